import { IonButton, IonContent } from "@ionic/react";
import type { ReactNode } from "react";
import { useFocusOnOpen } from "../../ui/helpers/focusOnOpen";
import { prefersReducedMotion } from "../../ui/helpers/motion";
import { IonButtons, IonHeader, IonToolbar } from "../../ui/toolkit/bars";
import { handleForPointerOnly, IonModal } from "../../ui/toolkit/modal";
import "@ionic/react/css/padding.css";
import "../../theme/toolkit/colors.css";

export interface SettingsSheetProps {
  isOpen: boolean;
  setIsOpen: (open: boolean) => void;
  /**
   * The dialog's role and name. The toolkit takes these over for its dialog once: pass the same object
   * each time (`useMemo`) so they are not set twice.
   */
  dialogAttributes: Record<string, string>;
  /** Runs once the sheet has opened; without one, the focus goes to the sheet's first control, "Cancel". */
  onDidPresent?: (event: CustomEvent) => void;
  /** "Send" waits while this is true. */
  sending?: boolean;
  onSend(): void;
  /** The sheet's body: elements, never a bare text (the toolkit would read it as markup). */
  children: ReactNode;
}

/** A sheet of the preferences: "Cancel" closes it and sends nothing, "Send" does what the sheet is for. */
export function SettingsSheet({
  isOpen,
  setIsOpen,
  dialogAttributes,
  onDidPresent,
  sending = false,
  onSend,
  children,
}: SettingsSheetProps) {
  const cancelFocus = useFocusOnOpen<HTMLIonButtonElement>();
  return (
    <IonModal
      isOpen={isOpen}
      animated={!prefersReducedMotion()}
      htmlAttributes={dialogAttributes}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidPresent={(event) => {
        handleForPointerOnly(event);
        (onDidPresent ?? cancelFocus.onDidPresent)(event);
      }}
      onDidDismiss={() => setIsOpen(false)}
    >
      <IonHeader>
        <IonToolbar className="settings-modal-toolbar">
          <IonButtons slot="start">
            <IonButton ref={cancelFocus.ref} fill="clear" color="dark" onClick={() => setIsOpen(false)}>
              Cancel
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton fill="clear" color="dark" strong disabled={sending} onClick={onSend}>
              Send
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding settings-modal">
        {/* elements only: a sheet's texts come wrapped in their own paragraphs and labels */}
        {children}
      </IonContent>
    </IonModal>
  );
}
