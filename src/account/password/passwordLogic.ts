import { isRequestFailure, type RequestResult } from "../../core/request";
import { failureText, noAnswerText, type ToastRequest } from "../shared/outcomeToast";

export const passwordToastMs = 2000;
export const resetCodeSentText = "Reset code sent to your email";
export const passwordResetText = "Password reset success";
export const notMatchingText = "New password and confirm password not matching";
export const currentPasswordWrongText = "Current password is not correct";
/** The service's word for a wrong current password. */
export const currentPasswordCode = "current_password";

/** "/reset?email=" and the address, percent-encoded with only A-Z a-z 0-9 - _ . ! ~ * ' ( ) kept. */
export function resetAddress(email: string): string {
  return `/reset?email=${encodeURIComponent(email)}`;
}

/** The whole number that the code input's text begins with; none for a text without leading digits. */
export function codeNumber(text: string): number | undefined {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? undefined : value;
}

/** The reset screen's "Continue": a new password and a code other than zero. */
export function canReset(code: number | undefined, newPassword: string): boolean {
  return newPassword !== "" && code !== undefined && code !== 0;
}

export type PasswordOutcome = { kind: "done"; toast: ToastRequest } | { kind: "stay"; toast: ToastRequest };

/**
 * Only a 2xx answer is success. A refusal shows the service's message in the warning colour; a request
 * that got no answer says so and keeps the person where they are.
 */
export function passwordOutcome(reply: RequestResult<unknown>, successText: string): PasswordOutcome {
  if (!isRequestFailure(reply))
    return { kind: "done", toast: { message: successText, color: "success", durationMs: passwordToastMs } };
  if (!reply.response)
    return { kind: "stay", toast: { message: noAnswerText, color: "danger", durationMs: passwordToastMs } };
  return {
    kind: "stay",
    toast: { message: failureText(reply), color: "warning", durationMs: passwordToastMs },
  };
}

export function mismatchToast(): ToastRequest {
  return { message: notMatchingText, color: "warning", durationMs: passwordToastMs };
}
