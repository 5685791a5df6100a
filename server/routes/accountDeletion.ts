import { sql } from "kysely";
import { settingsContract as contract } from "../../contract/settings";
import { endSessions } from "../auth/sessions";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import type { Database, Tables } from "../db";
import { isoNow } from "../db/engine";
import { currentUser, fail, ok } from "../http";
import type { PhotoStore } from "../storage";

/** Address a deleted account keeps, so that its own address is free to sign up again. */
export const erasedEmail = (accountId: number): string => `deleted-${accountId}@deleted.invalid`;

// Rows of the person, and rows of other people that point at them, removed when the account goes.
// Reports (made by them and against them) stay: staff may still need them, and they hold no photos.
const removals: ReadonlyArray<[table: keyof Tables, columns: string[]]> = [
  ["photos", ["account_id"]],
  ["verification_photos", ["account_id"]],
  ["verification_submissions", ["account_id"]],
  ["verification_requests", ["from_user_id", "requested_user_id"]],
  ["user_info", ["account_id"]],
  ["user_interests", ["account_id"]],
  ["user_deets", ["account_id"]],
  ["user_relationship_interests", ["account_id"]],
  ["user_gender_interests", ["account_id"]],
  ["user_settings", ["account_id"]],
  ["likes", ["from_user_id", "to_user_id"]],
  ["skips", ["from_user_id", "to_user_id"]],
  ["matches", ["from_user_id", "to_user_id"]],
  ["messages", ["from_user_id", "to_user_id"]],
  ["notifications", ["account_id", "related_user_id"]],
  ["blocks", ["from_user_id", "blocked_user_id"]],
  ["email_codes", ["account_id"]],
  ["signup_references", ["account_id"]],
  ["contact_messages", ["account_id"]],
];

/**
 * Removes a person from the service: their sessions end, everything they made and everything others hold
 * of them (likes, matches, messages, notifications, blocks) is deleted, and their personal details are
 * erased. What remains is the account's id, marked DELETED, so that reports about them keep their subject.
 * Their files are no longer served from this commit on (their upload rows go with it). Answers the names of
 * those files, for the caller to remove from the photo store.
 */
export function deleteAccountData(db: Database, accountId: number): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const files = (
      await trx.selectFrom("uploads").select("file_name").where("owner_id", "=", accountId).execute()
    ).map((row) => row.file_name);
    await endSessions(trx, accountId);
    // Their mail, sent or waiting, with their address and name in it (also mail kept before the outbox
    // knew whose a mail was).
    await trx
      .deleteFrom("outbox")
      .where((eb) =>
        eb.or([
          eb("account_id", "=", accountId),
          eb(
            eb.fn("lower", ["to_address"]),
            "=",
            eb.selectFrom("accounts").select("email_key").where("id", "=", accountId),
          ),
        ]),
      )
      .execute();
    for (const [table, columns] of removals) {
      // Table and column names come from the fixed list above.
      const where = columns.map((column) => sql`${sql.ref(column)} = ${accountId}`);
      await sql`DELETE FROM ${sql.table(table)} WHERE ${sql.join(where, sql` OR `)}`.execute(trx);
    }
    await trx.deleteFrom("uploads").where("owner_id", "=", accountId).execute();
    const now = isoNow();
    await trx
      .updateTable("accounts")
      .set({
        email: erasedEmail(accountId),
        password_hash: null,
        first_name: "",
        last_name: "",
        username: null,
        account_status: "DELETED",
        email_verified: 0,
        is_verified: 0,
        is_terms_agreed: 0,
        is_privacy_agreed: 0,
        is_acceptable_use_agreed: 0,
        allow_email_promotion: 0,
        allow_push_promotion: 0,
        allow_text_promotion: 0,
        is_tutorial_viewed: 0,
        tutorial_viewed_on: null,
        fcm_token: null,
        latitude: null,
        longitude: null,
        birth_date: null,
        google_subject: null,
        apple_subject: null,
        updated_at: now,
        deleted_at: now,
      })
      .where("id", "=", accountId)
      .execute();
    return files;
  });
}

/** Removes files from the photo store; one that cannot be removed is left to the clean-up of unnamed files. */
export async function removeStoredFiles(
  photos: PhotoStore,
  fileNames: readonly string[],
  onError: (error: unknown) => void,
): Promise<void> {
  await Promise.all(fileNames.map((name) => photos.remove(name).catch(onError)));
}

export const accountDeletionRoutes: RouteModule = (app, ctx) => {
  /** The people matched with someone, told when the account goes: their open chat with them ends. */
  const matchedWith = async (id: number): Promise<number[]> =>
    (
      await ctx.db
        .selectFrom("matches")
        .select(["from_user_id", "to_user_id"])
        .where((eb) => eb.or([eb("from_user_id", "=", id), eb("to_user_id", "=", id)]))
        .execute()
    ).map((row) => (row.from_user_id === id ? row.to_user_id : row.from_user_id));

  app.delete("/user/delete-account", routeOptions(contract.deleteAccount, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    const row = await ctx.db
      .selectFrom("accounts")
      .select("account_status")
      .where("id", "=", userId)
      .executeTakeFirst();
    if (!row || row.account_status === "DELETED") fail(404, "Account not found");
    const matches = await matchedWith(userId);
    const files = await deleteAccountData(ctx.db, userId);
    // The real-time channel closes with the REST sessions: the token no longer opens either.
    ctx.realtime.disconnectAccount(userId);
    for (const other of matches) ctx.realtime.emitToUser(other, "match_ended", { user_id: userId });
    await ctx.hooks.beforeFileRemoval?.(userId);
    await removeStoredFiles(ctx.photos, files, (error) =>
      request.log.error({ err: error }, "a deleted account's file could not be removed"),
    );
    return ok(reply, "Account deleted", { id: userId });
  });
};
