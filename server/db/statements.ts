import type { Database as Sqlite, Statement } from "better-sqlite3";
import type { SqliteDatabase } from "kysely";

// Preparing a statement costs about as much as running a small one, so each SQL text is prepared once per
// connection. SQL built from filters comes in a few shapes only; the bound keeps a flood of odd shapes from
// holding memory.
const MAX_KEPT = 500;

/** The SQLite connection as the query builder uses it, with each statement prepared once. */
export function cachedStatements(db: Sqlite): SqliteDatabase {
  const kept = new Map<string, Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(sql: string) {
      let prepared = kept.get(sql);
      if (!prepared) {
        if (kept.size >= MAX_KEPT) kept.clear();
        prepared = db.prepare(sql);
        kept.set(sql, prepared);
      }
      return prepared;
    },
  };
}
