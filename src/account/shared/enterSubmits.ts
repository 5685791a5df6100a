import type { KeyboardEvent } from "react";

/**
 * Enter in a text field of the form does what its "Continue" does. The toolkit's button is no native
 * submit button, so a form of several fields would not submit on Enter by itself.
 */
export function enterSubmits(action: () => void) {
  return (event: KeyboardEvent<HTMLFormElement>) => {
    const target = event.target as HTMLInputElement;
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    if (target.tagName !== "INPUT" || target.type === "checkbox") return;
    event.preventDefault();
    action();
  };
}
