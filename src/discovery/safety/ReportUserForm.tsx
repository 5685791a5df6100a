/*
 * Sets up the shared reason form for reporting a person: its wording, its address and the payload
 * that carries the id beside the note. The caller owns the open state, and the form does the
 * sending, the closing and the move to the deck. No onSent is given, so unlike a block, a report
 * leaves the deck's record of people acted on alone.
 */
import { ApiEndpoints } from "../../core/endpoints";
import type { Id } from "../../profile/types";
import { ReasonForm, type ReasonFormTexts } from "./ReasonForm";

export const reportTexts: ReasonFormTexts = {
  modalLabel: "Report user",
  action: "Report",
  label: "Reason for reporting this person",
  labelId: "id_reason_report_user",
  textAreaId: "id_reason_report",
  placeholder: "Please tell us why you're reporting this person",
  failure: "The report did not go through. Please try again.",
  focusOnOpen: true,
  // Takes no name, so the confirmation reads the same whoever was reported.
  done: () => "Your report was sent",
};

export interface ReportUserFormProps {
  isReportOpen: boolean;
  setIsReportOpen: (open: boolean) => void;
  id: Id;
  /** The person's first name, for the explaining line and the confirmation. */
  name?: string;
}

/** Reports the profile shown to staff, with a reason. */
export function ReportUserForm({ isReportOpen, setIsReportOpen, id, name }: ReportUserFormProps) {
  return (
    <ReasonForm
      isOpen={isReportOpen}
      setIsOpen={setIsReportOpen}
      texts={reportTexts}
      url={ApiEndpoints.ReportUser}
      payload={(note) => ({ reported_user_id: id, note })}
      name={name}
    />
  );
}
