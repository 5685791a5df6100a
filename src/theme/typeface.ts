/**
 * The app's typeface. On a device that has not fetched it yet, its faces are asked for once the first
 * screen has been shown: asked for beside the entry, they shared its bandwidth and round trips and held
 * the first screen back by about a third of a second on a slow network, while its text reads as well in
 * the system's sans-serif for that moment. Once fetched they are in the browser's cache, and later starts
 * take them at once, so the text is drawn in Poppins from the first frame.
 */

/** Kept in the browser's own storage: it says nothing of a person, so a sign-out leaves it. */
export const typefaceFetchedKey = "zelvora.typefaceFetched";

function fetchedBefore(): boolean {
  try {
    return window.localStorage.getItem(typefaceFetchedKey) === "yes";
  } catch {
    return false;
  }
}

function noteFetched(): void {
  try {
    window.localStorage.setItem(typefaceFetchedKey, "yes");
  } catch {
    // Storage refused (a private window): the next start waits for the first screen again.
  }
}

let loading: Promise<void> | undefined;

/** Links the typeface's faces; noted once its regular face has arrived. */
export function loadTypeface(): Promise<void> {
  loading ??= import("./fonts.css").then(async () => {
    await document.fonts?.load('1em "Poppins"');
    noteFetched();
  });
  return loading;
}

/** Starts the typeface now where it was fetched before, else once `firstScreenShown` settles. */
export function startTypeface(firstScreenShown: Promise<void>): void {
  if (fetchedBefore()) void loadTypeface();
  else void firstScreenShown.then(loadTypeface);
}
