/*
 * Holds what the sign-up screen knows and does: the typed values, the consents, the submission and
 * the state of the code dialog. A submission runs the form's check, shows its toasts, posts the
 * payload if there is one, and turns the answer into the dialog, an alert or a toast. The dialog's
 * hook shares the same request function and toasts, and ends either in the sign-in handler or on
 * the sign-in screen.
 */
import { useIonRouter } from "@ionic/react";
import { useMemo, useState } from "react";
import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest } from "../../core/request";
import { type FormField, useInputValue } from "../../ui/helpers/forms";
import { useIonAlert } from "../../ui/toolkit/alert";
import { confirming, useShowToast } from "../shared/outcomeToast";
import { useSinglePress } from "../shared/singlePress";
import { useHandleAfterLogin } from "../shared/useAfterLogin";
import { type Consents, checkSignupForm, existingAccountText, signupOutcome } from "./signupLogic";
import { type SendRequest, useEmailCode } from "./useEmailCode";

export type { SendRequest };

/**
 * Serves as both the first state and the state after `clear`. Sharing one object works because
 * `setConsent` copies it and never writes into it.
 */
const noConsents: Consents = { terms: false, privacy: false, acceptableUse: false, marketing: false };

/** The sign-up screen's state and actions. */
export function useSignup(request: SendRequest = ApiRequest) {
  const router = useIonRouter();
  const showToast = confirming(useShowToast());
  const [presentAlert] = useIonAlert();

  const firstName = useInputValue();
  const lastName = useInputValue();
  const email = useInputValue();
  const password = useInputValue();
  const confirm = useInputValue();

  const [consents, setConsents] = useState<Consents>(noConsents);
  const submit = useSinglePress();
  // A confirmed code signs the person in: on to where a sign-in would have led.
  const handleAfterLogin = useHandleAfterLogin();
  const code = useEmailCode({
    request,
    showToast,
    signIn: handleAfterLogin,
    // Reached when the code is accepted but the answer has no sign-in record; the dialog has been
    // closed by then.
    confirmed: () => router.push("/login", "forward", "push"),
  });

  // The ids are what `checkSignupForm` matches on. Renaming "cpassword" here alone would leave its
  // draft value empty, and any typed password would then be reported as a mismatch.
  const fields = useMemo<FormField[]>(
    () => [
      {
        id: "name",
        label: "",
        isCapital: "on",
        items: [
          {
            id: "first_name",
            label: "First name",
            placeholder: "Enter First Name",
            required: true,
            type: "text",
            input: firstName,
            isCapital: "on",
            autoComplete: "given-name",
          },
          {
            id: "last_name",
            label: "Last name",
            placeholder: "Enter Last name",
            required: true,
            type: "text",
            input: lastName,
            isCapital: "on",
            autoComplete: "family-name",
          },
        ],
      },
      {
        id: "email",
        label: "Email",
        placeholder: "Enter Email ID here",
        required: true,
        type: "email",
        input: email,
        isCapital: "off",
        autoComplete: "email",
      },
      {
        id: "password",
        label: "Password",
        placeholder: "Enter Password here",
        required: true,
        type: "password",
        input: password,
        isCapital: "off",
        autoComplete: "new-password",
      },
      {
        id: "cpassword",
        label: "Confirm Password",
        placeholder: "Confirm Password here",
        required: true,
        type: "password",
        input: confirm,
        isCapital: "off",
        autoComplete: "new-password",
      },
    ],
    [firstName, lastName, email, password, confirm],
  );

  const submitForm = () =>
    submit.run(async () => {
      // The consents go into the payload as they stand, so callers must ask `canSubmitSignup`
      // first, as the page does for Enter and for the button.
      const check = checkSignupForm(fields, consents);
      // Shown before the early return, because a failed check brings its toasts and no payload.
      for (const toast of check.toasts) showToast(toast);
      if (!check.payload) return;
      const outcome = signupOutcome(
        await request({ url: ApiEndpoints.Signup, methodType: "post", payload: check.payload }),
      );
      if (outcome.kind === "created") {
        // The reference is kept by the dialog's hook, which builds the resend and verify addresses
        // from it. Whenever there is a payload, `modalEmail` holds the same address; the fallback
        // satisfies the optional type.
        code.ask(outcome.reference, check.modalEmail ?? check.payload.email);
      } else if (outcome.kind === "exists") {
        // Not awaited, so the submission ends without waiting for the alert.
        void presentAlert({
          message: existingAccountText,
          buttons: [{ text: "Ok", role: "cancel" }],
          // an alert without a header is named by its message
          htmlAttributes: { "aria-label": existingAccountText },
        });
      } else showToast(outcome.toast);
    });

  const clear = () => {
    // Includes both passwords, so neither stays in memory as field state once the screen is left.
    for (const holder of [firstName, lastName, email, password, confirm]) holder.reset("");
    setConsents(noConsents);
    code.clear();
  };

  return {
    fields,
    code,
    consents,
    // Works from the current state, so two changes in one batch both hold: ticking terms and then
    // privacy ends with both true.
    setConsent: (key: keyof Consents, value: boolean) =>
      setConsents((current) => ({ ...current, [key]: value })),
    submitting: submit.busy,
    submitForm,
    clear,
  };
}
