/*
 * Collects a reason and a text and sends them to staff as an abuse report. The parent owns whether
 * the modal is open; the reasons, the fields and the sending state live here and outlast a closing
 * as long as the component stays mounted. Opening loads the reasons if none are held yet, and
 * sending checks the fields, posts them, and then either clears and closes the form or leaves it
 * as it was. Both requests check that the component is still mounted before they touch its state.
 */
import { IonButton, IonSpinner } from "@ionic/react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { MAX_CONTACT_MESSAGE } from "../../../contract/limits";
import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest, isRequestFailure } from "../../core/request";
import { useFocusOnOpen } from "../../ui/helpers/focusOnOpen";
import { announce } from "../../ui/screen/announce";
import { useToast } from "../../ui/toasts/useToast";
import { SettingsSheet } from "./SettingsSheet";

export const reportSentText = "Thank you. Your report was sent to our team.";
export const reportFailedText = "Your report did not go through. Please try again.";
export const reasonsFailedText = "The reasons could not be loaded.";
export const reportMissingText = "Please choose a reason and tell us what happened.";
export const reportToastMs = 3000;

export interface ContactReason {
  id: number | string;
  label: string;
}

/** The service's list of reasons, keeping only entries with an id and a label. */
export function reasonsOf(data: unknown): ContactReason[] | undefined {
  // Undefined makes the caller report a failure. An empty array passes as loaded and leaves just
  // the "Choose a reason" option.
  if (!Array.isArray(data)) return undefined;
  // Bad entries are dropped one by one, so `{ id: 41 }` without a label goes while its neighbours
  // stay.
  return data.filter(
    (item): item is ContactReason =>
      !!item &&
      typeof item === "object" &&
      (typeof item.id === "number" || typeof item.id === "string") &&
      typeof item.label === "string",
  );
}

export interface AbuseReportModalProps {
  isOpen: boolean;
  setIsOpen: (open: boolean) => void;
  /** The title the modal shows. */
  label: string;
}

/** A message to staff about abuse: a reason from the service's list and a text, sent to `ContactUs`. */
export function AbuseReportModal({ isOpen, setIsOpen, label }: AbuseReportModalProps) {
  const showToast = useToast();
  // Undefined means not loaded, as distinct from an empty list; the loading effect and the
  // placeholder option both depend on that.
  const [reasons, setReasons] = useState<ContactReason[] | undefined>(undefined);
  const [reasonsFailed, setReasonsFailed] = useState(false);
  // The empty string is the placeholder option's value and means that no reason is chosen.
  const [reason, setReason] = useState("");
  const [text, setText] = useState("");
  const [missing, setMissing] = useState(false);
  const [sending, setSending] = useState(false);
  // Blocks a second press at once. The `sending` state changes only with the next render, so two
  // quick presses could both still see it as false.
  const sendingNow = useRef(false);
  const alive = useRef(true);
  const reasonFocus = useFocusOnOpen<HTMLSelectElement>();
  const dialogAttributes = useMemo(() => ({ role: "dialog", "aria-label": label }), [label]);

  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more in development; otherwise the flag would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The empty dependency list keeps this function the same between renders, so the effect below
  // does not run again because of it.
  const loadReasons = useCallback(async () => {
    setReasonsFailed(false);
    const answer = await ApiRequest({ url: ApiEndpoints.ContactUSOptions, methodType: "get" });
    if (!alive.current) return;
    const list = isRequestFailure(answer) ? undefined : reasonsOf(answer.data);
    if (list) setReasons(list);
    else setReasonsFailed(true);
  }, []);

  // Once a list is held, reopening does not ask again. After a failure the reasons stay undefined
  // but no dependency has changed, so there is no retry loop; reopening or Try Again asks anew.
  useEffect(() => {
    if (isOpen && reasons === undefined) void loadReasons();
  }, [isOpen, reasons, loadReasons]);

  const toast = (message: string, color: "danger" | "success") =>
    showToast({ message, color, durationMs: reportToastMs });

  const send = async () => {
    if (sendingNow.current) return;
    // A text of spaces only counts as missing. The trimming is just for this check; the message is
    // sent as typed.
    if (!reason || !text.trim()) {
      setMissing(true);
      return;
    }
    setMissing(false);
    sendingNow.current = true;
    setSending(true);
    const answer = await ApiRequest({
      url: ApiEndpoints.ContactUs,
      methodType: "post",
      payload: { option_id: reason, message: text },
    });
    // Released before the mounted check and on either outcome, so a failed report can be sent
    // again.
    sendingNow.current = false;
    if (!alive.current) return;
    setSending(false);
    // Covers both a failed request and an answer that carries an error flag. Reason and text are
    // left alone, so the person need not type them again.
    if (isRequestFailure(answer) || answer.err === true) {
      toast(reportFailedText, "danger");
      return;
    }
    // Cleared only after success. Closing does not reset these fields, so a sent report would
    // otherwise still be there at the next opening.
    setReason("");
    setText("");
    setIsOpen(false);
    toast(reportSentText, "success");
    announce(reportSentText);
  };

  // The paragraph for missing fields is always rendered, empty when there is nothing to say, so
  // the fields' aria-describedby has a target and the alert region exists before its text arrives.
  return (
    <SettingsSheet
      isOpen={isOpen}
      setIsOpen={setIsOpen}
      dialogAttributes={dialogAttributes}
      onDidPresent={reasonFocus.onDidPresent}
      sending={sending}
      onSend={() => void send()}
    >
      <h2 className="settings-modal-title">{label}</h2>
      <p className="settings-modal-text">
        Tell our team about abuse, harassment or anything that makes you feel unsafe. Reports are
        confidential.
      </p>
      {reasonsFailed && (
        <div className="settings-problem" role="alert">
          <p>{reasonsFailedText}</p>
          <IonButton fill="outline" onClick={() => void loadReasons()}>
            Try Again
          </IonButton>
        </div>
      )}
      <label htmlFor="abuse-report-reason" className="settings-field-label">
        Reason
      </label>
      <select
        id="abuse-report-reason"
        ref={reasonFocus.ref}
        className="settings-select"
        value={reason}
        aria-describedby="abuse-report-missing"
        onChange={(event) => setReason(event.target.value)}
      >
        <option value="">
          {reasons === undefined && !reasonsFailed ? "Loading reasons..." : "Choose a reason"}
        </option>
        {(reasons ?? []).map((item) => (
          <option key={String(item.id)} value={String(item.id)}>
            {item.label}
          </option>
        ))}
      </select>
      <label htmlFor="abuse-report-text" className="settings-field-label">
        What happened?
      </label>
      <textarea
        id="abuse-report-text"
        className="settings-textarea"
        rows={6}
        maxLength={MAX_CONTACT_MESSAGE}
        placeholder="Please describe what happened"
        aria-describedby="abuse-report-missing"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <p id="abuse-report-missing" className="settings-missing" role="alert">
        {missing ? reportMissingText : ""}
      </p>
      {sending && (
        <p role="status" className="settings-sending">
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>Sending...</span>
        </p>
      )}
    </SettingsSheet>
  );
}
