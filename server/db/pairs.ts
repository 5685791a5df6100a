import type { Database } from "./index";

// Questions about two people that several routes ask; the queries stand alone or go inside a larger one.

/** The blocks between two people, either way. */
export const blocksBetween = (db: Database, a: number, b: number) =>
  db
    .selectFrom("blocks")
    .select("id")
    .where((eb) =>
      eb.or([
        eb.and([eb("from_user_id", "=", a), eb("blocked_user_id", "=", b)]),
        eb.and([eb("from_user_id", "=", b), eb("blocked_user_id", "=", a)]),
      ]),
    );

/** The match of two people (whichever of them liked last). */
export const matchBetween = (db: Database, a: number, b: number) =>
  db
    .selectFrom("matches")
    .select("id")
    .where((eb) =>
      eb.or([
        eb.and([eb("from_user_id", "=", a), eb("to_user_id", "=", b)]),
        eb.and([eb("from_user_id", "=", b), eb("to_user_id", "=", a)]),
      ]),
    );

/** Whether either of two people blocked the other. */
export async function blockedEitherWay(db: Database, a: number, b: number): Promise<boolean> {
  return (await blocksBetween(db, a, b).executeTakeFirst()) !== undefined;
}

/** Whether two people are matched. */
export async function areMatched(db: Database, a: number, b: number): Promise<boolean> {
  return (await matchBetween(db, a, b).executeTakeFirst()) !== undefined;
}
