import { defineCustomElement } from "@ionic/core/components/ion-toast.js";
import "../../theme/toolkit/colors.css";

// The toolkit's React module leaves the toast element undefined (patches/@ionic+react+*.patch); the app's
// toast path (ui/toasts) fetches it from here with the first toast, so no screen carries it before.
defineCustomElement();

export { toastController } from "@ionic/core/components";
