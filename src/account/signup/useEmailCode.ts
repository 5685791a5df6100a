import { useMemo, useState } from "react";
import type { ApiRequestInput, RequestResult } from "../../core/request";
import { type FormField, useInputValue } from "../../ui/helpers/forms";
import type { ShowToast } from "../shared/outcomeToast";
import { useSinglePress } from "../shared/singlePress";
import { emptyCodeToast, resendOutcome, resendUrl, verifyOutcome, verifyUrl } from "./signupLogic";

export type SendRequest = (input: ApiRequestInput) => Promise<RequestResult<unknown>>;

export interface EmailCodeEffects {
  request: SendRequest;
  showToast: ShowToast;
  /** The code was accepted and its answer is a sign-in record: store the session and route on. */
  signIn(record: object): Promise<void> | void;
  /** The code was accepted without a sign-in: the person signs in on the sign-in screen. */
  confirmed(): void;
}

/**
 * The e-mail code dialog's state and actions, for a sign-up (or an unconfirmed account's sign-in) named
 * by the service's reference: a new code on request, and the typed code confirmed.
 */
export function useEmailCode({ request, showToast, signIn, confirmed }: EmailCodeEffects) {
  const otpEmail = useInputValue();
  const otp = useInputValue();
  const [reference, setReference] = useState("");
  const [open, setOpen] = useState(false);
  const verify = useSinglePress();
  const resend = useSinglePress();

  const fields = useMemo<FormField[]>(
    () => [
      {
        id: "otp-email",
        label: "Email",
        placeholder: "Enter Email ID here",
        required: true,
        type: "email",
        input: otpEmail,
        autoComplete: "email",
      },
      {
        id: "otp",
        label: "Email Code",
        placeholder: "Enter Email Code here",
        required: true,
        type: "password",
        input: otp,
        autoComplete: "one-time-code",
      },
    ],
    [otpEmail, otp],
  );

  /** Opens the dialog for this sign-up, with the address it was sent to. */
  const ask = (next: string, email: string) => {
    setReference(next);
    otpEmail.reset(email);
    otp.reset("");
    setOpen(true);
  };

  const resendCode = () =>
    resend.run(async () => {
      const toast = resendOutcome(await request({ url: resendUrl(reference), methodType: "get" }));
      if (toast) showToast(toast);
    });

  const confirmCode = () =>
    verify.run(async () => {
      if (otp.value === "") {
        showToast(emptyCodeToast());
        return;
      }
      const reply = await request({
        url: verifyUrl(reference),
        methodType: "post",
        payload: { code: otp.value },
      });
      const outcome = verifyOutcome(reply);
      showToast(outcome.toast);
      if (outcome.kind === "stay") return;
      setOpen(false);
      if (outcome.kind === "signedIn") await signIn(outcome.record);
      else confirmed();
    });

  return {
    fields,
    reference,
    open,
    ask,
    close: () => setOpen(false),
    verifying: verify.busy,
    resending: resend.busy,
    resendCode,
    confirmCode,
    clear: () => {
      otpEmail.reset("");
      otp.reset("");
      setOpen(false);
    },
  };
}

export type EmailCode = ReturnType<typeof useEmailCode>;
