/*
 * Checks when the first-paint promise settles and that the install manifest is linked once. A fake
 * paint observer and fake timers stand in for the browser's, so each test decides when a paint
 * arrives or the time runs out. The module under test keeps one promise for the page's life, so it
 * is forgotten before each paint test; otherwise a test would be handed the settled promise of the
 * one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  afterFirstPaint,
  firstPaintLatestMs,
  linkInstallManifest,
  resetFirstPaintForTests,
} from "./afterFirstPaint";

/** A browser's paint observer, driven by the test: `paint(name)` reports one paint to every observer. */
function fakePaintTiming({ supported = true, recorded = [] as string[] } = {}) {
  const observers = new Set<{ callback: PerformanceObserverCallback; self: PerformanceObserver }>();
  const disconnected: PerformanceObserver[] = [];
  class FakeObserver {
    /**
     * Without "paint" in this list the code under test resolves before it makes an observer.
     */
    static supportedEntryTypes = supported ? ["paint", "mark"] : ["mark"];
    constructor(private readonly callback: PerformanceObserverCallback) {}
    observe() {
      observers.add({ callback: this.callback, self: this as unknown as PerformanceObserver });
    }
    disconnect() {
      disconnected.push(this as unknown as PerformanceObserver);
      // Each observe call wraps the observer in a new object, so the entry is found by its self
      // and not by identity.
      for (const entry of observers) if (entry.self === (this as unknown)) observers.delete(entry);
    }
  }
  vi.stubGlobal("PerformanceObserver", FakeObserver);
  // These stand for paints from before the call, which the code under test reads once, before it
  // starts observing.
  vi.spyOn(performance, "getEntriesByType").mockReturnValue(
    recorded.map((name) => ({ name }) as PerformanceEntry),
  );
  return {
    disconnected,
    paint(name: string) {
      const list = { getEntries: () => [{ name } as PerformanceEntry] } as PerformanceObserverEntryList;
      // Walks a copy, since a callback that sees the paint it waits for disconnects and so removes
      // its own entry.
      for (const { callback, self } of [...observers]) callback(list, self);
    },
  };
}

/** Whether the promise has settled by the time queued callbacks have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // A settled promise runs its callback as a microtask, queued ahead of these two turns. A pending
  // one leaves the answer false, without the test having to wait for it.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe("afterFirstPaint", () => {
  beforeEach(() => {
    resetFirstPaintForTests();
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ["the browser reports no paints", { supported: false }],
    ["the first content has already been painted", { recorded: ["first-paint", "first-contentful-paint"] }],
  ])("settles at once when %s", async (_, setup) => {
    fakePaintTiming(setup);
    expect(await settled(afterFirstPaint())).toBe(true);
  });

  it("waits for the first contentful paint, not the first blank one, then stops observing", async () => {
    const timing = fakePaintTiming({ recorded: ["first-paint"] });
    const painted = afterFirstPaint();
    timing.paint("first-paint");
    expect(await settled(painted)).toBe(false);
    timing.paint("first-contentful-paint");
    expect(await settled(painted)).toBe(true);
    expect(timing.disconnected).toHaveLength(1);
    // Asked again later, the same answer: one observer for the page's life.
    expect(afterFirstPaint()).toBe(painted);
  });

  it("gives up waiting when nothing is painted (a page opened in the background)", async () => {
    const timing = fakePaintTiming();
    const painted = afterFirstPaint();
    // With the limit at 3000 ms the promise is still pending at 2999 and settles at 3000.
    vi.advanceTimersByTime(firstPaintLatestMs - 1);
    expect(await settled(painted)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(painted)).toBe(true);
    expect(timing.disconnected).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaves no timer behind once the paint is seen", async () => {
    const timing = fakePaintTiming();
    const painted = afterFirstPaint();
    timing.paint("first-contentful-paint");
    await painted;
    // The paint must clear the 3000 ms timeout, or it would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("linkInstallManifest", () => {
  afterEach(() => {
    // The tests share one document, and a link left in its head would make the next call return
    // early.
    for (const link of document.head.querySelectorAll('link[rel="manifest"]')) link.remove();
  });

  it("links the manifest once, however often it is asked", () => {
    linkInstallManifest();
    linkInstallManifest();
    const links = document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]');
    expect(links).toHaveLength(1);
    // The attribute holds the address as written; the href property would give it resolved to a
    // full one.
    expect(links[0].getAttribute("href")).toBe("/manifest.webmanifest");
  });
});
