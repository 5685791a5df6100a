import { type WebPushAdapter, webPush } from "./device/webPush";
import { ApiEndpoints } from "./endpoints";
import { ApiRequest, isRequestFailure, type RequestResult } from "./request";

// This browser's push subscription, kept in step with the service: made when the person turns push on
// here (or finds it allowed already), sent to the service, and ended at sign-out and when it is turned off.

export type Send = (input: {
  url: string;
  methodType: "get" | "post";
  payload?: unknown;
}) => Promise<RequestResult>;

const send: Send = (input) => ApiRequest(input);

const took = (answer: RequestResult) => !isRequestFailure(answer) && answer.err !== true;

/** "on": this browser gets pushes; "denied": the person (or the browser) said no; else why not. */
export type WebPushOutcome = "on" | "denied" | "default" | "unsupported" | "failed";

/** Subscribes this browser and tells the service; asks the person first when `ask` (a press of theirs). */
export async function startWebPush(
  { ask }: { ask: boolean },
  adapter: WebPushAdapter = webPush,
  request: Send = send,
): Promise<WebPushOutcome> {
  let permission = adapter.permission();
  if (permission === "unsupported") return "unsupported";
  if (permission === "default" && ask) permission = await adapter.requestPermission();
  if (permission !== "granted") return permission === "unsupported" ? "unsupported" : permission;
  try {
    const key = await request({ url: ApiEndpoints.WebPushKey, methodType: "get" });
    const publicKey = took(key) ? (key.data as { public_key?: unknown } | undefined)?.public_key : undefined;
    if (typeof publicKey !== "string" || !publicKey) return "failed";
    const subscription = await adapter.subscribe(publicKey);
    const stored = await request({
      url: ApiEndpoints.WebPushSubscription,
      methodType: "post",
      payload: subscription,
    });
    return took(stored) ? "on" : "failed";
  } catch {
    return "failed";
  }
}

/** Ends this browser's subscription, here and on the service; never fails. */
export async function stopWebPush(adapter: WebPushAdapter = webPush, request: Send = send): Promise<void> {
  try {
    const endpoint = await adapter.unsubscribe();
    if (endpoint)
      await request({ url: ApiEndpoints.WebPushUnsubscribe, methodType: "post", payload: { endpoint } });
  } catch {
    // a subscription that cannot be ended here is forgotten by the service once its push service says so
  }
}
