import { IonPage } from "@ionic/react";
import type { ReactNode } from "react";
import { HeaderBar, type HeaderContentId } from "../header/HeaderBar";
import { SideMenu } from "../menu/SideMenu";

/**
 * Frame of a main screen: its side menu, the page with the content id the menu is tied to,
 * and the header bar. Screens put their `IonContent` inside.
 */
export function MainPage({ contentId, children }: { contentId: HeaderContentId; children: ReactNode }) {
  return (
    <IonPage>
      <SideMenu contentId={contentId} />
      <div id={contentId} className="ion-page">
        <HeaderBar contentId={contentId} />
        {children}
      </div>
    </IonPage>
  );
}
