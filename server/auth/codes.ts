import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import { sql } from "kysely";
import type { Database } from "../db";
import { lockingRead } from "../db/engine";

export type CodePurpose = "signup" | "password_reset";

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
export const CODE_RESEND_INTERVAL_MS = 30 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Reset codes an account is sent in a day: with five tries each, a guess has no real chance. */
export const RESET_CODES_PER_DAY = 5;
/** Wrong reset codes in a row (over a day) after which resets of the account are locked for a day. */
export const RESET_LOCK_AFTER = 10;

const iso = (ms: number) => new Date(ms).toISOString();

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

/**
 * Makes a new code for the account, ending any earlier unused one of the same purpose. Runs in the
 * caller's transaction, beside the mail that carries the code.
 */
export async function issueCode(
  db: Database,
  key: Uint8Array,
  account: { id: number; email: string },
  purpose: CodePurpose,
  now = Date.now(),
  code = newCode(),
): Promise<{ id: number; code: string; expiresAt: number }> {
  await db
    .updateTable("email_codes")
    .set({ used_at: iso(now) })
    .where("account_id", "=", account.id)
    .where("purpose", "=", purpose)
    .where("used_at", "is", null)
    .execute();
  const expiresAt = now + CODE_LIFETIME_MS;
  const { id } = await db
    .insertInto("email_codes")
    .values({
      account_id: account.id,
      email: account.email,
      purpose,
      code: "",
      created_at: iso(now),
      expires_at: iso(expiresAt),
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  await db
    .updateTable("email_codes")
    .set({ code: hashCode(key, id, code) })
    .where("id", "=", id)
    .execute();
  return { id, code, expiresAt };
}

/** Codes of this purpose the account was sent in the last day. */
export async function codesToday(
  db: Database,
  accountId: number,
  purpose: CodePurpose,
  now = Date.now(),
): Promise<number> {
  const row = await db
    .selectFrom("email_codes")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("account_id", "=", accountId)
    .where("purpose", "=", purpose)
    .where("created_at", ">", iso(now - DAY_MS))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Wrong codes of this purpose given in a row, over the last day: the tries of every code made since the
 * last code that was given right.
 */
export async function wrongCodesInARow(
  db: Database,
  accountId: number,
  purpose: CodePurpose,
  now = Date.now(),
): Promise<number> {
  const codes = db
    .selectFrom("email_codes")
    .where("account_id", "=", accountId)
    .where("purpose", "=", purpose);
  const accepted = await codes.select((eb) => eb.fn.max("accepted_at").as("last")).executeTakeFirst();
  const since = [iso(now - DAY_MS), accepted?.last ?? ""].sort().at(-1) as string;
  const row = await codes
    .select(sql<number>`coalesce(sum(attempts), 0)`.as("n"))
    .where("created_at", ">", since)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Whether resets of the account are locked: too many wrong codes in a row. */
export async function resetLocked(db: Database, accountId: number, now = Date.now()): Promise<boolean> {
  return (await wrongCodesInARow(db, accountId, "password_reset", now)) >= RESET_LOCK_AFTER;
}

export type CodeCheck = "ok" | "wrong" | "none" | "locked";

export interface CodeResult {
  outcome: CodeCheck;
  /** This wrong code locked the account's resets: the person is to be told by mail. */
  lockedNow: boolean;
}

/**
 * Checks a code against the account's live code of this purpose. A right code is used up; a wrong one
 * counts a try, and the fifth wrong try ends the code. "none": no live code (never sent, used, expired
 * or tried out). "locked": resets of the account are locked, and no code is looked at.
 */
export async function consumeCode(
  db: Database,
  key: Uint8Array,
  accountId: number,
  purpose: CodePurpose,
  given: unknown,
  now = Date.now(),
): Promise<CodeResult> {
  return db.transaction().execute(async (trx): Promise<CodeResult> => {
    const live = trx
      .selectFrom("email_codes")
      .select(["id", "code", "expires_at", "attempts", "created_at"])
      .where("account_id", "=", accountId)
      .where("purpose", "=", purpose)
      .where("used_at", "is", null)
      .orderBy("id", "desc")
      .limit(1);
    // Two checks of one code at once: the second waits for the first's count of tries.
    const row: CodeRow | undefined = await lockingRead(trx, live).executeTakeFirst();
    if (purpose === "password_reset" && (await resetLocked(trx, accountId, now)))
      return { outcome: "locked", lockedNow: false };
    if (!row || Date.parse(row.expires_at) <= now || row.attempts >= CODE_MAX_TRIES)
      return { outcome: "none", lockedNow: false };
    const code = normaliseCode(given);
    const expected = Buffer.from(row.code);
    const actual = Buffer.from(code ? hashCode(key, row.id, code) : "");
    if (actual.length === expected.length && timingSafeEqual(actual, expected)) {
      await trx
        .updateTable("email_codes")
        .set({ used_at: iso(now), accepted_at: iso(now) })
        .where("id", "=", row.id)
        .execute();
      return { outcome: "ok", lockedNow: false };
    }
    const attempts = row.attempts + 1;
    await trx
      .updateTable("email_codes")
      .set({ attempts, used_at: attempts >= CODE_MAX_TRIES ? iso(now) : null })
      .where("id", "=", row.id)
      .execute();
    const lockedNow = purpose === "password_reset" && (await resetLocked(trx, accountId, now));
    return { outcome: lockedNow ? "locked" : "wrong", lockedNow };
  });
}
