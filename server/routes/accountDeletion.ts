import { unlink } from "node:fs/promises";
import { resolve, sep } from "node:path";
import type { Database } from "better-sqlite3";
import { endSessions } from "../auth/sessions";
import type { RouteModule } from "../context";
import { currentUser, fail, ok } from "../http";

/** Address a deleted account keeps, so that its own address is free to sign up again. */
export const erasedEmail = (accountId: number): string => `deleted-${accountId}@deleted.invalid`;

// Rows of the person, and rows of other people that point at them, removed when the account goes.
// Reports (made by them and against them) stay: staff may still need them, and they hold no photos.
const removals: readonly string[] = [
  "DELETE FROM photos WHERE account_id = @id",
  "DELETE FROM verification_photos WHERE account_id = @id",
  "DELETE FROM verification_submissions WHERE account_id = @id",
  "DELETE FROM verification_requests WHERE from_user_id = @id OR requested_user_id = @id",
  "DELETE FROM user_info WHERE account_id = @id",
  "DELETE FROM user_interests WHERE account_id = @id",
  "DELETE FROM user_deets WHERE account_id = @id",
  "DELETE FROM user_relationship_interests WHERE account_id = @id",
  "DELETE FROM user_gender_interests WHERE account_id = @id",
  "DELETE FROM user_settings WHERE account_id = @id",
  "DELETE FROM likes WHERE from_user_id = @id OR to_user_id = @id",
  "DELETE FROM skips WHERE from_user_id = @id OR to_user_id = @id",
  "DELETE FROM matches WHERE from_user_id = @id OR to_user_id = @id",
  "DELETE FROM messages WHERE from_user_id = @id OR to_user_id = @id",
  "DELETE FROM notifications WHERE account_id = @id OR related_user_id = @id",
  "DELETE FROM blocks WHERE from_user_id = @id OR blocked_user_id = @id",
  "DELETE FROM email_codes WHERE account_id = @id",
  "DELETE FROM contact_messages WHERE account_id = @id",
];

const eraseAccount = `
UPDATE accounts SET
  email = @email, password_hash = NULL, first_name = '', last_name = '', username = NULL,
  account_status = 'DELETED', email_verified = 0, is_verified = 0,
  is_terms_agreed = 0, is_privacy_agreed = 0, is_acceptable_use_agreed = 0,
  allow_email_promotion = 0, allow_push_promotion = 0, allow_text_promotion = 0,
  is_tutorial_viewed = 0, tutorial_viewed_on = NULL, fcm_token = NULL,
  latitude = NULL, longitude = NULL, birth_date = NULL, google_subject = NULL, apple_subject = NULL,
  updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now'), deleted_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')
WHERE id = @id`;

/**
 * Removes a person from the service: their sessions end, everything they made and everything others hold
 * of them (likes, matches, messages, notifications, blocks) is deleted, and their personal details are
 * erased. What remains is the account's id, marked DELETED, so that reports about them keep their subject.
 * Answers the names of the uploaded files that were theirs, for the caller to remove from disk.
 */
export function deleteAccountData(db: Database, accountId: number): string[] {
  return db.transaction(() => {
    const files = (
      db.prepare("SELECT file_name FROM uploads WHERE owner_id = ?").all(accountId) as { file_name: string }[]
    ).map((row) => row.file_name);
    endSessions(db, accountId);
    for (const sql of removals) db.prepare(sql).run({ id: accountId });
    db.prepare("DELETE FROM uploads WHERE owner_id = ?").run(accountId);
    db.prepare(eraseAccount).run({ id: accountId, email: erasedEmail(accountId) });
    return files;
  })();
}

/** Deletes uploaded files by their stored names; a name that would leave the folder is skipped. */
export async function removeUploadedFiles(uploadsDir: string, fileNames: readonly string[]): Promise<void> {
  const root = resolve(uploadsDir);
  await Promise.all(
    fileNames.map(async (name) => {
      const path = resolve(root, name);
      if (!path.startsWith(root + sep)) return;
      await unlink(path).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== "ENOENT") throw error;
      });
    }),
  );
}

export const accountDeletionRoutes: RouteModule = (app, ctx) => {
  const status = ctx.db.prepare("SELECT account_status FROM accounts WHERE id = ?");
  const matchedWith = ctx.db.prepare(
    `SELECT CASE WHEN from_user_id = @id THEN to_user_id ELSE from_user_id END AS other
     FROM matches WHERE from_user_id = @id OR to_user_id = @id`,
  );

  app.delete("/user/delete-account", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    const row = status.get(userId) as { account_status: string } | undefined;
    if (!row || row.account_status === "DELETED") fail(404, "Account not found");
    const matches = (matchedWith.all({ id: userId }) as { other: number }[]).map((row) => row.other);
    const files = deleteAccountData(ctx.db, userId);
    // The real-time channel closes with the REST sessions: the token no longer opens either.
    ctx.realtime.disconnectAccount(userId);
    for (const other of matches) ctx.realtime.emitToUser(other, "match_ended", { user_id: userId });
    await removeUploadedFiles(ctx.uploadsDir, files).catch((error: unknown) =>
      request.log.error({ err: error }, "a deleted account's file could not be removed"),
    );
    return ok(reply, "Account deleted", { id: userId });
  });
};
