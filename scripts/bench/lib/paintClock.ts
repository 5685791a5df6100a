import type { Page } from "@playwright/test";

// The clock of every interaction figure: from the timestamp of the trusted input event that starts a
// press (pointer or key down, sent by the browser's input pipeline, not a script's click) to the end of the
// first frame painted with the result visible, all read inside the page.
//
// Each frame, once the page's own animation-frame work and layout are done (a resize observer on a probe
// that the clock resizes every frame runs just before paint), the clock asks whether the result is visible;
// the first time it is, the frame being painted holds it, and the task right after that frame reads the
// time. Visible means drawn, not transparent (`checkVisibility` with opacity and `visibility`) and inside the
// viewport: a page still waiting at opacity 0 for its transition, or placed beside the screen, is not.
//
// The page-side code is plain text: the runner's compiler would otherwise wrap its inner functions in
// helpers that the page does not have.

/**
 * Arms the clock: it starts at the next trusted press, or, with `startedAt`, at the moment that page-side
 * expression gives once it gives one, and stops at the first frame painted with `done`.
 */
const armInPage = (done: string, timeoutMs: number, startedAt?: string) => `(() => {
  const seen = (element) => {
    if (!element || !element.isConnected) return false;
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 &&
      box.left < innerWidth && box.top < innerHeight;
  };
  const leafPages = () => [...document.querySelectorAll("ion-router-outlet > .ion-page")]
    .filter((page) => !page.querySelector("ion-router-outlet"));
  const shownBefore = leafPages().filter(seen);
  const newPageShown = () => leafPages().some((page) => !shownBefore.includes(page) && seen(page));
  const done = () => (${done});
  window.__benchClock = new Promise((resolve, reject) => {
    let start;
    let frame;
    let finished = false;
    const starts = ["pointerdown", "mousedown", "touchstart", "keydown"];
    const probe = document.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText = "position:fixed;left:0;top:0;width:1px;height:1px;visibility:hidden;pointer-events:none;contain:strict";
    const stop = () => {
      finished = true;
      clearTimeout(timeout);
      cancelAnimationFrame(frame);
      observer.disconnect();
      probe.remove();
      for (const kind of starts) window.removeEventListener(kind, pressed, true);
    };
    const timeout = setTimeout(() => {
      stop();
      const pages = leafPages().map((page) => (seen(page) ? "shown " : "hidden ") + page.className);
      reject(new Error((start === undefined ? "no trusted press" : "the result was not shown") +
        " within ${timeoutMs} ms at " + location.pathname + ": " + pages.join("; ")));
    }, ${timeoutMs});
    // Just before paint: the frame's animation-frame callbacks, style and layout are done.
    const observer = new ResizeObserver(() => {
      ${startedAt === undefined ? "" : `start ??= (${startedAt});`}
      if (start === undefined || finished || !done()) return;
      const pressedAt = start;
      stop();
      const after = new MessageChannel();
      after.port1.onmessage = () => resolve(performance.now() - pressedAt);
      after.port2.postMessage(0);
    });
    const everyFrame = () => {
      probe.style.width = probe.style.width === "1px" ? "2px" : "1px";
      frame = requestAnimationFrame(everyFrame);
    };
    const pressed = (event) => {
      if (!event.isTrusted || start !== undefined) return;
      start = event.timeStamp;
      frame = requestAnimationFrame(everyFrame);
    };
    ${
      startedAt === undefined
        ? "for (const kind of starts) window.addEventListener(kind, pressed, true);"
        : "frame = requestAnimationFrame(everyFrame);"
    }
    document.documentElement.append(probe);
    observer.observe(probe);
  });
  window.__benchClock.catch(() => undefined);
})()`;

export interface Press {
  /** Presses something through the browser's input (a Playwright click or key), which makes a trusted event. */
  press(): Promise<void>;
  /**
   * A page-side expression, true once the result is visible. It may use `seen(element)`, `leafPages()`
   * (the router's pages that hold no router of their own) and `newPageShown()` (a page not shown before the
   * press is visible now).
   */
  done: string;
}

export const pressTimeoutMs = 15_000;

/** Milliseconds from the press's trusted input event to the end of the first frame painted with `done`. */
export async function timePress(page: Page, { press, done }: Press, what: string): Promise<number> {
  try {
    await page.evaluate(armInPage(done, pressTimeoutMs));
    await press();
    return (await page.evaluate("window.__benchClock")) as number;
  } catch (error) {
    throw new Error(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export interface Happening {
  /** Makes it happen, e.g. another person sends a message through the service. */
  cause(): Promise<void>;
  /** A page-side expression giving the moment it began (a `performance.now()` time), undefined until then. */
  startedAt: string;
  /** As `Press.done`. */
  done: string;
}

/** Milliseconds from the moment `startedAt` gives to the end of the first frame painted with `done`. */
export async function timeHappening(page: Page, { cause, startedAt, done }: Happening, what: string) {
  try {
    await page.evaluate(armInPage(done, pressTimeoutMs, startedAt));
    await cause();
    return (await page.evaluate("window.__benchClock")) as number;
  } catch (error) {
    throw new Error(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Waits until the page has had a moment with nothing to do, as a person's pace between presses gives it. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() => requestIdleCallback(() => resolve(), { timeout: 3000 }), { timeout: 3000 }),
      ),
  );
}
