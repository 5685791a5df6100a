import { z } from "zod";
import { createLoginLimits } from "../auth/loginLimits";
import { verifyPassword } from "../auth/passwords";
import { createSession, endSession, isBlockedStatus } from "../auth/sessions";
import type { RouteModule } from "../context";
import { currentUser, fail, ok, parseInput } from "../http";
import { publicFileUrl } from "../urls";

export const INVALID_LOGIN = "Invalid email or password";
export const TOO_MANY_ATTEMPTS = "Too many failed sign-in attempts. Please try again in 15 minutes.";

export interface LoginRecord {
  email: string;
  first_name: string;
  last_name: string;
  profile_picture_url: string;
  username: string;
  objectId: string;
  id: number;
  token: string;
  account_status: string;
}

const loginBody = z.object({
  email: z.string().min(1, "email is required").max(320),
  password: z.string().min(1, "password is required").max(1024),
});

interface LoginAccountRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  username: string | null;
  account_status: string;
  password_hash: string | null;
}

export const authRoutes: RouteModule = (app, ctx) => {
  const limits = createLoginLimits();
  const findAccount = ctx.db.prepare(
    `SELECT id, email, first_name, last_name, username, account_status, password_hash
     FROM accounts WHERE email_key = lower(?)`,
  );
  const firstPhoto = ctx.db.prepare(
    "SELECT photo_url FROM photos WHERE account_id = ? AND photo_url <> '' ORDER BY position, id LIMIT 1",
  );

  app.post("/user/auth/login", async (request, reply) => {
    const { email, password } = parseInput(loginBody, request.body);
    const limitKey = email.toLowerCase();
    const client = request.ip;
    const attempt = limits.begin(limitKey, client);
    if (!attempt) fail(429, TOO_MANY_ATTEMPTS);

    const account = findAccount.get(email) as LoginAccountRow | undefined;
    const valid = await verifyPassword(password, account?.password_hash);
    if (!account || !valid) fail(401, INVALID_LOGIN);
    attempt.succeeded();

    const blocked = isBlockedStatus(account.account_status);
    const photo = firstPhoto.get(account.id) as { photo_url: string } | undefined;
    const record: LoginRecord = {
      email: account.email,
      first_name: account.first_name,
      last_name: account.last_name,
      profile_picture_url: photo ? publicFileUrl(photo.photo_url, ctx.baseUrl(request)) : "",
      username: account.username ?? account.email,
      objectId: String(account.id),
      id: account.id,
      // a blocked account learns its status but gets no session
      token: blocked ? "" : await createSession(ctx.db, ctx.tokenKey, account.id),
      account_status: account.account_status,
    };
    return ok(reply, blocked ? "This account has been deactivated" : "Login successful", record);
  });

  // Ends the session of the token sent, and closes the real-time connections made with it.
  app.post("/user/auth/logout", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { sessionId } = currentUser(request);
    endSession(ctx.db, sessionId);
    ctx.realtime.disconnectSession(sessionId);
    return ok(reply, "Signed out", {});
  });
};
