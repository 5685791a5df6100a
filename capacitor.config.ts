// Native app settings: the Capacitor CLI reads them (`npx cap sync`, `npx cap open ios|android`) and copies
// them into both native projects.
/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from "@capacitor/cli";
import { KeyboardResize } from "@capacitor/keyboard";

const config: CapacitorConfig = {
  appId: "com.zelvora.app",
  appName: "Zelvora",
  webDir: "dist",
  plugins: {
    SplashScreen: {
      // The app hides the splash screen itself once its first screen is drawn (hideSplashScreen), so
      // that nobody sees a blank page in between.
      launchAutoHide: false,
      backgroundColor: "#232460",
      showSpinner: false,
    },
    Keyboard: {
      // iOS shrinks the web view above the on-screen keyboard; the app then focuses the focused field
      // anew (installKeyboardRefocus) so that it scrolls into sight.
      resize: KeyboardResize.Native,
    },
    PushNotifications: {
      // A push that arrives while the app is open is shown in the app's own toast; the system only
      // updates the badge then, so the same news does not appear twice.
      presentationOptions: ["badge"],
    },
    SocialLogin: {
      // Google and Apple sign-in only: leaving Facebook and X out keeps their SDKs, and the advertising-id
      // permission that Facebook's brings, out of the app.
      providers: { google: true, apple: true, facebook: false, twitter: false },
    },
  },
};

export default config;
