import { useState, useSyncExternalStore } from "react";

/** Holds the current text of one input; the field's change and key-release handlers copy the text in. */
export class InputValue {
  private current: string;
  private readonly listeners = new Set<() => void>();

  constructor(initial = "") {
    this.current = initial;
  }

  get value(): string {
    return this.current;
  }

  /** Replaces the value with the text given. */
  reset = (text = ""): void => {
    if (text === this.current) return;
    this.current = text;
    for (const listener of this.listeners) listener();
  };

  onChange = (event: { currentTarget: { value: string } }): void => {
    this.reset(event.currentTarget.value);
  };

  onKeyUp = (event: { currentTarget: { value: string } }): void => {
    this.reset(event.currentTarget.value);
  };

  /** For the fields bound to the holder: called after each change of the value. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

/** A holder owned by a screen: the same one for the screen's whole life. */
export function useInputValue(initial = ""): InputValue {
  const [holder] = useState(() => new InputValue(initial));
  return holder;
}

/** Redraws the caller whenever the holder's text changes, and answers that text. */
export function useInputText(holder: InputValue | undefined): string {
  return useSyncExternalStore(
    holder?.subscribe ?? noSubscription,
    () => holder?.value ?? "",
    () => holder?.value ?? "",
  );
}

const noSubscription = () => () => {};

export type FieldInputType = "email" | "password" | "text";

/** The description of one input of a form, or of a group of two shown side by side. */
export interface FormField {
  /** Key of the field; the payload key where a screen sends its fields. */
  id: string;
  label: string;
  placeholder?: string;
  required?: boolean;
  type?: FieldInputType;
  /** The value holder, owned by the screen. A group has none. */
  input?: InputValue;
  /** A group of exactly two fields; a group has no `required` flag and is not checked inside. */
  items?: readonly [FormField, FormField];
  isCapital?: "on" | "off";
  /** Lets browsers and password managers fill the field. */
  autoComplete?: string;
}

export interface FieldError {
  id: string;
  message: string;
}

/** One error per required field whose text is exactly empty (blanks count as text), in field order. */
export function requiredFieldErrors(fields: readonly FormField[]): FieldError[] {
  const errors: FieldError[] = [];
  for (const field of fields) {
    if (!field.required) continue;
    if ((field.input?.value ?? "") === "") {
      errors.push({ id: field.id, message: `Please check your ${field.id}` });
    }
  }
  return errors;
}
