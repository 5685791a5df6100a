import { isRequestFailure, type RequestResult } from "./request";

/** What the service answers (507) when its disk is full: said as it is, wherever a write was refused so. */
export const shortOfStorageText = "The service is short of storage. Please try again later.";

export function isShortOfStorage(result: RequestResult<unknown>): boolean {
  return isRequestFailure(result) && result.response?.status === 507;
}
