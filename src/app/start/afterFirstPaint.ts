/** How long to wait at most for the first paint: a page opened in the background may not paint for long. */
export const firstPaintLatestMs = 3000;

let painted: Promise<void> | undefined;

function firstContentfulPaintSeen(entries: PerformanceEntryList): boolean {
  return entries.some((entry) => entry.name === "first-contentful-paint");
}

/**
 * Settles once the page has shown its first content (the first screen), or after `firstPaintLatestMs`;
 * at once where the browser does not report paints. Work the first screen does not need (the toolkit's
 * start-up helpers, the install manifest and its icon) waits for it, so that its requests do not share the
 * first screen's bandwidth and round trips.
 */
export function afterFirstPaint(): Promise<void> {
  painted ??= new Promise<void>((resolve) => {
    const observable =
      typeof PerformanceObserver !== "undefined" &&
      PerformanceObserver.supportedEntryTypes?.includes("paint") === true;
    if (!observable || firstContentfulPaintSeen(performance.getEntriesByType("paint"))) {
      resolve();
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const observer = new PerformanceObserver((list) => {
      if (!firstContentfulPaintSeen(list.getEntries())) return;
      done();
    });
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    observer.observe({ type: "paint", buffered: true });
    timer = setTimeout(done, firstPaintLatestMs);
  });
  return painted;
}

/** The web app manifest, linked once the first screen has been shown: the browser fetches it and its icon. */
export function linkInstallManifest(href = "/manifest.webmanifest"): void {
  if (document.head.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement("link");
  link.rel = "manifest";
  link.href = href;
  document.head.append(link);
}

/** Forgets the first paint, for tests that load the page anew. */
export function resetFirstPaintForTests(): void {
  painted = undefined;
}
