/** Runs `run` once the device is idle after drawing, or at the latest after `limitMs`; the answer cancels it. */
export function whenIdle(run: () => void, limitMs: number): () => void {
  if (typeof window.requestIdleCallback === "function" && typeof window.cancelIdleCallback === "function") {
    const cancel = window.cancelIdleCallback.bind(window);
    const id = window.requestIdleCallback(run, { timeout: limitMs });
    return () => cancel(id);
  }
  const id = window.setTimeout(run, 0);
  return () => window.clearTimeout(id);
}

/**
 * Runs `run` once the pictures under `root` have arrived (loaded or failed; those loaded only when
 * scrolled to are not waited for) and the device is idle after drawing them, or at the latest after
 * `limitMs`; the answer cancels it. For setting up what a page does not show at first, after what it does.
 */
export function whenPicturesIn(root: () => Element | null, run: () => void, limitMs: number): () => void {
  let over = false;
  let cancelIdle: () => void = () => undefined;
  const finish = () => {
    if (over) return;
    over = true;
    clearTimeout(latest);
    cancelIdle();
    run();
  };
  const latest = setTimeout(finish, limitMs);
  const check = () => {
    if (over) return;
    // A picture left to load when scrolled to is not part of what the page shows first.
    const waiting = [...(root()?.querySelectorAll("img") ?? [])].filter(
      (picture) => !picture.complete && picture.loading !== "lazy",
    );
    if (waiting.length === 0) {
      finish();
      return;
    }
    let left = waiting.length;
    const arrived = () => {
      left -= 1;
      if (left === 0 && !over) cancelIdle = whenIdle(check, limitMs);
    };
    for (const picture of waiting) {
      picture.addEventListener("load", arrived, { once: true });
      picture.addEventListener("error", arrived, { once: true });
    }
  };
  cancelIdle = whenIdle(check, limitMs);
  return () => {
    over = true;
    clearTimeout(latest);
    cancelIdle();
  };
}

/**
 * Runs `run` once the next frame has been drawn and the device is idle, or at the latest `limitMs` after
 * that frame; the answer cancels it. For work a change on screen does not wait for.
 */
export function afterNextPaint(run: () => void, limitMs = 200): () => void {
  let cancelIdle: () => void = () => undefined;
  const frame = requestAnimationFrame(() => {
    cancelIdle = whenIdle(run, limitMs);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelIdle();
  };
}
