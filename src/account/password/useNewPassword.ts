import { useState } from "react";
import type { ShowToast } from "../shared/outcomeToast";
import type { SendRequest } from "../signup/useSignup";
import { mismatchToast, passwordOutcome, passwordResetText } from "./passwordLogic";

/**
 * A new password with its confirmation, both shown or hidden at once. `send` sends it only when the two
 * match, says the outcome, and answers whether the password is now set.
 */
export function useNewPassword(request: SendRequest, toast: ShowToast) {
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [shown, setShown] = useState(false);

  const send = async (url: string, payload: unknown): Promise<boolean> => {
    if (confirm !== password) {
      toast(mismatchToast());
      return false;
    }
    const reply = await request({ url, methodType: "post", payload });
    const outcome = passwordOutcome(reply, passwordResetText);
    toast(outcome.toast);
    return outcome.kind === "done";
  };

  return {
    password,
    setPassword,
    confirm,
    setConfirm,
    shown,
    toggleShown: () => setShown((visible) => !visible),
    /** Leaving the screen forgets what was typed. */
    clear: () => {
      setPassword("");
      setConfirm("");
      setShown(false);
    },
    send,
  };
}
