import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { Database } from "../db";
import { lockingRead } from "../db/engine";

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
export async function issueCode(
  db: Database,
  key: Uint8Array,
  account: { id: number; email: string },
  purpose: CodePurpose,
  now = Date.now(),
  code = newCode(),
): Promise<string> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable("email_codes")
      .set({ used_at: new Date(now).toISOString() })
      .where("account_id", "=", account.id)
      .where("purpose", "=", purpose)
      .where("used_at", "is", null)
      .execute();
    const { id } = await trx
      .insertInto("email_codes")
      .values({
        account_id: account.id,
        email: account.email,
        purpose,
        code: "",
        created_at: new Date(now).toISOString(),
        expires_at: new Date(now + CODE_LIFETIME_MS).toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .updateTable("email_codes")
      .set({ code: hashCode(key, id, code) })
      .where("id", "=", id)
      .execute();
  });
  return code;
}

/** Milliseconds until the account may be sent another code of this purpose (0: now). */
export async function resendWait(
  db: Database,
  accountId: number,
  purpose: CodePurpose,
  now = Date.now(),
): Promise<number> {
  const row = await db
    .selectFrom("email_codes")
    .select((eb) => eb.fn.max("created_at").as("last"))
    .where("account_id", "=", accountId)
    .where("purpose", "=", purpose)
    .executeTakeFirst();
  if (!row?.last) return 0;
  return Math.max(0, Date.parse(row.last) + CODE_RESEND_INTERVAL_MS - now);
}

export type CodeCheck = "ok" | "wrong" | "none";

/**
 * Checks a code against the account's live code of this purpose. A right code is used up; a wrong one
 * counts a try, and the fifth wrong try ends the code. "none": no live code (never sent, used, expired
 * or tried out).
 */
export async function consumeCode(
  db: Database,
  key: Uint8Array,
  accountId: number,
  purpose: CodePurpose,
  given: unknown,
  now = Date.now(),
): Promise<CodeCheck> {
  return db.transaction().execute(async (trx): Promise<CodeCheck> => {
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
    if (!row || Date.parse(row.expires_at) <= now || row.attempts >= CODE_MAX_TRIES) return "none";
    const code = normaliseCode(given);
    const expected = Buffer.from(row.code);
    const actual = Buffer.from(code ? hashCode(key, row.id, code) : "");
    if (actual.length === expected.length && timingSafeEqual(actual, expected)) {
      await trx
        .updateTable("email_codes")
        .set({ used_at: new Date(now).toISOString() })
        .where("id", "=", row.id)
        .execute();
      return "ok";
    }
    const attempts = row.attempts + 1;
    await trx
      .updateTable("email_codes")
      .set({ attempts, used_at: attempts >= CODE_MAX_TRIES ? new Date(now).toISOString() : null })
      .where("id", "=", row.id)
      .execute();
    return "wrong";
  });
}
