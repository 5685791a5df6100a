import type { HTMLAttributes } from "react";
import "./HeaderText.css";

export type HeaderTextProps = Omit<HTMLAttributes<HTMLElement>, "title"> & {
  label: string;
  title: string;
  info?: string;
};

/** The two-line heading of the account screens and profile forms; other settings apply to the whole block. */
export function HeaderText({ label, title, info, className, ...attributes }: HeaderTextProps) {
  return (
    <hgroup className={className ? `header-text ${className}` : "header-text"} {...attributes}>
      <h1 className="header-text-label">{label}</h1>
      <p className="header-text-title">{title}</p>
      {info ? <p className="header-text-info">{info}</p> : null}
    </hgroup>
  );
}
