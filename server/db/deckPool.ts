import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { DeckQuery } from "../routes/deck";
import { type DeckStart, deckSlice } from "./deckQuery";
import { type Database, sharedDatabase } from "./index";
import { buildProfileRecords, type ProfileRecord } from "./profile";

// The deck's reads (the page, the people ahead of it and its 20 records) take most of a deck request's
// time. They run in a few worker threads, each with its own connection (SQLite's journal lets readers work
// beside the writer; PostgreSQL's connections read side by side), so that one thread is not the limit of
// every deck at once: building the queries, reading their rows and writing the records as JSON are work of
// the thread. In memory, or when the threads cannot start, they run here.

export interface DeckTask {
  id: number;
  viewerId: number;
  query: DeckQuery;
  start: Pick<DeckStart, "after" | "skipped">;
  baseUrl: string;
  today: string;
}

export type DeckTaskResult =
  | { id: number; ids: number[]; keys: number[]; remaining: number; profileJson: string }
  | { id: number; error: string };

/** A thread's first message: its connection is open and it takes reads. */
export interface DeckThreadReady {
  ready: true;
}

export interface DeckReads {
  ids: number[];
  /** Where each of them stands in the deck's walk, for where the page ends. */
  keys: number[];
  remaining: number;
  /** The page's records as JSON: written where they are read, sent as they are. */
  profileJson: string;
}

/** The page's reads on the given connection. */
export async function readDeck(db: Database, task: Omit<DeckTask, "id">): Promise<DeckReads> {
  const today = new Date(task.today);
  const { ids, keys, remaining } = await deckSlice(db, task.viewerId, task.query, task.start, today);
  const profile: ProfileRecord[] = await buildProfileRecords(db, ids, {
    viewerId: task.viewerId,
    baseUrl: task.baseUrl,
    today,
  });
  return { ids, keys, remaining, profileJson: JSON.stringify(profile) };
}

export interface DeckPool {
  read(task: Omit<DeckTask, "id">): Promise<DeckReads>;
  /** Whether reads go to the threads now. */
  threaded(): boolean;
  close(): Promise<void>;
}

interface Pending {
  resolve(reads: DeckReads): void;
  reject(error: Error): void;
  worker: Worker;
}

// From the sources (the service runs them as they are) a small module starts the TypeScript loader first.
const WORKER_URL = new URL(
  import.meta.url.endsWith(".ts") ? "./deckWorker.mjs" : "./deckWorker.js",
  import.meta.url,
);

/** `ZELVORA_DECK_THREADS`, else up to four, one fewer than the machine's cores. */
function defaultThreads(): number {
  const set = Number.parseInt(process.env.ZELVORA_DECK_THREADS ?? "", 10);
  if (Number.isInteger(set) && set >= 0) return Math.min(set, 16);
  return Math.min(4, Math.max(0, availableParallelism() - 1));
}

/**
 * The reading threads start on the first deck request, and take reads once each has said it is ready (a
 * thread takes a moment to load): the reads before that run here. `size` 0 keeps every read on this thread.
 */
export function createDeckPool(db: Database, size = defaultThreads()): DeckPool {
  const inProcess = (task: Omit<DeckTask, "id">): Promise<DeckReads> => readDeck(db, task);
  const shared = sharedDatabase(db);
  if (size === 0 || !shared) {
    return { read: inProcess, threaded: () => false, close: async () => {} };
  }

  const workers: { worker: Worker; busy: number; ready: boolean }[] = [];
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken = false;
  let closed = false;
  const start = () => {
    for (let n = 0; n < size; n++) {
      const worker = new Worker(WORKER_URL, { workerData: shared });
      const entry = { worker, busy: 0, ready: false };
      worker.on("message", (result: DeckTaskResult | DeckThreadReady) => {
        if ("ready" in result) {
          entry.ready = true;
          return;
        }
        entry.busy -= 1;
        const waiting = pending.get(result.id);
        pending.delete(result.id);
        if (!waiting) return;
        if ("error" in result) waiting.reject(new Error(result.error));
        else
          waiting.resolve({
            ids: result.ids,
            keys: result.keys,
            remaining: result.remaining,
            profileJson: result.profileJson,
          });
      });
      // A thread that fails hands its waiting reads back to this thread, and no more go to the threads.
      const fail = () => {
        if (closed) return;
        broken = true;
        for (const [id, waiting] of pending) {
          if (waiting.worker !== worker) continue;
          pending.delete(id);
          waiting.reject(new Error("a deck thread stopped"));
        }
      };
      worker.on("error", fail);
      worker.on("exit", fail);
      worker.unref();
      workers.push(entry);
    }
  };

  return {
    async read(task) {
      if (broken || closed) return inProcess(task);
      if (workers.length === 0) start();
      const ready = workers.filter((w) => w.ready);
      if (ready.length === 0) return inProcess(task);
      const entry = ready.reduce((least, w) => (w.busy < least.busy ? w : least));
      const id = nextId++;
      entry.busy += 1;
      return new Promise<DeckReads>((resolve, reject) => {
        pending.set(id, { resolve, reject, worker: entry.worker });
        entry.worker.postMessage({ ...task, id } satisfies DeckTask);
      }).catch(() => inProcess(task));
    },
    threaded: () => workers.some((w) => w.ready) && !broken && !closed,
    async close() {
      closed = true;
      await Promise.all(workers.map(({ worker }) => worker.terminate()));
      for (const waiting of pending.values()) waiting.reject(new Error("the deck's threads stopped"));
      pending.clear();
    },
  };
}
