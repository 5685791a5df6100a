import { IonButton, IonContent } from "@ionic/react";
import { activationProps } from "../../ui/helpers/activateOnKey";
import { useFocusOnOpen } from "../../ui/helpers/focusOnOpen";
import type { FormField } from "../../ui/helpers/forms";
import { IonModal } from "../../ui/toolkit/modal";
import { CustomField } from "../shared/CustomField";
import { enterSubmits } from "../shared/enterSubmits";
import "@ionic/react/css/padding.css";

export interface EmailCodeModalProps {
  isOpen: boolean;
  fields: readonly FormField[];
  busy: boolean;
  resending: boolean;
  onResend: () => void;
  onContinue: () => void;
  onClosed: () => void;
}

const dialogAttributes = {
  role: "dialog",
  "aria-label": "Verify your Email",
  "aria-description": "Enter the Login Code sent to your Email",
};

/** Asks for the code mailed to the new address. A tap outside does not close it. */
export function EmailCodeModal({
  isOpen,
  fields,
  busy,
  resending,
  onResend,
  onContinue,
  onClosed,
}: EmailCodeModalProps) {
  const heading = useFocusOnOpen<HTMLHeadingElement>();
  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={false}
      className="email-code-modal"
      // The toolkit puts these on its dialog element, inside its own shadow tree, where ids of the
      // heading cannot be reached; the heading's and the line's words are given as they are.
      htmlAttributes={dialogAttributes}
      onDidPresent={heading.onDidPresent}
      onDidDismiss={onClosed}
    >
      <IonContent className="ion-padding">
        <div className="email-code">
          <h2 id="email-code-title" ref={heading.ref} tabIndex={-1}>
            Verify your Email
          </h2>
          <p id="email-code-description">Enter the Login Code sent to your Email</p>
          <form
            noValidate
            onSubmit={(event) => event.preventDefault()}
            onKeyDown={enterSubmits(() => {
              if (!busy) onContinue();
            })}
          >
            {fields.map((field) => (
              <CustomField key={field.id} field={field} errors={[]} />
            ))}
            {/* biome-ignore lint/a11y/useSemanticElements: acts on Enter and Space alike through the shared key rule. */}
            <span
              className="email-code-resend"
              role="button"
              tabIndex={0}
              aria-disabled={resending || undefined}
              {...activationProps(() => {
                if (!resending) onResend();
              })}
            >
              Resend Email Code
            </span>
            <p className="email-code-note">
              Note: Please check your email's spam, promotional, or similar folders.
            </p>
            <IonButton
              expand="block"
              className="account-continue"
              aria-label="Continue: Submit Verification Form"
              disabled={busy}
              onClick={() => {
                if (!busy) onContinue();
              }}
            >
              Continue
            </IonButton>
          </form>
        </div>
      </IonContent>
    </IonModal>
  );
}
