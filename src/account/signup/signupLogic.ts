import { ApiEndpoints } from "../../core/endpoints";
import { isRequestFailure, type RequestResult } from "../../core/request";
import { type FormField, requiredFieldErrors } from "../../ui/helpers/forms";
import { failureText, messageOf, noAnswerText, type ToastRequest } from "../shared/outcomeToast";

/**
 * Asks for one @, no whitespace, and a dot after the @ with at least one character on either side.
 * Without the g flag, test keeps no position between calls, so the shared pattern can be reused.
 */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const invalidEmailText = "Please provide a valid email address!";
export const passwordMismatchText = "Password and Confirm password does not match";
export const missingDetailsText = "Please enter all sign up details";
export const existingAccountText =
  "It looks like you already have an account. Please log in or reset your password with Forgot Password.";
export const invalidCodeText = "Invalid login code! Please check and re-enter again.";
export const signupDoneText = "Sign up successful! Please login.";
/** Said when the code is accepted and the person is signed in with it. */
export const emailConfirmedText = "Your email address is confirmed. Welcome to Zelvora!";
/** The service's word for an address that has an account already. */
export const accountExistsCode = "account_exists";

const toastMs = 1000;
const danger = (message: string): ToastRequest => ({ message, color: "danger", durationMs: toastMs });

export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

export interface Consents {
  terms: boolean;
  privacy: boolean;
  acceptableUse: boolean;
  marketing: boolean;
}

/** "Continue" is open while the three agreements are ticked; marketing plays no part. */
export function canSubmitSignup(consents: Consents): boolean {
  // Also guards submission by Enter, as checkSignupForm copies the consents without testing them.
  return consents.terms && consents.privacy && consents.acceptableUse;
}

/**
 * The member names are those sent to the service, hence the underscores.
 */
export interface SignupPayload {
  email: string;
  password: string;
  first_name: string;
  last_name: string;
  is_terms_agreed: boolean;
  is_privacy_agreed: boolean;
  is_acceptable_use_agreed: boolean;
}

export interface SignupCheck {
  /** Toasts to show, in order. */
  toasts: ToastRequest[];
  /** The payload to send, when the form holds everything. */
  payload?: SignupPayload;
  /** The address to put into the code modal's field. */
  modalEmail?: string;
}

/** The form's checks, in order: address pattern, then everything else; builds the payload when all hold. */
export function checkSignupForm(fields: readonly FormField[], consents: Consents): SignupCheck {
  // Emptiness of the passwords is caught here alone; the conditions further down test just the
  // address and the two names.
  const errors = requiredFieldErrors(fields);
  const toasts: ToastRequest[] = [];
  // Fields that are missing or fail their check stay empty, which later marks the form as
  // incomplete.
  const draft = { email: "", password: "", cpassword: "", first_name: "", last_name: "" };
  let modalEmail: string | undefined;
  for (const field of fields) {
    if (field.items) {
      for (const item of field.items) {
        // The draft uses the field ids as its own keys, so renaming an id in the form means
        // renaming it here too.
        if (item.id === "first_name" || item.id === "last_name") draft[item.id] = item.input?.value ?? "";
      }
    } else if (field.id === "email") {
      const value = field.input?.value ?? "";
      // The address is stored only if it matches. For "x" the draft keeps "", so complete becomes
      // false and a second toast follows from the end of the function.
      if (isEmailAddress(value)) {
        draft.email = value;
        // Handed back even when another check fails, so the modal's field can be filled without a
        // payload.
        modalEmail = value;
      } else toasts.push(danger(invalidEmailText));
    } else if (field.id === "password" || field.id === "cpassword") {
      draft[field.id] = field.input?.value ?? "";
    }
  }
  const complete =
    errors.length === 0 && draft.email !== "" && draft.first_name !== "" && draft.last_name !== "";
  // Equality is tested without trimming: "pw" and "pw " differ.
  if (complete && draft.password === draft.cpassword) {
    return {
      toasts,
      modalEmail,
      payload: {
        email: draft.email,
        password: draft.password,
        first_name: draft.first_name,
        last_name: draft.last_name,
        is_terms_agreed: consents.terms,
        is_privacy_agreed: consents.privacy,
        is_acceptable_use_agreed: consents.acceptableUse,
      },
    };
  }
  // A mismatch takes precedence over missing details. With "pw" and an empty confirmation the user
  // reads about the mismatch, not about the empty field.
  toasts.push(danger(draft.password !== draft.cpassword ? passwordMismatchText : missingDetailsText));
  return { toasts, modalEmail };
}

export type SignupOutcome =
  { kind: "created"; reference: string } | { kind: "exists" } | { kind: "toast"; toast: ToastRequest };

/**
 * Gives an object in any case, so members can be read without further checks. A missing body or
 * plain text becomes {}.
 */
function bodyOf(reply: RequestResult<unknown>): Record<string, unknown> {
  const body = isRequestFailure(reply) ? reply.response?.data : reply;
  return body && typeof body === "object" ? (body as Record<string, unknown>) : {};
}

/** The sign-up's reference in a reply's `data`, which the code requests are addressed by. */
export function referenceOf(data: unknown): string | undefined {
  const reference =
    data && typeof data === "object" ? (data as { reference?: unknown }).reference : undefined;
  return typeof reference === "string" && reference !== "" ? reference : undefined;
}

/** What the sign-up answer leads to. Only a 2xx answer with the sign-up's reference is success. */
export function signupOutcome(reply: RequestResult<unknown>): SignupOutcome {
  if (!isRequestFailure(reply)) {
    const reference = referenceOf(reply.data);
    if (reference) return { kind: "created", reference };
    return { kind: "toast", toast: danger(failureText(reply)) };
  }
  const body = bodyOf(reply);
  if (reply.response?.status === 400 && body.err === true && body.code === accountExistsCode)
    return { kind: "exists" };
  return { kind: "toast", toast: danger(failureText(reply)) };
}

/** The service's word for a code it could not send: its message names the address, to be read back. */
export const mailFailedCode = "mail_failed";
export const mailFailedToastMs = 5000;

/** "Resend Email Code": the service's message, in warning for a refusal and success for a 2xx. */
export function resendOutcome(reply: RequestResult<unknown>): ToastRequest | undefined {
  if (isRequestFailure(reply)) {
    if (!reply.response) return danger(noAnswerText);
    const failedMail = (bodyOf(reply) as { code?: unknown }).code === mailFailedCode;
    return {
      message: failureText(reply),
      color: "warning",
      durationMs: failedMail ? mailFailedToastMs : toastMs,
    };
  }
  const msg = messageOf(reply);
  return msg ? { message: msg, color: "success", durationMs: toastMs } : undefined;
}

export type VerifyOutcome =
  | { kind: "signedIn"; record: object; toast: ToastRequest }
  | { kind: "confirmed"; toast: ToastRequest }
  | { kind: "stay"; toast: ToastRequest };

/**
 * The code's answer: `err` exactly false confirms, and with a sign-in record in `data` the person is signed
 * in by it; a refused code says so; no answer says that.
 */
export function verifyOutcome(reply: RequestResult<unknown>): VerifyOutcome {
  if (!isRequestFailure(reply) && reply.err === false) {
    const record = reply.data;
    if (record && typeof record === "object" && typeof (record as { token?: unknown }).token === "string")
      return {
        kind: "signedIn",
        record,
        toast: { message: emailConfirmedText, color: "success", durationMs: toastMs },
      };
    return { kind: "confirmed", toast: { message: signupDoneText, color: "success", durationMs: toastMs } };
  }
  if (isRequestFailure(reply) && !reply.response) return { kind: "stay", toast: danger(noAnswerText) };
  if (isRequestFailure(reply) && reply.response && reply.response.status !== 400)
    return { kind: "stay", toast: danger(failureText(reply)) };
  return { kind: "stay", toast: danger(invalidCodeText) };
}

export function emptyCodeToast(): ToastRequest {
  return danger(invalidCodeText);
}

export const resendUrl = (reference: string) =>
  `${ApiEndpoints.GenerateEmailOTP}${encodeURIComponent(reference)}`;
export const verifyUrl = (reference: string) => `${ApiEndpoints.VerifyEmail}${encodeURIComponent(reference)}`;
