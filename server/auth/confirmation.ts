import { createHmac, randomBytes } from "node:crypto";
import type { Database } from "../db";
import { isoNow } from "../db/engine";
import { accountExistsMail, codeMail } from "../mail/messages";
import { mailsToday, type Outbox, resendWait } from "../mail/outbox";
import { CODE_RESEND_INTERVAL_MS, issueCode } from "./codes";

// Confirming an address. The code dialog names a sign-up by a random reference, never by the account's
// id; a sign-up with an address that has an account gets a reference too, whose mail says so instead of
// carrying a code, so that the answers do not tell which addresses have accounts.

export const SIGNUP_REFERENCE_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Sign-up mail (codes and notices) an account is sent in a day. */
export const SIGNUP_MAILS_PER_DAY = 10;

/** "code": its codes confirm the account; "notice": the address has an account, and mails say so. */
export type ReferenceKind = "code" | "notice";

export interface ConfirmationAccount {
  id: number;
  email: string;
  first_name: string;
  email_verified: number;
  account_status: string;
}

export const confirmationColumns = ["id", "email", "first_name", "email_verified", "account_status"] as const;

const iso = (ms: number) => new Date(ms).toISOString();

function referenceHash(key: Uint8Array, reference: string): string {
  return createHmac("sha256", key).update(`signup-reference:${reference}`).digest("base64url");
}

/** A new reference for the account; only its keyed hash is kept. */
export async function newReference(
  db: Database,
  key: Uint8Array,
  accountId: number,
  kind: ReferenceKind,
  now = Date.now(),
): Promise<string> {
  const reference = randomBytes(24).toString("base64url");
  await db
    .insertInto("signup_references")
    .values({
      reference: referenceHash(key, reference),
      account_id: accountId,
      kind,
      created_at: iso(now),
      expires_at: iso(now + SIGNUP_REFERENCE_LIFETIME_MS),
    })
    .execute();
  return reference;
}

/** The live reference and its account, or undefined (unknown, expired or used). */
export async function findReference(
  db: Database,
  key: Uint8Array,
  reference: unknown,
  now = Date.now(),
): Promise<{ kind: ReferenceKind; account: ConfirmationAccount } | undefined> {
  if (typeof reference !== "string" || !/^[A-Za-z0-9_-]{16,64}$/.test(reference)) return undefined;
  const row = await db
    .selectFrom("signup_references as r")
    .innerJoin("accounts as a", "a.id", "r.account_id")
    .select(["r.kind", "a.id", "a.email", "a.first_name", "a.email_verified", "a.account_status"])
    .where("r.reference", "=", referenceHash(key, reference))
    .where("r.used_at", "is", null)
    .where("r.expires_at", ">", iso(now))
    .executeTakeFirst();
  if (!row) return undefined;
  const { kind, ...account } = row;
  return { kind, account };
}

export type SignupMailOutcome = { kind: "queued" } | { kind: "wait"; ms: number } | { kind: "capped" };

/**
 * Queues the mail of a sign-up, in the caller's transaction: a fresh code, or the notice that the address
 * has an account. None when the last one went out less than 30 seconds ago or the day's are used up.
 */
export async function queueSignupMail(
  db: Database,
  key: Uint8Array,
  outbox: Outbox,
  account: ConfirmationAccount,
  kind: ReferenceKind,
  now = Date.now(),
): Promise<SignupMailOutcome> {
  const wait = await resendWait(db, account.id, "signup", CODE_RESEND_INTERVAL_MS, now);
  if (wait > 0) return { kind: "wait", ms: wait };
  if ((await mailsToday(db, account.id, "signup", now)) >= SIGNUP_MAILS_PER_DAY) return { kind: "capped" };
  const mail = { to: account.email, accountId: account.id, topic: "signup" as const, replacesPending: true };
  if (kind === "code") {
    const code = await issueCode(db, key, account, "signup", now);
    await outbox.queue(db, {
      ...mail,
      ...codeMail("signup", account.first_name, code.code),
      codeId: code.id,
      giveUpAt: code.expiresAt,
    });
  } else {
    await outbox.queue(db, { ...mail, ...accountExistsMail(account.first_name) });
  }
  return { kind: "queued" };
}

/**
 * A new reference and its first mail, in one transaction (a crash leaves both or neither); the mail goes
 * out beside the request. Answers the reference for the code dialog.
 */
export async function openSignup(
  db: Database,
  key: Uint8Array,
  outbox: Outbox,
  account: ConfirmationAccount,
  kind: ReferenceKind,
): Promise<string> {
  const reference = await db.transaction().execute(async (trx) => {
    const made = await newReference(trx, key, account.id, kind);
    await queueSignupMail(trx, key, outbox, account, kind);
    return made;
  });
  outbox.wake();
  return reference;
}

/** Marks the address confirmed and ends the account's sign-up references. */
export async function markConfirmed(db: Database, accountId: number): Promise<void> {
  const now = isoNow();
  await db
    .updateTable("accounts")
    .set((eb) => ({
      email_verified: 1,
      email_verified_at: eb.fn.coalesce("email_verified_at", eb.val(now)),
    }))
    .where("id", "=", accountId)
    .execute();
  await db
    .updateTable("signup_references")
    .set({ used_at: now })
    .where("account_id", "=", accountId)
    .where("used_at", "is", null)
    .execute();
}

export const mailFailedText = (address: string) =>
  `We could not send the code to ${address}. Please check it and try again.`;
export const MAIL_FAILED_CODE = "mail_failed";
