import { profileContract as contract } from "../../contract/profile";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import { buildOwnRecord } from "../db/profile";
import { currentUser, fail, ok } from "../http";

export const profileRoutes: RouteModule = (app, ctx) => {
  app.get("/profile/own", routeOptions(contract.ownProfile, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    const record = await buildOwnRecord(ctx.db, userId, ctx.baseUrl(request));
    if (!record) fail(404, "Profile not found");
    const account = await ctx.db
      .selectFrom("accounts")
      .select("paused_at")
      .where("id", "=", userId)
      .executeTakeFirst();
    // The owner's own: whether their profile is paused, for the note at its top.
    return ok(reply, "Profile fetched", { ...record, is_paused: (account?.paused_at ?? null) !== null });
  });
};
