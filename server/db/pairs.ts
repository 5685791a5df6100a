import type { Database } from "./index";

// Questions about two people that several routes ask.

/** Whether either of two people blocked the other. */
export async function blockedEitherWay(db: Database, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom("blocks")
    .select("id")
    .where((eb) =>
      eb.or([
        eb.and([eb("from_user_id", "=", a), eb("blocked_user_id", "=", b)]),
        eb.and([eb("from_user_id", "=", b), eb("blocked_user_id", "=", a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether two people are matched (whichever of them liked last). */
export async function areMatched(db: Database, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom("matches")
    .select("id")
    .where((eb) =>
      eb.or([
        eb.and([eb("from_user_id", "=", a), eb("to_user_id", "=", b)]),
        eb.and([eb("from_user_id", "=", b), eb("to_user_id", "=", a)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}
