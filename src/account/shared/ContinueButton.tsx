import { IonButton } from "@ionic/react";

export interface ContinueButtonProps {
  /** Whether the form holds what it needs; a press before that does nothing. */
  ready: boolean;
  /** Its request runs: the button waits. */
  busy: boolean;
  onContinue(): void;
}

/** The "Continue" at the foot of an account form. */
export function ContinueButton({ ready, busy, onContinue }: ContinueButtonProps) {
  return (
    <IonButton
      expand="block"
      className="account-continue"
      disabled={!ready || busy}
      onClick={() => {
        if (ready) onContinue();
      }}
    >
      Continue
    </IonButton>
  );
}
