import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";

export type CodePurpose = "signup" | "password_reset";

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
export const CODE_RESEND_INTERVAL_MS = 30 * 1000;

/**
 * Six random digits. Never all zeros: the reset screen reads its code as a whole number and will not
 * send 0, so such a code could never be used.
 */
export function newCode(draw: (min: number, max: number) => number = randomInt): string {
  return String(draw(1, 1_000_000)).padStart(6, "0");
}

/**
 * The code as six digits, or undefined. A number (or digits) below six places gets its leading zeros
 * back: the reset screen sends 7 for a code typed as 000007.
 */
export function normaliseCode(code: unknown): string | undefined {
  const text = typeof code === "number" ? (Number.isSafeInteger(code) ? String(code) : "") : code;
  if (typeof text !== "string") return undefined;
  const digits = text.trim();
  if (!/^\d{1,6}$/.test(digits)) return undefined;
  return digits.padStart(6, "0");
}

function hashCode(key: Uint8Array, id: number | bigint, code: string): string {
  // Keyed, so a copy of the database alone does not give the codes away by trying all million.
  return createHmac("sha256", key).update(`${id}:${code}`).digest("base64url");
}

interface CodeRow {
  id: number;
  code: string;
  expires_at: string;
  attempts: number;
  created_at: string;
}

/** Makes a new code for the account, ending any earlier unused one of the same purpose. */
export function issueCode(
  db: Database,
  key: Uint8Array,
  account: { id: number; email: string },
  purpose: CodePurpose,
  now = Date.now(),
  code = newCode(),
): string {
  db.transaction(() => {
    db.prepare(
      "UPDATE email_codes SET used_at = ? WHERE account_id = ? AND purpose = ? AND used_at IS NULL",
    ).run(new Date(now).toISOString(), account.id, purpose);
    const { lastInsertRowid } = db
      .prepare(
        "INSERT INTO email_codes (account_id, email, purpose, code, created_at, expires_at) VALUES (?, ?, ?, '', ?, ?)",
      )
      .run(
        account.id,
        account.email,
        purpose,
        new Date(now).toISOString(),
        new Date(now + CODE_LIFETIME_MS).toISOString(),
      );
    db.prepare("UPDATE email_codes SET code = ? WHERE id = ?").run(
      hashCode(key, lastInsertRowid, code),
      lastInsertRowid,
    );
  })();
  return code;
}

/** Milliseconds until the account may be sent another code of this purpose (0: now). */
export function resendWait(db: Database, accountId: number, purpose: CodePurpose, now = Date.now()): number {
  const row = db
    .prepare("SELECT max(created_at) AS last FROM email_codes WHERE account_id = ? AND purpose = ?")
    .get(accountId, purpose) as { last: string | null };
  if (!row.last) return 0;
  return Math.max(0, Date.parse(row.last) + CODE_RESEND_INTERVAL_MS - now);
}

export type CodeCheck = "ok" | "wrong" | "none";

/**
 * Checks a code against the account's live code of this purpose. A right code is used up; a wrong one
 * counts a try, and the fifth wrong try ends the code. "none": no live code (never sent, used, expired
 * or tried out).
 */
export function consumeCode(
  db: Database,
  key: Uint8Array,
  accountId: number,
  purpose: CodePurpose,
  given: unknown,
  now = Date.now(),
): CodeCheck {
  return db.transaction((): CodeCheck => {
    const row = db
      .prepare(
        `SELECT id, code, expires_at, attempts, created_at FROM email_codes
         WHERE account_id = ? AND purpose = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1`,
      )
      .get(accountId, purpose) as CodeRow | undefined;
    if (!row || Date.parse(row.expires_at) <= now || row.attempts >= CODE_MAX_TRIES) return "none";
    const code = normaliseCode(given);
    const expected = Buffer.from(row.code);
    const actual = Buffer.from(code ? hashCode(key, row.id, code) : "");
    if (actual.length === expected.length && timingSafeEqual(actual, expected)) {
      db.prepare("UPDATE email_codes SET used_at = ? WHERE id = ?").run(new Date(now).toISOString(), row.id);
      return "ok";
    }
    const attempts = row.attempts + 1;
    db.prepare("UPDATE email_codes SET attempts = ?, used_at = ? WHERE id = ?").run(
      attempts,
      attempts >= CODE_MAX_TRIES ? new Date(now).toISOString() : null,
      row.id,
    );
    return "wrong";
  })();
}
