import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest, fetchOwnProfile, type RequestFailure, type ServiceReply } from "../../core/request";
import type { UserDetails } from "../../core/session";
import type { ProfileRecord } from "../../profile/record/types";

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
): { address: string; ask(): Promise<ServiceReply<ProfileRecord> | RequestFailure> } {
  if (isOwnProfile(routeId, userDetails))
    return { address: ApiEndpoints.OwnProfile, ask: () => fetchOwnProfile<ProfileRecord>() };
  const address = `${ApiEndpoints.Profile}/${routeId}`;
  return { address, ask: () => ApiRequest<ProfileRecord>({ url: address, methodType: "get" }) };
}
