import { IonButton, useIonModal } from "@ionic/react";
import { useCallback } from "react";
import { supportEmail } from "../../core/config";
import { useMounted } from "../../shell/helpers/useMounted";
import "./DeactivatedAlert.css";

export const deactivatedTextBefore = "It looks like your account has been deactivated. Please reach out to ";
export const deactivatedTextAfter = " if you think this is a mistake and would like to restore your account.";

export function deactivatedText(address: string = supportEmail): string {
  return `${deactivatedTextBefore}${address}${deactivatedTextAfter}`;
}

/** The alert's message, with the support address as a real mail link, and its one button. */
export function DeactivatedAlertBody({ onClose }: { onClose: () => void }) {
  return (
    <div className="deactivated-alert">
      <p className="deactivated-alert-message">
        {deactivatedTextBefore}
        <a href={`mailto:${supportEmail}`}>{supportEmail}</a>
        {deactivatedTextAfter}
      </p>
      <div className="deactivated-alert-buttons">
        <IonButton fill="clear" className="deactivated-alert-ok" onClick={onClose}>
          Ok
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Opens the deactivated-account alert. The toolkit's alert shows its message as plain text only, so
 * this is the toolkit's modal drawn as an alert, which can hold a working mail link.
 */
export function useDeactivatedAlert(): () => void {
  const [present, dismiss] = useIonModal(DeactivatedAlertBody, {
    onClose: () => dismiss(undefined, "cancel"),
  });
  const mounted = useMounted();
  return useCallback(() => {
    if (!mounted.current) return;
    present({
      cssClass: "deactivated-alert-modal",
      htmlAttributes: { role: "alertdialog", "aria-label": deactivatedText() },
    });
  }, [present, mounted]);
}
