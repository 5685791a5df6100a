import { IonButton, IonIcon, IonRow, useIonRouter } from "@ionic/react";
import { arrowBack } from "ionicons/icons";

/** "Go Back" in a row of its own under a heading. With no earlier screen it goes to the start address. */
export function GoBackButton() {
  const router = useIonRouter();
  const goBack = () => {
    if (router.canGoBack()) router.goBack();
    else router.push("/", "back", "replace");
  };
  return (
    <IonRow className="go-back-row">
      <IonButton fill="clear" className="go-back-button" onClick={goBack}>
        <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
        Go Back
      </IonButton>
    </IonRow>
  );
}
