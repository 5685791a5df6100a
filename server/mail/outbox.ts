import type { FastifyBaseLogger } from "fastify";
import type { Database } from "../db";
import {
  DEFAULT_MAIL_FROM,
  type MailMessage,
  type MailSettings,
  type MailTransport,
  smtpTransport,
} from "./mailer";

// Every mail goes through the outbox table. A request only adds its mail there (inside its own
// transaction, so a crash leaves both the account and its mail, or neither); the service sends it beside
// the request, trying again with longer waits while the server is slow, dead or refusing. Without an SMTP
// server the mail is kept in the table, where `npm run mail` shows it.

/** Kinds of mail that wait for each other: a resend waits for the last mail of its kind. */
export type MailTopic = "signup" | "password_reset" | "other";

export interface OutgoingMail extends MailMessage {
  accountId?: number;
  topic?: MailTopic;
  /** The code it carries: a code whose mail could not be sent does not hold back a new one. */
  codeId?: number;
  /** Not sent after this time (milliseconds since 1970): its code has expired by then. */
  giveUpAt?: number;
  /** Drops the account's earlier mail of this kind not yet sent: its code is no longer valid. */
  replacesPending?: boolean;
}

export interface Outbox {
  /** "smtp" sends; "kept" keeps every mail in the table. */
  readonly kind: "smtp" | "kept";
  /** Adds a mail, in the caller's transaction; `wake` once it has committed. Answers the mail's id. */
  queue(db: Database, mail: OutgoingMail): Promise<number>;
  /** Sends what is due now, beside the caller. */
  wake(): void;
  /** Starts sending every mail due now; answers once those tries have ended, with how many there were. */
  deliverDue(): Promise<number>;
  /** Stops sending: tries under way are left to end, and their mail is tried again later. */
  stop(): Promise<void>;
}

export interface OutboxOptions {
  db: Database;
  settings?: MailSettings;
  log?: FastifyBaseLogger;
  /** The server; by default SMTP at `settings.smtpUrl`. */
  transport?: MailTransport;
  now?: () => number;
  /** How often the table is looked at for mail of other processes or of an earlier run. */
  pollMs?: number;
}

/** Waits before the second, third, ... try: about two minutes from the first try to the last. */
export const DEFAULT_RETRY_DELAYS_MS = [2_000, 10_000, 30_000, 60_000] as const;
/** A sender holds a mail this long: longer than any one try can take. */
const CLAIM_MS = 2 * 60_000;
const BATCH = 20;

const iso = (ms: number) => new Date(ms).toISOString();

/** An SMTP answer in the 500s refuses for good (no such mailbox, say); anything else may pass later. */
function isPermanent(error: unknown): boolean {
  const code = (error as { responseCode?: unknown } | null)?.responseCode;
  return typeof code === "number" && code >= 500 && code < 600;
}

/** What the log may learn of a failure: its kind, never the server's words (they may quote the address). */
function failureKind(error: unknown): { reason: string; responseCode?: number } {
  const { code, responseCode } = (error ?? {}) as { code?: unknown; responseCode?: unknown };
  return {
    reason: typeof code === "string" ? code : error instanceof Error ? error.name : "unknown",
    ...(typeof responseCode === "number" ? { responseCode } : {}),
  };
}

async function addMail(db: Database, mail: OutgoingMail, status: "pending" | "kept", now: number) {
  if (mail.replacesPending && mail.accountId !== undefined) {
    await db
      .updateTable("outbox")
      .set({ status: "dropped", body: "" })
      .where("account_id", "=", mail.accountId)
      .where("topic", "=", mail.topic ?? "other")
      .where("status", "=", "pending")
      .execute();
  }
  const { id } = await db
    .insertInto("outbox")
    .values({
      to_address: mail.to,
      subject: mail.subject,
      body: mail.text,
      created_at: iso(now),
      account_id: mail.accountId ?? null,
      topic: mail.topic ?? "other",
      code_id: mail.codeId ?? null,
      status,
      next_attempt_at: status === "pending" ? iso(now) : null,
      give_up_at: mail.giveUpAt === undefined ? null : iso(mail.giveUpAt),
      sent_at: status === "kept" ? iso(now) : null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/** No SMTP server: each mail is kept in the table at once, and the log says only that one was. */
function keptOutbox({ log, now = Date.now }: OutboxOptions): Outbox {
  return {
    kind: "kept",
    async queue(db, mail) {
      const id = await addMail(db, mail, "kept", now());
      log?.info({ mail: id }, "mail kept in the outbox (no SMTP server set): npm run mail shows it");
      return id;
    },
    wake() {},
    deliverDue: async () => 0,
    stop: async () => {},
  };
}

export function createOutbox(options: OutboxOptions): Outbox {
  const settings = options.settings ?? {};
  const smtpUrl = settings.smtpUrl?.trim();
  if (!smtpUrl && !options.transport) return keptOutbox(options);
  const { db, log, now = Date.now, pollMs = 5_000 } = options;
  const transport =
    options.transport ??
    smtpTransport({ ...settings, smtpUrl: smtpUrl ?? "", from: settings.from || DEFAULT_MAIL_FROM });
  const delays = settings.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;

  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let looking: Promise<unknown> | undefined;
  let lookAgain = false;
  /** Writes of ended tries; `stop` waits for them so that none reaches a closed database. */
  const writes = new Set<Promise<unknown>>();

  const record = (work: () => Promise<unknown>) => {
    if (stopped) return Promise.resolve();
    const write = work().catch((error: unknown) =>
      log?.error({ reason: failureKind(error).reason }, "the outbox could not be updated"),
    );
    writes.add(write);
    return write.finally(() => writes.delete(write));
  };

  /** One try of one claimed mail, and what follows from it. */
  async function attempt(mail: {
    id: number;
    to_address: string;
    subject: string;
    body: string;
    failures: number;
    give_up_at: string | null;
  }) {
    try {
      await transport.send({ to: mail.to_address, subject: mail.subject, text: mail.body });
    } catch (error) {
      const failures = mail.failures + 1;
      const at = now();
      const wait = delays[failures - 1];
      const next = wait === undefined ? undefined : at + wait;
      const giveUp =
        isPermanent(error) ||
        next === undefined ||
        (mail.give_up_at !== null && Date.parse(mail.give_up_at) <= next);
      log?.warn(
        { mail: mail.id, failures, ...failureKind(error) },
        giveUp ? "mail could not be sent; given up" : "mail could not be sent; it will be tried again",
      );
      await record(() =>
        db
          .updateTable("outbox")
          .set(
            giveUp
              ? { status: "failed", failures, failed_at: iso(at), body: "", claimed_until: null }
              : { failures, next_attempt_at: iso(next as number), claimed_until: null },
          )
          .where("id", "=", mail.id)
          .execute(),
      );
      return;
    }
    log?.info({ mail: mail.id }, "mail sent");
    // Sent: the code it holds need not stay in the table.
    await record(() =>
      db
        .updateTable("outbox")
        .set({ status: "sent", sent_at: iso(now()), body: "", claimed_until: null })
        .where("id", "=", mail.id)
        .execute(),
    );
  }

  /**
   * Claims the mail due now and starts a try of each; answers the tries under way. `ended` runs after each
   * try: the loop looks again then, as the next due time may have changed.
   */
  async function startDue(ended?: () => void): Promise<Promise<void>[]> {
    if (stopped) return [];
    const at = now();
    const due = await db
      .selectFrom("outbox")
      .select(["id", "give_up_at"])
      .where("status", "=", "pending")
      .where("next_attempt_at", "<=", iso(at))
      .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<", iso(at))]))
      .orderBy("next_attempt_at")
      .limit(BATCH)
      .execute();
    const tries: Promise<void>[] = [];
    for (const { id, give_up_at } of due) {
      if (stopped) break;
      if (give_up_at !== null && Date.parse(give_up_at) <= at) {
        await record(() =>
          db
            .updateTable("outbox")
            .set({ status: "failed", failed_at: iso(at), body: "" })
            .where("id", "=", id)
            .where("status", "=", "pending")
            .execute(),
        );
        continue;
      }
      // Claimed by one sender only, also when several processes share the table.
      const { numUpdatedRows } = await db
        .updateTable("outbox")
        .set({ claimed_until: iso(at + CLAIM_MS) })
        .where("id", "=", id)
        .where("status", "=", "pending")
        .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<", iso(at))]))
        .executeTakeFirst();
      if (numUpdatedRows === 0n) continue;
      const mail = await db
        .selectFrom("outbox")
        .select(["id", "to_address", "subject", "body", "failures", "give_up_at"])
        .where("id", "=", id)
        .executeTakeFirstOrThrow();
      tries.push(ended ? attempt(mail).finally(ended) : attempt(mail));
    }
    return tries;
  }

  /** Sleeps until the next mail is due (or another process's claim on it ends), at most `pollMs`. */
  async function sleep() {
    if (stopped) return;
    const row = await db
      .selectFrom("outbox")
      .select((eb) =>
        eb.fn
          .min(
            eb
              .case()
              .when("claimed_until", ">", eb.ref("next_attempt_at"))
              .then(eb.ref("claimed_until"))
              .else(eb.ref("next_attempt_at"))
              .end(),
          )
          .as("next"),
      )
      .where("status", "=", "pending")
      .executeTakeFirst();
    if (stopped) return;
    const next = row?.next ? Date.parse(String(row.next)) : Number.POSITIVE_INFINITY;
    clearTimeout(timer);
    timer = setTimeout(wake, Math.max(0, Math.min(pollMs, next - now())));
    timer.unref();
  }

  function wake() {
    if (stopped) return;
    if (looking) {
      lookAgain = true;
      return;
    }
    clearTimeout(timer);
    looking = (async () => {
      do {
        lookAgain = false;
        // The tries go on by themselves: a slow server holds back only its own mail.
        await startDue(wake);
      } while (lookAgain && !stopped);
      await sleep();
    })()
      .catch((error: unknown) => {
        log?.error({ reason: failureKind(error).reason }, "the outbox could not be read");
        // looked at again later, as when the database is back
        if (!stopped) timer = setTimeout(wake, pollMs).unref();
      })
      .finally(() => {
        looking = undefined;
      });
  }

  return {
    kind: "smtp",
    queue: (target, mail) => addMail(target, mail, "pending", now()),
    wake,
    async deliverDue() {
      const tries = await startDue();
      await Promise.all(tries);
      return tries.length;
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await looking;
      await Promise.all([...writes]);
      transport.close();
    },
  };
}

/** Milliseconds until the account may be sent another mail of this kind (0: now). */
export async function resendWait(
  db: Database,
  accountId: number,
  topic: MailTopic,
  interval: number,
  now = Date.now(),
): Promise<number> {
  // A mail counts once it went out, or while its first try is still to end: one that could not be sent
  // does not hold back the next.
  const row = await db
    .selectFrom("outbox")
    .select((eb) => eb.fn.max("created_at").as("last"))
    .where("account_id", "=", accountId)
    .where("topic", "=", topic)
    .where((eb) =>
      eb.or([
        eb("status", "in", ["sent", "kept"]),
        eb.and([eb("status", "=", "pending"), eb("failures", "=", 0)]),
      ]),
    )
    .executeTakeFirst();
  if (!row?.last) return 0;
  return Math.max(0, Date.parse(row.last) + interval - now);
}

/** Mail of this kind queued for the account in the last day, sent or not. */
export async function mailsToday(db: Database, accountId: number, topic: MailTopic, now = Date.now()) {
  const row = await db
    .selectFrom("outbox")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("account_id", "=", accountId)
    .where("topic", "=", topic)
    .where("created_at", ">", iso(now - 24 * 60 * 60 * 1000))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Whether the account's newest mail of this kind was given up and the person not yet told; marks it told,
 * so that it is said once.
 */
export async function takeUntoldFailure(db: Database, accountId: number, topic: MailTopic): Promise<boolean> {
  const newest = await db
    .selectFrom("outbox")
    .select(["id", "status", "told_at"])
    .where("account_id", "=", accountId)
    .where("topic", "=", topic)
    .where("status", "<>", "dropped")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  if (newest?.status !== "failed" || newest.told_at !== null) return false;
  const { numUpdatedRows } = await db
    .updateTable("outbox")
    .set({ told_at: iso(Date.now()) })
    .where("id", "=", newest.id)
    .where("told_at", "is", null)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}
