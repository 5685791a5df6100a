import type { Database, Statement } from "better-sqlite3";

// Preparing a statement costs about as much as running a small one, so hot paths keep theirs. SQL built
// from filters comes in a few shapes only; the bound keeps a flood of odd shapes from holding memory.
const MAX_KEPT = 500;
const kept = new WeakMap<Database, Map<string, Statement>>();

/** The prepared statement for this SQL text on this database, prepared once. */
export function statement(db: Database, sql: string): Statement {
  let map = kept.get(db);
  if (!map) {
    map = new Map();
    kept.set(db, map);
  }
  let prepared = map.get(sql);
  if (!prepared) {
    if (map.size >= MAX_KEPT) map.clear();
    prepared = db.prepare(sql);
    map.set(sql, prepared);
  }
  return prepared;
}
