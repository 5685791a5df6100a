import { type ReactNode, useId } from "react";
import "./ConsentBox.css";

export interface ConsentBoxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** The text after the box; a link inside it stays a link of its own. */
  children: (ids: { boxId: string; textId: string; linkId: string }) => ReactNode;
  /** Whether the text holds a link whose words complete the box's name. */
  withLink?: boolean;
  title?: string;
}

/** A checkbox at the start of a row with its text after it; the press area is at least 44 px square. */
export function ConsentBox({ checked, onChange, children, withLink = false, title }: ConsentBoxProps) {
  const base = useId().replace(/[^a-zA-Z0-9_-]/g, "");
  const boxId = `consent-${base}`;
  const textId = `consent-text-${base}`;
  const linkId = `consent-link-${base}`;
  return (
    <div className="consent-row">
      <label className="consent-box" htmlFor={boxId}>
        <input
          id={boxId}
          type="checkbox"
          checked={checked}
          title={title}
          aria-labelledby={withLink ? `${textId} ${linkId}` : textId}
          onChange={(event) => onChange(event.currentTarget.checked)}
        />
      </label>
      <p className="consent-text">{children({ boxId, textId, linkId })}</p>
    </div>
  );
}
