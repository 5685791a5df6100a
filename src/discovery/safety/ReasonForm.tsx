import { IonButton, IonContent, useIonRouter } from "@ionic/react";
import { alertCircleOutline } from "ionicons/icons";
import { useMemo, useState } from "react";
import { ApiRequest, isRequestFailure } from "../../core/request";
import { useFocusOnOpen } from "../../ui/helpers/focusOnOpen";
import { prefersReducedMotion } from "../../ui/helpers/motion";
import { announce } from "../../ui/screen/announce";
import { useToast } from "../../ui/toasts/useToast";
import { handleForPointerOnly, IonModal } from "../../ui/toolkit/modal";
import { useWhileOpen } from "../../ui/toolkit/whileOpen";
import "@ionic/react/css/padding.css";
import "../../theme/toolkit/colors.css";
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
  /** What the shell says once the call went through, given the person's first name. */
  done: (name: string) => string;
  /** A line under the reason that says what the action does, given the person's first name. */
  explain?: (name: string) => string;
}

export interface ReasonFormProps {
  isOpen: boolean;
  setIsOpen: (open: boolean) => void;
  texts: ReasonFormTexts;
  url: string;
  payload: (reason: string) => Record<string, unknown>;
  /** The person's first name, for the explaining line and the confirmation. */
  name?: string;
  /** Runs once the service has taken the call, before the person is taken back to the deck. */
  onSent?: () => void;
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
export function ReasonForm({ isOpen, setIsOpen, texts, url, payload, name = "", onSent }: ReasonFormProps) {
  const router = useIonRouter();
  const [reason, setReason] = useState("");
  const [sending, setSending] = useState(false);
  const toast = useToast();
  const [formInPage, formDismissed] = useWhileOpen(isOpen);
  const reasonFocus = useFocusOnOpen<HTMLTextAreaElement>();
  // The toolkit takes these over for its dialog once; the same object keeps them from being set twice.
  const dialogAttributes = useMemo(
    () => ({ role: "dialog", "aria-label": texts.modalLabel }),
    [texts.modalLabel],
  );

  const explanation = texts.explain && name ? texts.explain(name) : "";

  const send = async () => {
    if (sending) return;
    setSending(true);
    const result = await ApiRequest({ url, methodType: "post", payload: payload(reason) });
    setSending(false);
    if (wentThrough(result)) {
      onSent?.();
      announce(texts.done(name));
      setIsOpen(false);
      router.push("/home/search");
      return;
    }
    toast({ message: texts.failure, color: "danger", durationMs: failureToastMs, icon: alertCircleOutline });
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
          className="reason-form-sheet"
          onDidPresent={(event) => {
            handleForPointerOnly(event);
            if (texts.focusOnOpen) reasonFocus.onDidPresent(event);
          }}
          onDidDismiss={() => {
            setIsOpen(false);
            formDismissed();
          }}
        >
          {/* The reason first, then what the action does, then Cancel and the action: the order it is read in. */}
          <IonContent className="ion-padding reason-form">
            <label id={texts.labelId} htmlFor={texts.textAreaId} className="reason-form-label">
              {texts.label}
            </label>
            <textarea
              ref={reasonFocus.ref}
              id={texts.textAreaId}
              className="reason-form-text"
              rows={8}
              placeholder={texts.placeholder}
              aria-labelledby={texts.labelId}
              aria-describedby={explanation ? `${texts.textAreaId}_explain` : undefined}
              value={reason}
              onChange={(event) => setReason(event.target.value)}
            />
            {explanation ? (
              <p id={`${texts.textAreaId}_explain`} className="reason-form-explain">
                {explanation}
              </p>
            ) : null}
            <div className="reason-form-buttons">
              <IonButton fill="outline" color="dark" onClick={() => setIsOpen(false)}>
                Cancel
              </IonButton>
              <IonButton color="dark" strong disabled={sending} onClick={() => void send()}>
                <span>{texts.action}</span>
              </IonButton>
            </div>
          </IonContent>
        </IonModal>
      ) : null}
    </>
  );
}
