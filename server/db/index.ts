import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { migrations as allMigrations, type Migration } from "./migrations";

export type { Database };

/** Applies every migration not yet recorded, each inside its own transaction. Returns the ids applied. */
export function migrate(db: Database, migrations: Migration[] = allMigrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
  )`);
  const ids = migrations.map((m) => m.id);
  if (ids.some((id, i) => i > 0 && id <= ids[i - 1])) throw new Error("migration ids must ascend");
  const applied = new Set(
    (db.prepare("SELECT id FROM schema_migrations").all() as { id: number }[]).map((row) => row.id),
  );
  const record = db.prepare("INSERT INTO schema_migrations (id, name) VALUES (?, ?)");
  const done: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      if (typeof migration.up === "string") db.exec(migration.up);
      else migration.up(db);
      record.run(migration.id, migration.name);
    })();
    done.push(migration.id);
  }
  return done;
}

/** Opens (creating when needed) the database file with WAL and foreign keys, and migrates it. */
export function openDatabase(path: string): Database {
  if (path !== ":memory:") {
    // The database holds password hashes: a new folder is the owner's alone, the files are owner-only.
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    if (!existsSync(path)) closeSync(openSync(path, "a", 0o600));
    chmodSync(path, 0o600);
  }
  const db = new BetterSqlite3(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  // SQLite makes its WAL and shared-memory files with the database file's mode; older ones are set here.
  if (path !== ":memory:")
    for (const extra of [`${path}-wal`, `${path}-shm`]) if (existsSync(extra)) chmodSync(extra, 0o600);
  return db;
}

/** SQLite stores truth values as 0 and 1. */
export const bool = (value: unknown): boolean => value === 1 || value === true;
