import { setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import App from "./App";
import { installKeyboardRefocus } from "./core/device/keyboard";
import { SessionStore } from "./core/session";
import { prefersReducedMotion } from "./shell/helpers/motion";
import "./theme/global";

// The toolkit's page, menu and overlay animations are scripted, so CSS cannot quiet them: a person who
// asks for less motion gets none of them.
setupIonicReact({ swipeBackEnabled: false, animated: !prefersReducedMotion() });
installKeyboardRefocus();

const root = document.getElementById("root");
if (!root) throw new Error("The page has no root element");

void SessionStore.load().then(() => {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
});
