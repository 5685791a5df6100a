import { IonContent, IonPage } from "@ionic/react";
import { VerificationForm } from "./VerificationForm";
import "@ionic/react/css/padding.css";

/** "/verify": the verification form outside the editor, ending on the own profile. */
export default function VerifyPage() {
  return (
    <IonPage className="verification-page">
      <IonContent className="ion-padding">
        <VerificationForm isEditing />
      </IonContent>
    </IonPage>
  );
}
