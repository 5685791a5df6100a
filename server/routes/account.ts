/*
 * Registers the routes that create an account, confirm its email address and replace its password.
 * Sign-up, resend and forgot-password issue a code and mail it through sendCode; verify-email and
 * the public reset-password consume it, each under its own purpose. Refusals leave through fail,
 * which throws, so code after one can rely on the check having passed. A new password also ends
 * sessions in the database first and then closes the real-time connections that depended on them.
 */
import type { FastifyBaseLogger } from "fastify";
import { z } from "zod";
import { type CodePurpose, consumeCode, issueCode, resendWait } from "../auth/codes";
import { hashPassword } from "../auth/passwords";
import { endSessions, isBlockedStatus } from "../auth/sessions";
import type { AppContext, RouteModule } from "../context";
import { currentUser, fail, ok, parseInput } from "../http";

export const MIN_PASSWORD_LENGTH = 8;
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const ACCOUNT_EXISTS = "An account with this email address already exists";
export const ACCOUNT_EXISTS_CODE = "account_exists";
export const PASSWORD_TOO_SHORT = `The password must have at least ${MIN_PASSWORD_LENGTH} characters`;
export const INVALID_CODE = "Invalid or expired code. Please check it or ask for a new one.";
export const RESET_SENT = "If an account exists for this address, a reset code has been sent to it";

/**
 * Only the upper limit is set here. The lower one is in checkPassword, whose message is sent as it
 * stands, while a schema message would get the field name put before it.
 */
const password = z.string().max(1024);

function checkPassword(text: string): void {
  // Spreading counts code points, not UTF-16 units: four emoji have a length of 8 but count as 4
  // and are refused.
  if ([...text].length < MIN_PASSWORD_LENGTH) fail(400, PASSWORD_TOO_SHORT);
}

const signupBody = z.object({
  email: z.string().max(320).regex(EMAIL_PATTERN, "must be an e-mail address"),
  password,
  first_name: z
    .string()
    .max(100)
    .refine((text) => text.trim() !== "", "is required"),
  last_name: z
    .string()
    .max(100)
    .refine((text) => text.trim() !== "", "is required"),
  is_terms_agreed: z.boolean().optional(),
  is_privacy_agreed: z.boolean().optional(),
  is_acceptable_use_agreed: z.boolean().optional(),
});

/**
 * Route parameters arrive as text: "12" becomes 12, while "abc", "0" and "1.5" are refused with
 * 400.
 */
const accountId = z.coerce.number().int().positive();
/**
 * Clients may send the code as a number, which cannot carry leading zeros: 012345 arrives as
 * 12345.
 */
const codeValue = z.union([z.string().max(20), z.number()]);
const verifyBody = z.object({ code: codeValue });
const forgotBody = z.object({ email: z.string().max(320) });
const resetBody = z.object({ email: z.string().max(320), code: codeValue, newPassword: password });
const changeBody = z.object({ password });

/**
 * The columns that byEmail and byId both select; email_verified is 0 or 1, as SQLite has no
 * boolean type.
 */
interface CodeAccount {
  id: number;
  email: string;
  first_name: string;
  email_verified: number;
  account_status: string;
}

/**
 * The 15 minutes are written into both texts, so they do not follow a change in how long a code
 * really lasts.
 */
function codeMail(purpose: CodePurpose, name: string, code: string) {
  const greeting = name.trim() ? `Hello ${name.trim()},` : "Hello,";
  if (purpose === "signup") {
    return {
      subject: "Your Zelvora email code",
      text: `${greeting}\n\nYour Zelvora email code is ${code}.\nIt is valid for 15 minutes.\n\nIf you did not sign up for Zelvora, you can ignore this message.`,
    };
  }
  return {
    subject: "Your Zelvora password reset code",
    text: `${greeting}\n\nYour Zelvora password reset code is ${code}.\nIt is valid for 15 minutes.\n\nIf you did not ask to reset your password, you can ignore this message.`,
  };
}

/**
 * Answers false instead of throwing when the mail fails, and each caller decides what that means:
 * sign-up still succeeds with another message, a resend answers 503, and forgot-password does not
 * show it. The code is issued before the mail is tried, so a failed mail leaves an issued code
 * behind.
 */
async function sendCode(ctx: AppContext, log: FastifyBaseLogger, account: CodeAccount, purpose: CodePurpose) {
  const code = issueCode(ctx.db, ctx.tokenKey, account, purpose);
  const mail = codeMail(purpose, account.first_name, code);
  try {
    await ctx.mailer.send({ to: account.email, ...mail });
    return true;
  } catch (error) {
    // The message only: an SMTP error may quote what was being sent.
    log.error({ purpose, reason: error instanceof Error ? error.message : "unknown" }, "mail not sent");
    return false;
  }
}

export const accountRoutes: RouteModule = (app, ctx) => {
  // The statements are prepared once, when the routes are registered, and reused by every request.
  const byEmail = ctx.db.prepare(
    "SELECT id, email, first_name, email_verified, account_status FROM accounts WHERE email_key = lower(?)",
  );
  const byId = ctx.db.prepare(
    "SELECT id, email, first_name, email_verified, account_status FROM accounts WHERE id = ?",
  );
  const setPassword = ctx.db.prepare(
    "UPDATE accounts SET password_hash = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ?",
  );
  // coalesce keeps the time of the first confirmation, so a later password reset, which confirms
  // the address again, does not move it.
  const confirmEmail = ctx.db.prepare(
    `UPDATE accounts SET email_verified = 1,
       email_verified_at = coalesce(email_verified_at, strftime('%Y-%m-%dT%H:%M:%fZ','now'))
     WHERE id = ?`,
  );

  /** An account that can still be used: known and not deleted or turned away. */
  const liveAccount = (account: CodeAccount | undefined) =>
    account && !isBlockedStatus(account.account_status) ? account : undefined;

  app.post("/user/auth/signup", async (request, reply) => {
    const body = parseInput(signupBody, request.body);
    checkPassword(body.password);
    if (!body.is_terms_agreed || !body.is_privacy_agreed || !body.is_acceptable_use_agreed)
      fail(400, "Please agree to the terms, the privacy policy and the acceptable use policy");
    // Answers the usual duplicate before the costly hashing. It cannot replace the UNIQUE check
    // below, because another sign-up may insert the same address while the hash is awaited.
    if (byEmail.get(body.email)) fail(400, ACCOUNT_EXISTS, ACCOUNT_EXISTS_CODE);

    const hash = await hashPassword(body.password);
    let id: number;
    try {
      const { lastInsertRowid } = ctx.db
        .prepare(
          // The consent of the sign-up form is kept with its time; the agreement flags themselves are set
          // on the agreement screen after the first sign-in, which also offers the promotion opt-ins.
          `INSERT INTO accounts (email, password_hash, first_name, last_name, signup_consent_at)
           VALUES (?, ?, ?, ?, strftime('%Y-%m-%dT%H:%M:%fZ','now'))`,
        )
        .run(body.email.trim(), hash, body.first_name.trim(), body.last_name.trim());
      // better-sqlite3 types the row id as number or bigint; the reply needs a plain number, since
      // JSON cannot hold a bigint.
      id = Number(lastInsertRowid);
    } catch (error) {
      // Two sign-ups of one address at once: the second finds the first.
      if (error instanceof Error && /UNIQUE/.test(error.message))
        fail(400, ACCOUNT_EXISTS, ACCOUNT_EXISTS_CODE);
      // Any other database error goes on to the error handler instead of being reported as an
      // existing account.
      throw error;
    }
    const account = byId.get(id) as CodeAccount;
    // The account is already stored, so a failed mail does not undo the sign-up; the person can
    // ask for another code with the returned id.
    const sent = await sendCode(ctx, request.log, account, "signup");
    return ok(
      reply,
      sent
        ? "Account created. We have sent a code to your email"
        : "Account created, but the code could not be sent. Please ask for a new one",
      { id, email: account.email, first_name: account.first_name, last_name: body.last_name.trim() },
    );
  });

  app.get("/verification/email-verify-request/:id", async (request, reply) => {
    const id = parseInput(accountId, (request.params as { id?: string }).id);
    const account = liveAccount(byId.get(id) as CodeAccount | undefined);
    // A blocked account answers just like an unknown id, because liveAccount turns both into
    // undefined.
    if (!account) fail(404, "Account not found");
    if (account.email_verified) fail(400, "This email address is already confirmed. Please log in.");
    const wait = resendWait(ctx.db, account.id, "signup");
    // Rounding up keeps the message from naming 0 seconds: 400 ms left reads as 1, and 29,500 ms
    // as 30.
    if (wait > 0) fail(429, `Please wait ${Math.ceil(wait / 1000)} seconds before asking for another code`);
    if (!(await sendCode(ctx, request.log, account, "signup")))
      fail(503, "The code could not be sent. Please try again later");
    return ok(reply, "A new code has been sent to your email", null);
  });

  app.post("/verification/verify-email/:id", async (request, reply) => {
    const id = parseInput(accountId, (request.params as { id?: string }).id);
    const { code } = parseInput(verifyBody, request.body);
    const account = liveAccount(byId.get(id) as CodeAccount | undefined);
    if (!account) fail(404, "Account not found");
    // Sending the request again after success is answered as success too, without looking at the
    // code.
    if (account.email_verified) return ok(reply, "Email already confirmed", null);
    if (consumeCode(ctx.db, ctx.tokenKey, account.id, "signup", code) !== "ok") fail(400, INVALID_CODE);
    confirmEmail.run(account.id);
    return ok(reply, "Email confirmed", null);
  });

  app.post("/user/auth/forgot-password", async (request, reply) => {
    // No address pattern is applied here: text that is no address finds no account and gets the
    // common answer. A wait still running or a mail that failed does not change that answer
    // either.
    const { email } = parseInput(forgotBody, request.body);
    const account = liveAccount(byEmail.get(email) as CodeAccount | undefined);
    // The same answer for every address, so that addresses cannot be probed.
    if (account && resendWait(ctx.db, account.id, "password_reset") === 0)
      await sendCode(ctx, request.log, account, "password_reset");
    return ok(reply, RESET_SENT, null);
  });

  app.post("/user/auth/reset-password", async (request, reply) => {
    const body = parseInput(resetBody, request.body);
    // Checked before the code is consumed, so a person whose new password is too short can try
    // again with the same code.
    checkPassword(body.newPassword);
    const account = liveAccount(byEmail.get(body.email) as CodeAccount | undefined);
    if (!account || consumeCode(ctx.db, ctx.tokenKey, account.id, "password_reset", body.code) !== "ok")
      fail(400, INVALID_CODE);
    // Hashing is asynchronous and better-sqlite3 transactions are synchronous, so the hash must be
    // ready before the transaction starts.
    const hash = await hashPassword(body.newPassword);
    // The password, the confirmation and the end of the sessions take effect together or not at
    // all, so a new password never stands beside sessions opened with the old one.
    ctx.db.transaction(() => {
      setPassword.run(hash, account.id);
      // the code came by mail, so the address is the person's
      confirmEmail.run(account.id);
      endSessions(ctx.db, account.id);
    })();
    // and their real-time connections with them
    ctx.realtime.disconnectAccount(account.id);
    return ok(reply, "Password reset success", null);
  });

  app.post("/user/reset-password", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId, sessionId } = currentUser(request);
    const body = parseInput(changeBody, request.body);
    checkPassword(body.password);
    const hash = await hashPassword(body.password);
    ctx.db.transaction(() => {
      setPassword.run(hash, userId);
      // The session making the change is spared, so the person stays signed in here while every
      // other device must sign in again.
      endSessions(ctx.db, userId, { except: sessionId });
    })();
    // Runs after the commit because it checks each connection against the stored sessions.
    // disconnectAccount would not do here: it would also cut the connections of the session that
    // was kept.
    ctx.realtime.closeEndedSessions();
    return ok(reply, "Password changed", null);
  });
};
