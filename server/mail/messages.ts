import type { CodePurpose } from "../auth/codes";
import type { MailMessage } from "./mailer";

// The service's mail, in its own words. Each greets the person by first name when there is one.

type Letter = Omit<MailMessage, "to">;

const greeting = (name: string) => (name.trim() ? `Hello ${name.trim()},` : "Hello,");

export function codeMail(purpose: CodePurpose, name: string, code: string): Letter {
  if (purpose === "signup") {
    return {
      subject: "Your Zelvora email code",
      text: `${greeting(name)}\n\nYour Zelvora email code is ${code}.\nIt is valid for 15 minutes.\n\nIf you did not sign up for Zelvora, you can ignore this message.`,
    };
  }
  return {
    subject: "Your Zelvora password reset code",
    text: `${greeting(name)}\n\nYour Zelvora password reset code is ${code}.\nIt is valid for 15 minutes.\n\nIf you did not ask to reset your password, you can ignore this message.`,
  };
}

/** Sent instead of a code when someone signs up with an address that has an account already. */
export function accountExistsMail(name: string): Letter {
  return {
    subject: "You already have a Zelvora account",
    text: `${greeting(name)}\n\nSomeone, perhaps you, just tried to sign up for Zelvora with this email address. You already have an account with it.\n\nTo use it, sign in with your password. If you have forgotten your password, choose "Forgot password?" on the sign-in screen and we will send you a code to set a new one.\n\nIf this was not you, you can ignore this message: nothing has changed.`,
  };
}

/** Sent when wrong reset codes have locked the account's password resets. */
export function resetLockedMail(name: string, hours: number): Letter {
  return {
    subject: "Someone tried to reset your Zelvora password",
    text: `${greeting(name)}\n\nSomeone entered several wrong password reset codes for your Zelvora account in a row. To protect your account, password reset is paused for ${hours} hours. Your password has not been changed, and you can still sign in with it.\n\nIf this was you, please wait and ask for a new code later. If it was not you, nobody has got into your account; you may want to change your password after signing in.`,
  };
}
