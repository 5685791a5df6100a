import { createTransport } from "nodemailer";
import type { Database } from "../db";
import type { OutboxStatus } from "../db/schema";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Hands a message to the mail server; a failure is thrown to the caller. */
export interface MailTransport {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export interface MailSettings {
  /** SMTP server address (smtp:// or smtps://, with user and password); empty keeps mail in the outbox. */
  smtpUrl?: string;
  /** Sender address of the service's mail. */
  from?: string;
  /** Waits before each further try of a mail that could not be sent; its last try follows the last wait. */
  retryDelaysMs?: readonly number[];
  /** How long one try may wait on the server: to connect, for its greeting, for each answer. */
  timeoutMs?: { connection: number; greeting: number; socket: number };
}

export const DEFAULT_MAIL_FROM = "Zelvora <no-reply@zelvora.test>";

/** Long enough for a slow server, short enough that a dead one is given up soon and tried again. */
export const DEFAULT_MAIL_TIMEOUTS = { connection: 10_000, greeting: 10_000, socket: 20_000 } as const;

/** Sends through SMTP, one connection per message. */
export function smtpTransport(settings: MailSettings & { smtpUrl: string }): MailTransport {
  const timeouts = settings.timeoutMs ?? DEFAULT_MAIL_TIMEOUTS;
  const transport = createTransport({
    url: settings.smtpUrl,
    connectionTimeout: timeouts.connection,
    greetingTimeout: timeouts.greeting,
    socketTimeout: timeouts.socket,
  });
  const from = settings.from || DEFAULT_MAIL_FROM;
  return {
    async send({ to, subject, text }) {
      await transport.sendMail({ from, to, subject, text });
    },
    close: () => transport.close(),
  };
}

export interface OutboxEntry {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  status: OutboxStatus;
  created_at: string;
}

/** The outbox, newest first. */
export function readOutbox(db: Database, limit = 20): Promise<OutboxEntry[]> {
  return db
    .selectFrom("outbox")
    .select(["id", "to_address", "subject", "body", "status", "created_at"])
    .orderBy("id", "desc")
    .limit(limit)
    .execute();
}
