import type { FastifyBaseLogger } from "fastify";
import { createTransport } from "nodemailer";
import type { Database } from "../db";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Sends the message; a failure is thrown to the caller. */
  send(message: MailMessage): Promise<void>;
  /** "smtp" sends for real; "outbox" keeps the mail on this machine. */
  readonly kind: "smtp" | "outbox";
}

export interface MailSettings {
  /** SMTP server address (smtp:// or smtps://, with user and password); empty keeps mail in the outbox. */
  smtpUrl?: string;
  /** Sender address of the service's mail. */
  from?: string;
}

export const DEFAULT_MAIL_FROM = "Zelvora <no-reply@zelvora.test>";

/** Keeps mail in the outbox table and writes it to the log, so a person on one machine can read it. */
export function outboxMailer(db: Database, log?: FastifyBaseLogger): Mailer {
  return {
    kind: "outbox",
    async send({ to, subject, text }) {
      await db.insertInto("outbox").values({ to_address: to, subject, body: text }).execute();
      log?.info({ to, subject, text }, "mail kept in the outbox (no SMTP server set)");
    },
  };
}

/** Sends through SMTP; the log learns only that a mail went out, never its text. */
export function smtpMailer(settings: Required<Pick<MailSettings, "smtpUrl">> & MailSettings): Mailer {
  const transport = createTransport(settings.smtpUrl);
  const from = settings.from || DEFAULT_MAIL_FROM;
  return {
    kind: "smtp",
    async send({ to, subject, text }) {
      await transport.sendMail({ from, to, subject, text });
    },
  };
}

export function createMailer(db: Database, settings: MailSettings = {}, log?: FastifyBaseLogger): Mailer {
  const smtpUrl = settings.smtpUrl?.trim();
  return smtpUrl ? smtpMailer({ ...settings, smtpUrl }) : outboxMailer(db, log);
}

export interface OutboxEntry {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  created_at: string;
}

/** The kept mail, newest first. */
export function readOutbox(db: Database, limit = 20): Promise<OutboxEntry[]> {
  return db
    .selectFrom("outbox")
    .select(["id", "to_address", "subject", "body", "created_at"])
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
}
