import { setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import App from "./App";
import { installKeyboardRefocus } from "./core/device/keyboard";
import { SessionStore } from "./core/session";
import "./theme/global";

setupIonicReact({ swipeBackEnabled: false });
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
