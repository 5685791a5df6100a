import { IonCol, IonRow, useIonRouter } from "@ionic/react";
import type { MouseEvent } from "react";
import "./MessageLinkLine.css";

/** One centred line: the message, a non-breaking space and an in-app link. */
export function MessageLinkLine({ message, text, link }: { message: string; text: string; link: string }) {
  const router = useIonRouter();
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    // Modified clicks keep the browser's own behaviour (new tab or window).
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    router.push(link, "forward", "push");
  };
  return (
    <IonRow className="message-link-line">
      <IonCol size="12" className="message-link-line-text">
        <p>
          {message}
          {"\u00a0"}
          <a href={link} onClick={open}>
            {text}
          </a>
        </p>
      </IonCol>
    </IonRow>
  );
}
