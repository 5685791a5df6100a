import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RawBuilder, sql } from "kysely";
import pg from "pg";
import { type Database, type DatabaseSettings, openDatabase } from "../db";

// The service's tests run on SQLite, and on PostgreSQL when `ZELVORA_TEST_DATABASE_URL` names a database
// (`npm run test:pg` starts a throwaway cluster and sets it). On PostgreSQL each test database is a schema
// of its own, made for it and dropped after it, so that test files running at once never meet.

/** The PostgreSQL database the tests run on, or undefined for SQLite. */
export const testDatabaseUrl = (): string | undefined =>
  process.env.ZELVORA_TEST_DATABASE_URL?.trim() || undefined;

export const onPostgres = (): boolean => testDatabaseUrl() !== undefined;

export interface TestDatabasePlace {
  /** What `startServer` and `openDatabase` take. */
  settings: DatabaseSettings & { path: string };
  /** Removes the database (the SQLite folder or the PostgreSQL schema). */
  drop(): Promise<void>;
}

async function onAdmin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database for one test: an SQLite file in `dir`, or a PostgreSQL schema of its own. */
export async function newTestDatabase(dir: string): Promise<TestDatabasePlace> {
  const url = testDatabaseUrl();
  const path = join(dir, "zelvora.sqlite");
  if (!url) return { settings: { path }, drop: async () => {} };
  const schema = `t_${randomBytes(8).toString("hex")}`;
  await onAdmin(url, (client) => client.query(`CREATE SCHEMA ${schema}`));
  // The schema is the connections' search path, given in the address as PostgreSQL's own `options`.
  const separator = url.includes("?") ? "&" : "?";
  const options = encodeURIComponent(`-c search_path=${schema}`);
  return {
    settings: { path, url: `${url}${separator}options=${options}`, poolSize: 4 },
    drop: () =>
      onAdmin(url, (client) => client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`)).then(() => {}),
  };
}

export interface TestDatabase {
  db: Database;
  close(): Promise<void>;
}

/** A migrated database of its own for a test, on the engine under test. */
export async function openTestDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), "zelvora-db-"));
  const place = await newTestDatabase(dir);
  const db = await openDatabase(place.settings.url ? place.settings : { path: ":memory:" });
  return {
    db,
    async close() {
      await db.destroy();
      await place.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Plain SQL with `?` for each value, as tests arrange and read rows; the same text runs on both engines. */
export function rawSql(text: string, values: readonly unknown[]): RawBuilder<unknown> {
  const parts = text.split("?");
  if (parts.length - 1 !== values.length)
    throw new Error(`${values.length} values for ${parts.length - 1} places in: ${text}`);
  let query: RawBuilder<unknown> = sql.raw(parts[0]);
  for (const [i, value] of values.entries()) query = sql`${query}${value}${sql.raw(parts[i + 1])}`;
  return query;
}

/** Runs plain SQL (see `rawSql`) on a test's database. */
export function sqlOn(db: Database) {
  return {
    async all<T = Record<string, unknown>>(text: string, ...values: unknown[]): Promise<T[]> {
      return (await rawSql(text, values).execute(db)).rows as T[];
    },
    async get<T = Record<string, unknown>>(text: string, ...values: unknown[]): Promise<T | undefined> {
      return (await rawSql(text, values).execute(db)).rows[0] as T | undefined;
    },
    /** Runs an INSERT of one row and answers the new row's id. */
    async id(text: string, ...values: unknown[]): Promise<number> {
      const { rows } = await rawSql(`${text} RETURNING id`, values).execute(db);
      return Number((rows[0] as { id: number }).id);
    },
    /** Answers how many rows the statement changed. */
    async run(text: string, ...values: unknown[]): Promise<number> {
      return Number((await rawSql(text, values).execute(db)).numAffectedRows ?? 0);
    },
  };
}
