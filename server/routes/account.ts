import type { FastifyRequest } from "fastify";
import { sql } from "kysely";
import { accountContract as contract } from "../../contract/account";
import { MIN_PASSWORD_LENGTH } from "../../contract/limits";
import {
  CODE_RESEND_INTERVAL_MS,
  codesToday,
  consumeCode,
  issueCode,
  RESET_CODES_PER_DAY,
  resetLocked,
} from "../auth/codes";
import {
  type ConfirmationAccount,
  confirmationColumns,
  findReference,
  MAIL_FAILED_CODE,
  mailFailedText,
  markConfirmed,
  openSignup,
  queueSignupMail,
  type ReferenceKind,
  type SignupMailOutcome,
} from "../auth/confirmation";
import { loginRecord } from "../auth/loginRecord";
import { hashPassword, verifyPassword } from "../auth/passwords";
import { endSession, endSessions, isBlockedStatus } from "../auth/sessions";
import type { AppContext, RouteModule } from "../context";
import { routeOptions } from "../contract";
import type { Database } from "../db";
import { isoNow, isUniqueViolation } from "../db/engine";
import { currentUser, fail, ok } from "../http";
import { codeMail, resetLockedMail } from "../mail/messages";
import { resendWait, takeUntoldFailure } from "../mail/outbox";

export { EMAIL_PATTERN } from "../../contract/account";
export { MIN_PASSWORD_LENGTH };

export const ACCOUNT_EXISTS = "An account with this email address already exists";
export const ACCOUNT_EXISTS_CODE = "account_exists";
export const PASSWORD_TOO_SHORT = `The password must have at least ${MIN_PASSWORD_LENGTH} characters`;
export const INVALID_CODE = "Invalid or expired code. Please check it or ask for a new one.";
export const CODE_SENT = "We have sent a code to your email";
export const NEW_CODE_SENT = "A new code has been sent to your email";
export const SIGNUP_EXPIRED = "This sign-up has expired. Please sign up again.";
export const CODES_USED_UP = "You have asked for many codes today. Please try again tomorrow.";
export const RESET_SENT = "If an account exists for this address, a reset code has been sent to it";
export const RESET_LOCKED =
  "Too many wrong codes. Password reset for this address is paused for 24 hours; we have sent an email about it.";
export const CURRENT_PASSWORD_WRONG = "Current password is not correct";
export const CURRENT_PASSWORD_CODE = "current_password";
export const CURRENT_PASSWORD_SIGNED_OUT =
  "Current password is not correct. For your safety you have been signed out; please sign in again.";
export const NO_PASSWORD_YET =
  'This account has no password yet. Please set one with "Forgot password?" on the sign-in screen.';
/** Wrong current passwords one session may give in a row before it is ended. */
export const CURRENT_PASSWORD_TRIES = 5;

const waitText = (ms: number) => `Please wait ${Math.ceil(ms / 1000)} seconds before asking for another code`;

function checkPassword(text: string): void {
  // Spreading counts code points, not UTF-16 units: four emoji have a length of 8 but count as 4
  // and are refused.
  if ([...text].length < MIN_PASSWORD_LENGTH) fail(400, PASSWORD_TOO_SHORT);
}

interface PasswordAccount extends ConfirmationAccount {
  password_hash: string | null;
}

export const accountRoutes: RouteModule = (app, ctx) => {
  const byEmail = (email: string): Promise<PasswordAccount | undefined> =>
    ctx.db
      .selectFrom("accounts")
      .select([...confirmationColumns, "password_hash"])
      .where("email_key", "=", sql<string>`lower(${email})`)
      .executeTakeFirst();
  const byId = (db: Database, id: number): Promise<PasswordAccount> =>
    db
      .selectFrom("accounts")
      .select([...confirmationColumns, "password_hash"])
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
  const setPassword = (db: Database, hash: string, id: number) =>
    db
      .updateTable("accounts")
      .set({ password_hash: hash, updated_at: isoNow() })
      .where("id", "=", id)
      .execute();

  /** An account that can still be used: known and not deleted or turned away. */
  const liveAccount = <T extends ConfirmationAccount>(account: T | undefined) =>
    account && !isBlockedStatus(account.account_status) ? account : undefined;

  /**
   * Answers alike for every address, as far as the person cannot prove the account is theirs: a reference
   * for the code dialog. A new address gets an account and a code; an unconfirmed account signed up for
   * again with its password gets a fresh code; any other address with an account gets a mail saying so
   * (and codes that never arrive). Only the right password of a confirmed account hears that it exists.
   */
  app.post("/user/auth/signup", routeOptions(contract.signup, ctx), async (request, reply) => {
    const { body } = request;
    checkPassword(body.password);
    if (!body.is_terms_agreed || !body.is_privacy_agreed || !body.is_acceptable_use_agreed)
      fail(400, "Please agree to the terms, the privacy policy and the acceptable use policy");

    let account: PasswordAccount | undefined = await byEmail(body.email);
    let kind: ReferenceKind = "notice";
    if (account) {
      // one password hashing either way, so that a known address takes as long as a new one
      const matches = await verifyPassword(body.password, account.password_hash);
      if (matches && account.email_verified) fail(400, ACCOUNT_EXISTS, ACCOUNT_EXISTS_CODE);
      if (matches) kind = "code";
    } else {
      const hash = await hashPassword(body.password);
      try {
        // The consent of the sign-up form is kept with its time; the agreement flags themselves are set on
        // the agreement screen after the first sign-in, which also offers the promotion opt-ins.
        const { id } = await ctx.db
          .insertInto("accounts")
          .values({
            email: body.email.trim(),
            password_hash: hash,
            first_name: body.first_name.trim(),
            last_name: body.last_name.trim(),
            signup_consent_at: isoNow(),
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        account = await byId(ctx.db, id);
        kind = "code";
      } catch (error) {
        // Two sign-ups of one address at once: the second finds the first.
        if (!isUniqueViolation(error)) throw error;
        account = await byEmail(body.email);
        if (!account) throw error;
      }
    }
    const reference = await openSignup(ctx.db, ctx.tokenKey, ctx.outbox, account, kind);
    return ok(reply, CODE_SENT, { reference });
  });

  app.get(
    "/verification/email-verify-request/:reference",
    routeOptions(contract.resendCode, ctx),
    async (request, reply) => {
      const found = await findReference(ctx.db, ctx.tokenKey, request.params.reference);
      if (!found) fail(400, SIGNUP_EXPIRED);
      const { kind, account } = found;
      if (await takeUntoldFailure(ctx.db, account.id, "signup"))
        fail(409, mailFailedText(account.email), MAIL_FAILED_CODE);
      const outcome: SignupMailOutcome = await ctx.db
        .transaction()
        .execute((trx) => queueSignupMail(trx, ctx.tokenKey, ctx.outbox, account, kind));
      if (outcome.kind === "wait") fail(429, waitText(outcome.ms));
      if (outcome.kind === "capped") fail(429, CODES_USED_UP);
      ctx.outbox.wake();
      return ok(reply, NEW_CODE_SENT, null);
    },
  );

  /** The right code confirms the address and signs the person in: the answer is the sign-in's record. */
  app.post(
    "/verification/verify-email/:reference",
    routeOptions(contract.verifyEmail, ctx),
    async (request, reply) => {
      const { reference } = request.params;
      const { code } = request.body;
      const found = await findReference(ctx.db, ctx.tokenKey, reference);
      if (found?.kind !== "code") fail(400, INVALID_CODE);
      const { account } = found;
      const { outcome } = await consumeCode(ctx.db, ctx.tokenKey, account.id, "signup", code);
      if (outcome !== "ok") fail(400, INVALID_CODE);
      await ctx.db.transaction().execute((trx) => markConfirmed(trx, account.id));
      const signedIn = await ctx.db
        .selectFrom("accounts")
        .select(["id", "email", "first_name", "last_name", "username", "account_status"])
        .where("id", "=", account.id)
        .executeTakeFirstOrThrow();
      return ok(reply, "Email confirmed", await loginRecord(ctx, request, signedIn));
    },
  );

  app.post(
    "/user/auth/forgot-password",
    routeOptions(contract.forgotPassword, ctx),
    async (request, reply) => {
      const { email } = request.body;
      const account = liveAccount(await byEmail(email));
      // The same answer for every address, so that addresses cannot be probed; the mail goes out beside it.
      if (account) {
        const now = Date.now();
        const sent = await ctx.db.transaction().execute(async (trx) => {
          if ((await resendWait(trx, account.id, "password_reset", CODE_RESEND_INTERVAL_MS, now)) > 0)
            return false;
          if ((await codesToday(trx, account.id, "password_reset", now)) >= RESET_CODES_PER_DAY) return false;
          if (await resetLocked(trx, account.id, now)) return false;
          const code = await issueCode(trx, ctx.tokenKey, account, "password_reset", now);
          await ctx.outbox.queue(trx, {
            to: account.email,
            ...codeMail("password_reset", account.first_name, code.code),
            accountId: account.id,
            topic: "password_reset",
            codeId: code.id,
            giveUpAt: code.expiresAt,
            replacesPending: true,
          });
          return true;
        });
        if (sent) ctx.outbox.wake();
      }
      return ok(reply, RESET_SENT, null);
    },
  );

  app.post("/user/auth/reset-password", routeOptions(contract.resetPassword, ctx), async (request, reply) => {
    const { body } = request;
    checkPassword(body.newPassword);
    const account = liveAccount(await byEmail(body.email));
    if (!account) fail(400, INVALID_CODE);
    const { outcome, lockedNow } = await consumeCode(
      ctx.db,
      ctx.tokenKey,
      account.id,
      "password_reset",
      body.code,
    );
    if (lockedNow) {
      await ctx.outbox.queue(ctx.db, {
        to: account.email,
        ...resetLockedMail(account.first_name, 24),
        accountId: account.id,
      });
      ctx.outbox.wake();
    }
    if (outcome === "locked") fail(429, RESET_LOCKED);
    if (outcome !== "ok") fail(400, INVALID_CODE);
    const hash = await hashPassword(body.newPassword);
    await ctx.db.transaction().execute(async (trx) => {
      await setPassword(trx, hash, account.id);
      // the code came by mail, so the address is the person's
      await markConfirmed(trx, account.id);
      await endSessions(trx, account.id);
    });
    // and their real-time connections with them
    ctx.realtime.disconnectAccount(account.id);
    return ok(reply, "Password reset success", null);
  });

  /**
   * A new password for the signed-in person, who gives the current one: a token alone (a device left
   * signed in, a stolen token) does not take the account. A session that gives a wrong one five times in
   * a row is ended.
   */
  app.post("/user/reset-password", routeOptions(contract.changePassword, ctx), async (request, reply) => {
    const { userId, sessionId } = currentUser(request);
    const { body } = request;
    const account = await byId(ctx.db, userId);
    if (!account.password_hash) fail(400, NO_PASSWORD_YET);
    if (!(await verifyPassword(body.currentPassword ?? "", account.password_hash)))
      await refuseCurrentPassword(ctx, request, sessionId);
    checkPassword(body.password);
    const hash = await hashPassword(body.password);
    await ctx.db.transaction().execute(async (trx) => {
      await setPassword(trx, hash, userId);
      await trx.updateTable("sessions").set({ password_failures: 0 }).where("id", "=", sessionId).execute();
      await endSessions(trx, userId, { except: sessionId });
    });
    await ctx.realtime.closeEndedSessions();
    return ok(reply, "Password changed", null);
  });
};

async function refuseCurrentPassword(
  ctx: AppContext,
  request: FastifyRequest,
  sessionId: number,
): Promise<never> {
  const row = await ctx.db
    .updateTable("sessions")
    .set((eb) => ({ password_failures: eb("password_failures", "+", 1) }))
    .where("id", "=", sessionId)
    .returning("password_failures")
    .executeTakeFirst();
  if ((row?.password_failures ?? 0) >= CURRENT_PASSWORD_TRIES) {
    await endSession(ctx.db, sessionId);
    await ctx.realtime.closeEndedSessions();
    request.log.warn({ session: sessionId }, "session ended after wrong current passwords");
    fail(401, CURRENT_PASSWORD_SIGNED_OUT);
  }
  fail(400, CURRENT_PASSWORD_WRONG, CURRENT_PASSWORD_CODE);
}
