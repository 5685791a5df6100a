import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { dirname } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, sql } from "kysely";
import pg from "pg";
import { ddl, type Engine, engineOf, lockMigrations } from "./engine";
import { migrations as allMigrations, type Migration } from "./migrations";
import type { Tables } from "./schema";
import { cachedStatements } from "./statements";

/** The service's database, on either engine: every query goes through it (or a transaction of it). */
export type Database = Kysely<Tables>;
export type { Engine, Tables };

/** Where the database is: a PostgreSQL address, else an SQLite file (":memory:" for none). */
export interface DatabaseSettings {
  /** `postgres://user:password@host:port/name`; selects PostgreSQL. */
  url?: string;
  /** The SQLite file, used when no `url` is given. */
  path?: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
}

/** The database could not be reached: one line that names where, never a password. */
export class DatabaseUnreachable extends Error {
  override name = "DatabaseUnreachable";
}

interface Opened {
  engine: Engine;
  /** The SQLite file; undefined for PostgreSQL and for a database in memory. */
  file?: string;
  /** The PostgreSQL address (it may hold a password: never logged or shown). */
  url?: string;
  /** Host and port, or the file: how the log and errors name it. */
  where: string;
}
const opened = new WeakMap<object, Opened>();

/** The SQLite file behind the database, when it has one (the deck's reading threads open it too). */
export function databaseFile(db: Database): string | undefined {
  return opened.get(db)?.file;
}

/**
 * How another thread opens the same database (the deck's reading threads): the SQLite file or the
 * PostgreSQL address; undefined for a database in memory.
 */
export function sharedDatabase(db: Database): { path: string } | { url: string } | undefined {
  const info = opened.get(db);
  if (info?.url) return { url: info.url };
  return info?.file ? { path: info.file } : undefined;
}

/** Host and port (PostgreSQL) or the file (SQLite): how messages name the database, without a password. */
export function databasePlace(db: Database): string {
  return opened.get(db)?.where ?? "the database";
}

/** Applies every migration not yet recorded, each inside its own transaction. Answers the ids applied. */
export async function migrate(db: Database, migrations: Migration[] = allMigrations): Promise<number[]> {
  const engine = engineOf(db);
  const t = ddl(engine);
  await sql
    .raw(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT ${t.now}
  )`)
    .execute(db);
  const ids = migrations.map((m) => m.id);
  if (ids.some((id, i) => i > 0 && id <= ids[i - 1])) throw new Error("migration ids must ascend");
  const done: number[] = [];
  for (const migration of migrations) {
    const applied = await db.transaction().execute(async (trx) => {
      await lockMigrations(trx);
      const recorded = await trx
        .selectFrom("schema_migrations")
        .select("id")
        .where("id", "=", migration.id)
        .executeTakeFirst();
      if (recorded) return false;
      await migration.up(trx, t);
      await trx.insertInto("schema_migrations").values({ id: migration.id, name: migration.name }).execute();
      return true;
    });
    if (applied) done.push(migration.id);
  }
  return done;
}

/** `host:port` of a PostgreSQL address, for messages (the address may hold a password). */
export function postgresPlace(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || "localhost"}:${parsed.port || "5432"}`;
  } catch {
    return "the database address given";
  }
}

const INT8 = 20;
// Ids and counts are 64-bit on PostgreSQL, which `pg` hands over as text; every one of ours fits a number.
const pgTypes = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8 && format !== "binary") return (text: string) => Number(text);
    // biome-ignore lint/suspicious/noExplicitAny: pg's own parser table takes any format
    return pg.types.getTypeParser(oid, format as any);
  },
} as pg.CustomTypesConfig;

function openSqlite(path: string): { db: Database; file?: string } {
  if (path !== ":memory:") {
    // The database holds password hashes: a new folder is the owner's alone, the files are owner-only.
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    if (!existsSync(path)) closeSync(openSync(path, "a", 0o600));
    chmodSync(path, 0o600);
  }
  const raw = new BetterSqlite3(path);
  raw.pragma("journal_mode = WAL");
  // Each commit reaches the disk before it is answered: a write acknowledged survives a crash of the
  // service or of the machine.
  raw.pragma("synchronous = FULL");
  raw.pragma("foreign_keys = ON");
  raw.pragma("busy_timeout = 5000");
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachedStatements(raw) }) });
  return { db, file: path === ":memory:" ? undefined : path };
}

/** A pool of connections to PostgreSQL as the service uses them; it connects when first asked. */
export function postgresPool(url: string, size = 10): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    connectionTimeoutMillis: 5000,
    types: pgTypes,
  });
  // A connection lost while idle is dropped from the pool, which opens a new one when next asked.
  pool.on("error", () => {});
  // A connection lost while in use fails its query (the request answers 503) and is dropped once given
  // back; its loss must not end the process, as an error with no listener would.
  pool.on("connect", (client) => client.on("error", () => {}));
  return pool;
}

async function openPostgres(settings: DatabaseSettings & { url: string }): Promise<Database> {
  const where = postgresPlace(settings.url);
  const pool = postgresPool(settings.url, settings.poolSize);
  try {
    const client = await pool.connect();
    client.release();
  } catch (error) {
    await pool.end().catch(() => {});
    const reason =
      error instanceof Error ? error.message || (error as { code?: string }).code : String(error);
    throw new DatabaseUnreachable(`cannot reach the database at ${where}: ${reason}`);
  }
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

/**
 * Opens the database (creating an SQLite file when needed) and migrates it: PostgreSQL when `url` is set,
 * else the SQLite file at `path`.
 */
export async function openDatabase(settings: DatabaseSettings | string): Promise<Database> {
  const given = typeof settings === "string" ? { path: settings } : settings;
  let db: Database;
  let info: Opened;
  if (given.url) {
    db = await openPostgres({ ...given, url: given.url });
    info = { engine: "postgres", url: given.url, where: postgresPlace(given.url) };
  } else {
    const path = given.path ?? ":memory:";
    const sqlite = openSqlite(path);
    db = sqlite.db;
    info = { engine: "sqlite", file: sqlite.file, where: path };
  }
  opened.set(db, info);
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  // SQLite makes its WAL and shared-memory files with the database file's mode; older ones are set here.
  if (info.file)
    for (const extra of [`${info.file}-wal`, `${info.file}-shm`])
      if (existsSync(extra)) chmodSync(extra, 0o600);
  return db;
}

/** Truth values are stored as 0 and 1. */
export const bool = (value: unknown): boolean => value === 1 || value === true;
