import { type AnimationBuilder, getMode } from "@ionic/core/components";
import { useSyncExternalStore } from "react";

let transition: AnimationBuilder | undefined;
let asked: Promise<void> | undefined;
const listeners = new Set<() => void>();

/**
 * Fetches the toolkit's page transition of this device's look, once. The toolkit imports it itself on
 * every page pushed: the first push waited a round trip for it, and every later one a task or two for the
 * import to settle before its page could slide in. Once fetched, the router outlets are handed it
 * (`usePageTransition`) and a push starts its slide in the frame after the press. A failed fetch leaves it
 * to the toolkit's own import, and is tried again on the next call.
 */
export function preloadPageTransition(): Promise<void> {
  asked ??= (
    getMode() === "ios"
      ? import("./transitions/ios").then((module) => module.iosTransitionAnimation)
      : import("./transitions/md").then((module) => module.mdTransitionAnimation)
  ).then(
    (builder) => {
      transition = builder;
      for (const listener of [...listeners]) listener();
    },
    () => {
      asked = undefined;
    },
  );
  return asked;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The page transition for a router outlet's `animation`: undefined until it has been fetched. */
export function usePageTransition(): AnimationBuilder | undefined {
  return useSyncExternalStore(
    subscribe,
    () => transition,
    () => undefined,
  );
}
