/*
 * Drives the focus hook from outside React through a small dialog whose content and opening can be
 * switched separately. Each drawing of the component hands its state setters and its opening call
 * to variables of the module, and a test calls these inside `act`, so the drawing and the ref
 * callback have run before the next step. Order is the point of most cases: the same two steps,
 * taken in either order or with focus moved in between, lead through different branches of the
 * hook. Cases about later frames replace only the animation frame functions, so they step frames
 * by hand and can count those still pending.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useFocusOnOpen } from "./focusOnOpen";

// A stand-in for a toolkit dialog: a box that holds its content only while drawn, and says it opened
// through `present()`, before or after its content is drawn.
let present: () => void = () => undefined;
let draw: (drawn: boolean) => void = () => undefined;
let setReady: (ready: boolean) => void = () => undefined;

function Dialog() {
  const [drawn, setDrawn] = useState(false);
  // Not ready: the element cannot take the focus yet, as content the toolkit has not yet shown.
  const [ready, markReady] = useState(true);
  setReady = markReady;
  const reason = useFocusOnOpen<HTMLTextAreaElement>();
  draw = setDrawn;
  present = () => {
    // Looked up at call time, since the box is there whether or not its content is drawn; the hook
    // keeps the target only if it is an HTML element.
    const dialog = document.querySelector<HTMLElement>("[data-dialog]");
    reason.onDidPresent({ target: dialog });
  };
  return (
    <>
      <button type="button">Report</button>
      <div data-dialog="" tabIndex={-1}>
        {drawn ? (
          <>
            <button type="button">Cancel</button>
            <textarea aria-label="Reason" ref={reason.ref} disabled={!ready} />
          </>
        ) : null}
      </div>
    </>
  );
}

afterEach(() => {
  // Puts the real frame functions back, so that a case with fake ones does not stop the frames of
  // the next.
  vi.useRealTimers();
  present = () => undefined;
  draw = () => undefined;
});

describe("useFocusOnOpen", () => {
  it.each([
    ["drawn, then said to have opened", ["draw", "present"]],
    ["said to have opened, then drawn (a busy device, no opening slide)", ["present", "draw"]],
  ])("focuses the element when %s", (_, steps) => {
    render(<Dialog />);
    // One `act` per step: with "present" first, the hook has no element yet and only remembers the
    // dialog; the ref callback of the later drawing then places the focus.
    for (const step of steps) act(() => (step === "draw" ? draw(true) : present()));
    expect(screen.getByRole("textbox", { name: "Reason" })).toHaveFocus();
  });

  it("leaves the focus where the person has already put it within the dialog", () => {
    render(<Dialog />);
    act(() => present());
    act(() => draw(true));
    screen.getByRole("button", { name: "Cancel" }).focus();
    // A late word that the dialog opened moves nothing.
    act(() => present());
    expect(screen.getByRole("button", { name: "Cancel" })).toHaveFocus();
  });

  it("takes the focus from the dialog's own box, where the toolkit puts it", () => {
    render(<Dialog />);
    act(() => present());
    // The box can take focus from a script because of its `tabIndex` of -1. The hook does not
    // count the box itself as another control of the dialog, so the field still gets the focus.
    document.querySelector<HTMLElement>("[data-dialog]")?.focus();
    act(() => draw(true));
    expect(screen.getByRole("textbox", { name: "Reason" })).toHaveFocus();
  });

  it("does not focus on drawing before the dialog has said it opened, nor on its next drawing", () => {
    render(<Dialog />);
    screen.getByRole("button", { name: "Report" }).focus();
    act(() => draw(true));
    expect(screen.getByRole("button", { name: "Report" })).toHaveFocus();
    // Focus is on a button outside the dialog here, yet the field takes it: focus elsewhere stops
    // the hook only after the field has had it once since this opening.
    act(() => present());
    expect(screen.getByRole("textbox", { name: "Reason" })).toHaveFocus();

    // Closed and drawn again: it waits for the next opening.
    act(() => draw(false));
    screen.getByRole("button", { name: "Report" }).focus();
    act(() => draw(true));
    expect(screen.getByRole("button", { name: "Report" })).toHaveFocus();
  });

  it("tries again on the next frames while the element cannot take the focus yet", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    render(<Dialog />);
    // Set before the drawing, so the field is disabled from the start: `focus()` on it does
    // nothing and the hook asks for another frame.
    act(() => setReady(false));
    act(() => present());
    act(() => draw(true));
    expect(screen.getByRole("textbox", { name: "Reason" })).not.toHaveFocus();
    act(() => setReady(true));
    act(() => vi.advanceTimersToNextFrame());
    expect(screen.getByRole("textbox", { name: "Reason" })).toHaveFocus();
  });

  it("stops trying once the dialog's content is gone", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    render(<Dialog />);
    act(() => setReady(false));
    act(() => draw(true));
    act(() => present());
    // Removing the field calls the ref with null, which forgets the opening and cancels the frame
    // requested by the failed try, so none is left pending.
    act(() => draw(false));
    expect(vi.getTimerCount()).toBe(0);
  });

  it("takes the focus again on the next frame when it falls out as the dialog's parts are set up", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    render(<Dialog />);
    act(() => present());
    act(() => draw(true));
    const reason = screen.getByRole("textbox", { name: "Reason" });
    // A blur leaves the document's body active, which the hook reads as focus lost rather than
    // moved, so the pending frame takes it back.
    act(() => reason.blur());
    act(() => vi.advanceTimersToNextFrame());
    expect(reason).toHaveFocus();
    // The person's own move within the dialog is kept.
    act(() => screen.getByRole("button", { name: "Cancel" }).focus());
    act(() => vi.advanceTimersToNextFrame());
    expect(screen.getByRole("button", { name: "Cancel" })).toHaveFocus();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaves the focus outside the dialog once it has been placed, as when the dialog closes at once", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    render(<Dialog />);
    act(() => present());
    act(() => draw(true));
    expect(screen.getByRole("textbox", { name: "Reason" })).toHaveFocus();
    // Closing takes the focus back to the button that opened the dialog, its content still drawn.
    act(() => screen.getByRole("button", { name: "Report" }).focus());
    // The field has already had the focus, so this frame finds it on a control outside the dialog,
    // ends the attempt and requests no further frame.
    act(() => vi.advanceTimersToNextFrame());
    expect(screen.getByRole("button", { name: "Report" })).toHaveFocus();
    expect(vi.getTimerCount()).toBe(0);
  });
});
