import { isRequestFailure, type RequestResult } from "../../core/request";
import { isShortOfStorage, shortOfStorageText } from "../../core/shortOfStorage";
import { MAX_PHOTO_BYTES } from "../api";

export const saveFailedText = "Your changes could not be saved. Please try again.";
export const requiredFieldsText = "Please update the required fields";
export const photoTooLargeText = `That photo is too large. Photos can be at most ${MAX_PHOTO_BYTES / (1024 * 1024)} MB.`;

/**
 * What to tell the person when an upload did not go through: that the photo is too large and the limit,
 * that the service is short of storage, or the service's reason for a photo it refused (one it cannot read,
 * the upload limit); else `fallback`.
 */
export function uploadRefusalText(result: RequestResult<unknown>, fallback: string): string {
  if (isShortOfStorage(result)) return shortOfStorageText;
  if (!isRequestFailure(result) || !result.response) return fallback;
  const { status, data } = result.response;
  if (status === 413) return photoTooLargeText;
  const msg = data && typeof data === "object" ? (data as { msg?: unknown }).msg : undefined;
  if ((status === 400 || status === 403) && typeof msg === "string" && msg.trim()) return msg;
  return fallback;
}

/** A save went through only when the service answered with `data` and without `err`. */
export function saved(result: RequestResult<unknown>): boolean {
  return (
    !isRequestFailure(result) && result.err !== true && result.data !== undefined && result.data !== null
  );
}

/** The `data` of an answer, or undefined for a failure. */
export function dataOf<T>(result: RequestResult<T>): T | undefined {
  return isRequestFailure(result) ? undefined : (result.data ?? undefined);
}

/**
 * Whether a form still on screen may go on after its save: a save that did not go through is said, and the
 * person stays on the form with what they chose.
 */
export function savedOnForm(
  result: RequestResult<unknown>,
  mounted: { readonly current: boolean },
  toast: (message: string) => void,
): boolean {
  if (!mounted.current) return false;
  if (!saved(result)) {
    toast(saveFailedText);
    return false;
  }
  return true;
}
