import { useIonRouter } from "@ionic/react";
import { useMemo, useState } from "react";
import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest, type ApiRequestInput, type RequestResult } from "../../core/request";
import { type FormField, useInputValue } from "../../shell/helpers/forms";
import { useIonAlert } from "../../shell/toolkit/alert";
import { confirming, useShowToast } from "../shared/outcomeToast";
import { useSinglePress } from "../shared/singlePress";
import {
  type Consents,
  checkSignupForm,
  emptyCodeToast,
  existingAccountText,
  resendOutcome,
  resendUrl,
  signupOutcome,
  verifyOutcome,
  verifyUrl,
} from "./signupLogic";

export type SendRequest = (input: ApiRequestInput) => Promise<RequestResult<unknown>>;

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
  const otpEmail = useInputValue();
  const otp = useInputValue();

  const [consents, setConsents] = useState<Consents>(noConsents);
  const [modalOpen, setModalOpen] = useState(false);
  const [accountId, setAccountId] = useState("");
  const submit = useSinglePress();
  const verify = useSinglePress();
  const resend = useSinglePress();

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

  const modalFields = useMemo<FormField[]>(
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

  const submitForm = () =>
    submit.run(async () => {
      const check = checkSignupForm(fields, consents);
      if (check.modalEmail !== undefined) otpEmail.reset(check.modalEmail);
      for (const toast of check.toasts) showToast(toast);
      if (!check.payload) return;
      const outcome = signupOutcome(
        await request({ url: ApiEndpoints.Signup, methodType: "post", payload: check.payload }),
      );
      if (outcome.kind === "created") {
        setAccountId(outcome.id);
        otp.reset("");
        setModalOpen(true);
      } else if (outcome.kind === "exists") {
        void presentAlert({
          message: existingAccountText,
          buttons: [{ text: "Ok", role: "cancel" }],
          // an alert without a header is named by its message
          htmlAttributes: { "aria-label": existingAccountText },
        });
      } else showToast(outcome.toast);
    });

  const resendCode = () =>
    resend.run(async () => {
      const toast = resendOutcome(await request({ url: resendUrl(accountId), methodType: "get" }));
      if (toast) showToast(toast);
    });

  const confirmCode = () =>
    verify.run(async () => {
      if (otp.value === "") {
        showToast(emptyCodeToast());
        return;
      }
      const reply = await request({
        url: verifyUrl(accountId),
        methodType: "post",
        payload: { code: otp.value },
      });
      const outcome = verifyOutcome(reply);
      showToast(outcome.toast);
      if (outcome.kind === "confirmed") {
        setModalOpen(false);
        router.push("/login", "forward", "push");
      }
    });

  const clear = () => {
    for (const holder of [firstName, lastName, email, password, confirm, otpEmail, otp]) holder.reset("");
    setConsents(noConsents);
    setModalOpen(false);
  };

  return {
    fields,
    modalFields,
    consents,
    setConsent: (key: keyof Consents, value: boolean) =>
      setConsents((current) => ({ ...current, [key]: value })),
    modalOpen,
    closeModal: () => setModalOpen(false),
    accountId,
    submitting: submit.busy,
    verifying: verify.busy,
    resending: resend.busy,
    submitForm,
    resendCode,
    confirmCode,
    clear,
  };
}
