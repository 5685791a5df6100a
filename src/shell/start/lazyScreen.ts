import { type ComponentType, createElement, lazy, memo, type NamedExoticComponent, useState } from "react";

export interface LazyScreen extends NamedExoticComponent {
  /** Fetches the screen's chunk now (once), e.g. beside the shell it opens in. */
  preload(): Promise<void>;
}

/**
 * A screen in its own chunk. A screen whose chunk has already arrived is drawn at once: a screen that
 * suspends is only revealed after React's reveal pause (about 300 ms), with nothing left to wait for.
 * Calling `preload` ahead of time lets the chunk come in beside the others a route needs. A screen takes
 * no props, so its router being drawn again for another address does not draw it again.
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): LazyScreen {
  let loaded: ComponentType | undefined;
  let pending: Promise<void> | undefined;
  const preload = () => {
    pending ??= load().then(
      (module) => {
        loaded = module.default;
      },
      (error: unknown) => {
        // A failed fetch may be tried again on the next visit.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const Suspending = lazy(() => preload().then(() => ({ default: loaded as ComponentType })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level.
  function Screen() {
    // Decided once per shown screen, so that it is never rebuilt when its chunk arrives later.
    const [ready] = useState(() => loaded);
    return createElement(ready ?? Suspending);
  }
  return Object.assign(memo(Screen), { preload });
}
