import { parentPort, workerData } from "node:worker_threads";
import BetterSqlite3 from "better-sqlite3";
import type { DeckTask, DeckTaskResult } from "./deckPool";
import { deckSlice } from "./deckQuery";
import { buildProfileRecords } from "./profile";

// One of the deck's reading threads: its own connection to the service's database, reading only.

const db = new BetterSqlite3((workerData as { path: string }).path, { fileMustExist: true });
db.pragma("busy_timeout = 5000");
db.pragma("query_only = ON");

parentPort?.on("message", (task: DeckTask) => {
  let result: DeckTaskResult;
  try {
    const today = new Date(task.today);
    const { ids, remaining } = deckSlice(db, task.viewerId, task.query, task.start, today);
    const profile = buildProfileRecords(db, ids, { viewerId: task.viewerId, baseUrl: task.baseUrl, today });
    result = { id: task.id, ids, remaining, profile };
  } catch (error) {
    result = { id: task.id, error: error instanceof Error ? error.message : String(error) };
  }
  parentPort?.postMessage(result);
});
