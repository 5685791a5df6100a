/*
 * Shows the help questions as a numbered list and lets the reader unfold one answer at a time.
 * useHelpList fetches the list and faqEntries turns the answer into sorted entries; HelpStates is
 * given the loading, failed and empty flags. Which answers are open is kept apart from the
 * entries, as flags matched by position, so the flags have to be rebuilt whenever the entries
 * change. The answers are HTML from the service and go through sanitiseHelpHtml on the way into
 * the page.
 */
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { chevronDownCircleOutline, chevronUpCircleOutline } from "ionicons/icons";
import { useEffect, useState } from "react";
import { ApiEndpoints } from "../../core/endpoints";
import { BackButton } from "../../ui/helpers/BackButton";
import { SupportLink } from "../../ui/helpers/SupportLink";
import { useScreenHeading } from "../../ui/screen/useScreenHeading";
import { HelpStates } from "./HelpStates";
import { faqEntries, toggleOnly } from "./helpLogic";
import { sanitiseHelpHtml } from "./sanitise";
import { useHelpList } from "./useHelpList";
import "../../theme/toolkit/normalize-content.css";
import "./help.css";

export const faqFailedText = "The questions could not be loaded.";

/** The FAQ (`Faq`): numbered questions whose answers open one at a time. */
export function Faq() {
  // faqEntries has to be a stable reference, because useHelpList memoises on it. An inline
  // function would produce new entries on each render, and the effect below would then set state
  // without end.
  const list = useHelpList(ApiEndpoints.Faq, faqEntries);
  // Empty until the effect has run. toggleOnly maps over this array, so a toggle takes effect only
  // once there is a flag for its entry.
  const [expanded, setExpanded] = useState<boolean[]>([]);
  const heading = useScreenHeading("FAQ");

  // Every entry starts collapsed.
  useEffect(() => setExpanded(list.entries.map(() => false)), [list.entries]);

  // The entries are empty while loading and after a failure too, so `empty` is also true then.
  // Closed answers stay in the DOM; opening one only changes its class.
  return (
    <div className="help">
      <div className="help-header">
        <BackButton aria-label="Back to search page" returnPath="/home/search" />
        <h1 {...heading}>
          FAQ<span className="help-hidden"> (Frequently Asked Questions)</span>
        </h1>
      </div>
      <HelpStates
        loading={list.loading}
        failed={list.failed}
        empty={list.entries.length === 0}
        emptyText="There are no questions yet."
        failedText={faqFailedText}
        reload={list.reload}
      />
      <ol className="faq-list">
        {list.entries.map((entry, index) => {
          // The first render with a loaded list comes before the flags are filled, so
          // `expanded[0]` is undefined there and counts as closed.
          const open = expanded[index] === true;
          const answerId = `faq-answer-${index}`;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown once as loaded; entries carry no id
            <li key={index} className="faq-entry">
              <div className="faq-question">
                <h2 id={`faq-question-${index}`}>{`${index + 1}. ${entry.question}`}</h2>
                <button
                  type="button"
                  className="faq-toggle"
                  aria-label={open ? "Collapse answer" : "Expand answer"}
                  aria-expanded={open}
                  aria-controls={answerId}
                  onClick={() => setExpanded((flags) => toggleOnly(flags, index))}
                >
                  <IonIcon
                    icon={open ? chevronUpCircleOutline : chevronDownCircleOutline}
                    aria-hidden="true"
                  />
                </button>
              </div>
              <div
                id={answerId}
                className={open ? "faq-answer faq-answer-open" : "faq-answer"}
                aria-live="polite"
                // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised to plain formatting just before
                dangerouslySetInnerHTML={{ __html: sanitiseHelpHtml(entry.answer) }}
              />
            </li>
          );
        })}
      </ol>
      <p className="help-contact">
        {"Still have a question? Write to us at "}
        <SupportLink />
      </p>
      <div className="help-foot">
        <BackButton aria-label="Back to search page" returnPath="/home/search" />
      </div>
    </div>
  );
}

export default function FaqPage() {
  return (
    <IonPage className="Faq">
      <IonContent className="help-content">
        <Faq />
      </IonContent>
    </IonPage>
  );
}
