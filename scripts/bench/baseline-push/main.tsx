import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  setupIonicReact,
  useIonRouter,
} from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { createRoot } from "react-dom/client";
import { Route } from "react-router-dom";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";

// The smallest app on the app's stack that pushes a page, for comparison: two toolkit pages in the toolkit's
// router, the second pushed with the toolkit's forward transition, built with the bundler's defaults.
setupIonicReact();

function FirstPage() {
  const router = useIonRouter();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Baseline</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <h1>First page</h1>
        <IonButton onClick={() => router.push("/pushed", "forward", "push")}>Open the second page</IonButton>
      </IonContent>
    </IonPage>
  );
}

function PushedPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Pushed</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <h1>Second page</h1>
        <p>Pushed on top of the first.</p>
      </IonContent>
    </IonPage>
  );
}

const root = document.getElementById("root");
if (!root) throw new Error("The page has no root element");
createRoot(root).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/pushed" element={<PushedPage />} />
        <Route path="/" element={<FirstPage />} />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
