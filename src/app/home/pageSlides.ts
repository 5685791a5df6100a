/**
 * A tab switch changes pages at once, outside the toolkit's queue of sliding page changes. Switching
 * while a page still slides in or out (after Back, or with a profile being opened) let the slide, as
 * it ended, leave its own page shown beside the tab's, under the tab's address. So a switch asked for
 * during a slide waits until the slide has ended; with nothing sliding it happens at once.
 */

/** After this long a slide that never said it ended (a failed one) no longer holds a switch back. */
export const slideWaitLimitMs = 2000;

export interface PageSlides {
  /** Runs `change` now, or once every slide under way has ended; only the newest waiting change runs. */
  whenSettled(change: () => void): () => void;
  /** Stops following the slides. */
  stop(): void;
}

/** Follows the page slides of every router outlet under `root` (the toolkit's start and end events). */
export function followPageSlides(root: EventTarget): PageSlides {
  const sliding = new Set<EventTarget>();
  let waiting: (() => void) | undefined;
  let limit: ReturnType<typeof setTimeout> | undefined;
  let next: ReturnType<typeof setTimeout> | undefined;

  const release = () => {
    next = undefined;
    if (sliding.size > 0) return;
    clearTimeout(limit);
    limit = undefined;
    const change = waiting;
    waiting = undefined;
    change?.();
  };
  const started = (event: Event) => {
    if (event.target) sliding.add(event.target);
  };
  const ended = (event: Event) => {
    if (event.target) sliding.delete(event.target);
    if (sliding.size > 0 || !waiting) return;
    // The router hides the page that slid out just after the slide's end; the switch comes after that.
    clearTimeout(next);
    next = setTimeout(release, 0);
  };
  // The toolkit's events do not bubble: they are caught on their way down.
  root.addEventListener("ionNavWillChange", started, true);
  root.addEventListener("ionNavDidChange", ended, true);

  return {
    whenSettled(change) {
      for (const outlet of sliding) if (outlet instanceof Node && !outlet.isConnected) sliding.delete(outlet);
      if (sliding.size === 0 && next === undefined && waiting === undefined) {
        change();
        return () => undefined;
      }
      waiting = change;
      if (limit === undefined)
        limit = setTimeout(() => {
          sliding.clear();
          release();
        }, slideWaitLimitMs);
      return () => {
        if (waiting !== change) return;
        waiting = undefined;
        clearTimeout(limit);
        limit = undefined;
      };
    },
    stop() {
      root.removeEventListener("ionNavWillChange", started, true);
      root.removeEventListener("ionNavDidChange", ended, true);
      clearTimeout(limit);
      clearTimeout(next);
      waiting = undefined;
    },
  };
}

/** The app's own: tab switches of the shell and of the side menu wait for the slides of every outlet. */
export const pageSlides: PageSlides | undefined =
  typeof document === "undefined" ? undefined : followPageSlides(document);

/** Runs a tab switch now, or once the page slides under way have ended. */
export function switchWhenSettled(change: () => void): () => void {
  if (!pageSlides) {
    change();
    return () => undefined;
  }
  return pageSlides.whenSettled(change);
}
