import { sql } from "kysely";
import { z } from "zod";
import { requireStaffKey, STAFF_KEY_HEADER, staffKey } from "../auth/staffKey";
import { ACCOUNT_STATUSES, setAccountStatus } from "../auth/status";
import type { RouteModule } from "../context";
import { fail, ok, parseInput } from "../http";

/** Header that carries the staff key of the account-status command. */
export const STAFF_STATUS_KEY_HEADER = STAFF_KEY_HEADER;

/** The key of the account-status command: derived from the token secret, for this command only. */
export function staffStatusKey(tokenKey: Uint8Array): string {
  return staffKey(tokenKey, "account status");
}

const statusBody = z
  .object({ email: z.string().min(1).max(320), account_status: z.enum(ACCOUNT_STATUSES) })
  .strict();

export const staffAccountRoutes: RouteModule = (app, ctx) => {
  // Moderation: a status that keeps the person out ends their sessions and connections at once.
  app.put("/staff/account_status", async (request, reply) => {
    requireStaffKey(request, staffStatusKey(ctx.tokenKey));
    const { email, account_status } = parseInput(statusBody, request.body ?? {});
    const account = await ctx.db
      .selectFrom("accounts")
      .select("id")
      .where("email_key", "=", sql<string>`lower(${email})`)
      .executeTakeFirst();
    if (!account) fail(404, "No account with that address");
    await setAccountStatus(ctx.db, ctx.realtime, account.id, account_status);
    return ok(reply, "Account status set", { id: account.id, account_status });
  });
};
