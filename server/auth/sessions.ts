import type { Database } from "better-sqlite3";
import { issueToken, TOKEN_LIFETIME_SECONDS, type TokenClaims, verifyToken } from "./tokens";

/** Account statuses that keep a person out: no session is made and existing ones stop working. */
export const BLOCKED_STATUSES = ["DELETED", "REJECTED", "TERMINATED", "SUSPENDED"] as const;

export function isBlockedStatus(status: string | null | undefined): boolean {
  return (BLOCKED_STATUSES as readonly string[]).includes(status ?? "");
}

/** Starts a session for the account and answers its token. */
export async function createSession(db: Database, key: Uint8Array, userId: number): Promise<string> {
  const expiresAt = new Date(Date.now() + TOKEN_LIFETIME_SECONDS * 1000);
  const { lastInsertRowid } = db
    .prepare("INSERT INTO sessions (account_id, expires_at) VALUES (?, ?)")
    .run(userId, expiresAt.toISOString());
  return issueToken(key, { userId, sessionId: Number(lastInsertRowid) }, expiresAt);
}

/** Whether the session is unended and unexpired, and its account still allowed in. */
export function isSessionLive(db: Database, sessionId: number, accountId: number): boolean {
  const row = db
    .prepare(
      `SELECT a.account_status FROM sessions s JOIN accounts a ON a.id = s.account_id
       WHERE s.id = ? AND s.account_id = ? AND s.ended_at IS NULL AND s.expires_at > ?`,
    )
    .get(sessionId, accountId, new Date().toISOString()) as { account_status: string } | undefined;
  return row !== undefined && !isBlockedStatus(row.account_status);
}

/**
 * The person behind a token, or undefined when the token is missing, forged or expired, its session was
 * ended, or the account is no longer allowed in.
 */
export async function resolveToken(
  db: Database,
  key: Uint8Array,
  token: string | undefined | null,
): Promise<TokenClaims | undefined> {
  if (!token || token === "null" || token === "undefined") return undefined;
  const claims = await verifyToken(key, token);
  if (!claims) return undefined;
  if (!isSessionLive(db, claims.sessionId, claims.userId)) return undefined;
  return claims;
}

const ENDED_NOW = "strftime('%Y-%m-%dT%H:%M:%fZ','now')";

export function endSession(db: Database, sessionId: number): void {
  db.prepare(`UPDATE sessions SET ended_at = ${ENDED_NOW} WHERE id = ? AND ended_at IS NULL`).run(sessionId);
}

/**
 * Ends every session of the account, except the one named by `except` (a password change keeps the
 * session that made it). Answers how many were ended. Open real-time connections are not closed here: see
 * `Realtime.disconnectAccount`.
 */
export function endSessions(db: Database, accountId: number, options: { except?: number } = {}): number {
  const { changes } = db
    .prepare(
      `UPDATE sessions SET ended_at = ${ENDED_NOW}
       WHERE account_id = ? AND ended_at IS NULL AND id IS NOT ?`,
    )
    .run(accountId, options.except ?? null);
  return changes;
}

/** Ends every session of the account, as account deletion does. */
export function endAllSessions(db: Database, userId: number): void {
  endSessions(db, userId);
}
