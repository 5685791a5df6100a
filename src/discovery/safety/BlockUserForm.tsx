import { ApiEndpoints } from "../../core/endpoints";
import type { Id } from "../../profile/types";
import { reportActedOn } from "../deckCache";
import { ReasonForm, type ReasonFormTexts } from "./ReasonForm";

export const blockTexts: ReasonFormTexts = {
  modalLabel: "Block user form",
  action: "Block",
  label: "Reason for blocking this person",
  labelId: "id_reason_block_label",
  textAreaId: "id_reason_block",
  placeholder: "Please tell us why you're blocking this person",
  failure: "The block did not go through. Please try again.",
  focusOnOpen: true,
  done: (name) => (name ? `${name} is blocked` : "The person is blocked"),
  explain: (name) => `${name} will no longer see you, and you will no longer see ${name}.`,
};

export interface BlockUserFormProps {
  isBlockOpen: boolean;
  setIsBlockOpen: (open: boolean) => void;
  id: Id;
  /** The person's first name, for the explaining line and the confirmation. */
  name?: string;
}

/** Blocks the person shown, with a reason. */
export function BlockUserForm({ isBlockOpen, setIsBlockOpen, id, name }: BlockUserFormProps) {
  return (
    <ReasonForm
      isOpen={isBlockOpen}
      setIsOpen={setIsBlockOpen}
      texts={blockTexts}
      url={ApiEndpoints.BlockUser}
      payload={(note) => ({ blocked_user_id: id, note })}
      name={name}
      // The blocked person leaves the deck when the person comes back to it.
      onSent={() => reportActedOn(id)}
    />
  );
}
