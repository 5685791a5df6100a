import { PushNotifications } from "@capacitor/push-notifications";

/** What the app reads of a push notification. */
export interface PushMessage {
  title?: string;
  body?: string;
}

/** The four reactions the home shell registers before the device registers with the push service. */
export interface PushReactions {
  /** The device reports its push token. */
  onToken(token: string): void;
  /** Registration with the push service failed. */
  onRegistrationError(): void;
  /** A push notification arrived while the app is in the foreground. */
  onReceived(message: PushMessage): void;
  /** The person acted on (tapped) a push notification. */
  onActionPerformed(message: PushMessage): void;
}

export interface PushAdapter {
  /** Asks the person for permission to receive push notifications; answers the state ("granted", ...). */
  requestPermission(): Promise<string>;
  addReactions(reactions: PushReactions): Promise<void>;
  /** Registers the device with the push service; the token arrives through `onToken`. */
  register(): Promise<void>;
  /** Removes every push reaction. */
  removeAllReactions(): Promise<void>;
}

function messageOf(value: unknown): PushMessage {
  if (!value || typeof value !== "object") return {};
  const { title, body } = value as { title?: unknown; body?: unknown };
  return {
    title: typeof title === "string" ? title : undefined,
    body: typeof body === "string" ? body : undefined,
  };
}

/**
 * The phone's push service through Capacitor. Only the phone app uses it (the home shell checks
 * `isNativeApp` first); tests replace its methods with fakes.
 */
export const push: PushAdapter = {
  async requestPermission() {
    return (await PushNotifications.requestPermissions()).receive;
  },
  async addReactions(reactions) {
    await Promise.all([
      PushNotifications.addListener("registration", (token) => reactions.onToken(token?.value ?? "")),
      PushNotifications.addListener("registrationError", () => reactions.onRegistrationError()),
      PushNotifications.addListener("pushNotificationReceived", (notification) =>
        reactions.onReceived(messageOf(notification)),
      ),
      PushNotifications.addListener("pushNotificationActionPerformed", (action) =>
        reactions.onActionPerformed(messageOf(action?.notification)),
      ),
    ]);
  },
  async register() {
    await PushNotifications.register();
  },
  async removeAllReactions() {
    await PushNotifications.removeAllListeners();
  },
};
