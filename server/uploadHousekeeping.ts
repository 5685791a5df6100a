import { type Expression, sql } from "kysely";
import type { Database } from "./db";
import { endsWith } from "./db/engine";
import type { PhotoStore } from "./storage";

/** Files and bytes one person may keep uploaded at once. */
export const UPLOAD_QUOTA = { files: 50, bytes: 200 * 1024 * 1024 };

/** How long an upload may stay without a profile or verification photo referring to it. */
export const UNREFERENCED_UPLOAD_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** How often the service looks for such uploads, and for files that no upload names. */
export const UPLOAD_SWEEP_INTERVAL_MS = 60 * 60 * 1000;
/**
 * How old a file that no upload names must be before it goes: an upload's row is written before its file,
 * but the seed writes its files first and its rows a moment later.
 */
export const UNNAMED_FILE_LIFETIME_MS = 10 * 60 * 1000;

/**
 * Holds when the address in `column` points at the upload whose file name is `name`, whatever origin it
 * was saved with ("/uploads/x.png" or "http://host/uploads/x.png").
 */
export const refersToFile = (db: Database, column: Expression<string>, name: Expression<string>) =>
  endsWith(db, column, sql<string>`'/uploads/' || ${name}`);

/** Refuses an upload that would take the person past their quota: the reason, or undefined. */
export function createUploadQuota(quota = UPLOAD_QUOTA) {
  return {
    async refusal(db: Database, ownerId: number, size: number): Promise<string | undefined> {
      const used = await db
        .selectFrom("uploads")
        .select((eb) => [
          eb.fn.countAll<number>().as("files"),
          // cast: PostgreSQL sums whole numbers as a decimal, sent as text
          sql<number>`CAST(coalesce(sum(size), 0) AS BIGINT)`.as("bytes"),
        ])
        .where("owner_id", "=", ownerId)
        .executeTakeFirstOrThrow();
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
  photos: PhotoStore,
  { olderThanMs = UNREFERENCED_UPLOAD_LIFETIME_MS, now = Date.now() } = {},
): Promise<string[]> {
  const cutoff = new Date(now - olderThanMs).toISOString();
  const name = sql.ref<string>("u.file_name");
  const stale = await db
    .selectFrom("uploads as u")
    .select(["u.id", "u.file_name"])
    .where("u.created_at", "<", cutoff)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("photos as p")
            .select("p.id")
            .where(refersToFile(db, sql.ref("p.photo_url"), name)),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("verification_photos as v")
            .select("v.id")
            .where(refersToFile(db, sql.ref("v.photo_url"), name)),
        ),
      ),
    )
    .execute();
  const removed: string[] = [];
  for (const upload of stale) {
    await db.deleteFrom("uploads").where("id", "=", upload.id).execute();
    await photos.remove(upload.file_name);
    removed.push(upload.file_name);
  }
  return removed;
}

const NAMES_PER_QUERY = 500;

/**
 * Removes the files, kept longer than `olderThanMs`, that no upload names: those of uploads whose rows went
 * while their files stayed (a service stopped between a deletion's commit and the removal of its files, or
 * a removal that failed). Such files are not served; this frees their space. Answers the names removed.
 */
export async function removeUnnamedFiles(
  db: Database,
  photos: PhotoStore,
  { olderThanMs = UNNAMED_FILE_LIFETIME_MS, now = Date.now() } = {},
): Promise<string[]> {
  const names = await photos.namesStoredBefore(new Date(now - olderThanMs));
  const removed: string[] = [];
  for (let i = 0; i < names.length; i += NAMES_PER_QUERY) {
    const batch = names.slice(i, i + NAMES_PER_QUERY);
    const named = new Set(
      (await db.selectFrom("uploads").select("file_name").where("file_name", "in", batch).execute()).map(
        (row) => row.file_name,
      ),
    );
    for (const name of batch) {
      if (named.has(name)) continue;
      await photos.remove(name);
      removed.push(name);
    }
  }
  return removed;
}

/** One run of the clean-up: unreferenced uploads, then files that no upload names. */
export async function sweepUploads(db: Database, photos: PhotoStore): Promise<void> {
  await removeUnreferencedUploads(db, photos);
  await removeUnnamedFiles(db, photos);
}

/**
 * Runs the removal every `intervalMs` until stopped; a failed run is reported and the next one goes on.
 * `stop` waits for a run under way.
 */
export function startUploadSweeper(
  db: Database,
  photos: PhotoStore,
  onError: (error: unknown) => void,
  intervalMs = UPLOAD_SWEEP_INTERVAL_MS,
): { stop(): Promise<void> } {
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    running ??= sweepUploads(db, photos)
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
