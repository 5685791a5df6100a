import { alertCircleOutline } from "ionicons/icons";
import { useCallback } from "react";
import { useToast } from "../../ui/toasts/useToast";

/** How long the profile forms show their toasts. */
export const formToastMs = 2000;

export type FormToastColor = "danger" | "primary";
export type ShowFormToast = (message: string, color?: FormToastColor, durationMs?: number) => void;

/** A toast at the top of the form, in turn with the app's other toasts; none once the form has gone. */
export function useFormToast(): ShowFormToast {
  const show = useToast();
  return useCallback(
    (message: string, color: FormToastColor = "danger", durationMs = formToastMs) =>
      show({ message, color, durationMs, icon: color === "danger" ? alertCircleOutline : undefined }),
    [show],
  );
}
