import { createHmac, timingSafeEqual } from "node:crypto";
import type { FastifyReply } from "fastify";
import { settingsContract as contract } from "../../contract/settings";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import { escapeText, FORM_PAGE_CSP, servicePage } from "../policies/page";

// The one-click way out of the notification mails: a link signed with the service's key names the person,
// and its page turns their "Email Notifications" off with one press. Opening the link changes nothing by
// itself, since mail scanners open links too; a mail program's own one-click (RFC 8058) posts to it.

export const UNSUBSCRIBE_PATH = "/v1/notifications/email/off";

const signature = (key: Uint8Array, accountId: number) =>
  createHmac("sha256", key)
    .update(`zelvora email notifications off v1:${accountId}`)
    .digest()
    .subarray(0, 18);

/** The signed word of the link for one person. */
export function unsubscribeToken(key: Uint8Array, accountId: number): string {
  return `${accountId}.${signature(key, accountId).toString("base64url")}`;
}

/** The person a link's word names, when its signature holds. */
export function accountOfToken(key: Uint8Array, token: unknown): number | undefined {
  if (typeof token !== "string") return undefined;
  const match = /^(\d{1,15})\.([A-Za-z0-9_-]{24})$/.exec(token);
  if (!match) return undefined;
  const accountId = Number(match[1]);
  const given = Buffer.from(match[2], "base64url");
  const expected = signature(key, accountId);
  return given.length === expected.length && timingSafeEqual(given, expected) ? accountId : undefined;
}

/** The whole link, on the service's public origin. */
export function unsubscribeUrl(origin: string, key: Uint8Array, accountId: number): string {
  return `${origin}${UNSUBSCRIBE_PATH}?u=${encodeURIComponent(unsubscribeToken(key, accountId))}`;
}

const page = (reply: FastifyReply, status: number, title: string, main: string) =>
  reply
    .code(status)
    .header("Content-Type", "text/html; charset=utf-8")
    .header("Content-Security-Policy", FORM_PAGE_CSP)
    .header("Cache-Control", "no-store")
    .send(servicePage(title, main));

const broken = (reply: FastifyReply) =>
  page(
    reply,
    400,
    "This link does not work",
    "<p>This link is not whole or not one of ours. You can turn e-mail notifications off in the app, under " +
      "Account Preferences.</p>",
  );

export const unsubscribeRoutes: RouteModule = (app, ctx) => {
  app.get("/notifications/email/off", routeOptions(contract.emailOffPage, ctx), async (request, reply) => {
    const token = request.query.u;
    if (accountOfToken(ctx.tokenKey, token) === undefined) return broken(reply);
    const action = `${UNSUBSCRIBE_PATH}?u=${encodeURIComponent(String(token))}`;
    return page(
      reply,
      200,
      "E-mail notifications",
      `<p>Zelvora e-mails you when a new match or message waits for you while you are away.</p>
<form method="post" action="${escapeText(action)}"><button type="submit">Turn off these e-mails</button></form>`,
    );
  });

  // The page's button, and a mail program's one-click (a form body of List-Unsubscribe=One-Click).
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => done(null, body),
  );
  app.post("/notifications/email/off", routeOptions(contract.emailOff, ctx), async (request, reply) => {
    const accountId = accountOfToken(ctx.tokenKey, request.query.u);
    if (accountId === undefined) return broken(reply);
    const account = await ctx.db
      .selectFrom("accounts")
      .select("id")
      .where("id", "=", accountId)
      .executeTakeFirst();
    // An account gone since gets no mail at all: there is nothing left to turn off.
    if (account)
      await ctx.db
        .insertInto("user_settings")
        .values({ account_id: accountId, email_notifications: 0 })
        .onConflict((oc) => oc.column("account_id").doUpdateSet({ email_notifications: 0 }))
        .execute();
    return page(
      reply,
      200,
      "E-mail notifications are off",
      "<p>You will get no more of these e-mails. You can turn them on again in the app, under Account " +
        "Preferences, with Email Notifications.</p>",
    );
  });
};
