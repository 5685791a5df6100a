import { sql } from "kysely";
import { isoNow } from "./engine";
import type { Database } from "./index";

// How far each person has read each of their conversations: the id of the newest message of the other's
// that they have seen. A message from the other with a higher id is unread. Ids only grow, so a message
// stored later is always above what was read before it.

/** The newest message from `other` to `reader` at or below `upTo` (the newest of all without it). */
async function newestReceived(db: Database, reader: number, other: number, upTo?: number) {
  let query = db
    .selectFrom("messages")
    .select((eb) => eb.fn.max("id").as("id"))
    .where("to_user_id", "=", reader)
    .where("from_user_id", "=", other);
  if (upTo !== undefined) query = query.where("id", "<=", upTo);
  const row = await query.executeTakeFirst();
  return row?.id === null || row?.id === undefined ? undefined : Number(row.id);
}

/**
 * Marks what `reader` has seen of the conversation with `other`: up to the message `upTo` (every message
 * of the other's when not given). Never moves back. Answers the id read up to now, when it moved.
 */
export async function markRead(
  db: Database,
  reader: number,
  other: number,
  upTo?: number,
): Promise<number | undefined> {
  const newest = await newestReceived(db, reader, other, upTo);
  if (newest === undefined) return undefined;
  const before = await lastReadBy(db, reader, other);
  if (before !== undefined && before >= newest) return undefined;
  await db
    .insertInto("conversation_reads")
    .values({ account_id: reader, other_id: other, last_read_id: newest, read_at: isoNow() })
    .onConflict((oc) =>
      oc.columns(["account_id", "other_id"]).doUpdateSet({
        last_read_id: sql<number>`CASE WHEN excluded.last_read_id > conversation_reads.last_read_id
          THEN excluded.last_read_id ELSE conversation_reads.last_read_id END`,
        read_at: sql<string>`excluded.read_at`,
      }),
    )
    .execute();
  return newest;
}

/** The id of the newest message `reader` has seen from `other`; none when they have seen nothing. */
export async function lastReadBy(db: Database, reader: number, other: number): Promise<number | undefined> {
  const row = await db
    .selectFrom("conversation_reads")
    .select("last_read_id")
    .where("account_id", "=", reader)
    .where("other_id", "=", other)
    .executeTakeFirst();
  return row ? Number(row.last_read_id) : undefined;
}

/** Unread messages from each of `others` to `reader`. */
export async function unreadFrom(
  db: Database,
  reader: number,
  others: number[],
): Promise<Map<number, number>> {
  const counts = new Map<number, number>();
  if (others.length === 0) return counts;
  const rows = await db
    .selectFrom("messages as x")
    .leftJoin("conversation_reads as r", (join) =>
      join.on("r.account_id", "=", reader).onRef("r.other_id", "=", "x.from_user_id"),
    )
    .select(["x.from_user_id", (eb) => eb.fn.countAll<number>().as("n")])
    .where("x.to_user_id", "=", reader)
    .where("x.from_user_id", "in", [...new Set(others)])
    .where(sql<boolean>`x.id > coalesce(r.last_read_id, 0)`)
    .groupBy("x.from_user_id")
    .execute();
  for (const row of rows) counts.set(Number(row.from_user_id), Number(row.n));
  return counts;
}

/** Whether a person lets read receipts go both ways (on unless they turned it off). */
export async function sendsReadReceipts(db: Database, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom("user_settings")
    .select("read_receipts")
    .where("account_id", "=", userId)
    .executeTakeFirst();
  return row === undefined || row.read_receipts === 1;
}

/** "Seen" shows only between two people who both let read receipts go. */
export async function receiptsBetween(db: Database, a: number, b: number): Promise<boolean> {
  const [one, two] = await Promise.all([sendsReadReceipts(db, a), sendsReadReceipts(db, b)]);
  return one && two;
}
