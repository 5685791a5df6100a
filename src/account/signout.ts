import { ApiEndpoints } from "../core/endpoints";
import { appLocation } from "../core/navigation";
import { getRealtimeChannel } from "../core/realtime";
import { ApiRequest } from "../core/request";
import { FilterKeyNames, type SessionKey, SessionStore } from "../core/session";

/** Every device key that belongs to the signed-in person. */
export const personalSessionKeys: readonly SessionKey[] = [
  "token",
  "userDetails",
  "userPhoto",
  "swipepageno",
  "chatKept",
  ...FilterKeyNames,
];

/** How long sign-out waits for the service to end the session before it goes on regardless. */
export const serviceSignOutWaitMs = 3000;

/** Asks the service to end the session of the stored token; never fails, never waits past `waitMs`. */
export async function endServiceSession(waitMs = serviceSignOutWaitMs): Promise<void> {
  if (!SessionStore.get("token")) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  try {
    await Promise.race([ApiRequest({ url: ApiEndpoints.Logout, methodType: "post", payload: {} }), waited]);
  } finally {
    clearTimeout(timer);
  }
}

/** This browser's push subscription ends with the session; its code comes only when there may be one. */
async function endBrowserPush(): Promise<void> {
  if (!("serviceWorker" in navigator) || !SessionStore.get("token")) return;
  const { stopWebPush } = await import("../core/webPushSync");
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, serviceSignOutWaitMs);
  });
  try {
    await Promise.race([stopWebPush(), waited]);
  } finally {
    clearTimeout(timer);
  }
}

export interface SignOutParts {
  store?: Pick<typeof SessionStore, "remove" | "flush">;
  /** Ends this browser's push subscription, so that the next person here gets none of these pushes. */
  endPush?: () => Promise<void>;
  endSession?: () => Promise<void>;
  disconnect?: () => void;
  reloadAt?: (path: string) => void;
}

/**
 * Signs the person out: ends the session on the service, forgets every key of theirs, closes the
 * real-time channel and starts the app afresh at the sign-in screen, so nothing of theirs stays in memory
 * or on the device. The device forgets the person whatever the service answers.
 */
export async function signOut({
  store = SessionStore,
  endPush = endBrowserPush,
  endSession = endServiceSession,
  disconnect = () => getRealtimeChannel().disconnect(),
  reloadAt = appLocation.reloadAt,
}: SignOutParts = {}): Promise<void> {
  await endPush().catch(() => undefined);
  try {
    await endSession();
  } catch {
    // the keys go all the same
  }
  for (const key of personalSessionKeys) void store.remove(key);
  try {
    disconnect();
  } catch {
    // a channel that cannot close is gone with the reload anyway
  }
  await store.flush();
  reloadAt("/login");
}
