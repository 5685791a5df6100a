import { useIonRouter } from "@ionic/react";
import { useCallback } from "react";
import { type AfterLoginVariant, handleAfterLogin, handleAfterSignUp } from "./afterLogin";
import { useDeactivatedAlert } from "./DeactivatedAlert";
import { type ShowAccountToast, useAccountToast } from "./toasts";

/** What a screen hands its sign-in buttons: the routine bound to this screen's alert, toasts and router. */
export type AfterLoginHandler = (record: unknown) => Promise<void>;

function useAfterLogin(variant: AfterLoginVariant, tellFailure?: ShowAccountToast): AfterLoginHandler {
  const router = useIonRouter();
  const toast = useAccountToast();
  const showToast = tellFailure ?? toast;
  const showDeactivatedAlert = useDeactivatedAlert();
  return useCallback(
    (record: unknown) => {
      const effects = {
        showDeactivatedAlert,
        showToast,
        // forward: the screen signed in from stays beneath, so going back returns to it
        navigate: (path: string) => router.push(path, "forward", "push"),
      };
      return variant === "signUp" ? handleAfterSignUp(record, effects) : handleAfterLogin(record, effects);
    },
    [router, showToast, showDeactivatedAlert, variant],
  );
}

/** The sign-in screen's `handleAfterLogin`; the screen may tell its failures its own way besides the toast. */
export function useHandleAfterLogin(tellFailure?: ShowAccountToast): AfterLoginHandler {
  return useAfterLogin("signIn", tellFailure);
}

/** The sign-up screen's variant of it, for its social sign-in block. */
export function useHandleAfterSignUp(): AfterLoginHandler {
  return useAfterLogin("signUp");
}
