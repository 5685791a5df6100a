import { isRequestFailure, type RequestResult } from "../../core/request";

export const saveFailedText = "Your changes could not be saved. Please try again.";
export const uploadFailedText = "That photo could not be uploaded. Please try again.";
export const requiredFieldsText = "Please update the required fields";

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
