import { IonContent, IonPage } from "@ionic/react";
import { useScreenHeading } from "../screen/useScreenHeading";
import "@ionic/react/css/padding.css";

/** Stand-in for a screen that is not built yet: shows the route's name only. */
export function ScaffoldPage({ name }: { name: string }) {
  const heading = useScreenHeading(name);
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <h1 {...heading}>{name}</h1>
      </IonContent>
    </IonPage>
  );
}
