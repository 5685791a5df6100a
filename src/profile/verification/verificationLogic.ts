import type { VerificationPhotoEntry } from "../types";

/** Fewest photos a submission needs. */
export const minimumPhotos = 3;

/** The entry of a pose that is shown and deleted: its first in the list. */
export function firstOfPose(
  list: readonly VerificationPhotoEntry[],
  key: string,
): VerificationPhotoEntry | undefined {
  return list.find((entry) => entry.type === key);
}

/** The list without the pose's first entry (the same list when the pose has none). */
export function withoutFirstOfPose(
  list: readonly VerificationPhotoEntry[],
  key: string,
): VerificationPhotoEntry[] {
  const index = list.findIndex((entry) => entry.type === key);
  return index < 0 ? [...list] : [...list.slice(0, index), ...list.slice(index + 1)];
}

export const canContinue = (list: readonly VerificationPhotoEntry[]): boolean => list.length >= minimumPhotos;

/** The service's photo list, keeping only well-formed entries; undefined when the answer has none. */
export function photoListOf(data: unknown): VerificationPhotoEntry[] | undefined {
  const photos = (data as { photos?: unknown } | null | undefined)?.photos;
  if (!Array.isArray(photos)) return undefined;
  return photos
    .filter(
      (entry): entry is VerificationPhotoEntry =>
        !!entry &&
        typeof entry === "object" &&
        typeof (entry as VerificationPhotoEntry).photo_url === "string" &&
        (entry as VerificationPhotoEntry).photo_url !== "" &&
        (typeof (entry as VerificationPhotoEntry).type === "string" ||
          typeof (entry as { type?: unknown }).type === "number"),
    )
    .map((entry) => ({ photo_url: entry.photo_url, type: String(entry.type) }));
}

/**
 * Files of earlier submissions that the person removed from the list: deleted only once a new submission
 * has been taken, and never one that the new submission still holds.
 */
export function filesToDelete(
  removedEarlier: readonly string[],
  submitted: readonly VerificationPhotoEntry[],
) {
  const kept = new Set(submitted.map((entry) => entry.photo_url));
  return [...new Set(removedEarlier)].filter((url) => !kept.has(url));
}
