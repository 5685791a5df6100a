/*
 * Takes a person's pose photos through submission, staff review and decision. Submitting checks
 * each photo against the sender's uploads, replaces the photos held for them and opens a pending
 * row in verification_submissions. The staff routes, guarded by a key of their own, list those
 * rows and settle one by email address. Approval sets is_verified on the account, and either
 * decision leaves a notification. Photos are stored as paths, and `entries` turns them into full
 * URLs for each reply.
 */
import { sql } from "kysely";
import { MAX_VERIFICATION_PHOTOS } from "../../contract/limits";
import { profileContract as contract } from "../../contract/profile";
import { type PendingVerification, staffContract } from "../../contract/staff";
import { staffKey, staffOnly } from "../auth/staffKey";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import { isoNow } from "../db/engine";
import { currentUser, fail, ok } from "../http";
import { publicFileUrl, storedUploadPath, UPLOADS_PREFIX } from "../urls";

// Profile verification by pose photos: the person submits them, staff approve or reject from the command
// line through the staff endpoints below.

export const APPROVED_MESSAGE = "Your profile is verified: the badge now shows beside your name.";
export const REJECTED_MESSAGE =
  "Your profile verification was not approved. Please take new pose photos and submit them again.";

/** The key that admits the verification command. */
export function staffVerificationKey(tokenKey: Uint8Array): string {
  // The route guard below builds its key through this same function, so a caller that takes its
  // key from here follows along if the label changes.
  return staffKey(tokenKey, "verification");
}

export type { PendingVerification };

export const verificationRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const staff = staffOnly(staffVerificationKey(ctx.tokenKey));
  // The position saved on submission sets the order. Without a limit and offset it reads from the
  // start up to MAX_VERIFICATION_PHOTOS; only the person's own read route asks for a page.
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

  app.get("/verification_photo", routeOptions(contract.verificationPhotos, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    const { limit, page } = request.query;
    // Counts all of the person's photos, so the total stays the same whichever page is asked for.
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
    // The newest submission decides the status, and null means there is none.
    const status = latest?.status ?? null;
    // Pages count from 1: with a limit of 20, page 1 skips nothing and page 2 skips 20 photos.
    const photos = await entries(userId, ctx.baseUrl(request), limit, (page - 1) * limit);
    return ok(reply, "Verification photos fetched", { photos, total, status });
  });

  app.post("/verification_photo", routeOptions(contract.submitVerification, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    const list = request.body;
    // Only the person's own uploads: nobody submits another person's photos as theirs.
    const stored: { path: string; type: string }[] = [];
    // The index goes into the error text, so a bad second entry is reported as `1.photo_url`.
    for (const [index, entry] of list.entries()) {
      const path = storedUploadPath(entry.photo_url);
      // The uploads table holds the bare file name, so the prefix is cut off before the lookup. A
      // URL that yields no path skips the query and is refused in the same way as a file owned by
      // somebody else.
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
    // Photos and submission change together: a failure part way leaves the earlier photos and any
    // waiting submission in place. Approved and rejected submissions are not deleted.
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
      // No status is given here, so the row relies on the table to supply it. The staff queries
      // look for PENDING and would miss a row that started with anything else.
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

  app.get(
    "/staff/verification",
    routeOptions(staffContract.pendingVerifications, ctx, staff),
    async (request, reply) => {
      const baseUrl = ctx.baseUrl(request);
      // Oldest submission first, with the id settling equal times. Deleted accounts are left out
      // here and in the decision route alike.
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
      // Photos are read for one submission after another, which keeps the list in the order of the
      // query.
      for (const row of rows)
        list.push({
          email: row.email,
          first_name: row.first_name,
          submitted_on: row.created_at,
          photos: await entries(row.account_id, baseUrl),
        });
      return ok(reply, "Pending verifications", list);
    },
  );

  app.post(
    "/staff/verification/:decision",
    routeOptions(staffContract.decideVerification, ctx, staff),
    async (request, reply) => {
      const { decision } = request.params;
      const { email } = request.body;
      // The address is lowered before it is compared with email_key, so capitals typed by staff do
      // not matter as long as the key is kept in lower case. If several submissions are pending,
      // the newest is taken.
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
      // Any value other than "approve" is handled as a rejection from here on, so the route's
      // contract has to limit what `decision` can be.
      const approved = decision === "approve";
      // Status, badge and notification are written together, so nobody is told of a decision that
      // was not stored. The realtime event is sent only after this has gone through.
      await db.transaction().execute(async (trx) => {
        const now = isoNow();
        await trx
          .updateTable("verification_submissions")
          .set({ status: approved ? "APPROVED" : "REJECTED", decided_at: now })
          .where("id", "=", row.id)
          .execute();
        // Only an approval touches the account; a rejection changes the submission and adds the
        // notification.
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
    },
  );
};
