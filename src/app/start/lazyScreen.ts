import {
  type ComponentType,
  createElement,
  memo,
  type NamedExoticComponent,
  useEffect,
  useLayoutEffect,
  useState,
} from "react";

export interface LazyScreen extends NamedExoticComponent {
  /** Fetches the screen's chunk now (once), e.g. beside the shell it opens in. */
  preload(): Promise<void>;
  /** Whether the screen is drawn somewhere now: its data is then its own business, not the route's. */
  isDrawn(): boolean;
}

/**
 * A screen in its own chunk. It is drawn as soon as its chunk is in, in the same pass when it already is:
 * it never suspends, because React reveals a suspended screen only after a pause of its own (about 300 ms)
 * with nothing left to wait for. Until then it draws nothing, and the router shows the page it leaves.
 * Calling `preload` ahead of time lets the chunk come in beside the others a route needs. A screen takes no
 * props, so its router being drawn again for another address does not draw it again.
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>): LazyScreen {
  let loaded: ComponentType | undefined;
  let pending: Promise<void> | undefined;
  let drawn = 0;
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
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level.
  function Screen() {
    // Decided once per shown screen, so that it is never rebuilt when its chunk arrives later.
    const [ready, setReady] = useState(() => (loaded ? { Code: loaded } : undefined));
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (ready) return;
      let alive = true;
      preload().then(
        () => {
          if (alive && loaded) setReady({ Code: loaded });
        },
        (error: unknown) => {
          if (alive) setFailure({ error });
        },
      );
      return () => {
        alive = false;
      };
    }, [ready]);
    useLayoutEffect(() => {
      if (!ready) return;
      drawn += 1;
      return () => {
        drawn -= 1;
      };
    }, [ready]);
    // A chunk that cannot be fetched fails the screen as a lazily loaded component does.
    if (failure) throw failure.error;
    return ready ? createElement(ready.Code) : null;
  }
  return Object.assign(memo(Screen), { preload, isDrawn: () => drawn > 0 });
}
