import latin400 from "@fontsource/poppins/files/poppins-latin-400-normal.woff2?url";
import latin500 from "@fontsource/poppins/files/poppins-latin-500-normal.woff2?url";
import latin600 from "@fontsource/poppins/files/poppins-latin-600-normal.woff2?url";
import latin700 from "@fontsource/poppins/files/poppins-latin-700-normal.woff2?url";

/**
 * The app's typeface. A device that has it in its cache takes it at start, so the text is drawn in Poppins
 * from the first frame. A device that has not fetched it yet draws its first session in the system's
 * sans-serif, and fetches the faces once the first screen has been shown, for its later starts: asked for
 * beside the entry they shared its bandwidth and round trips and held the first screen back by about a
 * third of a second on a slow network, and swapped in over a screen already shown they laid out and drew
 * every text again, once for each weight as it came.
 */

/** Kept in the browser's own storage: it says nothing of a person, so a sign-out leaves it. */
export const typefaceFetchedKey = "zelvora.typefaceFetched";

/** The faces of the Latin texts the screens draw, in the weights they use. */
export const typefaceFiles = [latin400, latin500, latin600, latin700];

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
    // Storage refused (a private window): the next start fetches the faces again.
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

/** Fetches the faces into the browser's cache without drawing with them; noted once all have arrived. */
export async function fetchTypefaceForLater(): Promise<void> {
  try {
    const answers = await Promise.all(
      typefaceFiles.map((url) => fetch(url, { priority: "low" }).then((answer) => answer.arrayBuffer())),
    );
    if (answers.length === typefaceFiles.length) noteFetched();
  } catch {
    // Offline for the moment: the next start tries again.
  }
}

/** Takes the typeface now where it was fetched before, else fetches it once `firstScreenShown` settles. */
export function startTypeface(firstScreenShown: Promise<void>): void {
  if (fetchedBefore()) void loadTypeface();
  else void firstScreenShown.then(fetchTypefaceForLater);
}
