import { App } from "@capacitor/app";
import { isNativePlatform } from "../endpoints";

export interface AppStateAdapter {
  /**
   * Calls the listener each time the app comes back to the foreground (phone app only; a browser never
   * calls it). Answers the removal of the listener.
   */
  onResume(listener: () => void): () => void;
}

const nativeAppState: AppStateAdapter = {
  onResume(listener) {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    // "resume" fires when the app returns from the background, not when a system question closes.
    App.addListener("resume", listener)
      .then((handle) => {
        remove = () => handle.remove();
        if (removed) void remove().catch(() => undefined);
      })
      .catch(() => undefined);
    return () => {
      removed = true;
      void remove?.().catch(() => undefined);
    };
  },
};

const browserAppState: AppStateAdapter = {
  onResume() {
    return () => undefined;
  },
};

/** The one foreground signal of the app; tests replace its method with a fake. */
export const appState: AppStateAdapter = isNativePlatform ? nativeAppState : browserAppState;
