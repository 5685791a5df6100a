import type { KeyboardEvent, MouseEvent } from "react";

const enterKeyCode = 13;
const spaceKeyCode = 32;

function keyCodeOf(event: KeyboardEvent): number {
  if (event.keyCode) return event.keyCode;
  if (event.key === "Enter") return enterKeyCode;
  if (event.key === " " || event.key === "Spacebar") return spaceKeyCode;
  return 0;
}

/**
 * For elements that act like a link or button without being one: a click, or the release of
 * Enter or Space, runs the action; any other key release is ignored.
 */
export function activateOnKey(event: MouseEvent | KeyboardEvent, action: () => void): void {
  if (event.type === "keyup") {
    const code = keyCodeOf(event as KeyboardEvent);
    if (code !== enterKeyCode && code !== spaceKeyCode) return;
  }
  event.preventDefault();
  action();
}

/** The props that make an element act on a click, Enter and Space through `activateOnKey`. */
export function activationProps(action: () => void) {
  return {
    onClick: (event: MouseEvent) => activateOnKey(event, action),
    onKeyUp: (event: KeyboardEvent) => activateOnKey(event, action),
    // Space would otherwise scroll the page before the key is released.
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === " ") event.preventDefault();
    },
  };
}
