import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createSession } from "../../../server/auth/sessions";
import { tokenKey } from "../../../server/auth/tokens";
import { openDatabase } from "../../../server/db";
import { seedDatabase } from "../../../server/seed";
import { folderStore } from "../../../server/storage/folder";
import { type Figure, figure } from "./context";
import { addPeople } from "./people";

// The deck's page requests against the reference service on generated databases of 10,000 and 100,000
// people. The service runs in its own process, so that the measuring client does not share its thread.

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

/** A database file with the seed and `people` generated people in total; answers its folder and path. */
async function generateDatabase(people: number, password: string): Promise<{ dir: string; path: string }> {
  const dir = mkdtempSync(join(tmpdir(), `zelvora-deck-${people}-`));
  const path = join(dir, "zelvora.sqlite");
  const db = await openDatabase(path);
  try {
    await seedDatabase(db, { photos: folderStore(join(dir, "uploads")), demoPassword: password });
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
  } finally {
    await db.destroy();
  }
  return { dir, path };
}

async function startService(dir: string, dbPath: string, password: string, secret: string): Promise<Service> {
  const tsx = resolve("node_modules/.bin/tsx");
  const child = spawn(tsx, ["server/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      ZELVORA_DB: dbPath,
      ZELVORA_SEED: "0",
      ZELVORA_STATIC: join(dir, "no-app"),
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

/**
 * One page request, answering its milliseconds until the whole answer has arrived; a failed request stops
 * the measurement. The answer is only checked for its start, not parsed: one measuring process stands for
 * 50 phones, and parsing 50 answers on its one thread would add its own queue to the figures.
 */
async function timedPage(url: string, viewer: Viewer, page: number): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${url}/v1/profile?limit=20&page=${page}${viewer.filters}`, {
    headers: { Authorization: `JWT ${viewer.token}` },
  });
  const body = await response.text();
  const elapsed = performance.now() - started;
  if (!response.ok || !body.startsWith('{"err":false,"msg":"Profiles fetched","data":{"profile":['))
    throw new Error(`deck page ${page} answered ${response.status}`);
  return elapsed;
}

/** A viewer's walk through the deck: pages 1 to 5, then from page 1 again. */
async function walk(url: string, viewer: Viewer, requests: number): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < requests; n++) times.push(await timedPage(url, viewer, (n % 5) + 1));
  return times;
}

/**
 * Viewers with a mix of settings: the defaults (every age, no distance), a 50-mile radius with ages 25 to
 * 45, and 100 miles with ages 21 to 60 and two interests.
 */
async function prepareViewers(dbPath: string, count: number, secret: string) {
  const db = await openDatabase(dbPath);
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
async function addMatches(dbPath: string, personId: number): Promise<void> {
  const db = await openDatabase(dbPath);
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
  /** Sequential page requests measured at each size. */
  sequential?: number;
  concurrentClients?: number;
  requestsPerClient?: number;
  /** Page requests of the person with 3,000 matches. */
  matchedRequests?: number;
}

/**
 * The deck's figures: sequential p95 at 10,000 and 100,000 people, p95 with 50 concurrent clients at
 * 10,000, the deck of a person with 3,000 matches, and the service's memory before and after the load.
 */
export async function measureDeckLoad(options: DeckLoadOptions): Promise<Figure[]> {
  const sequential = options.sequential ?? 200;
  const clients = options.concurrentClients ?? 50;
  const perClient = options.requestsPerClient ?? 10;
  const figures: Figure[] = [];
  for (const people of [10_000, 100_000]) {
    const label = `${people / 1000}k`;
    const generatedAt = performance.now();
    const { dir, path } = await generateDatabase(people, options.password);
    const generated = performance.now() - generatedAt;
    const secret = randomBytes(32).toString("base64url");
    const { viewers, spare } = await prepareViewers(path, clients, secret);
    const service = await startService(dir, path, options.password, secret);
    try {
      for (const viewer of viewers.slice(0, 5)) await walk(service.url, viewer, 5); // warm-up
      const rssBefore = service.rssMb();

      const times: number[] = [];
      for (let n = 0; times.length < sequential; n++)
        times.push(...(await walk(service.url, viewers[n % viewers.length], 5)));
      figures.push(figure(`deck-generate-${label}`, generated / 1000, "s"));
      figures.push(figure(`deck-p50-${label}`, percentile(times, 50), "ms"));
      figures.push(
        figure(`deck-p95-${label}`, percentile(times, 95), "ms", 1, `≤ ${people > 10_000 ? 50 : 20} ms`),
      );
      if (people === 10_000) {
        const all = (
          await Promise.all(viewers.slice(0, clients).map((viewer) => walk(service.url, viewer, perClient)))
        ).flat();
        figures.push(figure(`deck-p50-${label}-${clients}-clients`, percentile(all, 50), "ms"));
        figures.push(
          figure(`deck-p95-${label}-${clients}-clients`, percentile(all, 95), "ms", 1, "≤ 100 ms"),
        );
        // A second round of the same load: the memory it keeps is what would grow without bound.
        const rssMiddle = service.rssMb();
        await Promise.all(viewers.slice(0, clients).map((viewer) => walk(service.url, viewer, perClient)));
        figures.push(figure(`deck-service-rss-${label}`, rssBefore, "MB"));
        figures.push(
          figure(
            `deck-service-rss-growth-second-load-${label}`,
            service.rssMb() - rssMiddle,
            "MB",
            1,
            "≤ 20 MB",
          ),
        );
      }
      // Last, as it slows every deck that scans the matches without an index.
      await addMatches(path, spare.id);
      const heavy = await walk(service.url, spare, options.matchedRequests ?? 20);
      figures.push(figure(`deck-p95-3000-matches-${label}`, percentile(heavy, 95), "ms"));
    } finally {
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return figures;
}
