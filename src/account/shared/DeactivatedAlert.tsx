import { type ComponentType, useCallback } from "react";
import { supportEmail } from "../../core/config";
import { useMounted } from "../../ui/helpers/useMounted";
import { useLazyIonModal } from "../../ui/toolkit/lazyModal";

export const deactivatedTextBefore = "It looks like your account has been deactivated. Please reach out to ";
export const deactivatedTextAfter = " if you think this is a mistake and would like to restore your account.";

export function deactivatedText(address: string = supportEmail): string {
  return `${deactivatedTextBefore}${address}${deactivatedTextAfter}`;
}

type BodyProps = { onClose: () => void };

// Few people ever see the alert, so its body and styles come with the modal, when it first opens.
let LoadedBody: ComponentType<BodyProps> | undefined;
const loadBody = () =>
  import("./DeactivatedAlertBody").then((module) => {
    LoadedBody = module.default;
  });

function Body(props: BodyProps) {
  return LoadedBody ? <LoadedBody {...props} /> : null;
}

/**
 * Opens the deactivated-account alert. The toolkit's alert shows its message as plain text only, so
 * this is the toolkit's modal drawn as an alert, which can hold a working mail link.
 */
export function useDeactivatedAlert(): () => void {
  const [present, dismiss] = useLazyIonModal(Body, {
    onClose: () => dismiss(undefined, "cancel"),
  });
  const mounted = useMounted();
  return useCallback(() => {
    if (!mounted.current) return;
    void loadBody().then(() =>
      present({
        cssClass: "deactivated-alert-modal",
        htmlAttributes: { role: "alertdialog", "aria-label": deactivatedText() },
      }),
    );
  }, [present, mounted]);
}
