/*
 * Answers one page of a person's notifications together with their total number. Reading the page
 * and marking its unread rows happen in one transaction, and the reply is built from the rows as
 * they were before the update.
 */
import { z } from "zod";
import type { RouteModule } from "../context";
import { currentUser, ok, parseInput } from "../http";

// The person's own notifications, newest first. Listing them counts as reading them, so the unread counts
// (and with them the bell at the next start) only tell of news that came after.

const listQuery = z.object({
  limit: z.coerce.number().int().min(1).max(100).default(20),
  page: z.coerce.number().int().min(1).max(100_000).default(1),
});

export interface NotificationEntry {
  id: number;
  notification_type: string;
  title: string | null;
  message: string;
  notification_time: string;
  is_read: boolean;
}

export const notificationListRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const page = db.prepare(
    `SELECT id, notification_type, title, message, notification_time, is_read FROM notifications
     WHERE account_id = ? ORDER BY notification_time DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare("SELECT count(*) AS total FROM notifications WHERE account_id = ?");
  const markRead = db.prepare("UPDATE notifications SET is_read = 1 WHERE account_id = ? AND id = ?");

  app.get("/notifications/joined", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    const { limit, page: pageNumber } = parseInput(listQuery, request.query);
    const notifications = db.transaction(() => {
      const rows = page.all(userId, limit, (pageNumber - 1) * limit) as (Omit<
        NotificationEntry,
        "is_read"
      > & {
        /**
         * The database keeps the flag as 0 or 1; it becomes a boolean below.
         */
        is_read: number;
      })[];
      // Only rows on this page are marked: of 25 unread with a limit of 20, 5 stay unread. The row
      // objects keep their old flag, so the reply still shows which ones were new.
      for (const row of rows) if (row.is_read === 0) markRead.run(userId, row.id);
      return rows.map((row) => ({ ...row, is_read: row.is_read === 1 }));
    })();
    const { total } = count.get(userId) as { total: number };
    return ok(reply, "Notifications fetched", { notifications, total });
  });
};
