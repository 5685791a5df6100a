import { useCallback } from "react";
import { useToast } from "../../ui/toasts/useToast";

/** How long the account screens show their toasts. */
export const accountToastMs = 1000;
/** A refused own-profile read after sign-in stays longer: it carries the service's own words. */
export const ownProfileFailureToastMs = 5000;

export const loginDetailsMissingText = "Please enter login details";
export const somethingWentWrongText = "Something went wrong, Please try again later";
/** The service refused the e-mail and password themselves: the person is told to check what they typed. */
export const credentialsRefusedText =
  "That e-mail and password do not match. Please check them and try again.";
export const serviceUnreachableText =
  "We could not reach the Zelvora service. Please check your connection and try again.";

export type ShowAccountToast = (message: string, durationMs: number) => void;

/** Shows a toast at the top of the screen, in the danger colour, for the given time. */
export function useAccountToast(): ShowAccountToast {
  const show = useToast();
  return useCallback(
    (message: string, durationMs: number) => show({ message, durationMs, color: "danger" }),
    [show],
  );
}
