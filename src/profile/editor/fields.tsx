import { IonButton, IonSpinner } from "@ionic/react";
import type { ReactNode } from "react";
import { mainButtonText } from "./steps";

export interface FieldLabelProps {
  id: string;
  /** The input it names; without one it is a plain text that a control refers to by its id. */
  htmlFor?: string;
  children: ReactNode;
  required?: boolean;
  /** The red "* required field" note at the row's end. */
  note?: boolean;
}

/** A field's label row: the text, a red "*" when required, and optionally the required-field note. */
export function FieldLabel({ id, htmlFor, children, required = false, note = false }: FieldLabelProps) {
  const text = (
    <>
      {children}
      {required ? (
        <span className="profile-required-mark" aria-hidden="true">
          {" "}
          *
        </span>
      ) : null}
    </>
  );
  return (
    <div className="profile-field-label">
      {htmlFor ? (
        <label id={id} htmlFor={htmlFor}>
          {text}
        </label>
      ) : (
        <span id={id}>{text}</span>
      )}
      {note ? (
        <span className="profile-required-note" aria-hidden="true">
          * required field
        </span>
      ) : null}
    </div>
  );
}

/** The error text under a field; present (and announced) only while it has a message. */
export function FieldError({ id, message }: { id: string; message?: string }) {
  return (
    <span id={id} className="profile-field-error" aria-live="polite">
      {message ?? ""}
    </span>
  );
}

/** The two loading rows of the forms. */
export function LoadingRows() {
  return (
    <div className="profile-loading">
      <div role="status" aria-label="One moment, data is loading">
        One moment, loading...
      </div>
      <IonSpinner name="crescent" aria-hidden="true" />
    </div>
  );
}

/** A load that failed: said so, with "Try Again". */
export function LoadFailed({ text, onRetry }: { text: string; onRetry(): void }) {
  return (
    <div className="profile-load-failed" role="alert">
      <p>{text}</p>
      <IonButton fill="outline" className="profile-main-button" onClick={onRetry}>
        Try Again
      </IonButton>
    </div>
  );
}

export const loadFailedText = "Your profile details could not be loaded.";

export interface MainButtonProps {
  isEditing: boolean;
  /** What the press saves, after the button's text in its accessible name: "save your interests". */
  purpose: string;
  disabled: boolean;
  onPress(): void;
}

/** A form's main button: "Continue" while setting up the profile, "Save" while editing it. */
export function MainButton({ isEditing, purpose, disabled, onPress }: MainButtonProps) {
  return (
    <IonButton
      expand="block"
      className="profile-main-button"
      aria-label={`${mainButtonText(isEditing)}: ${purpose}`}
      disabled={disabled}
      onClick={onPress}
    >
      <span>{mainButtonText(isEditing)}</span>
    </IonButton>
  );
}

export interface CheckboxRowProps {
  id: string;
  label: string;
  checked: boolean;
  onToggle(): void;
}

/** A row of a checkbox group: the option's text, then its box; the whole row toggles it. */
export function CheckboxRow({ id, label, checked, onToggle }: CheckboxRowProps) {
  return (
    <label className="profile-checkbox-row" htmlFor={id}>
      <span>{label}</span>
      <input type="checkbox" id={id} name={id} checked={checked} onChange={onToggle} />
    </label>
  );
}
