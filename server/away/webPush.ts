import type { Agent } from "node:https";
import webpush from "web-push";
import type { VapidKeys } from "./vapid";

// Sending to the push services of browsers. The address of a subscription comes from the browser, that
// is from outside: the service sends only to the push services that browsers use (and to origins the
// operator names), so that a subscription cannot make it send requests to any other address.

/** Host names of the push services of the browsers, and everything under them. */
export const PUSH_SERVICE_HOSTS = [
  "fcm.googleapis.com",
  "android.googleapis.com",
  "updates.push.services.mozilla.com",
  "push.services.mozilla.com",
  "web.push.apple.com",
  "notify.windows.com",
];

export interface WebPushSettings {
  keys: VapidKeys;
  /** Who runs the service, for the push services: a mailto: or https: address. */
  subject: string;
  /** Further origins that may receive pushes (`ZELVORA_PUSH_ORIGINS`): a push service of one's own. */
  extraOrigins?: readonly string[];
  /** The connections to push services (tests trust their own endpoint's certificate through it). */
  agent?: Agent;
}

export interface PushSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Whether the service sends to this address: https at a browser's push service, or an origin named. */
export function isAllowedEndpoint(endpoint: string, extraOrigins: readonly string[] = []): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (extraOrigins.includes(url.origin)) return true;
  if (url.protocol !== "https:" || url.port !== "") return false;
  const host = url.hostname.toLowerCase();
  return PUSH_SERVICE_HOSTS.some((allowed) => host === allowed || host.endsWith(`.${allowed}`));
}

export type PushOutcome = "sent" | "gone" | "failed";

export interface WebPushSender {
  readonly publicKey: string;
  isAllowed(endpoint: string): boolean;
  /** Sends one notification; "gone" when the push service says the subscription no longer exists. */
  send(
    subscription: PushSubscription,
    payload: unknown,
    options: { ttlSeconds: number; topic?: string },
  ): Promise<PushOutcome>;
}

export function createWebPushSender(settings: WebPushSettings): WebPushSender {
  const extra = settings.extraOrigins ?? [];
  return {
    publicKey: settings.keys.publicKey,
    isAllowed: (endpoint) => isAllowedEndpoint(endpoint, extra),
    async send(subscription, payload, { ttlSeconds, topic }) {
      if (!isAllowedEndpoint(subscription.endpoint, extra)) return "gone";
      try {
        await webpush.sendNotification(
          { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
          JSON.stringify(payload),
          {
            vapidDetails: { subject: settings.subject, ...settings.keys },
            TTL: ttlSeconds,
            contentEncoding: "aes128gcm",
            urgency: "normal",
            ...(topic ? { topic } : {}),
            timeout: 10_000,
            ...(settings.agent ? { agent: settings.agent } : {}),
          },
        );
        return "sent";
      } catch (error) {
        const status = (error as { statusCode?: number }).statusCode;
        return status === 404 || status === 410 ? "gone" : "failed";
      }
    },
  };
}
