import { sql } from "kysely";
import { z } from "zod";
import { createLoginLimits } from "../auth/loginLimits";
import { type LoginRecord, loginRecord, type SignedInAccount } from "../auth/loginRecord";
import { verifyPassword } from "../auth/passwords";
import { endSession, isBlockedStatus } from "../auth/sessions";
import type { RouteModule } from "../context";
import { currentUser, fail, ok, parseInput } from "../http";

export type { LoginRecord };

export const INVALID_LOGIN = "Invalid email or password";
export const TOO_MANY_ATTEMPTS = "Too many failed sign-in attempts. Please try again in 15 minutes.";

const loginBody = z.object({
  email: z.string().min(1, "email is required").max(320),
  password: z.string().min(1, "password is required").max(1024),
});

interface LoginAccountRow extends SignedInAccount {
  password_hash: string | null;
}

export const authRoutes: RouteModule = (app, ctx) => {
  const limits = createLoginLimits();
  const findAccount = (email: string): Promise<LoginAccountRow | undefined> =>
    ctx.db
      .selectFrom("accounts")
      .select(["id", "email", "first_name", "last_name", "username", "account_status", "password_hash"])
      .where("email_key", "=", sql<string>`lower(${email})`)
      .executeTakeFirst();

  app.post("/user/auth/login", async (request, reply) => {
    const { email, password } = parseInput(loginBody, request.body);
    const limitKey = email.toLowerCase();
    const client = request.ip;
    const attempt = limits.begin(limitKey, client);
    if (!attempt) fail(429, TOO_MANY_ATTEMPTS);

    const account = await findAccount(email);
    const valid = await verifyPassword(password, account?.password_hash);
    if (!account || !valid) fail(401, INVALID_LOGIN);
    attempt.succeeded();

    const record = await loginRecord(ctx, request, account);
    const blocked = isBlockedStatus(account.account_status);
    return ok(reply, blocked ? "This account has been deactivated" : "Login successful", record);
  });

  // Ends the session of the token sent, and closes the real-time connections made with it.
  app.post("/user/auth/logout", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { sessionId } = currentUser(request);
    await endSession(ctx.db, sessionId);
    ctx.realtime.disconnectSession(sessionId);
    return ok(reply, "Signed out", {});
  });
};
