import type { FastifyBaseLogger } from "fastify";

import type { Database } from "../db";
import { unreadFrom } from "../db/reads";
import type { Outbox } from "../mail/outbox";
import type { Realtime } from "../realtime";
import { awayMail } from "./awayMail";
import { unsubscribeUrl } from "./unsubscribe";
import type { WebPushSender } from "./webPush";

// Telling a person who is away (no open connection on any process) of a new message or match, by Web
// Push, at most once an hour for each conversation. It runs beside the request: the request never waits
// for it, and a failure is only logged.

export const AWAY_NOTICE_INTERVAL_MS = 60 * 60 * 1000;
/** How long a push service keeps a push for a browser that is offline. */
export const PUSH_TTL_SECONDS = 60 * 60;

export type AwayEvent =
  | { kind: "message"; otherId: number; otherName: string }
  | { kind: "match"; otherId: number; otherName: string };

/** What a push carries; the service worker shows it and opens `url` when it is pressed. */
export interface PushPayload {
  title: string;
  body: string;
  url: string;
  tag: string;
}

/** The notification of an event; it names the other person, never what they wrote. */
export function pushPayloadOf(event: AwayEvent): PushPayload {
  if (event.kind === "message")
    return {
      title: "Zelvora",
      body: `New message from ${event.otherName}`,
      url: `/chat/${event.otherId}`,
      tag: `chat-${event.otherId}`,
    };
  return {
    title: "Zelvora",
    body: `You matched with ${event.otherName}`,
    url: `/chat/${event.otherId}`,
    tag: `chat-${event.otherId}`,
  };
}

export interface AwayNotifier {
  /** Tells the person of the event if they are away; returns at once. */
  tell(recipient: number, event: AwayEvent): void;
  /** Resolves once everything told so far has been handled (for tests and for closing). */
  settled(): Promise<void>;
}

export interface AwayOptions {
  db: Database;
  realtime: Pick<Realtime, "isConnected">;
  push: WebPushSender;
  /** The mail queue, and what the mail's links are made with. */
  mail?: {
    outbox: Pick<Outbox, "queue" | "wake">;
    tokenKey: Uint8Array;
    /**
     * The app's public origin (`ZELVORA_PUBLIC_URL`, else the service's own address): never a request's
     * Host, which the sender of a message could set to put their own address into someone else's mail.
     */
    origin(): string;
  };
  now: () => Date;
  log?: FastifyBaseLogger;
}

/**
 * Takes the hour's one notice of a kind for a conversation: true for exactly one of any number of callers
 * (on any process) until an hour has passed since the last one taken.
 */
export async function takeNotice(
  db: Database,
  recipient: number,
  other: number,
  column: "pushed_at" | "mailed_at",
  now: Date,
): Promise<boolean> {
  await db
    .insertInto("away_notices")
    .values({ account_id: recipient, other_id: other })
    .onConflict((oc) => oc.columns(["account_id", "other_id"]).doNothing())
    .execute();
  const cutoff = new Date(now.getTime() - AWAY_NOTICE_INTERVAL_MS).toISOString();
  const taken = await db
    .updateTable("away_notices")
    .set({ [column]: now.toISOString() })
    .where("account_id", "=", recipient)
    .where("other_id", "=", other)
    .where((eb) => eb.or([eb(column, "is", null), eb(column, "<=", cutoff)]))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

export function createAwayNotifier(options: AwayOptions): AwayNotifier {
  const { db, push, log } = options;
  const running = new Set<Promise<void>>();
  // One person's events are handled one after another, in the order they came, on this process.
  const queues = new Map<number, Promise<void>>();

  const pushTo = async (recipient: number, event: AwayEvent) => {
    const settings = await db
      .selectFrom("user_settings")
      .select("push_notifications")
      .where("account_id", "=", recipient)
      .executeTakeFirst();
    if (settings !== undefined && settings.push_notifications !== 1) return;
    const subscriptions = await db
      .selectFrom("web_push_subscriptions")
      .select(["id", "endpoint", "p256dh", "auth"])
      .where("account_id", "=", recipient)
      .execute();
    if (subscriptions.length === 0) return;
    if (!(await takeNotice(db, recipient, event.otherId, "pushed_at", options.now()))) return;
    const payload = pushPayloadOf(event);
    const outcomes = await Promise.all(
      subscriptions.map((subscription) =>
        push.send(subscription, payload, { ttlSeconds: PUSH_TTL_SECONDS, topic: payload.tag }),
      ),
    );
    const gone = subscriptions.filter((_, index) => outcomes[index] === "gone").map((s) => s.id);
    if (gone.length > 0) await db.deleteFrom("web_push_subscriptions").where("id", "in", gone).execute();
    if (outcomes.includes("failed")) log?.warn({ recipient }, "a push could not be sent");
  };

  const mailTo = async (recipient: number, event: AwayEvent) => {
    const mail = options.mail;
    if (!mail) return;
    const person = await db
      .selectFrom("accounts")
      .leftJoin("user_settings", "user_settings.account_id", "accounts.id")
      .select([
        "accounts.email",
        "accounts.first_name",
        "accounts.email_verified",
        "user_settings.email_notifications",
      ])
      .where("accounts.id", "=", recipient)
      .where("accounts.deleted_at", "is", null)
      .where("accounts.account_status", "=", "ACTIVE")
      .executeTakeFirst();
    // Only a confirmed address, of a person who keeps these mails on.
    if (person?.email_verified !== 1 || person.email_notifications === 0) return;
    if (!(await takeNotice(db, recipient, event.otherId, "mailed_at", options.now()))) return;
    const unread = await unreadFrom(db, recipient, [event.otherId]);
    const origin = mail.origin();
    const letter = awayMail({
      name: person.first_name,
      event,
      unread: unread.get(event.otherId) ?? 0,
      openUrl: `${origin}/chat/${event.otherId}`,
      offUrl: unsubscribeUrl(origin, mail.tokenKey, recipient),
    });
    await mail.outbox.queue(db, { to: person.email, ...letter, accountId: recipient, topic: "other" });
    mail.outbox.wake();
  };

  const handle = async (recipient: number, event: AwayEvent) => {
    if (await options.realtime.isConnected(recipient)) return;
    await Promise.all([pushTo(recipient, event), mailTo(recipient, event)]);
  };

  return {
    tell(recipient, event) {
      const before = queues.get(recipient) ?? Promise.resolve();
      const job = before
        .then(() => handle(recipient, event))
        .catch((error: unknown) => log?.error({ err: error }, "telling a person who is away failed"))
        .finally(() => {
          running.delete(job);
          if (queues.get(recipient) === job) queues.delete(recipient);
        });
      queues.set(recipient, job);
      running.add(job);
    },
    async settled() {
      while (running.size > 0) await Promise.allSettled([...running]);
    },
  };
}
