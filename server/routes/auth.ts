/*
 * Registers the sign-in and sign-out routes. A sign-in first asks the limits for an attempt, then
 * looks up the account and checks the password, and ends in a refusal, the code step or a login
 * record. Every attempt that is let in must be closed by one of `abandoned`, `failed` or
 * `succeeded`, so the limits learn how it went. `fail` does not return, and the code after each
 * call relies on that.
 */
import { sql } from "kysely";
import { accountContract as contract } from "../../contract/account";
import { MAIL_FAILED_CODE, mailFailedText, openSignup } from "../auth/confirmation";
import { createLoginLimits } from "../auth/loginLimits";
import { type LoginRecord, loginRecord, type SignedInAccount } from "../auth/loginRecord";
import { verifyPassword } from "../auth/passwords";
import { endSession, isBlockedStatus } from "../auth/sessions";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import { currentUser, fail, ok } from "../http";
import { takeUntoldFailure } from "../mail/outbox";

export type { LoginRecord };

export const INVALID_LOGIN = "Invalid email or password";
export const TOO_MANY_ATTEMPTS = "Too many failed sign-in attempts. Please try again in 15 minutes.";
export const SIGN_IN_BUSY = "Sign-in is busy just now. Please try again in a moment.";
export const CONFIRM_EMAIL = "Please confirm your email address with the code we have sent to it.";
export const EMAIL_UNCONFIRMED_CODE = "email_unconfirmed";

interface LoginAccountRow extends SignedInAccount {
  password_hash: string | null;
  email_verified: number;
}

export const authRoutes: RouteModule = (app, ctx) => {
  const limits = createLoginLimits(ctx.counters);
  // Lower-cases the address for the comparison with `email_key` but does not trim it, so letter
  // case is ignored while a leading space finds no account.
  const findAccount = (email: string): Promise<LoginAccountRow | undefined> =>
    ctx.db
      .selectFrom("accounts")
      .select([
        "id",
        "email",
        "first_name",
        "last_name",
        "username",
        "account_status",
        "password_hash",
        "email_verified",
      ])
      .where("email_key", "=", sql<string>`lower(${email})`)
      .executeTakeFirst();

  /**
   * An unconfirmed account gets no session: its sign-in leads to the code dialog with a fresh code (or
   * says, once, that the last code could not be sent).
   */
  async function codeStep(account: LoginAccountRow): Promise<never> {
    // Checked before `openSignup`, so the sign-in that reports a failed mail sends no new code;
    // the next one does.
    if (await takeUntoldFailure(ctx.db, account.id, "signup"))
      fail(409, mailFailedText(account.email), MAIL_FAILED_CODE);
    const reference = await openSignup(ctx.db, ctx.tokenKey, ctx.outbox, account, "code");
    fail(403, CONFIRM_EMAIL, EMAIL_UNCONFIRMED_CODE, { reference, email: account.email });
  }

  app.post("/user/auth/login", routeOptions(contract.login, ctx), async (request, reply) => {
    const { email, password } = request.body;
    // One key for every spelling, so changing the case of an address does not give a fresh count
    // of failures.
    const limitKey = email.toLowerCase();
    const client = request.ip;
    const attempt = await limits.begin(limitKey, client);
    if (attempt === "too-many") fail(429, TOO_MANY_ATTEMPTS);
    if (attempt === "busy") fail(503, SIGN_IN_BUSY);

    let account: LoginAccountRow | undefined;
    let valid: boolean;
    try {
      account = await findAccount(email);
      // Runs without an account too, with an undefined hash, so an unknown address goes through
      // the same check as a wrong password.
      valid = await verifyPassword(password, account?.password_hash);
    } catch (error) {
      // An error here says nothing about the password, so the attempt is closed without being
      // counted as failed or succeeded.
      await attempt.abandoned();
      throw error;
    }
    if (!account || !valid) {
      await attempt.failed();
      fail(401, INVALID_LOGIN);
    }
    await attempt.succeeded();

    // Looked at only after the password has proved right, so a stranger never learns the status. A
    // blocked account skips the code step even when its address is unconfirmed, and still gets a
    // record.
    const blocked = isBlockedStatus(account.account_status);
    if (!blocked && !account.email_verified) await codeStep(account);
    const record = await loginRecord(ctx, request, account);
    return ok(reply, blocked ? "This account has been deactivated" : "Login successful", record);
  });

  // Ends the session of the token sent, and closes the real-time connections made with it.
  app.post("/user/auth/logout", routeOptions(contract.logout, ctx), async (request, reply) => {
    const { sessionId } = currentUser(request);
    await endSession(ctx.db, sessionId);
    ctx.realtime.disconnectSession(sessionId);
    return ok(reply, "Signed out", {});
  });
};
