import { defineCustomElement } from "@ionic/core/components/ion-toast.js";
import "../../theme/toolkit/colors.css";

// The build leaves the toast element out of the toolkit's main module (vite.config.ts); the app's toast
// path (shell/toasts) fetches it from here with the first toast, so no screen carries it before.
defineCustomElement();

export { toastController } from "@ionic/core/components";
