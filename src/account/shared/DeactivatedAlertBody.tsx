import { IonButton } from "@ionic/react";
import { SupportLink } from "../../ui/helpers/SupportLink";
import { deactivatedTextAfter, deactivatedTextBefore } from "./DeactivatedAlert";
import "./DeactivatedAlert.css";

/** The alert's message, with the support address as a real mail link, and its one button. */
export default function DeactivatedAlertBody({ onClose }: { onClose: () => void }) {
  return (
    <div className="deactivated-alert">
      <p className="deactivated-alert-message">
        {deactivatedTextBefore}
        <SupportLink />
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
