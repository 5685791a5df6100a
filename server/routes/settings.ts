/*
 * Reads and changes the signed-in person's settings. Both routes go through one read helper that
 * makes sure a row exists, and both turn the stored 0/1 flags into booleans before replying. The
 * PUT validates the body first, then reads, checks the age order, writes and reads again inside
 * one transaction, so the reply shows what was stored.
 */
import { z } from "zod";
import type { RouteModule } from "../context";
import { currentUser, fail, ok, parseInput } from "../http";

/** The person's settings record as the app reads it. */
export interface UserSettingsRecord {
  age_range_start: number;
  age_range_end: number;
  /** Miles; null: no distance limit. */
  max_distance_range_end: number | null;
  email_notifications: boolean;
  push_notifications: boolean;
}

export const MIN_AGE = 18;
export const MAX_AGE = 100;
export const MIN_DISTANCE = 5;
export const MAX_DISTANCE = 500;

/**
 * Each end is checked alone here. Their order can only be checked in the PUT, because either end
 * may be missing from an update.
 */
const age = z.number().int().min(MIN_AGE).max(MAX_AGE);

/** A partial update: fields not sent keep their values; no other fields are taken. */
export const settingsUpdate = z
  .object({
    age_range_start: age,
    age_range_end: age,
    max_distance_range_end: z.number().int().min(MIN_DISTANCE).max(MAX_DISTANCE).nullable(),
    email_notifications: z.boolean(),
    push_notifications: z.boolean(),
  })
  .partial()
  .strict();

/**
 * The row as the database holds it: the two notification flags are numbers, 0 or 1.
 */
interface SettingsRow {
  age_range_start: number;
  age_range_end: number;
  max_distance_range_end: number | null;
  email_notifications: number;
  push_notifications: number;
}

function toRecord(row: SettingsRow): UserSettingsRecord {
  return {
    age_range_start: row.age_range_start,
    age_range_end: row.age_range_end,
    max_distance_range_end: row.max_distance_range_end,
    email_notifications: row.email_notifications === 1,
    push_notifications: row.push_notifications === 1,
  };
}

export const settingsRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  // Accounts made after the seed get their record, with its defaults, the first time it is read.
  const ensure = db.prepare("INSERT OR IGNORE INTO user_settings (account_id) VALUES (?)");
  const select = db.prepare(
    `SELECT age_range_start, age_range_end, max_distance_range_end, email_notifications, push_notifications
     FROM user_settings WHERE account_id = ?`,
  );
  // The insert must come before the select, so that the cast to a row holds for an account that
  // has no record yet. A plain GET can therefore write.
  const read = (userId: number): SettingsRow => {
    ensure.run(userId);
    return select.get(userId) as SettingsRow;
  };

  app.get("/user_settings", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    return ok(reply, "Settings fetched", toRecord(read(userId)));
  });

  app.put("/user_settings", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    // A missing body counts as an empty update: it changes nothing and the current record is
    // returned.
    const update = parseInput(settingsUpdate, request.body ?? {});

    const saved = db.transaction(() => {
      const current = read(userId);
      // One end sent alone is checked against the stored other end.
      const start = update.age_range_start ?? current.age_range_start;
      const end = update.age_range_end ?? current.age_range_end;
      // With 25 to 40 stored, a start of 45 sent alone gives 45 > 40 and is refused, while 45 and
      // 50 sent together pass. Equal ends are allowed.
      if (start > end) fail(400, "age_range_start must not be above age_range_end");

      const columns: Record<string, number | null> = {};
      if (update.age_range_start !== undefined) columns.age_range_start = update.age_range_start;
      if (update.age_range_end !== undefined) columns.age_range_end = update.age_range_end;
      // Compared with undefined, not by truth, because null is a real value here: it removes the
      // distance limit.
      if (update.max_distance_range_end !== undefined)
        columns.max_distance_range_end = update.max_distance_range_end;
      if (update.email_notifications !== undefined)
        columns.email_notifications = update.email_notifications ? 1 : 0;
      if (update.push_notifications !== undefined)
        columns.push_notifications = update.push_notifications ? 1 : 0;

      // This one list gives both the placeholders and the values, which keeps them in the same
      // order.
      const names = Object.keys(columns);
      if (names.length > 0) {
        // Column names come from the fixed list above, never from the request.
        const assignments = [
          ...names.map((name) => `${name} = ?`),
          "updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')",
        ];
        db.prepare(`UPDATE user_settings SET ${assignments.join(", ")} WHERE account_id = ?`).run(
          ...names.map((name) => columns[name]),
          userId,
        );
      }
      return read(userId);
    })();

    return ok(reply, "Settings saved", toRecord(saved));
  });
};
