import type { z } from "zod";
import { connectionContract as contract, type unreadCount } from "../../contract/connections";
import { staffContract } from "../../contract/staff";
import { STAFF_KEY_HEADER, staffKey, staffOnly } from "../auth/staffKey";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import type { Database } from "../db";
import { byCodes } from "../db/engine";
import { currentUser, ok } from "../http";

export type UnreadCountEntry = z.output<typeof unreadCount>;

/**
 * The person's unread notifications counted by kind. The kind with the newest unread notification comes
 * first, so that among equal counts the freshest news wins.
 */
export function unreadCounts(db: Database, userId: number): Promise<UnreadCountEntry[]> {
  return db
    .selectFrom("notifications")
    .select((eb) => ["notification_type", eb.fn.countAll<number>().as("count")])
    .where("account_id", "=", userId)
    .where("is_read", "=", 0)
    .groupBy("notification_type")
    .orderBy((eb) => eb.fn.max("notification_time"), "desc")
    .orderBy(byCodes(db, "notification_type"))
    .execute();
}

export { STAFF_KEY_HEADER };

/** The key that admits the announcement command. */
export function staffAnnounceKey(tokenKey: Uint8Array): string {
  return staffKey(tokenKey, "announcement");
}

export const notificationRoutes: RouteModule = (app, ctx) => {
  app.get("/notifications/unread_count", routeOptions(contract.unreadCounts, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    return ok(reply, "Unread notifications counted", await unreadCounts(ctx.db, userId));
  });

  // The announcement command records the notifications itself; the running service only tells everyone.
  const staff = staffOnly(staffAnnounceKey(ctx.tokenKey));
  app.post(
    "/staff/announcement",
    routeOptions(staffContract.announcement, ctx, staff),
    async (_request, reply) => {
      const connections = await ctx.realtime.connectionCount();
      ctx.realtime.emitToAll("announcement");
      return ok(reply, "Announcement sent", { connections });
    },
  );
};
