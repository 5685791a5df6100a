/*
 * Feeds the notification flags and the toasts from three sources: the unread counts, the real-time
 * events and the push messages. startShell launches the counts and push chain without waiting for
 * it, then attaches its listeners, connects and returns the stop function. Chain and stop function
 * share one alive flag, which the chain checks before going on, so a late answer does not start
 * further steps for a shell that is gone.
 */
import { push as devicePush, type PushAdapter, type PushMessage } from "../../core/device/push";
import { ApiEndpoints, isNativeApp } from "../../core/endpoints";
import { getRealtimeChannel, type RealtimeChannel } from "../../core/realtime";
import { ApiRequest, isRequestFailure } from "../../core/request";
import {
  flagsFromUnreadCounts,
  type NotificationFlagName,
  setPropertyValue,
  type UnreadCount,
} from "../notifications/NotificationFlags";

export type ToastColor = "danger" | "secondary";

export type ShowToast = (color: ToastColor, message: string) => void;

export const pushRegistrationFailedText = "There was a problem registering push notifications!";
export const pushWithoutBodyText = "You have some notifications!";

export interface ShellOptions {
  /** Push registration runs in the phone app only. */
  nativeApp?: boolean;
  push?: PushAdapter;
  channel?: RealtimeChannel;
}

/**
 * Only sets flags to true, never back; with no names it does nothing.
 */
function raise(...names: NotificationFlagName[]): void {
  for (const name of names) setPropertyValue(name, true);
}

function bodyText(message: PushMessage): string {
  // A truthiness test, so an empty body gets the fixed text just like a missing one.
  return message.body ? message.body : pushWithoutBodyText;
}

/**
 * Starts what the home shell does while it lives: the unread counts followed by push registration,
 * and, at the same time, the real-time listeners and connection. The answer undoes it all.
 */
export function startShell(showToast: ShowToast, options: ShellOptions = {}): () => void {
  // With ?? an explicit false counts, so a caller can switch push off even where isNativeApp is
  // true.
  const nativeApp = options.nativeApp ?? isNativeApp;
  const push = options.push ?? devicePush;
  const channel = options.channel ?? getRealtimeChannel();
  let alive = true;

  const readCountsThenRegisterPush = async () => {
    const reply = await ApiRequest<UnreadCount[]>({
      url: ApiEndpoints.NotificationsUnread,
      methodType: "get",
    });
    if (!alive) return;
    // A failed reply costs only the flags; the registration below still runs.
    if (!isRequestFailure(reply)) raise(...flagsFromUnreadCounts(reply.data));
    if (!nativeApp) return;

    let state: string;
    try {
      // A rejection here ends the chain without a log, unlike later failures, which reach the
      // catch at the call.
      state = await push.requestPermission();
    } catch {
      return;
    }
    console.debug("[push notifications]", state);
    if (state !== "granted" || !alive) return;

    // Must come before register, so that the token or error it leads to finds its handler.
    await push.addReactions({
      onToken: (token) => {
        void ApiRequest({ url: ApiEndpoints.SaveUser, methodType: "put", payload: { fcm_token: token } });
      },
      onRegistrationError: () => showToast("danger", pushRegistrationFailedText),
      onReceived: (message) => {
        raise("hasnotify");
        showToast("secondary", bodyText(message));
      },
      onActionPerformed: (message) => showToast("secondary", bodyText(message)),
    });
    // Stop has already asked for removal, possibly before these reactions were in place, so they
    // are removed again and the device is not registered.
    if (!alive) {
      // The shell went away while the reactions were being added.
      await push.removeAllReactions();
      return;
    }
    await push.register();
  };
  // Nobody awaits the chain, so without this catch a failure would become an unhandled rejection.
  void readCountsThenRegisterPush().catch((error: unknown) => {
    console.debug(
      "[push notifications] registration stopped:",
      error instanceof Error ? error.message : error,
    );
  });

  // Listeners go on before connect, so no early event is missed. Event names are case-sensitive.
  channel.on("announcement", () => raise("hasnotify"));
  channel.on("message", () => raise("hasnotify", "message"));
  channel.on("MATCH", () => raise("hasnotify", "match"));
  channel.on("LIKE", () => raise("hasnotify", "like"));
  channel.connect();

  return () => {
    // Set first, so a chain still waiting for an answer stops at its next check.
    alive = false;
    if (nativeApp) {
      void push.removeAllReactions().catch((error: unknown) => {
        console.debug(
          "[push notifications] could not remove the reactions:",
          error instanceof Error ? error.message : error,
        );
      });
    }
    // Clears the whole channel, including listeners that others added to it.
    channel.offAll();
    channel.disconnect();
  };
}
