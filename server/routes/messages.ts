import { connectionContract as contract } from "../../contract/connections";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import { windowLimit } from "../counters";
import { bool } from "../db";
import { isoNow, lockPair } from "../db/engine";
import { blocksBetween, matchBetween } from "../db/pairs";
import { lastReadBy, receiptsBetween } from "../db/reads";
import { currentUser, fail, ok } from "../http";
import type { StoredMessage } from "./connections";
import { readConversation } from "./reads";

// One conversation between two matched people. A conversation is always the signed-in person's own with
// one other person, so nobody can read anyone else's; it is open only while the two are matched and neither
// has blocked the other: an unmatch or a block ends it, for reading and for sending.

export { MAX_MESSAGE_LENGTH } from "../../contract/limits";

/**
 * Messages one person may send per minute, over all their conversations: a burst, then a wait. The count
 * is a setting of the service (`ZELVORA_MESSAGES_PER_MINUTE`); measurements of many messages raise it.
 */
export const MESSAGE_LIMIT = { count: 30, windowMs: 60 * 1000 };
export const MESSAGES_TOO_FAST = "You are sending messages too fast. Please wait a moment and try again.";

const messageColumns = ["id", "from_user_id", "to_user_id", "message", "sent_on", "client_id"] as const;

export const messageRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const sending = windowLimit(ctx.counters, "messages", { ...MESSAGE_LIMIT, count: ctx.messagesPerMinute });
  const conversation = (me: number, other: number) =>
    db
      .selectFrom("messages")
      .where((eb) =>
        eb.or([
          eb.and([eb("from_user_id", "=", me), eb("to_user_id", "=", other)]),
          eb.and([eb("from_user_id", "=", other), eb("to_user_id", "=", me)]),
        ]),
      );

  /**
   * The other person of an open conversation, with the person's own first name; refused otherwise. One
   * query: it runs for every message sent.
   */
  const partner = async (me: number, other: number) => {
    if (other === me) fail(400, "You cannot message yourself");
    const row = await db
      .selectFrom("accounts as o")
      .select(["o.id", "o.account_status", "o.deleted_at"])
      .select((eb) => [
        eb.exists(blocksBetween(db, me, other)).as("blocked"),
        eb.exists(matchBetween(db, me, other)).as("matched"),
        eb.selectFrom("accounts as m").select("m.first_name").where("m.id", "=", me).as("my_name"),
      ])
      .where("o.id", "=", other)
      .executeTakeFirst();
    if (!row || row.deleted_at !== null || bool(row.blocked)) fail(404, "User not found");
    if (!bool(row.matched)) fail(403, "You can only message your matches");
    return { id: row.id, account_status: row.account_status, myName: row.my_name ?? "" };
  };

  app.get("/message/:userId", routeOptions(contract.conversation, ctx), async (request, reply) => {
    const me = currentUser(request).userId;
    const { userId: other } = request.params;
    const { limit, page: pageNumber } = request.query;
    await partner(me, other);
    const [messages, { total }, seenUpTo] = await Promise.all([
      conversation(me, other)
        .select(messageColumns)
        .orderBy("sent_on", "desc")
        .orderBy("id", "desc")
        .limit(limit)
        .offset((pageNumber - 1) * limit)
        .execute(),
      conversation(me, other)
        .select((eb) => eb.fn.countAll<number>().as("total"))
        .executeTakeFirstOrThrow(),
      // How far the other has read the person's messages: "Seen", while both let read receipts go.
      receiptsBetween(db, me, other).then((both) => (both ? lastReadBy(db, other, me) : undefined)),
    ]);
    return ok(reply, "Messages fetched", {
      messages: messages satisfies StoredMessage[],
      total,
      seen_up_to: seenUpTo ?? null,
    });
  });

  app.post("/message", routeOptions(contract.send, ctx), async (request, reply) => {
    const me = currentUser(request).userId;
    const { body } = request;
    const other = await partner(me, body.to_user_id);
    if (other.account_status !== "ACTIVE") fail(403, "This person can no longer receive messages");
    if (!(await sending.take(me))) fail(429, MESSAGES_TOO_FAST);
    // Blanks around the text are not part of the message. A repeated client id stores nothing: the message
    // stored the first time is answered instead.
    const { stored, repeated } = await db.transaction().execute(async (trx) => {
      // Two messages of one conversation at once: the second sees the first one's notification.
      await lockPair(trx, me, other.id);
      const record = await trx
        .insertInto("messages")
        .values({
          from_user_id: me,
          to_user_id: other.id,
          message: body.message.trim(),
          client_id: body.client_id ?? null,
        })
        .onConflict((oc) =>
          oc.columns(["from_user_id", "client_id"]).where("client_id", "is not", null).doNothing(),
        )
        .returning(messageColumns)
        .executeTakeFirst();
      if (!record) {
        const before = await trx
          .selectFrom("messages")
          .select(messageColumns)
          .where("from_user_id", "=", me)
          .where("client_id", "=", body.client_id ?? "")
          .executeTakeFirstOrThrow();
        return { stored: before as StoredMessage, repeated: true };
      }
      // One notification per conversation while the last one is unread: it moves up to the newest message.
      const told = await trx
        .updateTable("notifications")
        .set({ notification_time: isoNow() })
        .where("account_id", "=", other.id)
        .where("related_user_id", "=", me)
        .where("notification_type", "=", "MESSAGE")
        .where("is_read", "=", 0)
        .executeTakeFirst();
      if (Number(told.numUpdatedRows) === 0)
        await trx
          .insertInto("notifications")
          .values({
            account_id: other.id,
            notification_type: "MESSAGE",
            message: `New message from ${other.myName}`,
            related_user_id: me,
          })
          .execute();
      return { stored: record as StoredMessage, repeated: false };
    });
    if (repeated) {
      // The same device id names one message, to one person.
      if (stored.to_user_id !== other.id) fail(409, "This message id belongs to another conversation");
      return ok(reply, "Message sent", stored);
    }
    ctx.realtime.emitToUser(other.id, "message", stored);
    ctx.away.tell(other.id, { kind: "message", otherId: me, otherName: other.myName });
    // Answering a conversation reads what came before the answer.
    await readConversation(db, ctx.realtime, me, other.id, stored.id);
    return ok(reply, "Message sent", stored);
  });
};
