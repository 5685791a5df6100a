import type { MailMessage } from "../mail/mailer";
import type { AwayEvent } from "./notifier";

// The mail to a person who is away: one per conversation an hour at most, saying what waits there. It
// names the other person and counts the messages, never what was written, since mail is read in many
// places.

export interface AwayMailFacts {
  name: string;
  event: AwayEvent;
  /** Messages of the other's that the person has not read, this one included. */
  unread: number;
  openUrl: string;
  offUrl: string;
}

const greeting = (name: string) => (name.trim() ? `Hello ${name.trim()},` : "Hello,");

export function awayMail({ name, event, unread, openUrl, offUrl }: AwayMailFacts): Omit<MailMessage, "to"> {
  const other = event.otherName.trim() || "Someone";
  const waiting =
    unread === 0
      ? ""
      : unread === 1
        ? `${other} sent you a message.`
        : `${other} sent you ${unread} messages.`;
  const subject =
    event.kind === "match"
      ? `You matched with ${other} on Zelvora`
      : unread > 1
        ? `${unread} new messages from ${other} on Zelvora`
        : `New message from ${other} on Zelvora`;
  const lead =
    event.kind === "match" ? `You matched with ${other} on Zelvora. ${waiting || "Say hello!"}` : waiting;
  const text = [
    greeting(name),
    "",
    lead.trim() || `${other} is waiting for you on Zelvora.`,
    "",
    `Open the conversation: ${openUrl}`,
    "",
    "You get this e-mail because Email Notifications is on in your Account Preferences and you were not in " +
      "the app. You get at most one an hour for each conversation.",
    `Turn these e-mails off: ${offUrl}`,
  ].join("\n");
  return { subject, text };
}
