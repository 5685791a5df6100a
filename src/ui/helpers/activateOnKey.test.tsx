/*
 * Checks the rule by which a link-like element is activated by mouse or keyboard. The first group
 * calls `activateOnKey` directly with hand-made events, which allows key codes a browser would
 * rarely send. The second spreads `activationProps` on a rendered element and sends it DOM events,
 * so the attached handlers are covered too.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { activateOnKey, activationProps } from "./activateOnKey";

/**
 * Hands back the `preventDefault` spy beside the event so that a test can count its calls. The
 * cast is needed because the object carries just a few fields of a real event.
 */
function keyUp(init: { key: string; keyCode: number }) {
  const preventDefault = vi.fn();
  return {
    event: { type: "keyup", ...init, preventDefault } as unknown as Parameters<typeof activateOnKey>[0],
    preventDefault,
  };
}

describe("activateOnKey", () => {
  it.each([
    ["Enter", 13, true],
    [" ", 32, true],
    ["Tab", 9, false],
    ["Escape", 27, false],
    ["a", 65, false],
  ])("a release of %j (code %i) activates: %s", (key, keyCode, activates) => {
    const action = vi.fn();
    const { event, preventDefault } = keyUp({ key, keyCode });
    activateOnKey(event, action);
    expect(action).toHaveBeenCalledTimes(activates ? 1 : 0);
    // Keys that don't activate must keep their default handling, or Tab could no longer be relied
    // on to move the focus.
    expect(preventDefault).toHaveBeenCalledTimes(activates ? 1 : 0);
  });

  it("reads the key name when the code is missing", () => {
    const action = vi.fn();
    activateOnKey(keyUp({ key: "Enter", keyCode: 0 }).event, action);
    activateOnKey(keyUp({ key: "Tab", keyCode: 0 }).event, action);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("activates on a click and cancels its default handling", () => {
    const action = vi.fn();
    const preventDefault = vi.fn();
    activateOnKey(
      { type: "click", preventDefault } as unknown as Parameters<typeof activateOnKey>[0],
      action,
    );
    expect(action).toHaveBeenCalledTimes(1);
    expect(preventDefault).toHaveBeenCalled();
  });
});

/**
 * A span has no keyboard activation of its own, so an action run by a key comes from the spread
 * props.
 */
function Subject({ action }: { action: () => void }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the element under test acts like a link without being one.
    <span role="link" tabIndex={0} {...activationProps(action)}>
      Forgot password?
    </span>
  );
}

describe("activationProps on an element that acts like a link", () => {
  it("runs the action for a click, Enter and Space, and not for other keys", async () => {
    const user = userEvent.setup();
    const action = vi.fn();
    render(<Subject action={action} />);
    const link = screen.getByRole("link", { name: "Forgot password?" });
    await user.click(link);
    link.focus();
    await user.keyboard("{Enter}");
    await user.keyboard(" ");
    await user.keyboard("{Tab}");
    // One call each for the click, Enter and Space. Acting on both press and release of the two
    // keys would make it five.
    expect(action).toHaveBeenCalledTimes(3);
  });

  it("keeps Space from scrolling the page while it is held", () => {
    render(<Subject action={() => {}} />);
    const link = screen.getByRole("link");
    // `fireEvent` returns false when a handler cancelled the event. Browsers scroll on the press
    // of Space, so cancelling its release would be too late.
    expect(fireEvent.keyDown(link, { key: " " })).toBe(false);
    expect(fireEvent.keyDown(link, { key: "a" })).toBe(true);
  });
});
