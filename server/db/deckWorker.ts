import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, PostgresDialect, type PostgresPool, SqliteDialect } from "kysely";
import type pg from "pg";
import {
  type DeckTask,
  type DeckTaskResult,
  type DeckThreadData,
  type DeckThreadReady,
  readDeck,
} from "./deckPool";
import { sharedWriters } from "./engine";
import { postgresPool } from "./index";
import type { Tables } from "./schema";
import { cachedStatements } from "./statements";

// One of the deck's reading threads: its own connection to the service's database (the SQLite file, or a
// few connections to PostgreSQL), reading only on SQLite.

const { database: shared, key } = workerData as DeckThreadData;

/** Statements prepared at most, per connection: the deck's reads come in a few shapes. */
const PREPARED_MAX = 200;

/**
 * The pool with each statement prepared once per connection (parsed and, once PostgreSQL finds its plan
 * is the same whatever the values, planned once): the deck runs the same few statements all the time, and
 * planning them took about as long as running them. A statement past the bound runs unprepared.
 */
function preparing(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && names.size < PREPARED_MAX) {
      name = `deck_${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };
  return {
    async connect() {
      const client = await pool.connect();
      return {
        // biome-ignore lint/suspicious/noExplicitAny: Kysely's client takes either a text or a cursor
        query: ((text: any, values?: unknown[]) =>
          typeof text === "string"
            ? client.query({ name: nameOf(text), text, values })
            : client.query(text)) as never,
        release: (destroy?: boolean) => client.release(destroy),
      };
    },
    end: () => pool.end(),
  };
}

function connect(): Kysely<Tables> {
  if ("url" in shared)
    return new Kysely<Tables>({
      dialect: new PostgresDialect({ pool: preparing(postgresPool(shared.url, 3)) }),
    });
  const raw = new BetterSqlite3(shared.path, { fileMustExist: true });
  raw.pragma("busy_timeout = 5000");
  raw.pragma("query_only = ON");
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachedStatements(raw) }) });
}

const db = connect();
// PostgreSQL's connections write side by side: the thread records where the page ends as well, which
// leaves the service's own thread less to do for each deck. SQLite has one writer at a time, the service's.
const record = sharedWriters(db);

parentPort?.on("message", (task: DeckTask) => {
  readDeck(db, key, task, record).then(
    (reads) => parentPort?.postMessage({ id: task.id, ...reads } satisfies DeckTaskResult),
    (error: unknown) =>
      parentPort?.postMessage({
        id: task.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies DeckTaskResult),
  );
});
// Reads go here from now on; until then they run on the service's own thread.
parentPort?.postMessage({ ready: true } satisfies DeckThreadReady);
