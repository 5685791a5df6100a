/*
 * Checks the photo viewer by what it renders: the measured size, where the focus goes, and which
 * events get out of it. Each test puts a fake Image in place before rendering, because the viewer
 * starts to measure its photo as soon as it is mounted. The promise for the modal is taken before
 * the click or key that opens it, and awaited before the modal is looked into.
 */
import { IonApp } from "@ionic/react";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanupScreen, dialogOf, nextModalPresented, shownOverlay } from "../../test/testHarness";
import { PhotoViewer } from "./PhotoViewer";

afterEach(() => {
  cleanupScreen();
  // Puts the real Image back, so that one test's outcome does not carry over into the next.
  vi.unstubAllGlobals();
});

/** An image that loads (or fails) as soon as its address is set, recording how often that happens. */
function stubImage(outcome: "load" | "error", width = 0, height = 0) {
  const loads: string[] = [];
  // The outcome comes in a microtask after the address is set, and the handler is looked up only
  // then, so a handler cleared by the viewer's cleanup in the meantime is not called.
  class FakeImage {
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    naturalWidth = 0;
    naturalHeight = 0;
    set src(value: string) {
      loads.push(value);
      queueMicrotask(() => {
        if (outcome === "load") {
          this.naturalWidth = width;
          this.naturalHeight = height;
          this.onload?.();
        } else this.onerror?.();
      });
    }
  }
  vi.stubGlobal("Image", FakeImage);
  return loads;
}

const mayaText = "Photo 1 of 2 of Maya: At the coast";

function viewer(around: { onClick?: () => void; onKeyUp?: () => void } = {}, description = "At the coast") {
  return (
    <IonApp>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: stands for the carousel around the photo */}
      <div onClick={around.onClick} onKeyUp={around.onKeyUp}>
        <PhotoViewer src="/uploads/maya-1.jpg" title="Maya" photoText={mayaText}>
          <img src="/uploads/maya-1.jpg" alt={mayaText} />
          <p>{description}</p>
        </PhotoViewer>
      </div>
    </IonApp>
  );
}

const renderViewer = (around: { onClick?: () => void; onKeyUp?: () => void } = {}) => render(viewer(around));

const trigger = () => screen.getByRole("button", { name: `${mayaText}. Open full screen` });

describe("PhotoViewer", () => {
  it("measures the photo once and gives the viewer its natural size", async () => {
    const loads = stubImage("load", 1200, 1600);
    const { rerender } = renderViewer();
    // Other children but the same address: the measuring must not run again, so one entry in the
    // list of loads is expected below.
    rerender(viewer({}, "Drawn again"));
    const presented = nextModalPresented();
    fireEvent.click(trigger());
    await presented;
    // The photo in place can answer to the same name, so the last match is taken: the one in the
    // modal.
    const full = screen.getAllByRole("img", { name: mayaText }).at(-1) as HTMLElement;
    await waitFor(() => expect(full).toHaveAttribute("width", "1200"));
    expect(full).toHaveAttribute("height", "1600");
    expect(loads).toEqual(["/uploads/maya-1.jpg"]);
  });

  it("gives no size when the photo cannot be loaded", async () => {
    stubImage("error");
    renderViewer();
    const presented = nextModalPresented();
    fireEvent.click(trigger());
    await presented;
    const full = screen.getAllByRole("img", { name: mayaText }).at(-1) as HTMLElement;
    // The size stays 0 by 0 here, and the viewer turns 0 into no attribute at all.
    expect(full).not.toHaveAttribute("width");
    expect(full).not.toHaveAttribute("height");
  });

  it("opens full screen with the title and a close control, and gives the focus back on closing", async () => {
    stubImage("load", 10, 10);
    renderViewer();
    expect(shownOverlay("ion-modal")).toBeNull();
    trigger().focus();
    const presented = nextModalPresented();
    fireEvent.keyUp(trigger(), { key: "Enter", keyCode: 13 });
    await presented;

    const viewer = shownOverlay("ion-modal");
    expect(dialogOf(viewer)).toHaveAttribute("aria-label", mayaText);
    // Name and photo text are two spans side by side, so their texts join without a space.
    expect(viewer?.querySelector("ion-title")).toHaveTextContent(`Maya${mayaText}`);
    const closeButton = screen.getByRole("button", { name: "Close photo" });
    await waitFor(() => expect(closeButton).toHaveFocus());

    const dismissed = new Promise((resolve) =>
      document.addEventListener("ionModalDidDismiss", resolve, { once: true }),
    );
    fireEvent.click(closeButton);
    await dismissed;
    expect(shownOverlay("ion-modal")).toBeNull();
    expect(trigger()).toHaveFocus();
  });

  it("keeps clicks and key presses from the elements around it", async () => {
    stubImage("load", 10, 10);
    const onClick = vi.fn();
    const onKeyUp = vi.fn();
    renderViewer({ onClick, onKeyUp });
    const presented = nextModalPresented();
    fireEvent.click(screen.getByText("At the coast"));
    // A letter key must be kept inside just as Enter is.
    fireEvent.keyUp(trigger(), { key: "a", keyCode: 65 });
    fireEvent.keyUp(trigger(), { key: "Enter", keyCode: 13 });
    await presented;
    expect(onClick).not.toHaveBeenCalled();
    expect(onKeyUp).not.toHaveBeenCalled();
  });
});
