import { useId, useState } from "react";
import { type FieldError, type FormField, useInputText } from "../../ui/helpers/forms";
import "./CustomField.css";

export interface CustomFieldProps {
  field: FormField;
  errors?: readonly FieldError[];
  /** One of the two fields of a group, side by side; never the password variant. */
  half?: boolean;
  autoCapitalize?: "on" | "off";
}

let passwordFieldCount = 0;

interface InputProps {
  field: FormField;
  inputId: string;
  autoCapitalize: "on" | "off";
  className: string;
  type: string;
}

function PlainInput({ field, inputId, autoCapitalize, className, type }: InputProps) {
  const value = useInputText(field.input);
  return (
    <input
      id={inputId}
      className={className}
      // An e-mail input would strip blanks from what is typed; the text is kept exactly as typed,
      // with the e-mail keyboard.
      type={type === "email" ? "text" : type}
      inputMode={type === "email" ? "email" : undefined}
      name={field.id}
      placeholder={field.placeholder}
      autoCapitalize={autoCapitalize}
      autoComplete={field.autoComplete}
      spellCheck={false}
      value={value}
      onChange={field.input?.onChange}
      onKeyUp={field.input?.onKeyUp}
    />
  );
}

/** A password input that starts hidden, with its own "Show ..." checkbox. */
function PasswordInput(props: Omit<InputProps, "type" | "className">) {
  const [shown, setShown] = useState(false);
  // Every instance its own id, so each checkbox is tied to its own text.
  const [checkboxId] = useState(() => `show_pass_${++passwordFieldCount}`);
  const showText = `Show ${props.field.label}`;
  return (
    <>
      <PlainInput {...props} className="custom-field-input" type={shown ? "text" : "password"} />
      <div className="custom-field-show">
        <label htmlFor={checkboxId}>
          <span className="press-area">
            <input
              id={checkboxId}
              type="checkbox"
              title={showText}
              checked={shown}
              onChange={() => setShown((visible) => !visible)}
            />
          </span>
          {showText}
        </label>
      </div>
    </>
  );
}

/** A labelled input bound to the field's value holder, with the field's first error in its label. */
export function CustomField({ field, errors = [], half = false, autoCapitalize = "off" }: CustomFieldProps) {
  const inputId = `field-${field.id}-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  const error = errors.find((entry) => entry.id === field.id);
  const type = field.type ?? "text";
  const inputProps = { field, inputId, autoCapitalize };
  return (
    <div className={half ? "custom-field custom-field-half" : "custom-field"}>
      <label className="custom-field-label" htmlFor={inputId}>
        {field.label}
        {error ? <span className="custom-field-error">{error.message}</span> : null}
      </label>
      {half ? (
        <PlainInput {...inputProps} className="custom-field-input custom-field-input-half" type={type} />
      ) : type === "password" ? (
        <PasswordInput {...inputProps} />
      ) : (
        <PlainInput {...inputProps} className="custom-field-input" type={type} />
      )}
    </div>
  );
}

/** A form's fields in order; a group shows its two fields side by side as one row. */
export function CustomFieldList({
  fields,
  errors = [],
}: {
  fields: readonly FormField[];
  errors?: readonly FieldError[];
}) {
  return (
    <>
      {fields.map((field) =>
        field.items ? (
          <div key={field.id} className="custom-field-group">
            {field.items.map((item) => (
              <CustomField
                key={item.id}
                field={item}
                errors={errors}
                half
                autoCapitalize={field.isCapital ?? "off"}
              />
            ))}
          </div>
        ) : (
          <CustomField
            key={field.id}
            field={field}
            errors={errors}
            autoCapitalize={field.isCapital ?? "off"}
          />
        ),
      )}
    </>
  );
}
