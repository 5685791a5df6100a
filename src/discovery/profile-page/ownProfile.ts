import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest, fetchOwnProfile, type RequestResult } from "../../core/request";
import type { UserDetails } from "../../core/session";

/** The route shows one's own profile for "own" and for one's own id (compared as text). */
export function isOwnProfile(
  routeId: string | undefined,
  userDetails: UserDetails | null | undefined,
): boolean {
  if (routeId === undefined || routeId === "own") return true;
  const ownId = userDetails?.id;
  return ownId !== undefined && ownId !== null && String(ownId) === routeId;
}

/** What the profile page asks for first: one's own profile record, or the person's of the route. */
export function profileRequest(
  routeId: string | undefined,
  userDetails: UserDetails | null | undefined,
): { address: string; ask(): Promise<RequestResult> } {
  if (isOwnProfile(routeId, userDetails))
    return { address: ApiEndpoints.OwnProfile, ask: () => fetchOwnProfile() };
  const address = `${ApiEndpoints.Profile}/${routeId}` as const;
  return { address, ask: () => ApiRequest({ url: address, methodType: "get" }) };
}
