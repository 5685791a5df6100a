import type { Updateable } from "kysely";
import { z } from "zod";
import type { RouteModule } from "../context";
import type { Database } from "../db";
import { isoNow, lockingRead } from "../db/engine";
import { positionChange, snapToGrid } from "../db/location";
import { buildProfileRecord } from "../db/profile";
import type { AccountsTable } from "../db/schema";
import { currentUser, fail, ok, parseInput } from "../http";

/** "MM/DD/YYYY" of a real calendar day, as "YYYY-MM-DD". */
function isoDay(text: string): string | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined;
  return `${match[3]}-${match[1]}-${match[2]}`;
}

const id = z.union([
  z.number().int().positive(),
  z
    .string()
    .regex(/^\d{1,12}$/, "must be an id")
    .transform(Number),
]);

/** The partial update of the person's own record; every field is optional, no others are taken. */
export const userUpdate = z
  .object({
    fcm_token: z.string().max(4096),
    latitude: z.number().min(-90).max(90).nullable(),
    longitude: z.number().min(-180).max(180).nullable(),
    interested_in_ids: z.array(id).max(50),
    first_name: z.string().max(200).nullable(),
    is_tutorial_viewed: z.boolean(),
    tutorial_viewed_on: z
      .string()
      .refine((text) => isoDay(text) !== undefined, "must be a day as MM/DD/YYYY"),
    is_terms_agreed: z.boolean(),
    is_privacy_agreed: z.boolean(),
    is_acceptable_use_agreed: z.boolean(),
    allow_email_promotion: z.boolean(),
    allow_push_promotion: z.boolean(),
    allow_text_promotion: z.boolean(),
  })
  .partial()
  .strict()
  .superRefine((update, check) => {
    const hasLat = update.latitude !== undefined;
    const hasLon = update.longitude !== undefined;
    if (hasLat !== hasLon) {
      check.addIssue({ code: "custom", message: "latitude and longitude go together", path: ["latitude"] });
    } else if (hasLat && (update.latitude === null) !== (update.longitude === null)) {
      check.addIssue({
        code: "custom",
        message: "latitude and longitude are both numbers, or both null to forget the position",
        path: ["latitude"],
      });
    }
  });

export type UserUpdate = z.output<typeof userUpdate>;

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
  app.put("/user", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    const update = parseInput(userUpdate, request.body ?? {});

    const columns: Updateable<AccountsTable> = {};
    if (update.fcm_token !== undefined) columns.fcm_token = update.fcm_token.trim() || null;
    // Only the grid cell of a position is kept (../db/location). Forgetting it is always taken; a new cell
    // about once a minute (a few at once) and no faster than an airliner, else the stored one stays and the
    // rest of the update still applies, so the app's position refreshes never fail for it. The stored
    // position is read and written in one transaction, so that updates at once (from any process) take
    // the credit once.
    let positionKept: "too-soon" | "too-fast" | undefined;
    const moveTo =
      update.latitude !== undefined &&
      update.latitude !== null &&
      update.longitude !== undefined &&
      update.longitude !== null
        ? snapToGrid(update.latitude, update.longitude)
        : undefined;
    if (update.latitude === null) {
      columns.latitude = null;
      columns.longitude = null;
    }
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
        await trx.deleteFrom("user_gender_interests").where("account_id", "=", userId).execute();
        if (interests.length > 0)
          await trx
            .insertInto("user_gender_interests")
            .values(interests.map((option) => ({ account_id: userId, gender_option_id: option })))
            .execute();
      }
    });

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
