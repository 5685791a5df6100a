import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import { z } from "zod";
import type { RouteModule } from "../context";
import { currentUser, fail, ok, parseInput } from "../http";

export interface UnreadCountEntry {
  notification_type: string;
  count: number;
}

/**
 * The person's unread notifications counted by kind. The kind with the newest unread notification comes
 * first, so that among equal counts the freshest news wins.
 */
export function unreadCounts(db: Database, userId: number): UnreadCountEntry[] {
  return db
    .prepare(
      `SELECT notification_type, count(*) AS count FROM notifications
       WHERE account_id = ? AND is_read = 0
       GROUP BY notification_type
       ORDER BY max(notification_time) DESC, notification_type`,
    )
    .all(userId) as UnreadCountEntry[];
}

/** Header that carries the staff key of the announcement command. */
export const STAFF_KEY_HEADER = "x-zelvora-staff-key";

/**
 * The key that admits the staff command: derived from the service's token secret, so that only someone who
 * can read that secret (the operator, on the service's machine) can make it.
 */
export function staffAnnounceKey(tokenKey: Uint8Array): string {
  return createHmac("sha256", tokenKey).update("zelvora staff announcement v1").digest("base64url");
}

function sameKey(given: string, expected: string): boolean {
  // Hashing first gives both sides one length, so the comparison time says nothing about the key.
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

function requireStaff(request: FastifyRequest, tokenKey: Uint8Array): void {
  const given = request.headers[STAFF_KEY_HEADER];
  if (typeof given !== "string" || !given) fail(401, "Staff key required");
  if (!sameKey(given, staffAnnounceKey(tokenKey))) fail(403, "Not allowed");
}

const announceBody = z.object({}).strict();

export const notificationRoutes: RouteModule = (app, ctx) => {
  app.get("/notifications/unread_count", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    return ok(reply, "Unread notifications counted", unreadCounts(ctx.db, userId));
  });

  // The announcement command records the notifications itself; the running service only tells everyone.
  app.post("/staff/announcement", async (request, reply) => {
    requireStaff(request, ctx.tokenKey);
    parseInput(announceBody, request.body ?? {});
    const connections = ctx.realtime.io.of("/").sockets.size;
    ctx.realtime.emitToAll("announcement");
    return ok(reply, "Announcement sent", { connections });
  });
};
