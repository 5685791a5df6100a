import { sql } from "kysely";
import { isoNow } from "./engine";
import type { Database } from "./index";

// How far each person has read each of their conversations: the id of the newest message of the other's
// that they have seen. A message from the other with a higher id is unread. Ids only grow, so a message
// stored later is always above what was read before it.

/**
 * Marks what `reader` has seen of the conversation with `other`: up to the message `upTo` (every message
 * of the other's when not given). Never moves back. Answers the id read up to now, when it moved. One
 * statement, as every message sent also reads what came before it.
 */
export async function markRead(
  db: Database,
  reader: number,
  other: number,
  upTo?: number,
): Promise<number | undefined> {
  let received = db
    .selectFrom("messages")
    .select((eb) => eb.fn.max("id").as("newest"))
    .where("to_user_id", "=", reader)
    .where("from_user_id", "=", other);
  if (upTo !== undefined) received = received.where("id", "<=", upTo);
  const row = await db
    .insertInto("conversation_reads")
    .columns(["account_id", "other_id", "last_read_id", "read_at"])
    .expression((eb) =>
      eb
        .selectFrom(received.as("r"))
        // typed, as PostgreSQL asks of values that a SELECT hands to an INSERT
        .select([
          sql<number>`CAST(${reader} AS BIGINT)`.as("a"),
          sql<number>`CAST(${other} AS BIGINT)`.as("o"),
          "r.newest",
          sql<string>`CAST(${isoNow()} AS TEXT)`.as("t"),
        ])
        .where("r.newest", "is not", null),
    )
    .onConflict((oc) =>
      oc
        .columns(["account_id", "other_id"])
        .doUpdateSet({
          last_read_id: sql<number>`excluded.last_read_id`,
          read_at: sql<string>`excluded.read_at`,
        })
        .where(sql<boolean>`excluded.last_read_id > conversation_reads.last_read_id`),
    )
    .returning("last_read_id")
    .executeTakeFirst();
  return row ? Number(row.last_read_id) : undefined;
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

/** "Seen" shows only between two people who both let read receipts go (on unless they turned it off). */
export async function receiptsBetween(db: Database, a: number, b: number): Promise<boolean> {
  const off = await db
    .selectFrom("user_settings")
    .select("account_id")
    .where("account_id", "in", [a, b])
    .where("read_receipts", "<>", 1)
    .executeTakeFirst();
  return off === undefined;
}
