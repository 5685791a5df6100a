import { Keyboard } from "@capacitor/keyboard";
import { isNativePlatform } from "../endpoints";

/** Moves the focus off and back onto the focused element, so the view scrolls it into sight. */
export function refocusActiveElement(doc: Document = document): void {
  const active = doc.activeElement;
  if (!(active instanceof HTMLElement) || active === doc.body) return;
  active.blur();
  active.focus();
}

/** Whenever the on-screen keyboard has been shown, the focused element is focused anew. */
export function installKeyboardRefocus(): void {
  if (!isNativePlatform) return;
  void Keyboard.addListener("keyboardDidShow", () => refocusActiveElement()).catch(() => undefined);
}
