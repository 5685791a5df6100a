import { IonButton } from "@ionic/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { isWebPushSupported, type WebPushPermission, webPush } from "../../core/device/webPush";
import { startWebPush, stopWebPush, type WebPushOutcome } from "../../core/webPushSync";
import { announce } from "../../ui/screen/announce";

export const allowPushText = "Allow notifications in this browser";
export const pushOnHereText = "Notifications are on in this browser.";
export const pushAskText = "This browser shows Zelvora's notifications once you allow them.";
export const pushBlockedText =
  "Notifications are blocked for Zelvora in this browser. You can allow them in the browser's settings for this site.";
export const pushFailedText = "Notifications could not be turned on in this browser. Please try again.";

/** What the note under "Push Notifications" says of this browser. */
export function browserPushText(permission: WebPushPermission, outcome: WebPushOutcome | undefined): string {
  if (outcome === "failed") return pushFailedText;
  if (permission === "denied") return pushBlockedText;
  if (permission === "granted" && outcome === "on") return pushOnHereText;
  return pushAskText;
}

export interface BrowserPush {
  supported: boolean;
  permission: WebPushPermission;
  outcome: WebPushOutcome | undefined;
  busy: boolean;
  /** The person pressed "Allow notifications in this browser", or turned push on. */
  allow(): Promise<void>;
  /** The "Push Notifications" switch changed. */
  follow(on: boolean): void;
}

/** This browser's side of "Push Notifications": its permission and subscription. */
export function useBrowserPush(pushOn: boolean): BrowserPush {
  const supported = isWebPushSupported();
  const [permission, setPermission] = useState<WebPushPermission>(() => webPush.permission());
  const [outcome, setOutcome] = useState<WebPushOutcome | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  const running = useRef(false);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const run = useCallback(async (ask: boolean) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const result = await startWebPush({ ask });
    running.current = false;
    if (!alive.current) return;
    setBusy(false);
    setOutcome(result);
    setPermission(webPush.permission());
    if (ask && result === "on") announce(pushOnHereText);
    if (ask && result === "denied") announce(pushBlockedText);
    if (result === "failed") announce(pushFailedText);
  }, []);

  // Where the person allowed notifications before, the subscription is made again as the screen opens.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, with the switch as first loaded
  useEffect(() => {
    if (supported && pushOn && webPush.permission() === "granted") void run(false);
  }, [supported, pushOn]);

  return {
    supported,
    permission,
    outcome,
    busy,
    allow: () => run(true),
    follow(on) {
      if (!supported) return;
      if (on) void run(true);
      else {
        setOutcome(undefined);
        void stopWebPush();
      }
    },
  };
}

/** The note under "Push Notifications" in the browser build: whether this browser shows them. */
export function BrowserPushNote({ push, pushOn }: { push: BrowserPush; pushOn: boolean }) {
  if (!push.supported || !pushOn) return null;
  const text = browserPushText(push.permission, push.outcome);
  const canAsk = push.permission === "default" || push.outcome === "failed";
  return (
    <div className="settings-push-note">
      <p>{text}</p>
      {canAsk && push.permission !== "denied" ? (
        <IonButton fill="outline" disabled={push.busy} onClick={() => void push.allow()}>
          <span>{allowPushText}</span>
        </IonButton>
      ) : null}
    </div>
  );
}
