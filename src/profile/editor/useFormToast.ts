import { alertCircleOutline } from "ionicons/icons";
import { useCallback, useEffect, useRef } from "react";
import { useIonToast } from "../../shell/toolkit/toast";

/** How long the profile forms show their toasts. */
export const formToastMs = 2000;

export type FormToastColor = "danger" | "primary";
export type ShowFormToast = (message: string, color?: FormToastColor, durationMs?: number) => void;

/**
 * A toast at the top of the form. A newer message replaces the one shown (the toolkit would drop it);
 * none is shown once the form has gone, and the last one leaves with it.
 */
export function useFormToast(): ShowFormToast {
  const [present, dismiss] = useIonToast();
  const mounted = useRef(true);
  const queue = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      void dismiss();
    };
  }, [dismiss]);
  return useCallback(
    (message: string, color: FormToastColor = "danger", durationMs = formToastMs) => {
      if (!mounted.current) return;
      queue.current = queue.current
        .then(async () => {
          await dismiss();
          if (!mounted.current) return;
          await present({
            message,
            color,
            duration: durationMs,
            position: "top",
            icon: color === "danger" ? alertCircleOutline : undefined,
          });
        })
        .catch(() => undefined);
    },
    [present, dismiss],
  );
}
