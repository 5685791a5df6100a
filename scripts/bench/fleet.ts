import { type ChildProcess, fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createSession } from "../../server/auth/sessions";
import { tokenKey } from "../../server/auth/tokens";
import { openDatabase } from "../../server/db";
import { seedDatabase } from "../../server/seed";
import { createPhotoStore } from "../../server/storage";
import { startCluster } from "../../server/test/pgCluster";
import { startRedis } from "../../server/test/redisServer";
import { type Fleet, missingForFleet, startFleet } from "../fleet/fleet";
import { type BenchContext, type Figure, figure } from "./lib/context";
import { canPin, cpuMeter, ownCores, pin, processWith, withDescendants } from "./lib/cpu";
import { percentile } from "./lib/deckLoad";
import type { ChatPerson, ChatResult, DeckResult } from "./lib/fleetClient";
import { addPeople } from "./lib/people";

// `npm run bench -- fleet`: the service as several processes on PostgreSQL and Redis behind nginx, with 1,
// 2 and 4 processes on one database: deck requests from 50 clients at once, and 500 people connected over
// the real-time channel, in pairs, sending each other 1,000 messages a second; then the same chat while
// every process restarts one at a time. The load comes from processes of its own (fleetClient.ts), so that
// the measuring side does not queue on one thread.
//
// What adding processes brings: one process spreads the deck's reads over threads, so that on one machine
// one process alone would already use most of its cores. Here each service process runs on cores of its
// own (as on a machine of its own) with the same one deck thread, whatever the size; the database, nginx,
// Redis and the load run on the remaining cores. Where the time went is printed in cores beside each deck
// figure, the load's own included, so that a limit outside the service shows. The chat measures delivery
// across processes, not what a core carries: for it the same processes may run on every core again.

const sizes = [1, 2, 4];
const deckClients = 50;
const deckSeconds = 8;
const chatPeople = 500;
const chatRate = 1000;
const chatSeconds = 10;
const loadProcesses = 4;
/** Deck threads of each service process. */
const deckThreads = 1;
/** After the last send, arrivals still under way get this long. */
const settleMs = 3000;

const CLIENT = resolve("scripts/bench/lib/fleetClient.ts");

interface Loader {
  child: ChildProcess;
  next<T>(): Promise<T>;
  post(message: unknown): void;
}

/**
 * Which cores each service process runs on, and the cores of everything else; undefined where they cannot
 * be set apart (no taskset, or too few cores for four processes and the rest).
 */
interface Placement {
  perProcess: number;
  service(slot: number): number[];
  rest: number[];
}

function placement(): Placement | undefined {
  const cores = ownCores();
  const perProcess = Math.max(1, Math.floor(cores.length / 12));
  const rest = cores.slice(perProcess * Math.max(...sizes));
  if (!canPin() || rest.length < 2) return undefined;
  return {
    perProcess,
    service: (slot) => cores.slice((slot - 1) * perProcess, slot * perProcess),
    rest,
  };
}

let place: Placement | undefined;

function loader(): Loader {
  const child = fork(CLIENT, [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  if (place && child.pid) pin([child.pid], place.rest);
  const queue: unknown[] = [];
  const waiting: ((message: unknown) => void)[] = [];
  child.on("message", (message) => {
    const taker = waiting.shift();
    if (taker) taker(message);
    else queue.push(message);
  });
  return {
    child,
    next: <T>() =>
      new Promise<T>((resolveNext, reject) => {
        if (queue.length) return resolveNext(queue.shift() as T);
        waiting.push(resolveNext as (message: unknown) => void);
        child.once("exit", (code) => reject(new Error(`a load process stopped (${code})`)));
      }),
    post: (message) => child.send(message as object),
  };
}

const split = <T>(items: T[], parts: number): T[][] =>
  Array.from({ length: parts }, (_, i) => items.filter((_, n) => n % parts === i));

interface DeckOutcome {
  perSecond: number;
  p95: number;
  failures: number;
  /** Cores used while measured, by part. */
  cores: Record<string, number>;
}

async function deckLoad(fleet: Fleet, tokens: string[], database: number | undefined): Promise<DeckOutcome> {
  const loaders = Array.from({ length: loadProcesses }, loader);
  const meter = cpuMeter({
    service: () => fleet.processes().map((p) => p.pid),
    database: () => (database === undefined ? [] : withDescendants([database])),
    nginx: () => withDescendants([fleet.nginxPid() ?? -1]),
    "load-generator": () => loaders.flatMap((l) => l.child.pid ?? []),
  });
  try {
    // a short warm-up, then the measured run
    for (const durationMs of [1500, deckSeconds * 1000]) {
      const shares = split(tokens, loaders.length);
      if (durationMs !== 1500) meter.start();
      loaders.forEach((l, i) => {
        l.post({ kind: "deck", url: fleet.url, tokens: shares[i], durationMs });
      });
      const results = await Promise.all(loaders.map((l) => l.next<{ result: DeckResult }>()));
      if (durationMs === 1500) continue;
      const cores = meter.stop();
      const latencies = results.flatMap((r) => r.result.latencies);
      const elapsed = Math.max(...results.map((r) => r.result.elapsedMs));
      const failures = results.reduce((sum, r) => sum + r.result.failures, 0);
      return {
        perSecond: latencies.length / (elapsed / 1000),
        p95: percentile(latencies, 95),
        failures,
        cores,
      };
    }
    throw new Error("unreachable");
  } finally {
    for (const l of loaders) l.child.kill();
  }
}

interface ChatOutcome {
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
  lost: number;
  failed: number;
}

async function chatLoad(
  fleet: Fleet,
  people: ChatPerson[],
  run: string,
  during?: () => Promise<void>,
): Promise<ChatOutcome> {
  const loaders = Array.from({ length: loadProcesses }, loader);
  try {
    // a pair stays within one load process; the service's processes each hold some of both
    const pairs = split(
      people.filter((_, i) => i % 2 === 0).map((p, i) => [p, people[i * 2 + 1]]),
      loaders.length,
    );
    const durationMs = chatSeconds * 1000;
    loaders.forEach((l, i) => {
      l.post({
        kind: "chat",
        url: fleet.url,
        people: pairs[i].flat(),
        rate: chatRate / loaders.length,
        durationMs,
        run,
      });
    });
    await Promise.all(loaders.map((l) => l.next<{ ready: true }>()));
    for (const l of loaders) l.post({ go: true });
    const alongside = during?.();
    await Promise.all(loaders.map((l) => l.next<{ sent: true }>()));
    await alongside;
    await new Promise((r) => setTimeout(r, settleMs));
    for (const l of loaders) l.post({ finish: true });
    const results = (await Promise.all(loaders.map((l) => l.next<{ result: ChatResult }>()))).map(
      (r) => r.result,
    );
    const received = new Set(results.flatMap((r) => r.received));
    const stored = results.flatMap((r) => r.stored);
    const latencies = results.flatMap((r) => r.latencies);
    const why: Record<string, number> = {};
    for (const r of results) for (const [k, n] of Object.entries(r.failures)) why[k] = (why[k] ?? 0) + n;
    if (Object.keys(why).length)
      process.stderr.write(`fleet chat ${run}: sends refused by status: ${JSON.stringify(why)}\n`);
    return {
      perSecond: stored.length / chatSeconds,
      p50: percentile(latencies, 50),
      p95: percentile(latencies, 95),
      p99: percentile(latencies, 99),
      lost: stored.filter((text) => !received.has(text)).length,
      failed: results.reduce((sum, r) => sum + r.failed, 0),
    };
  } finally {
    for (const l of loaders) l.child.kill();
  }
}

export default async function fleetFigures(ctx: BenchContext): Promise<Figure[]> {
  const missing = missingForFleet({});
  if (missing.length > 0) throw new Error(`the fleet needs: ${missing.join("; ")}`);
  const staticDir = ctx.dist();
  const secret = randomBytes(32).toString("base64url");
  const cluster = await startCluster({ settings: { max_connections: 600 } });
  const redis = await startRedis();
  const dir = mkdtempSync(join(tmpdir(), "zelvora-bench-fleet-"));
  const figures: Figure[] = [];
  // the machine's own business besides this run, for reading the figures
  figures.push(figure("fleet-machine-load-average-at-start", loadavg()[0], ""));
  place = placement();
  const everyCore = ownCores();
  // the database's processes, and those it starts later, run beside nginx, Redis and the load
  const database = processWith(["postgres", `port=${cluster.port}`]);
  if (place) {
    if (database !== undefined) pin([database], place.rest);
    const redisPid = processWith(["redis-server", `:${redis.port}`]);
    if (redisPid !== undefined) pin([redisPid], place.rest);
  }
  try {
    // One database for every size: the seed, more people, sessions made as sign-ins make them, and the
    // chatting pairs matched.
    const db = await openDatabase({ url: cluster.url });
    let viewers: string[];
    let chatters: ChatPerson[];
    try {
      // the photos in the database, where every process of the fleet serves them
      const photos = createPhotoStore({
        kind: "database",
        uploadsDir: join(dir, "uploads"),
        db,
        shared: true,
      });
      await seedDatabase(db, { photos, demoPassword: ctx.demoPassword });
      const photo = await db
        .selectFrom("photos")
        .select("photo_url")
        .orderBy("id")
        .limit(1)
        .executeTakeFirstOrThrow();
      const { ids } = await addPeople(db, { count: 3000, passwordHash: "", photoUrl: photo.photo_url });
      const key = tokenKey(secret);
      viewers = await Promise.all(ids.slice(0, deckClients).map((id) => createSession(db, key, id)));
      const chatIds = ids.slice(deckClients, deckClients + chatPeople);
      chatters = await Promise.all(
        chatIds.map(async (id, i) => ({
          id,
          token: await createSession(db, key, id),
          partnerId: chatIds[i % 2 === 0 ? i + 1 : i - 1],
        })),
      );
      await db
        .insertInto("matches")
        .values(
          chatIds
            .filter((_, i) => i % 2 === 0)
            .map((id, i) => ({ from_user_id: id, to_user_id: chatIds[i * 2 + 1] })),
        )
        .execute();
    } finally {
      await db.destroy();
    }

    const deck: Record<number, { perSecond: number; p95: number }> = {};
    const chat: Record<number, ChatOutcome> = {};
    for (const size of sizes) {
      let deckPinned = true;
      const fleet = await startFleet({
        processes: size,
        port: 0,
        staticDir,
        databaseUrl: cluster.url,
        redisUrl: redis.url,
        secret,
        log: () => undefined,
        // the deck's processes on cores of their own; the chat's (and their replacements) on any
        cores: (slot) => (deckPinned ? place?.service(slot) : undefined),
        env: {
          // 1,000 messages a second from 500 people is far past what one person may send
          ZELVORA_MESSAGES_PER_MINUTE: "1000000",
          ZELVORA_LOG_LEVEL: "error",
          ZELVORA_DECK_THREADS: String(deckThreads),
        },
      });
      try {
        const nginxPid = fleet.nginxPid();
        if (place && nginxPid !== undefined) pin([nginxPid], place.rest);
        const d = await deckLoad(fleet, viewers, database);
        deck[size] = d;
        figures.push(figure(`fleet-deck-${size}p-requests-per-second`, d.perSecond, "req/s", 0));
        figures.push(figure(`fleet-deck-${size}p-p95`, d.p95, "ms"));
        for (const [part, cores] of Object.entries(d.cores))
          figures.push(figure(`fleet-deck-${size}p-cpu-${part}`, cores, "cores"));
        if (d.failures) figures.push(figure(`fleet-deck-${size}p-failed-requests`, d.failures, "", 0, "0"));
        deckPinned = false;
        if (place)
          pin(
            fleet.processes().map((p) => p.pid),
            everyCore,
          );
        const c = await chatLoad(fleet, chatters, `r${size}`);
        chat[size] = c;
        const goal = size > 1 ? "≤ 50 ms" : undefined;
        figures.push(
          figure(`fleet-chat-${size}p-messages-per-second`, c.perSecond, "msg/s", 0, `${chatRate}`),
        );
        figures.push(figure(`fleet-chat-${size}p-delivery-p50`, c.p50, "ms"));
        figures.push(figure(`fleet-chat-${size}p-delivery-p95`, c.p95, "ms"));
        figures.push(figure(`fleet-chat-${size}p-delivery-p99`, c.p99, "ms", 1, goal));
        if (c.failed || c.lost)
          figures.push(figure(`fleet-chat-${size}p-lost-or-refused`, c.lost + c.failed, "messages", 0, "0"));
        if (size === 4) {
          const r = await chatLoad(fleet, chatters, "restart", () => fleet.restart());
          figures.push(figure("fleet-chat-4p-rolling-restart-messages-per-second", r.perSecond, "msg/s", 0));
          figures.push(figure("fleet-chat-4p-rolling-restart-delivery-p99", r.p99, "ms"));
          figures.push(figure("fleet-chat-4p-rolling-restart-lost-messages", r.lost, "messages", 0, "= 0"));
          figures.push(figure("fleet-chat-4p-rolling-restart-refused-sends", r.failed, "messages", 0, "= 0"));
        }
      } finally {
        await fleet.stop();
      }
    }
    const count = (n: number, what: string) => `${n} ${what}${n === 1 ? "" : "s"}`;
    const threads = count(deckThreads, "deck thread");
    const each = place
      ? `each process on ${count(place.perProcess, "core")} of its own with ${threads}; the rest on ${count(place.rest.length, "core")}`
      : `each process with ${threads}, on cores shared with everything else`;
    figures.push(
      figure(
        `fleet-deck-4p-vs-1p-throughput (${each})`,
        deck[4].perSecond / deck[1].perSecond,
        "x",
        2,
        "≥ 3",
      ),
      figure("fleet-deck-4p-p95-vs-1p", deck[4].p95, "ms", 1, `≤ ${deck[1].p95.toFixed(1)} ms (1 process)`),
    );
    figures.push(figure("fleet-machine-load-average-at-end", loadavg()[0], ""));
    return figures;
  } finally {
    await redis.stop();
    cluster.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}
