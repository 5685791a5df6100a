/*
 * Applies a partial update to the signed-in person's account and answers with the profile record
 * rebuilt from the database. Plain fields are gathered first, where a missing key means the stored
 * value stays, and the gender options are checked before anything is written. One transaction then
 * updates the account and replaces the interests. A new position is decided inside that
 * transaction, from the stored one; a refused move is left out while the rest is saved, and only
 * the reply's message tells of it.
 */
import type { Updateable } from "kysely";
import type { z } from "zod";
import { profileContract as contract, isoDay, type userUpdate } from "../../contract/profile";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import type { Database } from "../db";
import { isoNow, lockingRead } from "../db/engine";
import { positionChange, snapToGrid } from "../db/location";
import { buildProfileRecord } from "../db/profile";
import type { AccountsTable } from "../db/schema";
import { currentUser, fail, ok } from "../http";

/**
 * The body after zod has checked and converted it, which can differ from what was sent.
 */
export type UserUpdate = z.output<typeof userUpdate>;

/**
 * Each name is both a request field and an accounts column, so an entry must exist under the same
 * name in both.
 */
const BOOLEAN_FIELDS = [
  "is_tutorial_viewed",
  "is_terms_agreed",
  "is_privacy_agreed",
  "is_acceptable_use_agreed",
  "allow_email_promotion",
  "allow_push_promotion",
  "allow_text_promotion",
] as const;

export const userRoutes: RouteModule = (app, ctx) => {
  app.put("/user", routeOptions(contract.saveUser, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    const update = request.body;

    const columns: Updateable<AccountsTable> = {};
    // A missing token leaves the column alone, while an empty or blank one clears it to null.
    if (update.fcm_token !== undefined) columns.fcm_token = update.fcm_token.trim() || null;
    // Only the grid cell of a position is kept (../db/location). Forgetting it is always taken; a new cell
    // about once a minute (a few at once) and no faster than an airliner, else the stored one stays and the
    // rest of the update still applies, so the app's position refreshes never fail for it. The stored
    // position is read and written in one transaction, so that updates at once (from any process) take
    // the credit once.
    let positionKept: "too-soon" | "too-fast" | undefined;
    // Compared with null and undefined explicitly because 0 is a valid latitude and longitude.
    const moveTo =
      update.latitude !== undefined &&
      update.latitude !== null &&
      update.longitude !== undefined &&
      update.longitude !== null
        ? snapToGrid(update.latitude, update.longitude)
        : undefined;
    // Checking the latitude is enough, since the contract refuses a null beside a number.
    if (update.latitude === null) {
      columns.latitude = null;
      columns.longitude = null;
    }
    // An empty result adds no column to the update, so the stored position stays. It must run on
    // the transaction that does the write.
    const positionColumns = async (trx: Database): Promise<Updateable<AccountsTable>> => {
      if (!moveTo) return {};
      const stored = await lockingRead(
        trx,
        trx
          .selectFrom("accounts")
          .select(["latitude", "longitude", "position_changed_at", "position_credit"])
          .where("id", "=", userId),
      ).executeTakeFirst();
      const current =
        stored && stored.latitude !== null && stored.longitude !== null
          ? snapToGrid(stored.latitude, stored.longitude)
          : null;
      // Staying in the same cell uses no credit and leaves the change time alone. Without a stored
      // position the first comparison is already false, so the second never reads from null.
      if (current?.latitude === moveTo.latitude && current.longitude === moveTo.longitude) return {};
      const now = Date.now();
      const change = positionChange(
        current,
        stored?.position_changed_at ?? null,
        stored?.position_credit ?? null,
        moveTo,
        now,
      );
      if (!change.allowed) {
        positionKept = change.reason;
        return {};
      }
      return {
        latitude: moveTo.latitude,
        longitude: moveTo.longitude,
        position_changed_at: now,
        position_credit: change.credit,
      };
    };
    // A first name left empty keeps the stored one.
    const firstName = update.first_name?.trim();
    if (firstName) columns.first_name = firstName;
    if (update.tutorial_viewed_on !== undefined)
      columns.tutorial_viewed_on = isoDay(update.tutorial_viewed_on) ?? null;
    for (const field of BOOLEAN_FIELDS) {
      const value = update[field];
      if (value !== undefined) columns[field] = value ? 1 : 0;
    }

    // Duplicates go first, because the lookup returns each option once: [3, 3, 5] would find two
    // rows for three ids and be refused.
    const interests = update.interested_in_ids ? [...new Set(update.interested_in_ids)] : undefined;
    if (interests?.length) {
      const known = await ctx.db
        .selectFrom("gender_options")
        .select("id")
        .where("id", "in", interests)
        .execute();
      if (known.length !== interests.length) fail(400, "interested_in_ids: unknown gender option");
    }

    await ctx.db.transaction().execute(async (trx) => {
      await trx
        .updateTable("accounts")
        .set({ ...columns, ...(await positionColumns(trx)), updated_at: isoNow() })
        .where("id", "=", userId)
        .execute();
      if (interests) {
        // Deleting and inserting in one transaction means a failure in between cannot leave the
        // account without its interests.
        await trx.deleteFrom("user_gender_interests").where("account_id", "=", userId).execute();
        if (interests.length > 0)
          await trx
            .insertInto("user_gender_interests")
            .values(interests.map((option) => ({ account_id: userId, gender_option_id: option })))
            .execute();
      }
    });

    // Read after the commit, so the answer shows what was really stored.
    const record = await buildProfileRecord(ctx.db, userId, {
      viewerId: userId,
      baseUrl: ctx.baseUrl(request),
    });
    if (!record) fail(404, "Profile not found");
    const message =
      positionKept === "too-soon"
        ? "User updated; the position was kept, as it may change once a minute"
        : positionKept === "too-fast"
          ? "User updated; the position was kept, as it moved faster than anyone travels"
          : "User updated";
    return ok(reply, message, record);
  });
};
