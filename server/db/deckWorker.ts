import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import { type DeckTask, type DeckTaskResult, type DeckThreadReady, readDeck } from "./deckPool";

// One of the deck's reading threads: its own connection to the service's database, reading only.

const db = new BetterSqlite3((workerData as { path: string }).path, { fileMustExist: true });
db.pragma("busy_timeout = 5000");
db.pragma("query_only = ON");

parentPort?.on("message", (task: DeckTask) => {
  let result: DeckTaskResult;
  try {
    result = { id: task.id, ...readDeck(db, task) };
  } catch (error) {
    result = { id: task.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(result);
});
// Reads go here from now on; until then they run on the service's own thread.
parentPort?.postMessage({ ready: true } satisfies DeckThreadReady);
