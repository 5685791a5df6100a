import type { Id } from "../matches/matchesLogic";

// The Likes tab's reading of the service's answer. Entries keep the answer's order.

export interface LikeEntry {
  from_user: {
    id: Id;
    first_name?: string;
    UserPhotos?: { photo_url?: string }[];
    UserInfo?: { age?: unknown } | null;
  };
  liked_on?: string;
}

/** The page's likes, leaving out entries without a person; undefined when the answer has no list. */
export function shownLikes(data: unknown): LikeEntry[] | undefined {
  const list = (data as { likes?: unknown } | null)?.likes;
  if (!Array.isArray(list)) return undefined;
  return list.filter(
    (entry): entry is LikeEntry =>
      !!entry &&
      typeof entry === "object" &&
      !!entry.from_user &&
      typeof entry.from_user === "object" &&
      entry.from_user.id !== undefined &&
      entry.from_user.id !== null,
  );
}

/** "/home/user/<id>/like": the profile page in its form for answering a like. */
export function likeProfilePath(id: Id): string {
  return `/home/user/${id}/like`;
}
