import type { HTMLAttributes } from "react";
import type { useScreenHeading } from "./useScreenHeading";
import "./HeaderText.css";

/**
 * Which line names the screen, as its one level-1 heading: the line in capitals ("SIGN IN TO ZELVORA"),
 * the title under it ("Forgot Password"), both read as one ("WELCOME TO Zelvora"), or neither, for a
 * heading that is only a picture of one (the tutorial's slides).
 */
export type HeaderTextHeading = "label" | "title" | "both" | "none";

export type HeaderTextProps = Omit<HTMLAttributes<HTMLElement>, "title"> & {
  label: string;
  title: string;
  info?: string;
  /** The line that is the level-1 heading; the label when not given. */
  heading?: HeaderTextHeading;
  /** Makes the heading the screen's heading (`useScreenHeading`). */
  screenHeading?: ReturnType<typeof useScreenHeading>;
};

/** The two-line heading of the account screens and profile forms; other settings apply to the whole block. */
export function HeaderText({
  label,
  title,
  info,
  heading = "label",
  className,
  screenHeading,
  ...attributes
}: HeaderTextProps) {
  const classes = className ? `header-text ${className}` : "header-text";
  const infoLine = info ? <p className="header-text-info">{info}</p> : null;
  if (heading === "both")
    return (
      <div className={classes} {...attributes}>
        <h1 className="header-text-both" {...screenHeading}>
          <span className="header-text-label">{label}</span>{" "}
          <span className="header-text-title">{title.trim()}</span>
        </h1>
        {infoLine}
      </div>
    );
  if (heading === "none")
    return (
      <div className={classes} {...attributes}>
        <p className="header-text-label">{label}</p>
        <p className="header-text-title">{title}</p>
        {infoLine}
      </div>
    );
  const labelLine =
    heading === "label" ? (
      <h1 className="header-text-label" {...screenHeading}>
        {label}
      </h1>
    ) : (
      <p className="header-text-label">{label}</p>
    );
  const titleLine =
    heading === "title" ? (
      <h1 className="header-text-title" {...screenHeading}>
        {title}
      </h1>
    ) : (
      <p className="header-text-title">{title}</p>
    );
  return (
    <hgroup className={classes} {...attributes}>
      {labelLine}
      {titleLine}
      {infoLine}
    </hgroup>
  );
}
