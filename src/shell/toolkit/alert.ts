import { defineCustomElement } from "@ionic/core/components/ion-alert.js";

// The build leaves the alert element out of the toolkit's main module (vite.config.ts); the screens that
// show an alert take it from here, so it loads with them.
defineCustomElement();

export { IonAlert, useIonAlert } from "@ionic/react";
