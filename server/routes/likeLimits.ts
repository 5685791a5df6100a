import type { Database } from "better-sqlite3";

/** Likes and skips one person may send together per window. */
export const LIKE_SKIP_LIMIT = { count: 60, windowMs: 60 * 1000 };
export const TOO_FAST = "You are going too fast. Please wait a minute and try again.";

/** Allows `count` actions per key over a sliding window (kept in memory). */
export function createRateLimiter({ count, windowMs }: { count: number; windowMs: number }) {
  const seen = new Map<number | string, number[]>();
  return {
    /** Counts an action; false when the key is over its limit (a refused action is not counted). */
    take(key: number | string, now = Date.now()): boolean {
      if (seen.size > 10_000) {
        for (const [k, times] of seen) if (!times.some((t) => now - t < windowMs)) seen.delete(k);
      }
      const recent = (seen.get(key) ?? []).filter((t) => now - t < windowMs);
      if (recent.length >= count) {
        seen.set(key, recent);
        return false;
      }
      recent.push(now);
      seen.set(key, recent);
      return true;
    },
  };
}

/**
 * Whether the person was told of a like from this sender within the last day: liking, skipping and liking
 * again tells them once a day at most.
 */
export function createLikeNoticeCheck(db: Database) {
  const recent = db.prepare(
    `SELECT 1 FROM notifications
     WHERE account_id = ? AND related_user_id = ? AND notification_type = 'LIKE'
       AND notification_time > strftime('%Y-%m-%dT%H:%M:%fZ','now','-1 day')
     LIMIT 1`,
  );
  return (toUserId: number, fromUserId: number): boolean => recent.get(toUserId, fromUserId) !== undefined;
}
