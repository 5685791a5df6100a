import { useState } from "react";

/** What takes the focus for the element: itself, or for a toolkit button its native button inside. */
const focusTarget = (element: HTMLElement): HTMLElement =>
  element.shadowRoot?.querySelector<HTMLElement>("[part~='native']") ?? element;

export interface FocusOnOpen<T extends HTMLElement> {
  /** On the element that takes the focus. */
  ref: (element: T | null) => void;
  /** The toolkit's word that the dialog has opened. */
  onDidPresent: (event: { target: EventTarget | null }) => void;
}

/**
 * Takes the focus to an element of a toolkit dialog once the dialog has opened. The toolkit draws a
 * dialog's content only as it starts to open, and with no opening slide, or on a busy device, says the
 * dialog has opened before that content is drawn: the element takes the focus once both have happened,
 * whichever comes last, and as soon as the element can take it. A person already at another control of the
 * dialog keeps their place. A toolkit button (`IonButton`) may be the element: its native button takes the
 * focus.
 *
 *   const reason = useFocusOnOpen<HTMLSelectElement>();
 *   the dialog's onDidPresent={reason.onDidPresent}, and inside it <select ref={reason.ref} />
 */
export function useFocusOnOpen<T extends HTMLElement>(): FocusOnOpen<T> {
  const [handlers] = useState(() => {
    let element: T | null = null;
    // The dialog that has said it opened, while its element is still to be focused.
    let opened: HTMLElement | null = null;
    let frames = 0;
    let retry = 0;
    // Whether the element has had the focus since the dialog said it opened.
    let placed = false;
    const place = () => {
      cancelAnimationFrame(retry);
      const dialog = opened;
      if (!dialog || !element?.isConnected) return;
      const active = document.activeElement;
      if (active !== null && active !== element && active !== dialog && dialog.contains(active)) {
        // The person is already at another control of the dialog: they keep their place.
        opened = null;
        return;
      }
      if (placed && active !== null && active !== document.body && !dialog.contains(active)) {
        // The focus went on elsewhere, as to the field that opened a dialog now closing: it stays there.
        opened = null;
        return;
      }
      if (active !== element) focusTarget(element).focus();
      if (document.activeElement === element) placed = true;
      // Content just drawn takes no focus until the toolkit shows it, and loses it as the toolkit sets up
      // the parts around it: for a few frames, the element takes the focus again when it has lost it.
      if (--frames <= 0) opened = null;
      else retry = requestAnimationFrame(place);
    };
    return {
      ref(node: T | null) {
        element = node;
        // Drawn no more: the dialog has closed, and its next opening says so anew.
        if (!node) opened = null;
        place();
      },
      onDidPresent(event: { target: EventTarget | null }) {
        opened = event.target instanceof HTMLElement ? event.target : null;
        frames = 60;
        placed = false;
        place();
      },
    };
  });
  return handlers;
}
