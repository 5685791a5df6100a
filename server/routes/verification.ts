import { sql } from "kysely";
import { z } from "zod";
import { requireStaffKey, staffKey } from "../auth/staffKey";
import type { RouteModule } from "../context";
import { isoNow } from "../db/engine";
import { currentUser, fail, ok, parseInput } from "../http";
import { publicFileUrl, storedUploadPath, UPLOADS_PREFIX } from "../urls";

// Profile verification by pose photos: the person submits them, staff approve or reject from the command
// line through the staff endpoints below.

/** The pose keys the app offers. */
export const POSE_KEYS = Array.from({ length: 20 }, (_, i) => String(i + 1));

/** Fewest photos a submission holds. */
export const MIN_VERIFICATION_PHOTOS = 3;
/** The app sets no upper limit; this only keeps one submission within reason. */
export const MAX_VERIFICATION_PHOTOS = 100;

export const APPROVED_MESSAGE = "Your profile is verified: the badge now shows beside your name.";
export const REJECTED_MESSAGE =
  "Your profile verification was not approved. Please take new pose photos and submit them again.";

const pageQuery = z.object({
  limit: z.coerce.number().int().min(1).max(100).default(20),
  page: z.coerce.number().int().min(1).max(100_000).default(1),
});

const photoEntry = z.object({
  photo_url: z.string().min(1).max(2048),
  type: z.enum(POSE_KEYS as [string, ...string[]], { message: "must be a pose key from 1 to 20" }),
});

const submission = z
  .array(photoEntry)
  .min(MIN_VERIFICATION_PHOTOS, `at least ${MIN_VERIFICATION_PHOTOS} photos are needed`)
  .max(MAX_VERIFICATION_PHOTOS);

const staffBody = z.object({ email: z.string().trim().min(3).max(320) }).strict();
const decisionParams = z.object({ decision: z.enum(["approve", "reject"]) });

/** The key that admits the verification command. */
export function staffVerificationKey(tokenKey: Uint8Array): string {
  return staffKey(tokenKey, "verification");
}

export interface PendingVerification {
  email: string;
  first_name: string;
  submitted_on: string;
  photos: { photo_url: string; type: string }[];
}

export const verificationRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const entries = async (accountId: number, baseUrl: string, limit = MAX_VERIFICATION_PHOTOS, offset = 0) =>
    (
      await db
        .selectFrom("verification_photos")
        .select(["photo_url", "type"])
        .where("account_id", "=", accountId)
        .orderBy("position")
        .orderBy("id")
        .limit(limit)
        .offset(offset)
        .execute()
    ).map((row) => ({ photo_url: publicFileUrl(row.photo_url, baseUrl), type: row.type }));

  app.get("/verification_photo", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    const { limit, page } = parseInput(pageQuery, request.query);
    const { n: total } = await db
      .selectFrom("verification_photos")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("account_id", "=", userId)
      .executeTakeFirstOrThrow();
    const latest = await db
      .selectFrom("verification_submissions")
      .select("status")
      .where("account_id", "=", userId)
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
    const status = latest?.status ?? null;
    const photos = await entries(userId, ctx.baseUrl(request), limit, (page - 1) * limit);
    return ok(reply, "Verification photos fetched", { photos, total, status });
  });

  app.post("/verification_photo", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    const list = parseInput(submission, request.body);
    // Only the person's own uploads: nobody submits another person's photos as theirs.
    const stored: { path: string; type: string }[] = [];
    for (const [index, entry] of list.entries()) {
      const path = storedUploadPath(entry.photo_url);
      const own =
        path &&
        (await db
          .selectFrom("uploads")
          .select("id")
          .where("file_name", "=", path.slice(UPLOADS_PREFIX.length))
          .where("owner_id", "=", userId)
          .executeTakeFirst());
      if (!path || !own) fail(400, `${index}.photo_url: not one of your uploaded photos`);
      stored.push({ path, type: entry.type });
    }
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom("verification_photos").where("account_id", "=", userId).execute();
      await trx
        .insertInto("verification_photos")
        .values(
          stored.map((entry, position) => ({
            account_id: userId,
            position,
            photo_url: entry.path,
            type: entry.type,
          })),
        )
        .execute();
      // A new submission replaces one still waiting for review.
      await trx
        .deleteFrom("verification_submissions")
        .where("account_id", "=", userId)
        .where("status", "=", "PENDING")
        .execute();
      await trx
        .insertInto("verification_submissions")
        .values({ account_id: userId, photo_count: stored.length })
        .execute();
    });
    return ok(reply, "Submitted for verification", {
      photos: await entries(userId, ctx.baseUrl(request)),
      status: "PENDING",
    });
  });

  app.get("/staff/verification", async (request, reply) => {
    requireStaffKey(request, staffVerificationKey(ctx.tokenKey));
    const baseUrl = ctx.baseUrl(request);
    const rows = await db
      .selectFrom("verification_submissions as s")
      .innerJoin("accounts as a", "a.id", "s.account_id")
      .select(["s.id", "s.account_id", "s.created_at", "a.email", "a.first_name"])
      .where("s.status", "=", "PENDING")
      .where("a.account_status", "<>", "DELETED")
      .orderBy("s.created_at")
      .orderBy("s.id")
      .execute();
    const list: PendingVerification[] = [];
    for (const row of rows)
      list.push({
        email: row.email,
        first_name: row.first_name,
        submitted_on: row.created_at,
        photos: await entries(row.account_id, baseUrl),
      });
    return ok(reply, "Pending verifications", list);
  });

  app.post("/staff/verification/:decision", async (request, reply) => {
    requireStaffKey(request, staffVerificationKey(ctx.tokenKey));
    const { decision } = parseInput(decisionParams, request.params);
    const { email } = parseInput(staffBody, request.body ?? {});
    const row = await db
      .selectFrom("verification_submissions as s")
      .innerJoin("accounts as a", "a.id", "s.account_id")
      .select(["s.id", "s.account_id"])
      .where("s.status", "=", "PENDING")
      .where("a.email_key", "=", sql<string>`lower(${email})`)
      .where("a.account_status", "<>", "DELETED")
      .orderBy("s.id", "desc")
      .limit(1)
      .executeTakeFirst();
    if (!row) fail(404, `No pending verification for ${email}`);
    const approved = decision === "approve";
    await db.transaction().execute(async (trx) => {
      const now = isoNow();
      await trx
        .updateTable("verification_submissions")
        .set({ status: approved ? "APPROVED" : "REJECTED", decided_at: now })
        .where("id", "=", row.id)
        .execute();
      if (approved)
        await trx
          .updateTable("accounts")
          .set({ is_verified: 1, updated_at: now })
          .where("id", "=", row.account_id)
          .execute();
      await trx
        .insertInto("notifications")
        .values({
          account_id: row.account_id,
          notification_type: "ADMIN_MESSAGE",
          message: approved ? APPROVED_MESSAGE : REJECTED_MESSAGE,
        })
        .execute();
    });
    // Lights the person's bell at once when they are connected.
    ctx.realtime.emitToUser(row.account_id, "announcement");
    return ok(reply, approved ? "Verification approved" : "Verification rejected", {
      email,
      is_verified: approved,
    });
  });
};
