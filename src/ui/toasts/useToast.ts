import { useCallback, useEffect, useState } from "react";
import { prefersReducedMotion } from "../helpers/motion";
import { useMounted } from "../helpers/useMounted";
import { type AppToast, createToastQueue, type PresentToast } from "./toastQueue";

export type { AppToast, ToastColor } from "./toastQueue";

/** Puts a toast on the screen through the toolkit's controller, its element's code fetched with the first. */
const presentWithToolkit: PresentToast = (toast, gone) => {
  let element: HTMLIonToastElement | undefined;
  let dismissed = false;
  void (async () => {
    const { toastController } = await import("../toolkit/toast");
    const made = await toastController.create({
      message: toast.message,
      color: toast.color,
      duration: toast.durationMs,
      position: toast.position ?? "top",
      icon: toast.icon,
      animated: !prefersReducedMotion(),
    });
    if (dismissed) {
      made.remove();
      gone();
      return;
    }
    element = made;
    void made.onDidDismiss().then(gone);
    await made.present();
    // Taken away while it was still coming in.
    if (dismissed) await made.dismiss();
  })().catch(() => gone());
  return {
    dismiss() {
      dismissed = true;
      void element?.dismiss();
    },
  };
};

const appToasts = createToastQueue(presentWithToolkit);

/** A toast of the app as a whole (the shell's push notices), shown in turn with every other. */
export function showAppToast(toast: AppToast): void {
  appToasts.show(toast);
}

/** Tests only: an empty line of toasts for the next case. */
export const toastTesting = { clear: () => appToasts.clear() };

/**
 * A screen's toasts, shown in turn with every other toast of the app. None is asked for once the screen
 * has gone, and the ones still waiting go with it; one already shown runs its time.
 */
export function useToast(): (toast: AppToast) => void {
  const [owner] = useState(() => ({}));
  const mounted = useMounted();
  useEffect(() => () => appToasts.dropOwner(owner), [owner]);
  return useCallback(
    (toast: AppToast) => {
      if (mounted.current) appToasts.show(toast, owner);
    },
    [owner, mounted],
  );
}
