/*
 * Sets up the app's frame and maps each address to its screen. `App` provides the Ionic shell, the
 * router and the loading boundary, and `AppRoutes` inside them picks the page. Pages are loaded on
 * first use, so they must be rendered below the `Suspense` in `App`.
 */
import { IonApp, IonRouterOutlet, IonSplitPane } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { lazy, Suspense, useEffect } from "react";
import { Route } from "react-router-dom";
import { hideSplashScreen } from "./core/device/splashScreen";
import { StartRedirect } from "./shell/start/StartRedirect";

// Every screen is its own chunk, so the sign-in screen loads only what it needs.
const HomeTabs = lazy(() => import("./shell/home/HomeTabs"));
const LoginPage = lazy(() => import("./account/login/LoginPage"));
const ResetPage = lazy(() => import("./account/password/ResetPage"));
const ForgotPage = lazy(() => import("./account/password/ForgotPage"));
const ChangePasswordPage = lazy(() => import("./account/password/ChangePasswordPage"));
const SignupPage = lazy(() => import("./account/signup/SignupPage"));
const AgreementPage = lazy(() => import("./account/agreement/AgreementPage"));
const TutorialPage = lazy(() => import("./account/tutorial/TutorialPage"));
/**
 * Serves both `/onboarding` and `/edit-profile`, so the two addresses share one chunk.
 */
const ProfileEditorPage = lazy(() => import("./profile/editor/ProfileEditorPage"));
const ChatPage = lazy(() => import("./connections/chat/ChatPage"));
const VerifyPage = lazy(() => import("./profile/verification/VerifyPage"));
const FaqPage = lazy(() => import("./settings/help/FaqPage"));
const SafetyPage = lazy(() => import("./settings/help/SafetyPage"));
const NotificationsPage = lazy(() => import("./connections/notifications/NotificationsPage"));

export function AppRoutes() {
  return (
    <IonRouterOutlet id="main">
      <Route path="/home/*" element={<HomeTabs />} />
      <Route path="/login/*" element={<LoginPage />} />
      <Route path="/reset/*" element={<ResetPage />} />
      <Route path="/forgot/*" element={<ForgotPage />} />
      <Route path="/change/*" element={<ChangePasswordPage />} />
      <Route path="/signup/*" element={<SignupPage />} />
      <Route path="/agreement/*" element={<AgreementPage />} />
      <Route path="/tutorial/*" element={<TutorialPage />} />
      <Route path="/onboarding/*" element={<ProfileEditorPage />} />
      <Route path="/edit-profile/*" element={<ProfileEditorPage />} />
      <Route path="/chat/:userId/*" element={<ChatPage />} />
      <Route path="/verify/*" element={<VerifyPage />} />
      <Route path="/faq/*" element={<FaqPage />} />
      <Route path="/safety/*" element={<SafetyPage />} />
      <Route path="/notifications/*" element={<NotificationsPage />} />
      <Route path="/" element={<StartRedirect />} />
    </IonRouterOutlet>
  );
}

export default function App() {
  // The empty dependency list ties this to mounting, not to later renders. It does not wait for a
  // page's chunk: until that arrives, the `null` fallback leaves the content area empty.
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
      </IonReactRouter>
    </IonApp>
  );
}
