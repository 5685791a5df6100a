import type { InputHTMLAttributes, ReactNode } from "react";
import { ContinueButton } from "../shared/ContinueButton";
import { enterSubmits } from "../shared/enterSubmits";

export interface PasswordFormProps {
  ready: boolean;
  busy: boolean;
  onSubmit(): void;
  children: ReactNode;
}

/** A password screen's form: its fields, then "Continue"; Enter in a field does what "Continue" does. */
export function PasswordForm({ ready, busy, onSubmit, children }: PasswordFormProps) {
  return (
    <form
      noValidate
      onSubmit={(event) => event.preventDefault()}
      onKeyDown={enterSubmits(() => {
        if (ready) onSubmit();
      })}
    >
      {children}
      <ContinueButton ready={ready} busy={busy} onContinue={onSubmit} />
    </form>
  );
}

export interface AccountFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "onChange" | "value"> {
  id: string;
  label: string;
  value: string;
  onValue(value: string): void;
  /** What is wrong with the value, said under the field. */
  error?: string;
}

/** A labelled text field of the password screens. */
export function AccountField({ id, label, value, onValue, error, ...input }: AccountFieldProps) {
  return (
    <div className="account-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        className="account-input"
        {...input}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        value={value}
        onChange={(event) => onValue(event.currentTarget.value)}
      />
      {error ? (
        <p id={`${id}-error`} className="account-field-error">
          {error}
        </p>
      ) : null}
    </div>
  );
}

/** The address of the account: typed as it is, with no capitals or corrections added. */
export function EmailField(field: Pick<AccountFieldProps, "id" | "placeholder" | "value" | "onValue">) {
  return (
    <AccountField
      label="Email"
      type="text"
      inputMode="email"
      autoComplete="email"
      autoCapitalize="off"
      spellCheck={false}
      {...field}
    />
  );
}

/** A new password, or its confirmation: hidden unless the person asked to see it. */
export function NewPasswordField({
  shown,
  ...field
}: Omit<AccountFieldProps, "placeholder"> & { shown: boolean }) {
  return (
    <AccountField
      type={shown ? "text" : "password"}
      autoComplete="new-password"
      placeholder={field.label}
      {...field}
    />
  );
}
