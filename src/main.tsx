import { setupIonicReact } from "@ionic/react";
import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import App from "./App";
import { installKeyboardRefocus } from "./core/device/keyboard";
import { SessionStore } from "./core/session";
import { prefersReducedMotion } from "./shell/helpers/motion";
import { afterFirstPaint, linkInstallManifest } from "./shell/start/afterFirstPaint";
import { preloadScreensFor } from "./shell/start/screens";
import { defineRippleEffect } from "./shell/toolkit/ripple";
import "./theme/global";
import { stillShadowTrees } from "./theme/stillShadowTrees";
import { startTypeface } from "./theme/typeface";

// The toolkit's page, menu and overlay animations are scripted, so CSS cannot quiet them: a person who
// asks for less motion gets none of them. Its controls' own transitions are stilled inside their parts.
stillShadowTrees();
setupIonicReact({ swipeBackEnabled: false, animated: !prefersReducedMotion() });
defineRippleEffect();
installKeyboardRefocus();

const root = document.getElementById("root");
if (!root) throw new Error("The page has no root element");

// The first screen is drawn once its code is here: a screen drawn before its code has arrived is revealed
// only after React's pause for suspended screens. Its code is fetched while the stored session is read.
const firstPath = window.location.pathname;
void preloadScreensFor(firstPath);
void SessionStore.load().then(async () => {
  // Again, now that the session is known: the first screen's data is asked for beside its code.
  await preloadScreensFor(firstPath, { firstData: true });
  const app = createRoot(root);
  startTransition(() =>
    app.render(
      <StrictMode>
        <App />
      </StrictMode>,
    ),
  );
});
const firstScreenShown = afterFirstPaint();
startTypeface(firstScreenShown);
void firstScreenShown.then(() => linkInstallManifest());
