import { z } from "zod";
import type { RouteModule } from "../context";
import { currentUser, fail, ok, parseInput } from "../http";
import type { StoredMessage } from "./connections";

// One conversation between two matched people. A conversation is always the signed-in person's own with
// one other person, so nobody can read anyone else's; it is open only while the two are matched and neither
// has blocked the other: an unmatch or a block ends it, for reading and for sending.

export const MAX_MESSAGE_LENGTH = 5000;

const userIdText = z
  .string()
  .regex(/^\d{1,15}$/, "must be a user id")
  .transform(Number);

const conversationParams = z.object({ userId: userIdText });
const conversationQuery = z.object({
  limit: z.coerce.number().int().min(1).max(100).default(30),
  page: z.coerce.number().int().min(1).max(100_000).default(1),
});

const sendBody = z.object({
  to_user_id: z.union([z.number().int().positive(), userIdText]),
  message: z
    .string()
    .max(MAX_MESSAGE_LENGTH, `at most ${MAX_MESSAGE_LENGTH} characters`)
    .refine((text) => text.trim().length > 0, "must not be empty"),
  // Made on the sender's device, once per message: a send repeated after a lost answer is told apart by it.
  client_id: z
    .string()
    .regex(/^[A-Za-z0-9_-]{8,64}$/, "must be 8 to 64 letters, digits, - or _")
    .optional(),
});

const messageColumns = "id, from_user_id, to_user_id, message, sent_on, client_id";

export const messageRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const person = db.prepare("SELECT id, first_name, account_status, deleted_at FROM accounts WHERE id = ?");
  const blockedEitherWay = db.prepare(
    `SELECT 1 FROM blocks WHERE (from_user_id = ? AND blocked_user_id = ?) OR (from_user_id = ? AND blocked_user_id = ?)`,
  );
  const matched = db.prepare(
    "SELECT 1 FROM matches WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)",
  );
  const page = db.prepare(
    `SELECT ${messageColumns} FROM messages
     WHERE (from_user_id = @me AND to_user_id = @other) OR (from_user_id = @other AND to_user_id = @me)
     ORDER BY sent_on DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  const count = db.prepare(
    `SELECT count(*) AS total FROM messages
     WHERE (from_user_id = @me AND to_user_id = @other) OR (from_user_id = @other AND to_user_id = @me)`,
  );
  // A repeated client id stores nothing: the message stored the first time is answered instead.
  const insert = db.prepare(
    `INSERT INTO messages (from_user_id, to_user_id, message, client_id) VALUES (?, ?, ?, ?)
     ON CONFLICT (from_user_id, client_id) WHERE client_id IS NOT NULL DO NOTHING
     RETURNING ${messageColumns}`,
  );
  const storedBefore = db.prepare(
    `SELECT ${messageColumns} FROM messages WHERE from_user_id = ? AND client_id = ?`,
  );
  const notify = db.prepare(
    "INSERT INTO notifications (account_id, notification_type, message, related_user_id) VALUES (?, 'MESSAGE', ?, ?)",
  );

  /** The other person of an open conversation; refused otherwise. */
  const partner = (me: number, other: number) => {
    if (other === me) fail(400, "You cannot message yourself");
    const row = person.get(other) as
      | { id: number; first_name: string; account_status: string; deleted_at: string | null }
      | undefined;
    if (!row || row.deleted_at !== null || blockedEitherWay.get(me, other, other, me) !== undefined)
      fail(404, "User not found");
    if (matched.get(me, other, other, me) === undefined) fail(403, "You can only message your matches");
    return row;
  };

  app.get("/message/:userId", { preHandler: ctx.authenticate }, async (request, reply) => {
    const me = currentUser(request).userId;
    const { userId: other } = parseInput(conversationParams, request.params);
    const { limit, page: pageNumber } = parseInput(conversationQuery, request.query);
    partner(me, other);
    const messages = page.all({ me, other, limit, offset: (pageNumber - 1) * limit }) as StoredMessage[];
    const { total } = count.get({ me, other }) as { total: number };
    return ok(reply, "Messages fetched", { messages, total });
  });

  app.post("/message", { preHandler: ctx.authenticate }, async (request, reply) => {
    const me = currentUser(request).userId;
    const body = parseInput(sendBody, request.body);
    const other = partner(me, body.to_user_id);
    if (other.account_status !== "ACTIVE") fail(403, "This person can no longer receive messages");
    const sender = person.get(me) as { first_name: string };
    // Blanks around the text are not part of the message.
    const { stored, repeated } = db.transaction(() => {
      const record = insert.get(me, other.id, body.message.trim(), body.client_id ?? null) as
        | StoredMessage
        | undefined;
      if (record) {
        notify.run(other.id, `New message from ${sender.first_name}`, me);
        return { stored: record, repeated: false };
      }
      return { stored: storedBefore.get(me, body.client_id) as StoredMessage, repeated: true };
    })();
    if (repeated) {
      // The same device id names one message, to one person.
      if (stored.to_user_id !== other.id) fail(409, "This message id belongs to another conversation");
      return ok(reply, "Message sent", stored);
    }
    ctx.realtime.emitToUser(other.id, "message", stored);
    return ok(reply, "Message sent", stored);
  });
};
