/*
 * Takes pose photos from signed-in people and lets staff approve or reject them. A submission
 * replaces the person's photo rows and adds a pending row, which the staff list shows until a
 * decision marks it. Approval also sets the account's verified flag, and either decision leaves a
 * notification and signals the person in real time. The person's routes rely on
 * `ctx.authenticate`, while the staff routes check a key derived from the server's token key.
 */
import { z } from "zod";
import { requireStaffKey, staffKey } from "../auth/staffKey";
import type { RouteModule } from "../context";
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

/**
 * Query values arrive as text, so "20" is coerced to 20 before the range is checked; absent ones
 * take the defaults.
 */
const pageQuery = z.object({
  limit: z.coerce.number().int().min(1).max(100).default(20),
  page: z.coerce.number().int().min(1).max(100_000).default(1),
});

/**
 * Poses are strings, so "20" passes while "21" and the number 4 are refused. The cast is there
 * because z.enum wants a tuple known to be non-empty.
 */
const photoEntry = z.object({
  photo_url: z.string().min(1).max(2048),
  type: z.enum(POSE_KEYS as [string, ...string[]], { message: "must be a pose key from 1 to 20" }),
});

const submission = z
  .array(photoEntry)
  .min(MIN_VERIFICATION_PHOTOS, `at least ${MIN_VERIFICATION_PHOTOS} photos are needed`)
  .max(MAX_VERIFICATION_PHOTOS);

/**
 * Trimming comes before the length check, so spaces do not count towards the minimum of 3.
 */
const staffBody = z.object({ email: z.string().trim().min(3).max(320) }).strict();
const decisionParams = z.object({ decision: z.enum(["approve", "reject"]) });

/** The key that admits the verification command. */
export function staffVerificationKey(tokenKey: Uint8Array): string {
  return staffKey(tokenKey, "verification");
}

/**
 * One entry of the staff list. The photo urls are public ones built for the request's base url,
 * not the stored paths.
 */
export interface PendingVerification {
  email: string;
  first_name: string;
  submitted_on: string;
  photos: { photo_url: string; type: string }[];
}

export const verificationRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const photosOf = db.prepare(
    "SELECT photo_url, type FROM verification_photos WHERE account_id = ? ORDER BY position, id LIMIT ? OFFSET ?",
  );
  const photoCount = db.prepare("SELECT count(*) AS n FROM verification_photos WHERE account_id = ?");
  const latestStatus = db.prepare(
    "SELECT status FROM verification_submissions WHERE account_id = ? ORDER BY id DESC LIMIT 1",
  );
  const ownUpload = db.prepare("SELECT 1 FROM uploads WHERE file_name = ? AND owner_id = ?");
  const clearPhotos = db.prepare("DELETE FROM verification_photos WHERE account_id = ?");
  const insertPhoto = db.prepare(
    "INSERT INTO verification_photos (account_id, position, photo_url, type) VALUES (?, ?, ?, ?)",
  );
  // Limited to pending rows, so earlier approvals and rejections stay on record when someone
  // submits again.
  const dropPending = db.prepare(
    "DELETE FROM verification_submissions WHERE account_id = ? AND status = 'PENDING'",
  );
  // No status is passed, so the row takes the table's default; the pending queries below need that
  // to be PENDING.
  const insertSubmission = db.prepare(
    "INSERT INTO verification_submissions (account_id, photo_count) VALUES (?, ?)",
  );
  const pending = db.prepare(
    `SELECT s.id, s.account_id, s.created_at, a.email, a.first_name FROM verification_submissions s
     JOIN accounts a ON a.id = s.account_id
     WHERE s.status = 'PENDING' AND a.account_status <> 'DELETED' ORDER BY s.created_at, s.id`,
  );
  // The given email is lowered and compared with `email_key`, so that column must hold lower-case
  // text for a match. The newest pending row wins if there are several.
  const pendingOf = db.prepare(
    `SELECT s.id, s.account_id FROM verification_submissions s JOIN accounts a ON a.id = s.account_id
     WHERE s.status = 'PENDING' AND a.email_key = lower(?) AND a.account_status <> 'DELETED'
     ORDER BY s.id DESC LIMIT 1`,
  );
  const decide = db.prepare(
    "UPDATE verification_submissions SET status = ?, decided_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ?",
  );
  const setVerified = db.prepare(
    "UPDATE accounts SET is_verified = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ?",
  );
  const notify = db.prepare(
    "INSERT INTO notifications (account_id, notification_type, message) VALUES (?, 'ADMIN_MESSAGE', ?)",
  );

  // Stored paths become public urls here. With the default limit, which is also the most a
  // submission may hold, the whole submission comes back.
  const entries = (accountId: number, baseUrl: string, limit = MAX_VERIFICATION_PHOTOS, offset = 0) =>
    (photosOf.all(accountId, limit, offset) as { photo_url: string; type: string }[]).map((row) => ({
      photo_url: publicFileUrl(row.photo_url, baseUrl),
      type: row.type,
    }));

  app.get("/verification_photo", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    const { limit, page } = parseInput(pageQuery, request.query);
    const total = (photoCount.get(userId) as { n: number }).n;
    // Someone who has not submitted anything gets null; otherwise the newest submission decides,
    // even if an older one was approved.
    const status = (latestStatus.get(userId) as { status: string } | undefined)?.status ?? null;
    // Pages count from 1, so page 3 with a limit of 20 skips 40 rows.
    const photos = entries(userId, ctx.baseUrl(request), limit, (page - 1) * limit);
    return ok(reply, "Verification photos fetched", { photos, total, status });
  });

  app.post("/verification_photo", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    const list = parseInput(submission, request.body);
    // Only the person's own uploads: nobody submits another person's photos as theirs.
    const stored = list.map((entry, index) => {
      const path = storedUploadPath(entry.photo_url);
      // Uploads are recorded by bare file name, so the prefix is cut off before the owner lookup.
      // One photo that fails refuses the whole list, and since the transaction has not begun, the
      // previous submission survives.
      if (!path || ownUpload.get(path.slice(UPLOADS_PREFIX.length), userId) === undefined)
        fail(400, `${index}.photo_url: not one of your uploaded photos`);
      return { path, type: entry.type };
    });
    // Photos belong to the account, not to a submission, so the old ones are cleared before the
    // new ones go in. Sharing a transaction keeps the person from ending up with photos but no
    // pending row, or the reverse.
    db.transaction(() => {
      clearPhotos.run(userId);
      for (const [position, entry] of stored.entries())
        insertPhoto.run(userId, position, entry.path, entry.type);
      // A new submission replaces one still waiting for review.
      dropPending.run(userId);
      insertSubmission.run(userId, stored.length);
    })();
    return ok(reply, "Submitted for verification", {
      photos: entries(userId, ctx.baseUrl(request)),
      status: "PENDING",
    });
  });

  app.get("/staff/verification", async (request, reply) => {
    // The route has no `authenticate` step, so this check is its only gate and has to come before
    // the query.
    requireStaffKey(request, staffVerificationKey(ctx.tokenKey));
    const baseUrl = ctx.baseUrl(request);
    const rows = pending.all() as {
      account_id: number;
      created_at: string;
      email: string;
      first_name: string;
    }[];
    const list: PendingVerification[] = rows.map((row) => ({
      email: row.email,
      first_name: row.first_name,
      submitted_on: row.created_at,
      photos: entries(row.account_id, baseUrl),
    }));
    return ok(reply, "Pending verifications", list);
  });

  app.post("/staff/verification/:decision", async (request, reply) => {
    requireStaffKey(request, staffVerificationKey(ctx.tokenKey));
    const { decision } = parseInput(decisionParams, request.params);
    const { email } = parseInput(staffBody, request.body ?? {});
    const row = pendingOf.get(email) as { id: number; account_id: number } | undefined;
    if (!row) fail(404, `No pending verification for ${email}`);
    const approved = decision === "approve";
    // The decision, the flag and the notice are stored together or not at all. The real-time
    // signal waits until after the commit, so a client that reacts by fetching finds the notice.
    db.transaction(() => {
      decide.run(approved ? "APPROVED" : "REJECTED", row.id);
      // Only an approval writes the flag; a rejection leaves the account's `is_verified` column as
      // it was.
      if (approved) setVerified.run(1, row.account_id);
      notify.run(row.account_id, approved ? APPROVED_MESSAGE : REJECTED_MESSAGE);
    })();
    // Lights the person's bell at once when they are connected.
    ctx.realtime.emitToUser(row.account_id, "announcement");
    return ok(reply, approved ? "Verification approved" : "Verification rejected", {
      email,
      is_verified: approved,
    });
  });
};
