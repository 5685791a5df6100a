/*
 * Draws the social sign-in buttons and takes a press from the device's own sign-in to a logged-in
 * app. Both buttons go through `attempt`: the device answers with a credential, `exchangeSignIn`
 * trades it with the service for the login record, and `handleAfterLogin` receives that record. A
 * failure at any of these steps lands in the one catch, which logs it and, unless the person
 * cancelled, shows a toast. The Google settings must be handed to the device before a press, which
 * the effect does on mount.
 */
import { useEffect, useRef } from "react";
import { googleClientId } from "../../core/config";
import { AppleScope, type SocialSignInDevice, socialSignInDevice } from "../../core/device/socialSignIn";
import { ApiEndpoints } from "../../core/endpoints";
import { useShowToast } from "../shared/outcomeToast";
import type { AfterLoginHandler } from "../shared/useAfterLogin";
import {
  applePayload,
  exchangeSignIn,
  failureLogText,
  isCancelled,
  SignInFailure,
  socialFailureText,
} from "./socialLogic";
import "./SocialSignIn.css";
// Small enough for the bundler to write it into the code: the sign-in screen draws with no request of its
// own beyond its code, fonts and logo.
import googleIcon from "../../../public/assets/images/google.svg";

export const googleSettings = {
  clientId: googleClientId,
  scopes: ["profile", "email"],
  offline: true,
} as const;
export const googleNotSetUpText = "Sign in with Google is not set up for this app.";

export interface SocialSignInProps {
  handleAfterLogin: AfterLoginHandler;
  device?: SocialSignInDevice;
  send?: typeof fetch;
}

/** Google (and, in the iOS app, Apple) sign-in under the sign-in and sign-up forms. */
export function SocialSignIn({ handleAfterLogin, device = socialSignInDevice, send }: SocialSignInProps) {
  const toast = useShowToast();
  // Shared by both buttons, so a Google press also blocks an Apple one. A ref changes at once,
  // where state would still read false to a second press made before the next render.
  const running = useRef(false);
  const showApple = device.platform() === "ios";

  useEffect(() => {
    // On the phone this readies the plugin; in a browser it only keeps the settings until the first press.
    device.google.initialize(googleSettings).catch((error: unknown) => {
      console.debug("Google SSO", failureLogText(error));
    });
  }, [device]);

  const attempt = async (tag: string, signIn: () => Promise<object>) => {
    if (running.current) return;
    running.current = true;
    try {
      // Awaited inside the try, so a rejection from the after-login step is reported too and
      // presses stay blocked until it settles.
      await handleAfterLogin(await signIn());
    } catch (failure) {
      console.debug(tag, failureLogText(failure));
      // The finally below still runs after this return, so a cancelled sign-in can be tried again.
      if (isCancelled(failure)) return;
      // An unreachable service brings its own text in `shown`; an error thrown by the device has
      // none and falls back to `socialFailureText`.
      const shown = failure instanceof SignInFailure ? failure.shown : undefined;
      toast({ message: shown ?? socialFailureText, color: "danger", durationMs: 1000 });
    } finally {
      running.current = false;
    }
  };

  const google = () => {
    if (!googleSettings.clientId) {
      console.debug("GoogleLogin error", "no Google client id in this build");
      toast({ message: googleNotSetUpText, color: "danger", durationMs: 1000 });
      return;
    }
    void attempt("GoogleLogin error", async () => {
      const { serverAuthCode } = await device.google.signIn();
      return exchangeSignIn(ApiEndpoints.GoogleLogin, { code: serverAuthCode }, send);
    });
  };

  const apple = () =>
    void attempt("AppleMobileLogin error", async () => {
      const result = await device.apple.signIn([AppleScope.fullName, AppleScope.email]);
      return exchangeSignIn(ApiEndpoints.AppleLogin, applePayload(result), send);
    });

  return (
    <div className="social-sign-in">
      <p className="social-sign-in-line">Or sign up with:</p>
      <div className="social-sign-in-row">
        <button
          type="button"
          className="social-sign-in-button"
          aria-label="Sign in with Google"
          onClick={google}
        >
          <img src={googleIcon} alt="google" aria-hidden="true" />
        </button>
        {showApple ? (
          <button
            type="button"
            className="social-sign-in-button"
            aria-label="Sign in with your Apple ID"
            onClick={apple}
          >
            <img src="/assets/images/apple.svg" alt="apple" aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </div>
  );
}
