import { defineCustomElement } from "@ionic/core/components/ion-toast.js";
import "../../theme/toolkit/colors.css";

// The build leaves the toast element out of the toolkit's main module (vite.config.ts); the screens that
// show a toast take it from here, so it loads with them.
defineCustomElement();

export { IonToast, useIonToast } from "@ionic/react";
