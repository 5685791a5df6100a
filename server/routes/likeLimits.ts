import type { Database } from "../db";

/** Likes and skips one person may send together per window. */
export const LIKE_SKIP_LIMIT = { count: 60, windowMs: 60 * 1000 };
export const TOO_FAST = "You are going too fast. Please wait a minute and try again.";

/**
 * Whether the person was told of a like from this sender within the last day: liking, skipping and liking
 * again tells them once a day at most.
 */
export async function toldOfLikeToday(db: Database, toUserId: number, fromUserId: number): Promise<boolean> {
  const dayAgo = new Date(Date.now() - 86_400_000).toISOString();
  const row = await db
    .selectFrom("notifications")
    .select("id")
    .where("account_id", "=", toUserId)
    .where("related_user_id", "=", fromUserId)
    .where("notification_type", "=", "LIKE")
    .where("notification_time", ">", dayAgo)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
