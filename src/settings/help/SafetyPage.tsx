/*
 * Shows the safety resources as titled sections, all open, with a way back above and below. The
 * list takes the same path as the FAQ: useHelpList fetches it, resourceEntries sorts it, and each
 * description is sanitised before it is set as HTML, while titles are rendered as plain text.
 * There is no local state beyond what the hook returns.
 */
import { IonContent, IonPage } from "@ionic/react";
import { ApiEndpoints } from "../../core/endpoints";
import { BackButton } from "../../ui/helpers/BackButton";
import { useScreenHeading } from "../../ui/screen/useScreenHeading";
import { HelpStates } from "./HelpStates";
import { resourceEntries } from "./helpLogic";
import { sanitiseHelpHtml } from "./sanitise";
import { useHelpList } from "./useHelpList";
import "../../theme/toolkit/normalize-content.css";
import "./help.css";

export const safetyFailedText = "The safety resources could not be loaded.";

/** The safety resources (`Safety`): titled texts, in order. */
export function Safety() {
  // resourceEntries returns undefined for anything but an array, which the hook reports as failed;
  // an empty array is a successful load and shows the empty text instead. Pass a stable function
  // here, since the hook rereads the answer when it changes.
  const list = useHelpList(ApiEndpoints.Resources, resourceEntries);
  const heading = useScreenHeading("Safety & Resources");
  // Each section is named by its own heading through the index-based id, so the two templates must
  // stay identical.
  return (
    <div className="help">
      <div className="help-header">
        <BackButton aria-label="Back to search page" returnPath="/home/search" />
        <h1 {...heading}>Safety &amp; Resources</h1>
      </div>
      <HelpStates
        loading={list.loading}
        failed={list.failed}
        empty={list.entries.length === 0}
        emptyText="There are no safety resources yet."
        failedText={safetyFailedText}
        reload={list.reload}
      />
      {list.entries.map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown once as loaded; entries carry no id
        <section key={index} className="safety-entry" aria-labelledby={`safety-title-${index}`}>
          <h2 id={`safety-title-${index}`}>{entry.title}</h2>
          <div
            className="safety-text"
            // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised to plain formatting just before
            dangerouslySetInnerHTML={{ __html: sanitiseHelpHtml(entry.description) }}
          />
        </section>
      ))}
      <div className="help-foot">
        <BackButton aria-label="Back to search page" returnPath="/home/search" />
      </div>
    </div>
  );
}

export default function SafetyPage() {
  return (
    <IonPage className="Safety">
      <IonContent className="help-content">
        <Safety />
      </IonContent>
    </IonPage>
  );
}
