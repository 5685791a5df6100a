import { sql } from "kysely";
import { connectionContract as contract } from "../../contract/connections";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import type { Database } from "../db";
import { areMatched, blockedEitherWay } from "../db/pairs";
import { markRead, receiptsBetween, unreadFrom } from "../db/reads";
import { currentUser, fail, ok } from "../http";
import type { Realtime } from "../realtime";

// Unread and seen. Opening a chat marks it read; the reader's own other screens hear "read" (their counts
// drop) and the other person hears "seen" (their chat shows "Seen" under their last message), but only
// while both of them let read receipts go.

/** The people the person is matched with and may still talk to. */
async function openConversations(db: Database, me: number): Promise<number[]> {
  const rows = await db
    .selectFrom("matches as m")
    .innerJoin("accounts as o", (join) =>
      join.on(
        sql<boolean>`o.id = CASE WHEN m.from_user_id = ${me} THEN m.to_user_id ELSE m.from_user_id END`,
      ),
    )
    .select("o.id")
    .where((eb) => eb.or([eb("m.from_user_id", "=", me), eb("m.to_user_id", "=", me)]))
    .where("o.deleted_at", "is", null)
    .where(
      sql<boolean>`NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.from_user_id = ${me} AND b.blocked_user_id = o.id)
        OR (b.from_user_id = o.id AND b.blocked_user_id = ${me}))`,
    )
    .execute();
  return rows.map((row) => Number(row.id));
}

/** Marks the conversation read and tells whom it concerns; answers how far it is read, when it moved. */
export async function readConversation(
  db: Database,
  realtime: Pick<Realtime, "emitToUser">,
  reader: number,
  other: number,
  upTo?: number,
): Promise<number | undefined> {
  const readTo = await markRead(db, reader, other, upTo);
  if (readTo === undefined) return undefined;
  realtime.emitToUser(reader, "read", { user_id: other, last_read_id: readTo });
  if (await receiptsBetween(db, reader, other))
    realtime.emitToUser(other, "seen", { user_id: reader, last_read_id: readTo });
  return readTo;
}

export const readRoutes: RouteModule = (app, ctx) => {
  app.get("/conversations/unread", routeOptions(contract.unread, ctx), async (request, reply) => {
    const me = currentUser(request).userId;
    const counts = await unreadFrom(ctx.db, me, await openConversations(ctx.db, me));
    const conversations = [...counts].map(([user_id, unread_count]) => ({ user_id, unread_count }));
    const total = conversations.reduce((sum, entry) => sum + entry.unread_count, 0);
    return ok(reply, "Unread messages counted", { total, conversations });
  });

  app.post("/message/:userId/read", routeOptions(contract.read, ctx), async (request, reply) => {
    const me = currentUser(request).userId;
    const { userId: other } = request.params;
    const { message_id } = request.body;
    if (other === me) fail(400, "You cannot message yourself");
    if ((await blockedEitherWay(ctx.db, me, other)) || !(await areMatched(ctx.db, me, other)))
      fail(404, "Conversation not found");
    const readTo = await readConversation(ctx.db, ctx.realtime, me, other, message_id);
    return ok(reply, "Conversation read", { last_read_id: readTo ?? null });
  });
};
