import { z } from "zod";
import type { RouteModule } from "../context";
import { currentUser, fail, ok, parseInput } from "../http";

// A browser's push subscription, kept for the signed-in person. One browser holds one subscription: when
// another person signs in on it and subscribes, the subscription becomes theirs.

const base64url = (bytes: number) =>
  z
    .string()
    .regex(/^[A-Za-z0-9_-]+={0,2}$/, "must be base64url")
    .refine((text) => Buffer.from(text, "base64url").length === bytes, `must be ${bytes} bytes`);

const subscriptionBody = z.object({
  endpoint: z.string().max(2000),
  keys: z.object({ p256dh: base64url(65), auth: base64url(16) }),
});
const endpointBody = z.object({ endpoint: z.string().max(2000) });

export const webPushRoutes: RouteModule = (app, ctx) => {
  app.get("/push/web/key", { preHandler: ctx.authenticate }, async (_request, reply) =>
    ok(reply, "Push key", { public_key: ctx.webPush.publicKey }),
  );

  app.post("/push/web/subscription", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    const body = parseInput(subscriptionBody, request.body);
    if (!ctx.webPush.isAllowed(body.endpoint)) fail(400, "This push service is not supported");
    const values = { account_id: userId, p256dh: body.keys.p256dh, auth: body.keys.auth };
    await ctx.db
      .insertInto("web_push_subscriptions")
      .values({ endpoint: body.endpoint, ...values })
      .onConflict((oc) => oc.column("endpoint").doUpdateSet(values))
      .execute();
    return ok(reply, "Push notifications are on for this browser", { endpoint: body.endpoint });
  });

  // A POST with the address in its body: the address is not for the service's log.
  app.post("/push/web/unsubscribe", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    const { endpoint } = parseInput(endpointBody, request.body);
    await ctx.db
      .deleteFrom("web_push_subscriptions")
      .where("endpoint", "=", endpoint)
      .where("account_id", "=", userId)
      .execute();
    return ok(reply, "Push notifications are off for this browser", { endpoint });
  });
};
