import { defineCustomElement } from "@ionic/core/components/ion-modal.js";
import "../../theme/toolkit/modal.css";

// The toolkit's React module leaves the modal element undefined (patches/@ionic+react+*.patch); the screens
// that show a modal take it from here, so it loads with them.
defineCustomElement();

export { IonModal, useIonModal } from "@ionic/react";

/**
 * A sheet's drag handle is for the pointer, and the keyboard has the sheet's own buttons: kept out of the
 * keyboard order whatever the toolkit's settings. Call from the sheet's `onDidPresent`.
 */
export function handleForPointerOnly(event: { target: EventTarget | null }): void {
  const sheet = event.target instanceof HTMLElement ? event.target : null;
  sheet?.shadowRoot?.querySelector<HTMLElement>(".modal-handle")?.setAttribute("tabindex", "-1");
}
