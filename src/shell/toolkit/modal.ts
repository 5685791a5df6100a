import { defineCustomElement } from "@ionic/core/components/ion-modal.js";
import "../../theme/toolkit/modal.css";

// The build leaves the modal element out of the toolkit's main module (vite.config.ts); the screens that
// show a modal take it from here, so it loads with them.
defineCustomElement();

export { IonModal, useIonModal } from "@ionic/react";
