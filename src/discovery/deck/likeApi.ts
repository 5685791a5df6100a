import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest, type RequestFailure, type ServiceReply } from "../../core/request";
import type { Id } from "../../profile/types";

export interface LikeAnswer {
  match?: boolean;
}

/** Records a like: a POST of `Like`; the answer's `match` tells whether it is mutual. */
export function sendLike(toUserId: Id): Promise<ServiceReply<LikeAnswer> | RequestFailure> {
  return ApiRequest({
    url: ApiEndpoints.Like,
    methodType: "post",
    payload: { to_user_id: toUserId },
  });
}

/** Records a pass (and ends a match with that person): a POST of `Like` with "/skip" appended. */
export function sendSkip(toUserId: Id): Promise<ServiceReply<unknown> | RequestFailure> {
  return ApiRequest({
    url: `${ApiEndpoints.Like}/skip`,
    methodType: "post",
    payload: { to_user_id: toUserId },
  });
}
