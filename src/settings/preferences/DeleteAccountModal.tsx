/*
 * Puts the deletion question in a sheet and leaves the request itself to the caller's `onSend`.
 * The dialog attributes point to the question's paragraph by its id, so the two ids must stay
 * equal.
 */
import { useMemo } from "react";
import { SettingsSheet } from "./SettingsSheet";

export const deleteQuestion = "Are you sure you want to delete your account? This action cannot be undone.";

export interface DeleteAccountModalProps {
  isOpen: boolean;
  setIsOpen: (open: boolean) => void;
  onSend: () => void;
}

/** Asks once more before the account is deleted: "Cancel" sends nothing, "Send" deletes. */
export function DeleteAccountModal({ isOpen, setIsOpen, onSend }: DeleteAccountModalProps) {
  const dialogAttributes = useMemo(
    () => ({
      role: "alertdialog",
      "aria-label": "Delete account",
      "aria-describedby": "delete-account-question",
    }),
    [],
  );
  return (
    <SettingsSheet
      isOpen={isOpen}
      setIsOpen={setIsOpen}
      dialogAttributes={dialogAttributes}
      onSend={() => {
        // Closing comes first, so the sheet does not stay open over the page while the deletion
        // runs.
        setIsOpen(false);
        onSend();
      }}
    >
      <p id="delete-account-question" className="settings-modal-text">
        {deleteQuestion}
      </p>
    </SettingsSheet>
  );
}
