import { IonApp, IonRouterOutlet, IonSplitPane } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { type ReactNode, Suspense, useEffect, useLayoutEffect } from "react";
import { Route, useLocation } from "react-router-dom";
import LoginPage from "../account/login/LoginPage";
import { hideSplashScreen } from "../core/device/splashScreen";
import { Announcer } from "../ui/screen/Announcer";
import { PersonChannel } from "./live/PersonChannel";
import { PushOpen } from "./live/PushOpen";
import { usePageTransition } from "./start/pageTransition";
import { StartRedirect } from "./start/StartRedirect";
import {
  AgreementPage,
  ChangePasswordPage,
  ChatPage,
  FaqPage,
  ForgotPage,
  fetchScreensNear,
  HomeTabs,
  NotificationsPage,
  ProfileEditorPage,
  preloadScreensFor,
  ResetPage,
  SafetyPage,
  SignupPage,
  TutorialPage,
  VerifyPage,
} from "./start/screens";

/**
 * Each screen waits for its own chunk: a boundary above the outlet would hide the screens already shown
 * and make the outlet rebuild them (the home shell beneath a newly opened screen included).
 */
function screen(element: ReactNode) {
  return <Suspense fallback={null}>{element}</Suspense>;
}

export function AppRoutes() {
  // A screen's code and first data are asked for as its address is reached, before it is drawn.
  const { pathname, search } = useLocation();
  const transition = usePageTransition();
  useLayoutEffect(() => {
    void preloadScreensFor({ pathname, search });
    fetchScreensNear({ pathname, search });
  }, [pathname, search]);
  return (
    <IonRouterOutlet id="main" animation={transition}>
      <Route path="/home/*" element={screen(<HomeTabs />)} />
      {/* The first screen most people see comes with the app's own code, with no wait for a chunk. */}
      <Route path="/login/*" element={<LoginPage />} />
      <Route path="/reset/*" element={screen(<ResetPage />)} />
      <Route path="/forgot/*" element={screen(<ForgotPage />)} />
      <Route path="/change/*" element={screen(<ChangePasswordPage />)} />
      <Route path="/signup/*" element={screen(<SignupPage />)} />
      <Route path="/agreement/*" element={screen(<AgreementPage />)} />
      <Route path="/tutorial/*" element={screen(<TutorialPage />)} />
      <Route path="/onboarding/*" element={screen(<ProfileEditorPage />)} />
      <Route path="/edit-profile/*" element={screen(<ProfileEditorPage />)} />
      <Route path="/chat/:userId/*" element={screen(<ChatPage />)} />
      <Route path="/verify/*" element={screen(<VerifyPage />)} />
      <Route path="/faq/*" element={screen(<FaqPage />)} />
      <Route path="/safety/*" element={screen(<SafetyPage />)} />
      <Route path="/notifications/*" element={screen(<NotificationsPage />)} />
      <Route path="/" element={<StartRedirect />} />
    </IonRouterOutlet>
  );
}

export default function App() {
  useEffect(() => {
    hideSplashScreen();
  }, []);
  return (
    <IonApp className="dark-theme">
      <IonReactRouter>
        <IonSplitPane contentId="main">
          <Suspense fallback={null}>
            <AppRoutes />
          </Suspense>
        </IonSplitPane>
        <PersonChannel />
        <PushOpen />
      </IonReactRouter>
      <Announcer />
    </IonApp>
  );
}
