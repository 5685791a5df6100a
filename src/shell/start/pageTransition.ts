import { getMode } from "@ionic/core/components";

/**
 * Fetches the toolkit's page transition of this device's look. The toolkit imports it on the first page
 * pushed, so that page waited a round trip before it could slide in; fetched once the first screen is
 * shown, it is in by then. A failed fetch is left to the toolkit's own import.
 */
export function preloadPageTransition(): Promise<void> {
  const transition = getMode() === "ios" ? import("./transitions/ios") : import("./transitions/md");
  return transition.then(
    () => undefined,
    () => undefined,
  );
}
