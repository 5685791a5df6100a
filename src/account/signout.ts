import { appLocation } from "../core/navigation";
import { getRealtimeChannel } from "../core/realtime";
import { FilterKeyNames, type SessionKey, SessionStore } from "../core/session";

/** Every device key that belongs to the signed-in person. */
export const personalSessionKeys: readonly SessionKey[] = [
  "token",
  "userDetails",
  "userPhoto",
  "swipepageno",
  "isUpdated",
  ...FilterKeyNames,
];

export interface SignOutParts {
  store?: Pick<typeof SessionStore, "remove" | "flush">;
  disconnect?: () => void;
  reloadAt?: (path: string) => void;
}

/**
 * Signs the person out: forgets every key of theirs, closes the real-time channel and starts the app
 * afresh at the sign-in screen, so nothing of theirs stays in memory or on the device.
 */
export async function signOut({
  store = SessionStore,
  disconnect = () => getRealtimeChannel().disconnect(),
  reloadAt = appLocation.reloadAt,
}: SignOutParts = {}): Promise<void> {
  for (const key of personalSessionKeys) void store.remove(key);
  try {
    disconnect();
  } catch {
    // a channel that cannot close is gone with the reload anyway
  }
  await store.flush();
  reloadAt("/login");
}
