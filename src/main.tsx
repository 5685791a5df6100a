import { setupIonicReact } from "@ionic/react";
import { StrictMode, startTransition } from "react";
import { createRoot } from "react-dom/client";
import App from "./app/App";
import { afterFirstPaint, linkInstallManifest } from "./app/start/afterFirstPaint";
import { preloadPageTransition } from "./app/start/pageTransition";
import { preloadOnPress, preloadScreensFor } from "./app/start/screens";
import { installKeyboardRefocus } from "./core/device/keyboard";
import { SessionStore } from "./core/session";
import { whenIdle } from "./ui/helpers/idle";
import { prefersReducedMotion } from "./ui/helpers/motion";
import { defineRippleEffect } from "./ui/toolkit/ripple";
import "./theme/global";
import { stillShadowTrees } from "./theme/stillShadowTrees";
import { startTypeface } from "./theme/typeface";

// The toolkit's page, menu and overlay animations are scripted, so CSS cannot quiet them: a person who
// asks for less motion gets none of them. Its controls' own transitions are stilled inside their parts.
stillShadowTrees();
// The toolkit's start-up helpers (tap feedback, focus rings, keyboard and input aids, the back button) and
// its swipe-back gesture are each one more request: they wait for the first screen's paint.
setupIonicReact({
  swipeBackEnabled: false,
  animated: !prefersReducedMotion(),
  loadHelpersAfter: afterFirstPaint,
});
defineRippleEffect();
installKeyboardRefocus();

const root = document.getElementById("root");
if (!root) throw new Error("The page has no root element");

// The first screen is drawn once its code is here: its code is fetched while the stored session is read,
// and its first data beside its code once the session is known.
const firstAddress = { pathname: window.location.pathname, search: window.location.search };
void preloadScreensFor(firstAddress);
preloadOnPress();
void SessionStore.load().then(async () => {
  await preloadScreensFor(firstAddress);
  const app = createRoot(root);
  startTransition(() =>
    app.render(
      <StrictMode>
        <App />
      </StrictMode>,
    ),
  );
});
/** The page transition is fetched once the device is idle after the first screen, or this long after it. */
const pageTransitionLatestMs = 2000;
const firstScreenShown = afterFirstPaint();
startTypeface(firstScreenShown);
void firstScreenShown.then(() => {
  linkInstallManifest();
  whenIdle(() => void preloadPageTransition(), pageTransitionLatestMs);
});
