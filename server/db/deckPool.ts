import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import { resolveToken } from "../auth/sessions";
import type { DeckQuery } from "../routes/deck";
import { type DeckStart, deckEnd, deckSlice } from "./deckQuery";
import { type Database, sharedDatabase } from "./index";
import { buildProfileRecords, type ProfileRecord } from "./profile";

// A deck request's work with the database (whose session its token names, where the page starts, the
// page and the people ahead of it, and its 20 records) takes most of its time. They run in a few worker threads, each with its own connection (SQLite's
// journal lets readers work beside the writer; PostgreSQL's connections read side by side), so that one
// thread is not the limit of every deck at once: building the queries, reading their rows and writing the
// records as JSON are work of the thread. In memory, or when the threads cannot start, they run here.

export interface DeckTask {
  id: number;
  /** The request's token: its session is checked first, there (see `resolveToken`). */
  token: string | undefined;
  query: DeckQuery;
  baseUrl: string;
  today: string;
}

export type DeckTaskResult = ({ id: number } & DeckReads) | { id: number; error: string };

/** What a thread starts with: how to open the service's database, and the key of its tokens. */
export interface DeckThreadData {
  database: { path: string } | { url: string };
  key: Uint8Array;
}

/** A thread's first message: its connection is open and it takes reads. */
export interface DeckThreadReady {
  ready: true;
}

/** The person a token names, as `resolveToken` answers (undefined: no live session). */
export type DeckClaims = Awaited<ReturnType<typeof resolveToken>>;

export interface DeckReads {
  claims: DeckClaims;
  /** The page, read only for a signed-in person whose address is confirmed. */
  page?: DeckPage;
}

export interface DeckPage {
  ids: number[];
  /** Where each of them stands in the deck's walk, for where the page ends. */
  keys: number[];
  remaining: number;
  start: DeckStart;
  /** Whether the person's own profile is paused. */
  paused: boolean;
  /** The page's records as JSON: written where they are read, sent as they are. */
  profileJson: string;
  /** Whether where the page ends was recorded with the reads (else `deckEnd` is the caller's). */
  recorded: boolean;
}

/**
 * The token's person and, when they may see their deck, the page's reads on the given connection, with
 * the record of where it ends when `record` (a connection that may write beside the service's own).
 */
export async function readDeck(
  db: Database,
  key: Uint8Array,
  task: Omit<DeckTask, "id">,
  record: boolean,
): Promise<DeckReads> {
  const claims = await resolveToken(db, key, task.token);
  if (!claims?.confirmed) return { claims };
  const viewerId = claims.userId;
  const today = new Date(task.today);
  const { ids, keys, remaining, start, paused } = await deckSlice(db, viewerId, task.query, today);
  const profile: ProfileRecord[] = await buildProfileRecords(db, ids, {
    viewerId,
    baseUrl: task.baseUrl,
    today,
  });
  if (record) await deckEnd(db, viewerId, task.query.page, keys, start.recorded);
  const profileJson = JSON.stringify(profile);
  return { claims, page: { ids, keys, remaining, start, paused, profileJson, recorded: record } };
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
export function createDeckPool(db: Database, key: Uint8Array, size = defaultThreads()): DeckPool {
  const inProcess = (task: Omit<DeckTask, "id">): Promise<DeckReads> => readDeck(db, key, task, true);
  const shared = sharedDatabase(db);
  if (size === 0 || !shared) {
    return { read: inProcess, threaded: () => false, close: async () => {} };
  }

  const workers: { worker: Worker; busy: number; ready: boolean }[] = [];
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let turn = 0;
  let broken = false;
  let closed = false;
  const start = () => {
    for (let n = 0; n < size; n++) {
      const worker = new Worker(WORKER_URL, {
        workerData: { database: shared, key } satisfies DeckThreadData,
      });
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
        else {
          const { id: _, ...reads } = result;
          waiting.resolve(reads);
        }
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
      // The least busy thread, the next one round on a tie: each thread gets its share, and so warms up.
      let entry: (typeof workers)[number] | undefined;
      for (let n = 0; n < workers.length; n++) {
        const candidate = workers[(turn + n) % workers.length];
        if (candidate.ready && (!entry || candidate.busy < entry.busy)) entry = candidate;
      }
      if (!entry) return inProcess(task);
      const chosen = entry;
      turn = (workers.indexOf(chosen) + 1) % workers.length;
      const id = nextId++;
      chosen.busy += 1;
      return new Promise<DeckReads>((resolve, reject) => {
        pending.set(id, { resolve, reject, worker: chosen.worker });
        chosen.worker.postMessage({ ...task, id } satisfies DeckTask);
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
