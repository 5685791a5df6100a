/*
 * Reads and saves a person's settings, which are spread over two tables: most are columns of
 * `user_settings`, while the pause is the `paused_at` time on the account. Both routes load the
 * two parts and join them into one record with `toRecord`. Reading also creates a missing settings
 * row, so either route works for an account that has none yet. A save reads, checks, updates and
 * reads again in a single transaction, and answers with the stored result.
 */
import type { Updateable } from "kysely";
import type { z } from "zod";
import { settingsContract as contract, type userSettingsRecord } from "../../contract/settings";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import type { Database } from "../db";
import { isoNow, lockingRead } from "../db/engine";
import type { UserSettingsTable } from "../db/schema";
import { currentUser, fail, ok } from "../http";

/** The person's settings record as the app reads it. */
export type UserSettingsRecord = z.output<typeof userSettingsRecord>;

/**
 * The row as stored: switches are the numbers 1 and 0, and a null distance means no limit.
 */
interface SettingsRow {
  age_range_start: number;
  age_range_end: number;
  max_distance_range_end: number | null;
  email_notifications: number;
  push_notifications: number;
  read_receipts: number;
}

/**
 * Turns the stored forms into those of the API: a switch is true only for 1, and any pause time
 * becomes `paused: true`. A row with `push_notifications` 0 and a null `pausedAt` therefore yields
 * false for both fields.
 */
function toRecord(row: SettingsRow, pausedAt: string | null): UserSettingsRecord {
  return {
    age_range_start: row.age_range_start,
    age_range_end: row.age_range_end,
    max_distance_range_end: row.max_distance_range_end,
    email_notifications: row.email_notifications === 1,
    push_notifications: row.push_notifications === 1,
    read_receipts: row.read_receipts === 1,
    paused: pausedAt !== null,
  };
}

export const settingsRoutes: RouteModule = (app, ctx) => {
  // Accounts made after the seed get their record, with its defaults, the first time it is read.
  const read = async (db: Database, userId: number): Promise<SettingsRow> => {
    // An existing row is left as it is; a missing one is created from the column defaults. Either
    // way the select below finds a row, which is what `executeTakeFirstOrThrow` relies on.
    await db
      .insertInto("user_settings")
      .values({ account_id: userId })
      .onConflict((oc) => oc.column("account_id").doNothing())
      .execute();
    const select = db
      .selectFrom("user_settings")
      .select([
        "age_range_start",
        "age_range_end",
        "max_distance_range_end",
        "email_notifications",
        "push_notifications",
        "read_receipts",
      ])
      .where("account_id", "=", userId);
    // Inside a save, held until it commits: two saves of one end each cannot pass the check together.
    return lockingRead(db, select).executeTakeFirstOrThrow();
  };

  // Gives null for an account that is not paused, and also when no account is found.
  const pausedAt = async (db: Database, userId: number) =>
    (await db.selectFrom("accounts").select("paused_at").where("id", "=", userId).executeTakeFirst())
      ?.paused_at ?? null;

  app.get("/user_settings", routeOptions(contract.settings, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    // The two reads do not depend on each other, so they run side by side.
    const [row, paused] = await Promise.all([read(ctx.db, userId), pausedAt(ctx.db, userId)]);
    return ok(reply, "Settings fetched", toRecord(row, paused));
  });

  app.put("/user_settings", routeOptions(contract.saveSettings, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    const update = request.body;

    const saved = await ctx.db.transaction().execute(async (trx) => {
      // Comes first in the transaction because the check below needs the stored ends, and because
      // it makes sure there is a row for the update to change.
      const current = await read(trx, userId);
      // One end sent alone is checked against the stored other end.
      const start = update.age_range_start ?? current.age_range_start;
      const end = update.age_range_end ?? current.age_range_end;
      // With 30 to 40 stored and only an end of 29 sent, `start` is 30 and `end` is 29, so the
      // save is refused; an end of 30 passes. The throw rolls back the transaction before any
      // setting is changed.
      if (start > end) fail(400, "age_range_start must not be above age_range_end");

      // Collects just the fields that were sent, so the update leaves the other columns alone.
      const columns: Updateable<UserSettingsTable> = {};
      if (update.age_range_start !== undefined) columns.age_range_start = update.age_range_start;
      if (update.age_range_end !== undefined) columns.age_range_end = update.age_range_end;
      // Tests for undefined and not for a missing value in general, because null is a real choice
      // here: it removes the distance limit.
      if (update.max_distance_range_end !== undefined)
        columns.max_distance_range_end = update.max_distance_range_end;
      // Switches go back to 1 and 0, the reverse of `toRecord`. Testing against undefined keeps a
      // sent false from being taken for a field that was left out.
      if (update.email_notifications !== undefined)
        columns.email_notifications = update.email_notifications ? 1 : 0;
      if (update.push_notifications !== undefined)
        columns.push_notifications = update.push_notifications ? 1 : 0;
      if (update.read_receipts !== undefined) columns.read_receipts = update.read_receipts ? 1 : 0;
      // Skipped when no column was sent, so an empty save or a pause alone does not move
      // `updated_at`.
      if (Object.keys(columns).length > 0)
        await trx
          .updateTable("user_settings")
          .set({ ...columns, updated_at: isoNow() })
          .where("account_id", "=", userId)
          .execute();
      // Pausing keeps the time it began; pausing again changes nothing, resuming ends it.
      if (update.paused !== undefined)
        await trx
          .updateTable("accounts")
          .set({ paused_at: update.paused ? isoNow() : null })
          .where("id", "=", userId)
          .where("paused_at", update.paused ? "is" : "is not", null)
          .execute();
      // Read again through `trx`, so the answer includes this save's own changes, and a repeated
      // pause is reported from the time already stored.
      return { row: await read(trx, userId), paused: await pausedAt(trx, userId) };
    });

    return ok(reply, "Settings saved", toRecord(saved.row, saved.paused));
  });
};
