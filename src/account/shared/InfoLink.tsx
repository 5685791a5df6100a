import type { MouseEvent } from "react";
import { infoSiteHost } from "../../core/config";
import { launcher } from "../../core/device/launcher";
import { ApiEndpoints, isNativeApp } from "../../core/endpoints";
import "./InfoLink.css";

export interface InfoLinkProps {
  /** Page of the info site, such as "/terms-conditions". */
  path: string;
  text: string;
  /** What the link does, said after its text: "View Terms and Conditions." */
  label: string;
  /** Of the link's text: a checkbox named by it takes the words, not the link's whole name. */
  id?: string;
  /** In the phone app, also hand the page to the device's browser. */
  openOnDevice?: boolean;
  className?: string;
}

/** Where a page of the info site is read: on the info site when one is set, else the service's own page. */
export function infoPageUrl(path: string): string {
  return infoSiteHost ? `${infoSiteHost}${path}` : `${ApiEndpoints.PolicyPages}${path}`;
}

/** A page of the info site in a new window that is not told where it came from. */
export function InfoLink({ path, text, label, id, openOnDevice = false, className }: InfoLinkProps) {
  const href = infoPageUrl(path);
  const onClick = (event: MouseEvent) => {
    if (!openOnDevice || !isNativeApp) return;
    event.preventDefault();
    void launcher.openInBrowser(href);
  };
  return (
    <a
      className={className ? `info-link ${className}` : "info-link"}
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      aria-label={`${text}: ${label}`}
      onClick={onClick}
    >
      <span id={id}>{text}</span>
    </a>
  );
}
