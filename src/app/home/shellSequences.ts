import { push as devicePush, type PushAdapter, type PushMessage } from "../../core/device/push";
import { webPush } from "../../core/device/webPush";
import { ApiEndpoints, isNativeApp } from "../../core/endpoints";
import { ApiRequest, isRequestFailure } from "../../core/request";
import { startWebPush } from "../../core/webPushSync";
import { flagsFromUnreadCounts, raiseFlags as raise } from "../../ui/notifications/NotificationFlags";

export type ToastColor = "danger" | "secondary";

export type ShowToast = (color: ToastColor, message: string) => void;

export const pushRegistrationFailedText = "There was a problem registering push notifications!";
export const pushWithoutBodyText = "You have some notifications!";

export interface ShellOptions {
  /** The phone app registers with its push service; the browser build keeps its Web Push instead. */
  nativeApp?: boolean;
  push?: PushAdapter;
  browserPush?: () => Promise<void>;
}

/**
 * The browser's push subscription, made again (and told to the service) at each start where the person
 * allowed notifications here and keeps push notifications on; nothing is asked of the person here.
 */
export async function keepBrowserPush(): Promise<void> {
  if (webPush.permission() !== "granted") return;
  const settings = await ApiRequest({ url: ApiEndpoints.UserSettings, methodType: "get" });
  if (
    isRequestFailure(settings) ||
    (settings.data as { push_notifications?: unknown })?.push_notifications !== true
  )
    return;
  await startWebPush({ ask: false });
}

function bodyText(message: PushMessage): string {
  return message.body ? message.body : pushWithoutBodyText;
}

/**
 * Raises the news flags from the service's unread counts, when `wanted` still holds at the answer; a
 * failed read changes nothing.
 */
export async function readUnreadFlags(wanted: () => boolean = () => true): Promise<void> {
  const reply = await ApiRequest({
    url: ApiEndpoints.NotificationsUnread,
    methodType: "get",
  });
  if (wanted() && !isRequestFailure(reply)) raise(...flagsFromUnreadCounts(reply.data));
}

/**
 * Starts what the home shell does while it lives: the unread counts followed by push registration. The
 * answer undoes it. The real-time channel is not the shell's: it belongs to the signed-in person
 * (`PersonChannel`), so a screen opened outside the shell is live too.
 */
export function startShell(showToast: ShowToast, options: ShellOptions = {}): () => void {
  const nativeApp = options.nativeApp ?? isNativeApp;
  const push = options.push ?? devicePush;
  const browserPush = options.browserPush ?? keepBrowserPush;
  let alive = true;

  const readCountsThenRegisterPush = async () => {
    await readUnreadFlags(() => alive);
    if (!alive) return;
    if (!nativeApp) {
      await browserPush();
      return;
    }

    let state: string;
    try {
      state = await push.requestPermission();
    } catch {
      return;
    }
    console.debug("[push notifications]", state);
    if (state !== "granted" || !alive) return;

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
    if (!alive) {
      // The shell went away while the reactions were being added.
      await push.removeAllReactions();
      return;
    }
    await push.register();
  };
  void readCountsThenRegisterPush().catch((error: unknown) => {
    console.debug(
      "[push notifications] registration stopped:",
      error instanceof Error ? error.message : error,
    );
  });

  return () => {
    alive = false;
    if (nativeApp) {
      void push.removeAllReactions().catch((error: unknown) => {
        console.debug(
          "[push notifications] could not remove the reactions:",
          error instanceof Error ? error.message : error,
        );
      });
    }
  };
}
