import { profileContract as contract } from "../../contract/profile";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import { blockedEitherWay } from "../db/pairs";
import { buildProfileRecord } from "../db/profile";
import { currentUser, fail, ok } from "../http";

// One person's profile as another person sees it: details hidden by their owner's visibility flags are
// withheld by `buildProfileRecord` (the flag is sent false, the value not at all), so privacy does not rest
// on the app. People who blocked each other, either way, do not exist for each other.

const MODERATED_OUT = ["REJECTED", "TERMINATED", "SUSPENDED"];

export const profileViewRoutes: RouteModule = (app, ctx) => {
  app.get("/profile/:id", routeOptions(contract.profileView, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    const { id } = request.params;
    if (id !== userId && (await blockedEitherWay(ctx.db, userId, id))) fail(404, "User not found");
    const record = await buildProfileRecord(ctx.db, id, { viewerId: userId, baseUrl: ctx.baseUrl(request) });
    // A deleted account shows as deactivated; one shut out by moderation does not exist for others.
    if (!record || (id !== userId && MODERATED_OUT.includes(record.account_status)))
      fail(404, "User not found");
    return ok(reply, "Profile fetched", record);
  });
};
