/*
 * Shows a modal with three steps for picking a date; whether it is open is held by the caller.
 * `onClose` is called by the Close button and again by the modal's dismissal, so it can run twice
 * for one closing and must bear being repeated.
 */
import { IonButton, IonContent, IonIcon } from "@ionic/react";
import { chevronBack, chevronForward } from "ionicons/icons";
import { useMemo } from "react";
import { prefersReducedMotion } from "../../ui/helpers/motion";
import { IonModal } from "../../ui/toolkit/modal";
import "@ionic/react/css/padding.css";

/** The full-screen tip on picking a date in Android's calendar. */
export function AndroidDateTip({ isOpen, onClose }: { isOpen: boolean; onClose(): void }) {
  // The empty dependency list keeps one object for the life of the component, so a render of the
  // parent does not hand the modal new attributes.
  const attributes = useMemo(
    () => ({ role: "dialog", "aria-modal": "true", "aria-label": "Tip for Android Calendar" }),
    [],
  );
  return (
    <IonModal
      isOpen={isOpen}
      animated={!prefersReducedMotion()}
      htmlAttributes={attributes}
      onDidDismiss={onClose}
    >
      <IonContent className="ion-padding">
        <h2>Tip for Android Calendar</h2>
        <p>Easily select dates with this helpful tip</p>
        <ol>
          <li>Tap on the year to easily change years</li>
          <li>
            Tap on the <IonIcon icon={chevronForward} aria-label="forward" /> and{" "}
            <IonIcon icon={chevronBack} aria-label="back" /> arrows to easily change months
          </li>
          <li>Tap on a specific date in the Calendar to select the date</li>
        </ol>
        <IonButton expand="block" className="profile-main-button" onClick={onClose}>
          Close
        </IonButton>
      </IonContent>
    </IonModal>
  );
}
