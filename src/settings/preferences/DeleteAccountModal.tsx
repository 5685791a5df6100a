import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from "@ionic/react";
import { useMemo } from "react";
import { prefersReducedMotion } from "../../shell/helpers/motion";
import { IonModal } from "../../shell/toolkit/modal";
import "@ionic/react/css/padding.css";

export const deleteQuestion = "Are you sure you want to delete your account? This action cannot be undone.";

export interface DeleteAccountModalProps {
  isOpen: boolean;
  setIsOpen: (open: boolean) => void;
  onSend: () => void;
}

/** Asks once more before the account is deleted: "Cancel" sends nothing, "Send" deletes. */
export function DeleteAccountModal({ isOpen, setIsOpen, onSend }: DeleteAccountModalProps) {
  // The toolkit takes these over for its dialog once; the same object keeps them from being set twice.
  const dialogAttributes = useMemo(
    () => ({
      role: "alertdialog",
      "aria-label": "Delete account",
      "aria-describedby": "delete-account-question",
    }),
    [],
  );
  return (
    <IonModal
      isOpen={isOpen}
      animated={!prefersReducedMotion()}
      htmlAttributes={dialogAttributes}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={() => setIsOpen(false)}
    >
      <IonHeader>
        <IonToolbar className="settings-modal-toolbar">
          <IonButtons slot="start">
            <IonButton fill="clear" color="dark" onClick={() => setIsOpen(false)}>
              Cancel
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton
              fill="clear"
              color="dark"
              strong
              onClick={() => {
                setIsOpen(false);
                onSend();
              }}
            >
              Send
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding settings-modal">
        <p id="delete-account-question" className="settings-modal-text">
          {deleteQuestion}
        </p>
      </IonContent>
    </IonModal>
  );
}
