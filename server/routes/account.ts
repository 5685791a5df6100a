import type { FastifyBaseLogger } from "fastify";
import { sql } from "kysely";
import { z } from "zod";
import { type CodePurpose, consumeCode, issueCode, resendWait } from "../auth/codes";
import { hashPassword } from "../auth/passwords";
import { endSessions, isBlockedStatus } from "../auth/sessions";
import type { AppContext, RouteModule } from "../context";
import type { Database } from "../db";
import { isoNow, isUniqueViolation } from "../db/engine";
import { currentUser, fail, ok, parseInput } from "../http";

export const MIN_PASSWORD_LENGTH = 8;
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const ACCOUNT_EXISTS = "An account with this email address already exists";
export const ACCOUNT_EXISTS_CODE = "account_exists";
export const PASSWORD_TOO_SHORT = `The password must have at least ${MIN_PASSWORD_LENGTH} characters`;
export const INVALID_CODE = "Invalid or expired code. Please check it or ask for a new one.";
export const RESET_SENT = "If an account exists for this address, a reset code has been sent to it";

const password = z.string().max(1024);

function checkPassword(text: string): void {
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

const accountId = z.coerce.number().int().positive();
const codeValue = z.union([z.string().max(20), z.number()]);
const verifyBody = z.object({ code: codeValue });
const forgotBody = z.object({ email: z.string().max(320) });
const resetBody = z.object({ email: z.string().max(320), code: codeValue, newPassword: password });
const changeBody = z.object({ password });

interface CodeAccount {
  id: number;
  email: string;
  first_name: string;
  email_verified: number;
  account_status: string;
}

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

async function sendCode(ctx: AppContext, log: FastifyBaseLogger, account: CodeAccount, purpose: CodePurpose) {
  const code = await issueCode(ctx.db, ctx.tokenKey, account, purpose);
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
  const codeAccount = ["id", "email", "first_name", "email_verified", "account_status"] as const;
  const byEmail = (email: string): Promise<CodeAccount | undefined> =>
    ctx.db
      .selectFrom("accounts")
      .select(codeAccount)
      .where("email_key", "=", sql<string>`lower(${email})`)
      .executeTakeFirst();
  const byId = (id: number): Promise<CodeAccount | undefined> =>
    ctx.db.selectFrom("accounts").select(codeAccount).where("id", "=", id).executeTakeFirst();
  const setPassword = (db: Database, hash: string, id: number) =>
    db
      .updateTable("accounts")
      .set({ password_hash: hash, updated_at: isoNow() })
      .where("id", "=", id)
      .execute();
  const confirmEmail = (db: Database, id: number) =>
    db
      .updateTable("accounts")
      .set((eb) => ({
        email_verified: 1,
        email_verified_at: eb.fn.coalesce("email_verified_at", eb.val(isoNow())),
      }))
      .where("id", "=", id)
      .execute();

  /** An account that can still be used: known and not deleted or turned away. */
  const liveAccount = (account: CodeAccount | undefined) =>
    account && !isBlockedStatus(account.account_status) ? account : undefined;

  app.post("/user/auth/signup", async (request, reply) => {
    const body = parseInput(signupBody, request.body);
    checkPassword(body.password);
    if (!body.is_terms_agreed || !body.is_privacy_agreed || !body.is_acceptable_use_agreed)
      fail(400, "Please agree to the terms, the privacy policy and the acceptable use policy");
    if (await byEmail(body.email)) fail(400, ACCOUNT_EXISTS, ACCOUNT_EXISTS_CODE);

    const hash = await hashPassword(body.password);
    let id: number;
    try {
      // The consent of the sign-up form is kept with its time; the agreement flags themselves are set on
      // the agreement screen after the first sign-in, which also offers the promotion opt-ins.
      const created = await ctx.db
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
      id = created.id;
    } catch (error) {
      // Two sign-ups of one address at once: the second finds the first.
      if (isUniqueViolation(error)) fail(400, ACCOUNT_EXISTS, ACCOUNT_EXISTS_CODE);
      throw error;
    }
    const account = (await byId(id)) as CodeAccount;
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
    const account = liveAccount(await byId(id));
    if (!account) fail(404, "Account not found");
    if (account.email_verified) fail(400, "This email address is already confirmed. Please log in.");
    const wait = await resendWait(ctx.db, account.id, "signup");
    if (wait > 0) fail(429, `Please wait ${Math.ceil(wait / 1000)} seconds before asking for another code`);
    if (!(await sendCode(ctx, request.log, account, "signup")))
      fail(503, "The code could not be sent. Please try again later");
    return ok(reply, "A new code has been sent to your email", null);
  });

  app.post("/verification/verify-email/:id", async (request, reply) => {
    const id = parseInput(accountId, (request.params as { id?: string }).id);
    const { code } = parseInput(verifyBody, request.body);
    const account = liveAccount(await byId(id));
    if (!account) fail(404, "Account not found");
    if (account.email_verified) return ok(reply, "Email already confirmed", null);
    if ((await consumeCode(ctx.db, ctx.tokenKey, account.id, "signup", code)) !== "ok")
      fail(400, INVALID_CODE);
    await confirmEmail(ctx.db, account.id);
    return ok(reply, "Email confirmed", null);
  });

  app.post("/user/auth/forgot-password", async (request, reply) => {
    const { email } = parseInput(forgotBody, request.body);
    const account = liveAccount(await byEmail(email));
    // The same answer for every address, so that addresses cannot be probed.
    if (account && (await resendWait(ctx.db, account.id, "password_reset")) === 0)
      await sendCode(ctx, request.log, account, "password_reset");
    return ok(reply, RESET_SENT, null);
  });

  app.post("/user/auth/reset-password", async (request, reply) => {
    const body = parseInput(resetBody, request.body);
    checkPassword(body.newPassword);
    const account = liveAccount(await byEmail(body.email));
    if (
      !account ||
      (await consumeCode(ctx.db, ctx.tokenKey, account.id, "password_reset", body.code)) !== "ok"
    )
      fail(400, INVALID_CODE);
    const hash = await hashPassword(body.newPassword);
    await ctx.db.transaction().execute(async (trx) => {
      await setPassword(trx, hash, account.id);
      // the code came by mail, so the address is the person's
      await confirmEmail(trx, account.id);
      await endSessions(trx, account.id);
    });
    // and their real-time connections with them
    ctx.realtime.disconnectAccount(account.id);
    return ok(reply, "Password reset success", null);
  });

  app.post("/user/reset-password", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId, sessionId } = currentUser(request);
    const body = parseInput(changeBody, request.body);
    checkPassword(body.password);
    const hash = await hashPassword(body.password);
    await ctx.db.transaction().execute(async (trx) => {
      await setPassword(trx, hash, userId);
      await endSessions(trx, userId, { except: sessionId });
    });
    await ctx.realtime.closeEndedSessions();
    return ok(reply, "Password changed", null);
  });
};
