import { defineCustomElement } from "@ionic/core/components/ion-alert.js";

// The toolkit's React module leaves the alert element undefined (patches/@ionic+react+*.patch); the screens
// that show an alert take it from here, so it loads with them.
defineCustomElement();

export { IonAlert, useIonAlert } from "@ionic/react";
