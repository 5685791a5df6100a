import { useEffect, useSyncExternalStore } from "react";
import { useLocation } from "react-router-dom";
import { SessionStore } from "../../core/session";
import { sessionChange } from "../../core/sessionChange";

/** The screens of someone not signed in; a token stored from before (a refused one too) does not count there. */
const signedOutScreens = /^\/(?:login|signup|forgot|reset)(?:\/|$)/;

/** Whether the app is on a screen of a signed-in person: a token is stored and the screen is not a sign-in one. */
export function isPersonScreen(pathname: string, token: string | null): boolean {
  return Boolean(token) && !signedOutScreens.test(pathname);
}

export type StartChannel = () => Promise<() => void>;

// The channel's code (and the socket client) comes only once someone is signed in.
const startLazily: StartChannel = () => import("./personChannel").then((m) => m.startPersonChannel());

const watchToken = (listener: () => void) =>
  SessionStore.watch((key) => {
    if (key === "token") listener();
  });
const readToken = () => SessionStore.get("token");

/**
 * Keeps the signed-in person's real-time channel open on every screen of theirs, whichever screen the app
 * opened on (a chat opened by its address included): opened once, kept across changes of screen, and
 * ended at sign-out, on the sign-in screens and for a new person's sign-in, whose channel is a new one.
 */
export function PersonChannel({ start = startLazily }: { start?: StartChannel }) {
  const { pathname } = useLocation();
  const token = useSyncExternalStore(watchToken, readToken);
  const session = useSyncExternalStore(sessionChange.subscribe, sessionChange.current);
  const live = isPersonScreen(pathname, token);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new token or session is a new person's channel.
  useEffect(() => {
    if (!live) return;
    let stop: (() => void) | undefined;
    let ended = false;
    void start().then(
      (started) => {
        if (ended) started();
        else stop = started;
      },
      () => undefined,
    );
    return () => {
      ended = true;
      stop?.();
    };
  }, [live, token, session, start]);

  return null;
}
