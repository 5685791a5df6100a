/*
 * Answers one page of the signed-in person's notifications and marks the unread ones on that page
 * as read. Reading the page and marking it share one transaction, and the answer keeps the read
 * flags from before the marking. The total is counted afterwards, over all of the person's
 * notifications.
 */
import type { z } from "zod";
import { connectionContract as contract, type notificationEntry } from "../../contract/connections";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import { currentUser, ok } from "../http";

// The person's own notifications, newest first. Listing them counts as reading them, so the unread counts
// (and with them the bell at the next start) only tell of news that came after.

export type NotificationEntry = z.output<typeof notificationEntry>;

export const notificationListRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;

  app.get("/notifications/joined", routeOptions(contract.notifications, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    const { limit, page: pageNumber } = request.query;
    const notifications = await db.transaction().execute(async (trx) => {
      // The id settles the order of notifications with the same time, so rows do not shift between
      // pages. With a limit of 20, page 3 skips 40 rows.
      const rows = await trx
        .selectFrom("notifications")
        .select(["id", "notification_type", "title", "message", "notification_time", "is_read"])
        .where("account_id", "=", userId)
        .orderBy("notification_time", "desc")
        .orderBy("id", "desc")
        .limit(limit)
        .offset((pageNumber - 1) * limit)
        .execute();
      // Only the unread rows of this page are marked; those on later pages stay unread until their
      // page is fetched.
      const unread = rows.filter((row) => row.is_read === 0).map((row) => row.id);
      if (unread.length > 0)
        await trx
          .updateTable("notifications")
          .set({ is_read: 1 })
          .where("account_id", "=", userId)
          .where("id", "in", unread)
          .execute();
      // The rows were read before the update, so a notification shown for the first time still
      // answers false here and true on the next fetch.
      return rows.map((row): NotificationEntry => ({ ...row, is_read: row.is_read === 1 }));
    });
    const { total } = await db
      .selectFrom("notifications")
      .select((eb) => eb.fn.countAll<number>().as("total"))
      .where("account_id", "=", userId)
      .executeTakeFirstOrThrow();
    return ok(reply, "Notifications fetched", { notifications, total });
  });
};
