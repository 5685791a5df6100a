import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { type DeckTask, type DeckTaskResult, type DeckThreadReady, readDeck } from "./deckPool";
import type { Tables } from "./schema";
import { cachedStatements } from "./statements";

// One of the deck's reading threads: its own connection to the service's database, reading only.

const raw = new BetterSqlite3((workerData as { path: string }).path, { fileMustExist: true });
raw.pragma("busy_timeout = 5000");
raw.pragma("query_only = ON");
const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: cachedStatements(raw) }) });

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
