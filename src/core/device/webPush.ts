import { Capacitor } from "@capacitor/core";

// Web Push in the browser build: the service worker that shows the pushes, and this browser's push
// subscription. The phone app has its own push (./push) and never registers a service worker.

export const pushWorkerPath = "/push-worker.js";

/** What the browser allows: "unsupported" where it has no Web Push (or in the phone app). */
export type WebPushPermission = "granted" | "denied" | "default" | "unsupported";

/** A subscription as the service takes it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface WebPushAdapter {
  permission(): WebPushPermission;
  /** Asks the person (in answer to their press); answers the permission then. */
  requestPermission(): Promise<WebPushPermission>;
  /** Registers the service worker and subscribes with the service's public key (base64url). */
  subscribe(publicKey: string): Promise<WebPushSubscription>;
  /** This browser's subscription, when it has one. */
  current(): Promise<WebPushSubscription | undefined>;
  /** Ends this browser's subscription; answers its address, when it had one. */
  unsubscribe(): Promise<string | undefined>;
  /** Hears the service worker ask the app to open a screen; the answer stops it. */
  onOpen(listener: (path: string) => void): () => void;
}

export function isWebPushSupported(): boolean {
  return (
    !Capacitor.isNativePlatform() &&
    typeof window !== "undefined" &&
    "serviceWorker" in navigator &&
    "PushManager" in window &&
    "Notification" in window
  );
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const padded = base64url
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(base64url.length / 4) * 4, "=");
  const text = atob(padded);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function asService(subscription: PushSubscription): WebPushSubscription {
  const json = subscription.toJSON();
  return {
    endpoint: subscription.endpoint,
    keys: { p256dh: json.keys?.p256dh ?? "", auth: json.keys?.auth ?? "" },
  };
}

async function registration(): Promise<ServiceWorkerRegistration> {
  await navigator.serviceWorker.register(pushWorkerPath, { scope: "/" });
  return navigator.serviceWorker.ready;
}

export const webPush: WebPushAdapter = {
  permission: () => (isWebPushSupported() ? (Notification.permission as WebPushPermission) : "unsupported"),
  async requestPermission() {
    if (!isWebPushSupported()) return "unsupported";
    return (await Notification.requestPermission()) as WebPushPermission;
  },
  async subscribe(publicKey) {
    const ready = await registration();
    const existing = await ready.pushManager.getSubscription();
    // A subscription made with another key (the service's keys changed) cannot be used again.
    if (existing) {
      const key = existing.options.applicationServerKey;
      const same = key && new Uint8Array(key).join() === keyBytes(publicKey).join();
      if (same) return asService(existing);
      await existing.unsubscribe();
    }
    const made = await ready.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(publicKey),
    });
    return asService(made);
  },
  async current() {
    if (!isWebPushSupported()) return undefined;
    const ready = await navigator.serviceWorker.getRegistration("/");
    const subscription = await ready?.pushManager.getSubscription();
    return subscription ? asService(subscription) : undefined;
  },
  async unsubscribe() {
    if (!isWebPushSupported()) return undefined;
    const ready = await navigator.serviceWorker.getRegistration("/");
    const subscription = await ready?.pushManager.getSubscription();
    if (!subscription) return undefined;
    await subscription.unsubscribe();
    return subscription.endpoint;
  },
  onOpen(listener) {
    if (!isWebPushSupported()) return () => undefined;
    const hear = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; url?: unknown } | null;
      if (data?.type !== "zelvora:open" || typeof data.url !== "string") return;
      if (data.url.startsWith("/") && !data.url.startsWith("//")) listener(data.url);
    };
    navigator.serviceWorker.addEventListener("message", hear);
    return () => navigator.serviceWorker.removeEventListener("message", hear);
  },
};
