import { isRequestFailure, type RequestResult } from "../../core/request";

export const saveFailedText = "Your changes could not be saved. Please try again.";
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
