import type { HTMLAttributes } from "react";
import type { useScreenHeading } from "../../shell/screen/useScreenHeading";
import "./HeaderText.css";

export type HeaderTextProps = Omit<HTMLAttributes<HTMLElement>, "title"> & {
  label: string;
  title: string;
  info?: string;
  /** Makes the label the screen's heading (`useScreenHeading`). */
  screenHeading?: ReturnType<typeof useScreenHeading>;
};

/** The two-line heading of the account screens and profile forms; other settings apply to the whole block. */
export function HeaderText({ label, title, info, className, screenHeading, ...attributes }: HeaderTextProps) {
  return (
    <hgroup className={className ? `header-text ${className}` : "header-text"} {...attributes}>
      <h1 className="header-text-label" {...screenHeading}>
        {label}
      </h1>
      <p className="header-text-title">{title}</p>
      {info ? <p className="header-text-info">{info}</p> : null}
    </hgroup>
  );
}
