import { useState } from "react";
import { isRequestFailure, type RequestResult } from "../../core/request";
import type { ShowToast } from "../shared/outcomeToast";
import type { SendRequest } from "../signup/useSignup";
import { mismatchToast, passwordOutcome, passwordResetText } from "./passwordLogic";

/** The word a refusal carries (`current_password`, say), for a screen that says it at a field. */
export function refusalCode(reply: RequestResult<unknown>): string | undefined {
  if (!isRequestFailure(reply)) return undefined;
  const body = reply.response?.data;
  const code = body && typeof body === "object" ? (body as { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : undefined;
}

/**
 * A new password with its confirmation, both shown or hidden at once. `send` sends it only when the two
 * match, says the outcome, and answers whether the password is now set (and the refusal's word if not).
 */
export function useNewPassword(request: SendRequest, toast: ShowToast) {
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [shown, setShown] = useState(false);

  /** `saidAtField`: refusals the screen says at a field instead of in a toast. */
  const send = async (
    url: string,
    payload: unknown,
    saidAtField: readonly string[] = [],
  ): Promise<{ done: boolean; refused?: string }> => {
    if (confirm !== password) {
      toast(mismatchToast());
      return { done: false };
    }
    const reply = await request({ url, methodType: "post", payload });
    const outcome = passwordOutcome(reply, passwordResetText);
    const refused = refusalCode(reply);
    if (!refused || !saidAtField.includes(refused)) toast(outcome.toast);
    return { done: outcome.kind === "done", refused };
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
