import { settingsContract as contract } from "../../contract/settings";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import { currentUser, fail, ok } from "../http";

// A browser's push subscription, kept for the signed-in person. One browser holds one subscription: when
// another person signs in on it and subscribes, the subscription becomes theirs.

export const webPushRoutes: RouteModule = (app, ctx) => {
  app.get("/push/web/key", routeOptions(contract.webPushKey, ctx), async (_request, reply) =>
    ok(reply, "Push key", { public_key: ctx.webPush.publicKey }),
  );

  app.post("/push/web/subscription", routeOptions(contract.webPushSubscribe, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    const { body } = request;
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
  app.post(
    "/push/web/unsubscribe",
    routeOptions(contract.webPushUnsubscribe, ctx),
    async (request, reply) => {
      const { userId } = currentUser(request);
      const { endpoint } = request.body;
      await ctx.db
        .deleteFrom("web_push_subscriptions")
        .where("endpoint", "=", endpoint)
        .where("account_id", "=", userId)
        .execute();
      return ok(reply, "Push notifications are off for this browser", { endpoint });
    },
  );
};
