import { useCallback } from "react";
import { isRequestFailure, type RequestResult } from "../../core/request";
import { announce } from "../../ui/screen/announce";
import { type AppToast, useToast } from "../../ui/toasts/useToast";

export type { ToastColor } from "../../ui/toasts/useToast";

export type ToastRequest = Pick<AppToast, "message" | "color" | "durationMs">;

export type ShowToast = (toast: ToastRequest) => void;

/** Said when a request got no answer at all: the person may try again. */
export const noAnswerText = "Could not reach Zelvora. Please check your connection and try again.";
export const generalFailureText = "Something went wrong, Please try again later";

/** A toast at the top of the screen in the named colour, in turn with the app's other toasts. */
export function useShowToast(): ShowToast {
  const show = useToast();
  return useCallback(
    ({ message, color, durationMs }: ToastRequest) => show({ message, color, durationMs }),
    [show],
  );
}

/**
 * The same toasts, with each confirmation (a success-coloured toast) also said through the shell's polite
 * region: a toast of a second or two is often gone, or never read, by the time a screen reader gets to it.
 */
export function confirming(show: ShowToast): ShowToast {
  return (toast) => {
    show(toast);
    if (toast.color === "success") announce(toast.message);
  };
}

/** The `msg` of a reply or failure body, when it is a text worth showing. */
export function messageOf(body: unknown): string | undefined {
  const msg = body && typeof body === "object" ? (body as { msg?: unknown }).msg : undefined;
  return typeof msg === "string" && msg.trim() !== "" ? msg : undefined;
}

/** Only a 2xx answer counts as success; the request layer hands those back as replies. */
export function isSuccess(reply: RequestResult<unknown>): boolean {
  return !isRequestFailure(reply);
}

/**
 * What a failed request says: the service's message (or a general text) when it answered, the
 * no-answer text when it did not.
 */
export function failureText(reply: RequestResult<unknown>): string {
  if (!isRequestFailure(reply)) return generalFailureText;
  if (!reply.response) return noAnswerText;
  return messageOf(reply.response.data) ?? generalFailureText;
}
