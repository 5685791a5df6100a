import { type UseIonToastResult, useIonToast } from "@ionic/react";
import { useCallback } from "react";

type ToastOptions = Parameters<UseIonToastResult[0]>[0];

/**
 * The toolkit's toast hook for a screen that shows a toast only after something failed, such as the
 * sign-in screen: the toast's element is fetched on the first `present`, not with the screen (the
 * toolkit's `present` waits until the element is defined).
 */
export function useIonToastOnDemand(): [
  present: (options: ToastOptions) => Promise<void>,
  dismiss: UseIonToastResult[1],
] {
  const [present, dismiss] = useIonToast();
  const presentOnDemand = useCallback(
    (options: ToastOptions) => {
      void import("./toast");
      return present(options);
    },
    [present],
  );
  return [presentOnDemand, dismiss];
}
