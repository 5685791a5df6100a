import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";
import { toastTesting } from "../ui/toasts/useToast";

// The toolkit's first render of a screen takes seconds on a busy machine; a find waits for it.
configure({ asyncUtilTimeout: 5000 });

type Overlay = HTMLElement & {
  isOpen?: boolean;
  presented?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

const overlaySelector =
  "ion-modal, ion-alert, ion-toast, ion-loading, ion-popover, ion-action-sheet, ion-picker";

/**
 * Lets every overlay a test opened finish opening, then closes it, before the screen is removed: the
 * toolkit opens an overlay on the next frame, and one still waiting when its element has left the page
 * fails ("framework delegate is missing"); a toast left open would fire its timer in the next test.
 */
async function settleOverlays(): Promise<void> {
  const overlays = [...document.querySelectorAll<Overlay>(overlaySelector)];
  await Promise.all(
    overlays.map(async (overlay) => {
      if (overlay.isOpen && !overlay.presented && overlay.isConnected) {
        await new Promise<void>((resolve) => {
          overlay.addEventListener("didPresent", () => resolve(), { once: true });
          overlay.addEventListener("didDismiss", () => resolve(), { once: true });
        });
      }
      if (overlay.presented) await overlay.dismiss(undefined, "cancel");
    }),
  );
}

afterEach(async () => {
  toastTesting.clear();
  await settleOverlays();
  cleanup();
  // Each test starts with an empty query cache, as a new person's session does. Imported here, not above,
  // so that it is the module the test's own mocks reached (a test that mocks its parts away has none).
  await import("../ui/query/serverState").then(
    ({ queryClient }) => queryClient.clear(),
    () => undefined,
  );
  localStorage.clear();
});

// jsdom lacks matchMedia, which the toolkit and the motion checks read.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
