import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { sql } from "kysely";
import pg from "pg";
import { createSession } from "../../../server/auth/sessions";
import { tokenKey } from "../../../server/auth/tokens";
import { type DatabaseSettings, openDatabase } from "../../../server/db";
import type { Engine } from "../../../server/db/engine";
import { seedDatabase } from "../../../server/seed";
import { createPhotoStore } from "../../../server/storage";
import { type Cluster, findPostgresBin, startCluster } from "../../../server/test/pgCluster";
import { type Figure, figure, median } from "./context";
import { call } from "./keptAlive";
import { addPeople } from "./people";

// The deck's page requests against the reference service on generated databases of 10,000, 100,000 and
// 300,000 people, on SQLite and on PostgreSQL (a throwaway cluster, when PostgreSQL is installed). The
// service runs in a process of its own (node itself, not a wrapper around it, so that its memory is the
// service's), so that the measuring client does not share its thread.

export const DECK_SIZES = [10_000, 100_000, 300_000] as const;

/** The p-th percentile (0-100) of the values, nearest rank. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

interface Viewer {
  id: number;
  token: string;
  /** Detailed filters sent with each page request. */
  filters: string;
}

interface Service {
  url: string;
  process: ChildProcess;
  rssMb(): number;
  stop(): Promise<void>;
}

/** Where one generated database lives: a folder (uploads, secret, SQLite file) and the engine's settings. */
interface Place {
  dir: string;
  settings: DatabaseSettings & { path: string };
  drop(): Promise<void>;
}

export async function newPlace(engine: Engine, people: number, cluster: Cluster | undefined): Promise<Place> {
  const dir = mkdtempSync(join(tmpdir(), `zelvora-deck-${engine}-${people}-`));
  const path = join(dir, "zelvora.sqlite");
  if (engine === "sqlite" || !cluster) {
    return { dir, settings: { path }, drop: async () => rmSync(dir, { recursive: true, force: true }) };
  }
  const name = `deck_${people}`;
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name}`);
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  return {
    dir,
    settings: { path, url: cluster.url.replace(/\/postgres$/, `/${name}`) },
    async drop() {
      rmSync(dir, { recursive: true, force: true });
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name}`);
      await client.end();
    },
  };
}

/** The seed and `people` generated people in total. */
export async function generateDatabase(place: Place, people: number, password: string): Promise<void> {
  const db = await openDatabase(place.settings);
  try {
    // the photos where the service keeps them: the folder beside SQLite, the database with PostgreSQL
    const photos = createPhotoStore({
      uploadsDir: join(place.dir, "uploads"),
      db,
      shared: Boolean(place.settings.url),
    });
    await seedDatabase(db, { photos, demoPassword: password });
    const seeded = await db
      .selectFrom("accounts")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    const demo = await db
      .selectFrom("accounts")
      .select("password_hash")
      .where("email", "=", "demo@zelvora.test")
      .executeTakeFirstOrThrow();
    const photo = await db
      .selectFrom("photos")
      .select("photo_url")
      .orderBy("id")
      .limit(1)
      .executeTakeFirstOrThrow();
    await addPeople(db, {
      count: people - seeded.n,
      passwordHash: demo.password_hash ?? "",
      photoUrl: photo.photo_url,
    });
    // A deployment's PostgreSQL vacuums and gathers its statistics by itself (autovacuum) soon after
    // such a load, and writes it out to its files (a checkpoint, which the load's volume has started and
    // which would otherwise go on writing while the deck is measured); here both are done at once, so
    // that each size is measured in the same settled state. SQLite writes its journal into the file when
    // the last connection closes.
    if (place.settings.url) {
      await sql`VACUUM ANALYZE`.execute(db);
      await sql`CHECKPOINT`.execute(db);
    }
  } finally {
    await db.destroy();
  }
}

export async function startService(place: Place, password: string, secret: string): Promise<Service> {
  // ZELVORA_BENCH_NODE_ARGS: more arguments for the service's node (--cpu-prof, say).
  const extra = process.env.ZELVORA_BENCH_NODE_ARGS?.split(" ").filter(Boolean) ?? [];
  const child = spawn(process.execPath, [...extra, "--import", "tsx", "server/main.ts"], {
    cwd: resolve("."),
    env: {
      ...process.env,
      PORT: "0",
      ZELVORA_DB: place.settings.path,
      ZELVORA_DATABASE_URL: place.settings.url ?? "",
      ZELVORA_SEED: "0",
      ZELVORA_STATIC: join(place.dir, "no-app"),
      ZELVORA_SECRET: secret,
      ZELVORA_DEMO_PASSWORD: password,
      ZELVORA_LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((done, failed) => {
    let text = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const found = /running at (http:\/\/\S+)/.exec(text);
      if (found) done(found[1].replace("localhost", "127.0.0.1"));
    });
    child.once("exit", (code) => failed(new Error(`the service stopped (${code}) before it answered`)));
  });
  child.stdout?.resume();
  return {
    url,
    process: child,
    rssMb() {
      // The listening process itself: node runs the service, with the TypeScript loader inside it.
      const status = readFileSync(`/proc/${child.pid}/status`, "utf8");
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
      return kb / 1024;
    },
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once("exit", () => done());
        child.kill("SIGTERM");
      }),
  };
}

const ANSWER_START = '{"err":false,"msg":"Profiles fetched","data":{"profile":[';

/**
 * One page request, answering its milliseconds until the whole answer has arrived; a failed request stops
 * the measurement. The answer is only checked for its start, not parsed: one measuring process stands for
 * 50 phones, and parsing 50 answers on its one thread would add its own queue to the figures.
 */
async function timedPage(url: string, viewer: Viewer, page: number): Promise<number> {
  const started = performance.now();
  const answer = await call(`${url}/v1/profile?limit=20&page=${page}${viewer.filters}`, {
    headers: { Authorization: `JWT ${viewer.token}` },
  });
  const elapsed = performance.now() - started;
  if (answer.status !== 200 || !answer.text.startsWith(ANSWER_START))
    throw new Error(`deck page ${page} answered ${answer.status}`);
  return elapsed;
}

/** A viewer's walk through the deck: pages 1 to 5, then from page 1 again. */
export async function walk(url: string, viewer: Viewer, requests: number): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < requests; n++) times.push(await timedPage(url, viewer, (n % 5) + 1));
  return times;
}

/**
 * Viewers with a mix of settings: the defaults (every age, no distance), a 50-mile radius with ages 25 to
 * 45, and 100 miles with ages 21 to 60 and two interests.
 */
export async function prepareViewers(place: Place, count: number, secret: string) {
  const db = await openDatabase(place.settings);
  try {
    const people = await db
      .selectFrom("accounts")
      .select("id")
      .where("email", "like", "bench.%")
      .where("latitude", "is not", null)
      .orderBy("id")
      .limit(count + 1)
      .execute();
    const settings = (id: number, start: number, end: number, miles: number) =>
      db
        .updateTable("user_settings")
        .set({ age_range_start: start, age_range_end: end, max_distance_range_end: miles })
        .where("account_id", "=", id)
        .execute();
    for (const [i, { id }] of people.entries()) {
      if (i % 5 === 1 || i % 5 === 3) await settings(id, 25, 45, 50);
      else if (i % 5 === 4) await settings(id, 21, 60, 100);
    }
    // Sessions made as a sign-in makes them, with the service's secret: signing in 51 people from one
    // client would meet the sign-in limits.
    const key = tokenKey(secret);
    const viewers: Viewer[] = [];
    for (const [i, { id }] of people.entries())
      viewers.push({
        id,
        token: await createSession(db, key, id),
        filters: i % 5 === 4 ? "&interests=3,7&verified=false" : "",
      });
    return { viewers: viewers.slice(0, count), spare: viewers[count] };
  } finally {
    await db.destroy();
  }
}

/** Gives the person 3,000 matches, written beside the running service. */
async function addMatches(place: Place, personId: number): Promise<void> {
  const db = await openDatabase(place.settings);
  try {
    const others = await db
      .selectFrom("accounts")
      .select("id")
      .where("id", "<>", personId)
      .orderBy("id", "desc")
      .limit(3000)
      .execute();
    await db
      .insertInto("matches")
      .values(others.map((other) => ({ from_user_id: other.id, to_user_id: personId })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  } finally {
    await db.destroy();
  }
}

export interface DeckLoadOptions {
  password: string;
  /** Sequential page requests measured at each size, in each round. */
  sequential?: number;
  concurrentClients?: number;
  requestsPerClient?: number;
  /** Rounds of the measurement, every size on every engine taking its turn (`ZELVORA_BENCH_DECK_ROUNDS`). */
  rounds?: number;
  /** Page requests of the person with 3,000 matches. */
  matchedRequests?: number;
  /** `ZELVORA_BENCH_DECK_ENGINES`, default both (PostgreSQL when installed). */
  engines?: Engine[];
  /** `ZELVORA_BENCH_DECK_SIZES` (comma-separated), default 10k, 100k and 300k. */
  sizes?: number[];
}

interface SizeFigures {
  p50: number;
  p95: number;
  p95Clients: number;
  rpsClients: number;
}

const label = (people: number) => `${people / 1000}k`;
const goal = (text: string, met: boolean) => `${text}: ${met ? "met" : "NOT met"}`;

function optionsFromEnv(
  options: DeckLoadOptions,
): Required<Pick<DeckLoadOptions, "engines" | "sizes" | "rounds">> {
  const engines = options.engines ??
    (process.env.ZELVORA_BENCH_DECK_ENGINES?.split(",").filter(Boolean) as Engine[] | undefined) ?? [
      "sqlite",
      "postgres",
    ];
  const sizes =
    options.sizes ??
    (process.env.ZELVORA_BENCH_DECK_SIZES?.split(",").map(Number).filter(Number.isFinite) || [...DECK_SIZES]);
  const rounds = options.rounds ?? (Number(process.env.ZELVORA_BENCH_DECK_ROUNDS) || 3);
  return { engines, sizes: sizes.length ? sizes : [...DECK_SIZES], rounds: Math.max(1, rounds) };
}

/** One engine's database of one size, with its running service and what its rounds measured. */
interface Subject {
  engine: Engine;
  people: number;
  place: Place;
  generated: number;
  viewers: Viewer[];
  spare: Viewer;
  service: Service;
  rssBefore: number;
  /** The service's memory after each round's load. */
  rssAfter: number[];
  rounds: SizeFigures[];
}

/** The medians of the rounds' figures: a round that met a busy moment of the machine does not decide. */
function medians(rounds: SizeFigures[]): SizeFigures {
  const of = (key: keyof SizeFigures) => median(rounds.map((round) => round[key]));
  return { p50: of("p50"), p95: of("p95"), p95Clients: of("p95Clients"), rpsClients: of("rpsClients") };
}

/** One round on one service: sequential page requests, then 50 clients at once. */
async function measureRound(subject: Subject, sequential: number, clients: number, perClient: number) {
  const { service, viewers } = subject;
  const times: number[] = [];
  for (let n = 0; times.length < sequential; n++)
    times.push(...(await walk(service.url, viewers[n % viewers.length], 5)));
  const started = performance.now();
  const all = (
    await Promise.all(viewers.slice(0, clients).map((viewer) => walk(service.url, viewer, perClient)))
  ).flat();
  const rps = all.length / ((performance.now() - started) / 1000);
  subject.rssAfter.push(service.rssMb());
  subject.rounds.push({
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    p95Clients: percentile(all, 95),
    rpsClients: rps,
  });
}

/**
 * The deck's figures on each engine: sequential p50 and p95 and the p95 and requests per second of 50
 * clients at once at each size, the deck of a person with 3,000 matches, and the service's memory; then
 * the goals of issue 25, each with its figure and whether it is met.
 *
 * The services of every size on both engines run side by side and take turns, round by round (the order
 * turning too), and each figure is the median of its rounds: the machine's load, which other work moves,
 * then weighs on every engine and size alike, instead of on whichever was measured at a busy moment, and
 * the figures compared with each other were measured at the same time.
 */
export async function measureDeckLoad(options: DeckLoadOptions): Promise<Figure[]> {
  const sequential = options.sequential ?? 200;
  const clients = options.concurrentClients ?? 50;
  const perClient = options.requestsPerClient ?? 10;
  const { engines: asked, sizes, rounds } = optionsFromEnv(options);
  const engines = asked.filter((engine) => {
    if (engine !== "postgres" || findPostgresBin()) return true;
    process.stderr.write("deck on PostgreSQL skipped: no PostgreSQL programs found\n");
    return false;
  });
  const figures: Figure[] = [];
  const results = new Map<string, SizeFigures>();
  // Commits wait for the disk, as a deployment's do (and as SQLite's do here).
  const cluster = engines.includes("postgres")
    ? await startCluster({ durable: true, settings: { shared_buffers: "256MB" } })
    : undefined;
  const subjects: Subject[] = [];
  try {
    for (const people of sizes) {
      for (const engine of engines) {
        const place = await newPlace(engine, people, cluster);
        const generatedAt = performance.now();
        try {
          await generateDatabase(place, people, options.password);
        } catch (error) {
          await place.drop();
          throw error;
        }
        const generated = performance.now() - generatedAt;
        const secret = randomBytes(32).toString("base64url");
        const { viewers, spare } = await prepareViewers(place, clients, secret);
        const service = await startService(place, options.password, secret).catch(async (error) => {
          await place.drop();
          throw error;
        });
        subjects.push({
          engine,
          people,
          place,
          generated,
          viewers,
          spare,
          service,
          rssBefore: 0,
          rssAfter: [],
          rounds: [],
        });
      }
    }
    for (const subject of subjects) {
      for (const viewer of subject.viewers.slice(0, 10)) await walk(subject.service.url, viewer, 5); // warm-up
      subject.rssBefore = subject.service.rssMb();
    }
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? subjects : [...subjects].reverse();
      for (const subject of order) await measureRound(subject, sequential, clients, perClient);
    }
    for (const subject of subjects) {
      const { people } = subject;
      const name = `deck-${subject.engine}`;
      const size = medians(subject.rounds);
      results.set(`${subject.engine}:${people}`, size);
      figures.push(
        figure(`${name}-generate-${label(people)}`, subject.generated / 1000, "s"),
        figure(`${name}-p50-${label(people)}`, size.p50, "ms"),
        figure(`${name}-p95-${label(people)}`, size.p95, "ms"),
        figure(`${name}-p95-${label(people)}-${clients}-clients`, size.p95Clients, "ms"),
        figure(`${name}-rps-${label(people)}-${clients}-clients`, size.rpsClients, "requests/s", 0),
        figure(`${name}-service-rss-${label(people)}`, subject.rssBefore, "MB"),
      );
      // Each later round is the same load again: the memory it keeps is what would grow without bound.
      const [first, ...later] = subject.rssAfter;
      if (later.length > 0) {
        const growth = later[later.length - 1] - first;
        figures.push(
          figure(
            `${name}-service-rss-growth-${later.length}-more-loads-${label(people)}`,
            growth,
            "MB",
            1,
            goal("≤ 20 MB", growth <= 20),
          ),
        );
      }
      // Last, as it slows every deck that scans the matches without an index.
      await addMatches(subject.place, subject.spare.id);
      const heavy = await walk(subject.service.url, subject.spare, options.matchedRequests ?? 20);
      figures.push(figure(`${name}-p95-3000-matches-${label(people)}`, percentile(heavy, 95), "ms"));
    }
  } finally {
    for (const subject of subjects) {
      await subject.service.stop();
      await subject.place.drop();
    }
    cluster?.destroy();
  }
  figures.push(...goals(results, engines, clients));
  return figures;
}

/** The goals, each printed with its figure and whether it is met. */
function goals(results: Map<string, SizeFigures>, engines: Engine[], clients: number): Figure[] {
  const out: Figure[] = [];
  const at = (engine: Engine, people: number) => results.get(`${engine}:${people}`);
  for (const engine of engines) {
    const small = at(engine, 10_000);
    const mid = at(engine, 100_000);
    const large = at(engine, 300_000);
    if (small && large) {
      const sequential = large.p95 / small.p95;
      const together = large.p95Clients / small.p95Clients;
      out.push(
        figure(`deck-${engine}-p95-300k-over-10k`, sequential, "x", 2, goal("≤ 1.5x", sequential <= 1.5)),
        figure(
          `deck-${engine}-p95-300k-over-10k-${clients}-clients`,
          together,
          "x",
          2,
          goal("≤ 1.5x", together <= 1.5),
        ),
        figure(`deck-${engine}-p95-300k-sequential`, large.p95, "ms", 1, goal("≤ 20 ms", large.p95 <= 20)),
      );
    }
    if (mid)
      out.push(
        figure(
          `deck-${engine}-p95-100k-${clients}-clients-goal`,
          mid.p95Clients,
          "ms",
          1,
          goal("≤ 100 ms", mid.p95Clients <= 100),
        ),
      );
  }
  const sqliteMid = at("sqlite", 100_000);
  const postgresMid = at("postgres", 100_000);
  if (sqliteMid && postgresMid) {
    const ratio = postgresMid.rpsClients / sqliteMid.rpsClients;
    out.push(
      figure(
        `deck-postgres-over-sqlite-rps-100k-${clients}-clients`,
        ratio,
        "x",
        2,
        goal("≥ 1x", ratio >= 1),
      ),
    );
  }
  return out;
}
