/*
 * Drives the slide follower with hand-sent start and end events from an outlet under a test root.
 * Fake timers stand for both the time limit and the short delay after a slide's end, so each test
 * decides when a held switch may run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { followPageSlides, slideWaitLimitMs } from "./pageSlides";

function setUp() {
  const root = document.createElement("div");
  const outlet = document.createElement("ion-router-outlet");
  root.append(outlet);
  // The outlet must be in the document, because asking for a switch forgets sliding outlets that
  // are no longer connected.
  document.body.append(root);
  const slides = followPageSlides(root);
  // The toolkit's events do not bubble.
  const slide = (name: "ionNavWillChange" | "ionNavDidChange") =>
    outlet.dispatchEvent(new CustomEvent(name, { bubbles: false, composed: true }));
  return { root, slides, slide };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe("followPageSlides", () => {
  it("switches at once when nothing slides", () => {
    const { slides } = setUp();
    const change = vi.fn();
    slides.whenSettled(change);
    expect(change).toHaveBeenCalledTimes(1);
  });

  it("holds a switch until the slide under way has ended, and then runs only the newest", () => {
    const { slides, slide } = setUp();
    const first = vi.fn();
    const newest = vi.fn();
    slide("ionNavWillChange");
    slides.whenSettled(first);
    slides.whenSettled(newest);
    // At 1999 ms the limit of 2000 has not yet released the switch.
    vi.advanceTimersByTime(slideWaitLimitMs - 1);
    expect(newest).not.toHaveBeenCalled();
    slide("ionNavDidChange");
    // The end event merely queues the release with a zero delay, so nothing has run until the
    // timers do.
    expect(newest).not.toHaveBeenCalled();
    vi.runOnlyPendingTimers();
    expect(newest).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it("runs a held switch once a slide that never ended has had its time", () => {
    const { slides, slide } = setUp();
    const change = vi.fn();
    slide("ionNavWillChange");
    slides.whenSettled(change);
    vi.advanceTimersByTime(slideWaitLimitMs);
    expect(change).toHaveBeenCalledTimes(1);
    // Reaching the limit also forgot the unfinished slide, so the next switch runs at once.
    const later = vi.fn();
    slides.whenSettled(later);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it("drops a held switch that is cancelled, and stops following when told", () => {
    const { slides, slide } = setUp();
    const change = vi.fn();
    slide("ionNavWillChange");
    const cancel = slides.whenSettled(change);
    cancel();
    slide("ionNavDidChange");
    vi.runAllTimers();
    expect(change).not.toHaveBeenCalled();
    // With the listeners gone, the start event below marks nothing as sliding and the switch runs
    // immediately.
    slides.stop();
    slide("ionNavWillChange");
    const after = vi.fn();
    slides.whenSettled(after);
    expect(after).toHaveBeenCalledTimes(1);
  });
});
