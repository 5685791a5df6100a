import type { MouseEvent } from "react";
import { infoSiteHost } from "../../core/config";
import { launcher } from "../../core/device/launcher";
import { isNativeApp } from "../../core/endpoints";

export interface InfoLinkProps {
  /** Page of the info site, such as "/terms-conditions". */
  path: string;
  text: string;
  id?: string;
  /** In the phone app, also hand the page to the device's browser. */
  openOnDevice?: boolean;
  className?: string;
}

/**
 * A page of the info site in a new window that is not told where it came from. Without an info site set
 * for this build the text stands alone, since there is no page to open.
 */
export function InfoLink({ path, text, id, openOnDevice = false, className }: InfoLinkProps) {
  if (!infoSiteHost) {
    return (
      <span id={id} className={className}>
        {text}
      </span>
    );
  }
  const href = `${infoSiteHost}${path}`;
  const onClick = (event: MouseEvent) => {
    if (!openOnDevice || !isNativeApp) return;
    event.preventDefault();
    void launcher.openInBrowser(href);
  };
  return (
    <a id={id} className={className} href={href} target="_blank" rel="noopener noreferrer" onClick={onClick}>
      {text}
    </a>
  );
}
