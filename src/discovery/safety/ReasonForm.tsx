import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonToast,
  IonToolbar,
  useIonRouter,
} from "@ionic/react";
import { alertCircleOutline } from "ionicons/icons";
import { useMemo, useRef, useState } from "react";
import { ApiRequest, isRequestFailure } from "../../core/request";
import { prefersReducedMotion } from "../../shell/helpers/motion";
import { IonModal } from "../../shell/toolkit/modal";
import { useWhileOpen } from "../../shell/toolkit/whileOpen";
import "@ionic/react/css/padding.css";
import "./ReasonForm.css";

export interface ReasonFormTexts {
  /** Accessible label of the modal. */
  modalLabel: string;
  action: string;
  label: string;
  labelId: string;
  textAreaId: string;
  placeholder: string;
  /** The toast when the call did not go through. */
  failure: string;
  /** Whether the text area takes the focus when the form is shown. */
  focusOnOpen: boolean;
}

export interface ReasonFormProps {
  isOpen: boolean;
  setIsOpen: (open: boolean) => void;
  texts: ReasonFormTexts;
  url: string;
  payload: (reason: string) => Record<string, unknown>;
}

export const failureToastMs = 4000;

/** Whether the service took the call: an answer, not a failure, and not marked as an error. */
export function wentThrough(result: Awaited<ReturnType<typeof ApiRequest>>): boolean {
  return !isRequestFailure(result) && result.err !== true;
}

/**
 * A modal form that sends a free-text reason about another person. On success the person is taken back
 * to the deck; when the call fails they stay on the form, with their text, and are told so.
 */
export function ReasonForm({ isOpen, setIsOpen, texts, url, payload }: ReasonFormProps) {
  const router = useIonRouter();
  const [reason, setReason] = useState("");
  const [sending, setSending] = useState(false);
  const [failures, setFailures] = useState(0);
  const [toastOpen, setToastOpen] = useState(false);
  const [formInPage, formDismissed] = useWhileOpen(isOpen);
  const [toastInPage, toastDismissed] = useWhileOpen(toastOpen);
  const textAreaRef = useRef<HTMLTextAreaElement>(null);
  // The toolkit takes these over for its dialog once; the same object keeps them from being set twice.
  const dialogAttributes = useMemo(
    () => ({ role: "dialog", "aria-label": texts.modalLabel }),
    [texts.modalLabel],
  );

  const send = async () => {
    if (sending) return;
    setSending(true);
    const result = await ApiRequest({ url, methodType: "post", payload: payload(reason) });
    setSending(false);
    if (wentThrough(result)) {
      setIsOpen(false);
      router.push("/home/search");
      return;
    }
    setFailures((count) => count + 1);
    setToastOpen(true);
  };

  return (
    <>
      {formInPage ? (
        <IonModal
          isOpen={isOpen}
          animated={!prefersReducedMotion()}
          htmlAttributes={dialogAttributes}
          initialBreakpoint={1}
          breakpoints={[0, 1]}
          onDidPresent={() => {
            if (texts.focusOnOpen) textAreaRef.current?.focus();
          }}
          onDidDismiss={() => {
            setIsOpen(false);
            formDismissed();
          }}
        >
          <IonHeader>
            <IonToolbar>
              <IonButtons slot="start">
                <IonButton fill="clear" color="dark" onClick={() => setIsOpen(false)}>
                  Cancel
                </IonButton>
              </IonButtons>
              <IonButtons slot="end">
                <IonButton fill="clear" color="dark" strong disabled={sending} onClick={() => void send()}>
                  <span>{texts.action}</span>
                </IonButton>
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          <IonContent className="ion-padding reason-form">
            <label id={texts.labelId} htmlFor={texts.textAreaId} className="reason-form-label">
              {texts.label}
            </label>
            <textarea
              ref={textAreaRef}
              id={texts.textAreaId}
              className="reason-form-text"
              rows={8}
              placeholder={texts.placeholder}
              aria-labelledby={texts.labelId}
              value={reason}
              onChange={(event) => setReason(event.target.value)}
            />
          </IonContent>
        </IonModal>
      ) : null}
      {toastInPage ? (
        <IonToast
          key={failures}
          isOpen={toastOpen}
          color="danger"
          icon={alertCircleOutline}
          message={texts.failure}
          duration={failureToastMs}
          position="top"
          onDidDismiss={() => {
            setToastOpen(false);
            toastDismissed();
          }}
        />
      ) : null}
    </>
  );
}
