import { unlink } from "node:fs/promises";
import { resolve, sep } from "node:path";
import type { Database } from "better-sqlite3";

/** Files and bytes one person may keep uploaded at once. */
export const UPLOAD_QUOTA = { files: 50, bytes: 200 * 1024 * 1024 };

/** How long an upload may stay without a profile or verification photo referring to it. */
export const UNREFERENCED_UPLOAD_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** How often the service looks for such uploads. */
export const UPLOAD_SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/**
 * SQL that holds when the address in `column` points at the upload whose file name is `name` (by default
 * the parameter `@file`), whatever origin it was saved with ("/uploads/x.png" or "http://host/uploads/x.png").
 */
export const REFERS_TO_FILE = (column: string, name = "@file") =>
  `substr(${column}, -(length(${name}) + 9)) = '/uploads/' || ${name}`;

/** Refuses an upload that would take the person past their quota: the reason, or undefined. */
export function createUploadQuota(db: Database, quota = UPLOAD_QUOTA) {
  const usage = db.prepare(
    "SELECT count(*) AS files, coalesce(sum(size), 0) AS bytes FROM uploads WHERE owner_id = ?",
  );
  return {
    refusal(ownerId: number, size: number): string | undefined {
      const used = usage.get(ownerId) as { files: number; bytes: number };
      if (used.files + 1 > quota.files || used.bytes + size > quota.bytes)
        return `You have reached the upload limit (${quota.files} photos or ${quota.bytes / (1024 * 1024)} MB). Remove a photo to add another.`;
      return undefined;
    },
  };
}

/**
 * Removes uploads older than `olderThanMs` that no profile photo and no verification photo refers to:
 * their records and their files. Answers the file names removed.
 */
export async function removeUnreferencedUploads(
  db: Database,
  uploadsDir: string,
  { olderThanMs = UNREFERENCED_UPLOAD_LIFETIME_MS, now = Date.now() } = {},
): Promise<string[]> {
  const cutoff = new Date(now - olderThanMs).toISOString();
  const stale = db
    .prepare(
      `SELECT id, file_name FROM uploads u WHERE u.created_at < ?
       AND NOT EXISTS (SELECT 1 FROM photos p WHERE ${REFERS_TO_FILE("p.photo_url", "u.file_name")})
       AND NOT EXISTS (SELECT 1 FROM verification_photos v WHERE ${REFERS_TO_FILE("v.photo_url", "u.file_name")})`,
    )
    .all(cutoff) as { id: number; file_name: string }[];
  const root = resolve(uploadsDir);
  const forget = db.prepare("DELETE FROM uploads WHERE id = ?");
  const removed: string[] = [];
  for (const upload of stale) {
    forget.run(upload.id);
    const path = resolve(root, upload.file_name);
    // The stored name is one plain file name; never anything outside the uploads folder.
    if (path.startsWith(root + sep)) {
      await unlink(path).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== "ENOENT") throw error;
      });
    }
    removed.push(upload.file_name);
  }
  return removed;
}

/**
 * Runs the removal every `intervalMs` until stopped; a failed run is reported and the next one goes on.
 * `stop` waits for a run under way.
 */
export function startUploadSweeper(
  db: Database,
  uploadsDir: string,
  onError: (error: unknown) => void,
  intervalMs = UPLOAD_SWEEP_INTERVAL_MS,
): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    running ??= removeUnreferencedUploads(db, uploadsDir)
      .then(() => undefined, onError)
      .finally(() => {
        running = undefined;
      });
  }, intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
