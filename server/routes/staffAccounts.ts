import { sql } from "kysely";
import { staffContract as contract } from "../../contract/staff";
import { STAFF_KEY_HEADER, staffKey, staffOnly } from "../auth/staffKey";
import { setAccountStatus } from "../auth/status";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import { fail, ok } from "../http";

/** Header that carries the staff key of the account-status command. */
export const STAFF_STATUS_KEY_HEADER = STAFF_KEY_HEADER;

/** The key of the account-status command: derived from the token secret, for this command only. */
export function staffStatusKey(tokenKey: Uint8Array): string {
  return staffKey(tokenKey, "account status");
}

export const staffAccountRoutes: RouteModule = (app, ctx) => {
  // Moderation: a status that keeps the person out ends their sessions and connections at once.
  const staff = staffOnly(staffStatusKey(ctx.tokenKey));
  app.put(
    "/staff/account_status",
    routeOptions(contract.accountStatus, ctx, staff),
    async (request, reply) => {
      const { email, account_status } = request.body;
      const account = await ctx.db
        .selectFrom("accounts")
        .select("id")
        .where("email_key", "=", sql<string>`lower(${email})`)
        .executeTakeFirst();
      if (!account) fail(404, "No account with that address");
      await setAccountStatus(ctx.db, ctx.realtime, account.id, account_status);
      return ok(reply, "Account status set", { id: account.id, account_status });
    },
  );
};
