/*
 * Keeps photo bytes in the `stored_files` table, one row per file name. Each method is a single
 * statement and nothing is held between calls.
 */
import type { Database } from "../db";
import { isoNow } from "../db/engine";
import type { PhotoStore } from "./index";

/** Photos as rows of the database: on PostgreSQL, every service process reads the same files. */
export function databaseStore(db: Database): PhotoStore {
  return {
    kind: "database",
    async put(name, content) {
      // Replacing a file also renews `created_at`, so `namesStoredBefore` counts its age from the
      // latest write.
      await db
        .insertInto("stored_files")
        .values({ file_name: name, content })
        .onConflict((conflict) => conflict.column("file_name").doUpdateSet({ content, created_at: isoNow() }))
        .execute();
    },
    async read(name) {
      const row = await db
        .selectFrom("stored_files")
        .select("content")
        .where("file_name", "=", name)
        .executeTakeFirst();
      // Tests the row, not its content: a stored file of no bytes still comes back as a Buffer.
      return row ? Buffer.from(row.content) : undefined;
    },
    async remove(name) {
      await db.deleteFrom("stored_files").where("file_name", "=", name).execute();
    },
    async namesStoredBefore(before) {
      const rows = await db
        .selectFrom("stored_files")
        .select("file_name")
        .where("created_at", "<", before.toISOString())
        .execute();
      return rows.map((row) => row.file_name);
    },
  };
}
