import type { Database } from "../db";
import { isoNow } from "../db/engine";
import { issueToken, TOKEN_LIFETIME_SECONDS, type TokenClaims, verifyToken } from "./tokens";

/** Account statuses that keep a person out: no session is made and existing ones stop working. */
export const BLOCKED_STATUSES = ["DELETED", "REJECTED", "TERMINATED", "SUSPENDED"] as const;

export function isBlockedStatus(status: string | null | undefined): boolean {
  return (BLOCKED_STATUSES as readonly string[]).includes(status ?? "");
}

/** Starts a session for the account and answers its token. */
export async function createSession(db: Database, key: Uint8Array, userId: number): Promise<string> {
  const expiresAt = new Date(Date.now() + TOKEN_LIFETIME_SECONDS * 1000);
  const { id } = await db
    .insertInto("sessions")
    .values({ account_id: userId, expires_at: expiresAt.toISOString() })
    .returning("id")
    .executeTakeFirstOrThrow();
  return issueToken(key, { userId, sessionId: id }, expiresAt);
}

/** Sessions that are unended and unexpired, with their account's status and whether its address is confirmed. */
const unendedSessions = (db: Database) =>
  db
    .selectFrom("sessions as s")
    .innerJoin("accounts as a", "a.id", "s.account_id")
    .select(["s.id", "s.account_id", "a.account_status", "a.email_verified"])
    .where("s.ended_at", "is", null)
    .where("s.expires_at", ">", isoNow());

/**
 * The account of a session that is unended and unexpired and whose account is still allowed in, with
 * whether its address is confirmed; undefined for any other.
 */
async function liveSession(
  db: Database,
  sessionId: number,
  accountId: number,
): Promise<{ confirmed: boolean } | undefined> {
  const row = await unendedSessions(db)
    .where("s.id", "=", sessionId)
    .where("s.account_id", "=", accountId)
    .executeTakeFirst();
  if (!row || isBlockedStatus(row.account_status)) return undefined;
  return { confirmed: row.email_verified === 1 };
}

/**
 * Which of these sessions are unended and unexpired, each with its account, when that account is still
 * allowed in: one query for many, as the real-time channel checks the connections an event goes to.
 */
export async function liveSessionsAmong(
  db: Database,
  sessionIds: readonly number[],
): Promise<Map<number, number>> {
  const ids = [...new Set(sessionIds)];
  if (ids.length === 0) return new Map();
  const rows = await unendedSessions(db).where("s.id", "in", ids).execute();
  return new Map(
    rows.filter((row) => !isBlockedStatus(row.account_status)).map((row) => [row.id, row.account_id]),
  );
}

/**
 * The person behind a token, and whether their address is confirmed; undefined when the token is missing,
 * forged or expired, its session was ended, or the account is no longer allowed in.
 */
export async function resolveToken(
  db: Database,
  key: Uint8Array,
  token: string | undefined | null,
): Promise<(TokenClaims & { confirmed: boolean }) | undefined> {
  if (!token || token === "null" || token === "undefined") return undefined;
  const claims = await verifyToken(key, token);
  if (!claims) return undefined;
  const session = await liveSession(db, claims.sessionId, claims.userId);
  return session ? { ...claims, ...session } : undefined;
}

export async function endSession(db: Database, sessionId: number): Promise<void> {
  await db
    .updateTable("sessions")
    .set({ ended_at: isoNow() })
    .where("id", "=", sessionId)
    .where("ended_at", "is", null)
    .execute();
}

/**
 * Ends every session of the account, except the one named by `except` (a password change keeps the
 * session that made it). Answers how many were ended. Open real-time connections are not closed here: see
 * `Realtime.disconnectAccount`.
 */
export async function endSessions(
  db: Database,
  accountId: number,
  options: { except?: number } = {},
): Promise<number> {
  let update = db
    .updateTable("sessions")
    .set({ ended_at: isoNow() })
    .where("account_id", "=", accountId)
    .where("ended_at", "is", null);
  if (options.except !== undefined) update = update.where("id", "<>", options.except);
  const { numUpdatedRows } = await update.executeTakeFirst();
  return Number(numUpdatedRows);
}

/** Ends every session of the account, as account deletion does. */
export async function endAllSessions(db: Database, userId: number): Promise<void> {
  await endSessions(db, userId);
}
