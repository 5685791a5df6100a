import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import { type DeckTask, type DeckTaskResult, type DeckThreadReady, readDeck } from "./deckPool";
import { postgresPool } from "./index";
import type { Tables } from "./schema";
import { cachedStatements } from "./statements";

// One of the deck's reading threads: its own connection to the service's database (the SQLite file, or a
// few connections to PostgreSQL), reading only.

const shared = workerData as { path: string } | { url: string };

function connect(): Kysely<Tables> {
  if ("url" in shared)
    return new Kysely<Tables>({ dialect: new PostgresDialect({ pool: postgresPool(shared.url, 3) }) });
  const raw = new BetterSqlite3(shared.path, { fileMustExist: true });
  raw.pragma("busy_timeout = 5000");
  raw.pragma("query_only = ON");
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachedStatements(raw) }) });
}

const db = connect();

parentPort?.on("message", (task: DeckTask) => {
  readDeck(db, task).then(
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
