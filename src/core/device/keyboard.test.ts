/*
 * Tests the refocusing that scrolls a field into sight, first on a real DOM and then as wired to
 * the native keyboard event. The first suite calls the statically imported function directly. The
 * second fakes the plugin and the platform flag, imports the module afresh and fires the captured
 * listener by hand. The suites share one document and one module cache, so the cleanup between
 * tests empties both.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { refocusActiveElement } from "./keyboard";

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
  // Mocks registered with doMock outlast their test unless removed here, and a cached module would
  // keep the platform flag of the test that loaded it.
  vi.doUnmock("../endpoints");
  vi.doUnmock("@capacitor/keyboard");
  vi.resetModules();
});

function focusedInput(): HTMLInputElement {
  const input = document.createElement("input");
  input.setAttribute("aria-label", "Email");
  document.body.append(input);
  input.focus();
  return input;
}

describe("refocusActiveElement", () => {
  it("blurs the focused element and focuses it again at once", () => {
    const input = focusedInput();
    const order: string[] = [];
    // Attached once the input already has the focus, so the list holds only events caused by the
    // call.
    input.addEventListener("blur", () => order.push("blur"));
    input.addEventListener("focus", () => order.push("focus"));

    refocusActiveElement();

    expect(order).toEqual(["blur", "focus"]);
    expect(document.activeElement).toBe(input);
  });

  it("changes nothing when nothing has the focus", () => {
    const input = document.createElement("input");
    document.body.append(input);
    // With nothing focused the active element is the body itself, so these spies show that the
    // body is left alone too.
    const blur = vi.spyOn(document.body, "blur");
    const focus = vi.spyOn(document.body, "focus");
    const inputFocus = vi.spyOn(input, "focus");

    refocusActiveElement();

    expect(document.activeElement).toBe(document.body);
    expect(blur).not.toHaveBeenCalled();
    expect(focus).not.toHaveBeenCalled();
    expect(inputFocus).not.toHaveBeenCalled();
  });
});

describe("installKeyboardRefocus", () => {
  async function install(native: boolean) {
    const listeners: Record<string, () => void> = {};
    // Async like the plugin's own method, because the code under test chains a catch onto the
    // returned promise.
    const addListener = vi.fn(async (event: string, listener: () => void) => {
      listeners[event] = listener;
      return { remove: async () => undefined };
    });
    // Unlike vi.mock, doMock is not hoisted and affects only later imports, hence the dynamic
    // import below both fakes.
    vi.doMock("@capacitor/keyboard", () => ({ Keyboard: { addListener } }));
    vi.doMock("../endpoints", () => ({ isNativePlatform: native }));
    const { installKeyboardRefocus } = await import("./keyboard");
    installKeyboardRefocus();
    return { addListener, listeners };
  }

  it("in the phone app refocuses whenever the keyboard has been shown", async () => {
    const { listeners } = await install(true);
    const input = focusedInput();
    const blur = vi.spyOn(input, "blur");
    const focus = vi.spyOn(input, "focus");

    // Fired twice to show that the listener stays in place after its first event.
    listeners.keyboardDidShow();
    listeners.keyboardDidShow();

    expect(blur).toHaveBeenCalledTimes(2);
    expect(focus).toHaveBeenCalledTimes(2);
    expect(document.activeElement).toBe(input);
  });

  it("in a browser never calls the native keyboard plugin", async () => {
    const { addListener } = await install(false);
    expect(addListener).not.toHaveBeenCalled();
  });
});
