import { Capacitor } from "@capacitor/core";
import { isNativePlatform } from "../endpoints";

/** What the Google sign-in facility is given. */
export interface GoogleSignInSettings {
  clientId: string;
  /** The iOS app's own client id (the phone app on iOS only). */
  iosClientId?: string;
  scopes: readonly string[];
  /** Ask for a server authorisation code, which the service exchanges. */
  offline: boolean;
}

export interface GoogleSignInAdapter {
  initialize(settings: GoogleSignInSettings): Promise<void>;
  /** Resolves with the server authorisation code; rejects when the person cancels or it fails. */
  signIn(): Promise<{ serverAuthCode: string }>;
}

/** Apple's request scopes as numbers: 0 full name, 1 e-mail address. */
export const AppleScope = { fullName: 0, email: 1 } as const;

export interface AppleSignInResult {
  authorizationCode: string;
  identityToken: string;
  email?: string;
  givenName?: string;
  familyName?: string;
}

export interface AppleSignInAdapter {
  signIn(scopes: readonly number[]): Promise<AppleSignInResult>;
}

/** The shell's own name for its platform: "ios", "android" or "web" (a browser on an iPhone is "web"). */
export function platformName(): string {
  return Capacitor.getPlatform();
}

const text = (value: unknown) => (typeof value === "string" && value !== "" ? value : undefined);

// The plugin is loaded when first used, so that a browser build does not carry it into the first screen.
const plugin = () => import("@capgo/capacitor-social-login").then((module) => module.SocialLogin);

let nativeGoogleSettings: GoogleSignInSettings | undefined;

/** The phone's own Google sign-in, through the plugin. */
export const nativeGoogle: GoogleSignInAdapter = {
  async initialize(settings) {
    nativeGoogleSettings = settings;
    const SocialLogin = await plugin();
    await SocialLogin.initialize({
      google: {
        webClientId: settings.clientId,
        iOSClientId: settings.iosClientId || undefined,
        // the server authorisation code is made for the web client, whose secret the service holds
        iOSServerClientId: settings.clientId,
        mode: settings.offline ? "offline" : "online",
      },
    });
  },
  async signIn() {
    const SocialLogin = await plugin();
    const { result } = await SocialLogin.login({
      provider: "google",
      options: { scopes: [...(nativeGoogleSettings?.scopes ?? ["profile", "email"])] },
    });
    const code = "serverAuthCode" in result ? text(result.serverAuthCode) : undefined;
    if (!code) throw new Error("Google sign-in gave no server authorisation code");
    return { serverAuthCode: code };
  },
};

/** Sign in with Apple in the iOS app, through the plugin. */
export const nativeApple: AppleSignInAdapter = {
  async signIn(scopes) {
    const SocialLogin = await plugin();
    await SocialLogin.initialize({ apple: { useProperTokenExchange: true } });
    const names = { [AppleScope.fullName]: "name", [AppleScope.email]: "email" } as Record<number, string>;
    const { result } = await SocialLogin.login({
      provider: "apple",
      options: { scopes: scopes.map((scope) => names[scope]).filter(Boolean) },
    });
    const authorizationCode = text(result.authorizationCode);
    const identityToken = text(result.idToken);
    if (!authorizationCode || !identityToken) throw new Error("Sign in with Apple gave no code or token");
    return {
      authorizationCode,
      identityToken,
      email: text(result.profile?.email),
      givenName: text(result.profile?.givenName),
      familyName: text(result.profile?.familyName),
    };
  },
};

interface CodeResponse {
  code?: string;
  error?: string;
  error_description?: string;
}

interface GoogleIdentityServices {
  accounts: {
    oauth2: {
      initCodeClient(config: {
        client_id: string;
        scope: string;
        ux_mode: "popup";
        callback: (response: CodeResponse) => void;
        error_callback?: (error: { type?: string; message?: string }) => void;
      }): { requestCode(): void };
    };
  };
}

declare global {
  interface Window {
    google?: GoogleIdentityServices;
  }
}

export const googleScriptUrl = "https://accounts.google.com/gsi/client";

let scriptLoad: Promise<GoogleIdentityServices> | undefined;

/** Google's web sign-in script, added to the page the first time a person asks for it. */
function loadGoogleScript(): Promise<GoogleIdentityServices> {
  scriptLoad ??= new Promise<GoogleIdentityServices>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = googleScriptUrl;
    script.async = true;
    script.onload = () =>
      window.google ? resolve(window.google) : reject(new Error("Google sign-in did not start"));
    script.onerror = () => {
      scriptLoad = undefined;
      script.remove();
      reject(new Error("Google sign-in could not be loaded"));
    };
    document.head.append(script);
  });
  return scriptLoad;
}

let webSettings: GoogleSignInSettings | undefined;

/** Google's web sign-in in a browser: nothing is loaded until the first sign-in. */
export const webGoogle: GoogleSignInAdapter = {
  async initialize(settings) {
    webSettings = settings;
  },
  async signIn() {
    const settings = webSettings;
    if (!settings?.clientId) throw new Error("Google sign-in is not set up for this app");
    const google = await loadGoogleScript();
    return new Promise((resolve, reject) => {
      const client = google.accounts.oauth2.initCodeClient({
        client_id: settings.clientId,
        scope: ["openid", ...settings.scopes].join(" "),
        ux_mode: "popup",
        callback: (response) => {
          if (response.code) resolve({ serverAuthCode: response.code });
          else
            reject(new Error(response.error_description || response.error || "Google sign-in gave no code"));
        },
        error_callback: (error) =>
          reject(new Error(error.message || error.type || "Google sign-in was closed")),
      });
      client.requestCode();
    });
  },
};

export interface SocialSignInDevice {
  google: GoogleSignInAdapter;
  apple: AppleSignInAdapter;
  platform: () => string;
}

/** The app's sign-in facilities; a browser build never reaches the native plugin. Tests pass fakes. */
export const socialSignInDevice: SocialSignInDevice = {
  google: isNativePlatform ? nativeGoogle : webGoogle,
  apple: nativeApple,
  platform: platformName,
};
