import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { readDatabaseUrl } from "../../server/config";
import { readRedisUrl } from "../../server/redis";
import { type Cluster, findPostgresBin, freePort, startCluster } from "../../server/test/pgCluster";
import { findRedisServer, startRedis, type ThrowawayRedis } from "../../server/test/redisServer";
import { findNginx, type Nginx, startNginx } from "./nginx";

// Several service processes on one PostgreSQL database and one Redis, behind nginx on one origin: what
// `npm run fleet` runs, and what the fleet's browser journey and measurements start. PostgreSQL and Redis
// are the ones named by ZELVORA_DATABASE_URL and ZELVORA_REDIS_URL, else throwaway ones on free local
// ports; the processes are restarted one at a time, each leaving nginx's list before it stops.

export interface FleetOptions {
  /** Service processes (ZELVORA_FLEET, 4 by default). */
  processes: number;
  /** nginx's port: the fleet's one origin (0 picks a free one). */
  port: number;
  host?: string;
  /** The built app. */
  staticDir?: string;
  demoPassword?: string;
  databaseUrl?: string;
  redisUrl?: string;
  /** Where each process's log lines go: the fleet's own output, prefixed, by default. */
  log?: (line: string) => void;
  /** More settings of every process (ZELVORA_LOG_LEVEL, ...). */
  env?: NodeJS.ProcessEnv;
  /** The token secret every process shares; a new random one by default. */
  secret?: string;
  /**
   * The cores each process starts on, by its slot (CPU affinity, with util-linux's taskset): a process
   * then sizes itself as on a machine with that many cores. Every core by default, or when it answers none.
   */
  cores?: (slot: number) => number[] | undefined;
}

export interface FleetProcess {
  /** 1 to N: the place in the fleet, which a replacement keeps. */
  slot: number;
  port: number;
  pid: number;
}

export interface Fleet {
  /** nginx's origin. */
  url: string;
  databaseUrl: string;
  redisUrl: string;
  /** The token secret every process shares (for staff commands and measurements). */
  secret: string;
  processes(): FleetProcess[];
  /** nginx's master process. */
  nginxPid(): number | undefined;
  /**
   * Restarts every process, one at a time, each drained; `report` hears each step, and `between` is
   * awaited once a process has stopped and again once its replacement serves (a test's own steps).
   */
  restart(
    report?: (line: string) => void,
    between?: (step: { slot: number; phase: "stopped" | "back" }) => Promise<void>,
  ): Promise<void>;
  /** Ends one process at once (kill -9), as a crash would; the fleet starts a replacement. */
  kill(slot: number): void;
  stop(): Promise<void>;
}

/** What the fleet needs and this machine lacks, each with how to get it. */
export function missingForFleet(env: NodeJS.ProcessEnv = process.env): string[] {
  const missing: string[] = [];
  if (!readDatabaseUrl(env.ZELVORA_DATABASE_URL) && !findPostgresBin())
    missing.push(
      "PostgreSQL's programs (initdb, pg_ctl): install Debian's postgresql package (apt-get install postgresql), or set ZELVORA_DATABASE_URL to a PostgreSQL database of yours",
    );
  if (!readRedisUrl(env.ZELVORA_REDIS_URL) && !findRedisServer())
    missing.push(
      "Redis (redis-server): install Debian's redis-server package (apt-get install redis-server), or set ZELVORA_REDIS_URL to a Redis 7 of yours",
    );
  if (!findNginx()) missing.push("nginx: install Debian's nginx package (apt-get install nginx)");
  return missing;
}

/** The built app, built first when it is missing. */
export function builtApp(dir = resolve("dist"), log: (line: string) => void = () => undefined): string {
  if (existsSync(join(dir, "index.html"))) return dir;
  log(`No built app in ${dir}: building it first (npx vite build)`);
  const built = spawnSync("npx", ["vite", "build", "--outDir", dir], {
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (built.status !== 0) throw new Error("npx vite build failed");
  return dir;
}

async function healthy(port: number, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(
        `the service process on port ${port} stopped at start (${child.exitCode ?? child.signalCode})`,
      );
    const ok = await fetch(`http://127.0.0.1:${port}/health`)
      .then((r) => r.ok)
      .catch(() => false);
    if (ok) return;
    if (Date.now() > deadline)
      throw new Error(`the service process on port ${port} did not answer within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The port the process says it listens on. It picks its own: a port found free beforehand may be taken by
 * another program before the process listens there, and its health check would then meet that program.
 */
async function listeningPort(announced: Promise<number>, child: ChildProcess, timeoutMs = 60_000) {
  let timer: NodeJS.Timeout | undefined;
  let onExit: () => void = () => undefined;
  try {
    return await Promise.race([
      announced,
      new Promise<never>((_, reject) => {
        onExit = () =>
          reject(new Error(`a service process stopped at start (${child.exitCode ?? child.signalCode})`));
        if (child.exitCode !== null || child.signalCode !== null) onExit();
        else child.once("exit", onExit);
        timer = setTimeout(
          () => reject(new Error(`a service process did not listen within ${timeoutMs / 1000} s`)),
          timeoutMs,
        );
      }),
    ]);
  } finally {
    clearTimeout(timer);
    child.off("exit", onExit);
  }
}

const exited = (child: ChildProcess) =>
  new Promise<void>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once("exit", () => done());
  });

export async function startFleet(options: FleetOptions): Promise<Fleet> {
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const host = options.host ?? "127.0.0.1";
  const staticDir = options.staticDir ?? builtApp(resolve("dist"), log);
  const runDir = mkdtempSync(join(tmpdir(), "zelvora-fleet-"));
  const secret = options.secret ?? randomBytes(32).toString("base64url");
  let cluster: Cluster | undefined;
  let redis: ThrowawayRedis | undefined;
  let nginx: Nginx | undefined;
  const children = new Map<number, { child: ChildProcess; port: number; stopping: boolean }>();
  let stopping = false;
  let restarting = false;

  const stopAll = async () => {
    stopping = true;
    await nginx?.stop().catch(() => undefined);
    await Promise.all(
      [...children.values()].map(async (entry) => {
        entry.stopping = true;
        entry.child.kill("SIGTERM");
        await exited(entry.child);
      }),
    );
    await redis?.stop().catch(() => undefined);
    try {
      cluster?.destroy();
    } catch {
      // a cluster that will not stop is left to the machine
    }
    rmSync(runDir, { recursive: true, force: true });
  };

  try {
    if (!options.databaseUrl) cluster = await startCluster();
    if (!options.redisUrl) redis = await startRedis();
    const databaseUrl = options.databaseUrl ?? (cluster as Cluster).url;
    const redisUrl = options.redisUrl ?? (redis as ThrowawayRedis).url;
    const dataDir = join(runDir, "data");
    mkdirSync(dataDir, { recursive: true });

    const spawnProcess = async (slot: number, seed: boolean): Promise<number> => {
      const command = [process.execPath, "--import", "tsx", "server/main.ts"];
      const cores = options.cores?.(slot);
      if (cores) command.unshift("taskset", "--cpu-list", cores.join(","));
      const child = spawn(command[0], command.slice(1), {
        env: {
          ...process.env,
          ZELVORA_LOG_LEVEL: "warn",
          ...options.env,
          PORT: "0",
          ZELVORA_HOST: "127.0.0.1",
          ZELVORA_DATABASE_URL: databaseUrl,
          ZELVORA_REDIS_URL: redisUrl,
          ZELVORA_SECRET: secret,
          // the folder of the shared uploads and files (the database is PostgreSQL's)
          ZELVORA_DB: join(dataDir, "unused.sqlite"),
          ZELVORA_STATIC: staticDir,
          ZELVORA_SEED: seed ? "1" : "0",
          ZELVORA_TRUST_PROXY: "loopback",
          ...(options.demoPassword ? { ZELVORA_DEMO_PASSWORD: options.demoPassword } : {}),
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      const prefix = `[process ${slot}]`;
      let announce: (port: number) => void = () => undefined;
      const announced = new Promise<number>((resolveAnnounced) => {
        announce = resolveAnnounced;
      });
      for (const stream of [child.stdout, child.stderr]) {
        let rest = "";
        stream?.on("data", (chunk: Buffer) => {
          const lines = (rest + chunk.toString()).split("\n");
          rest = lines.pop() ?? "";
          for (const line of lines) {
            const listening = /^Zelvora is running at \S+:(\d+)\s*$/.exec(line);
            if (listening && stream === child.stdout) announce(Number(listening[1]));
            if (line.trim()) log(`${prefix} ${line}`);
          }
        });
      }
      // its port is known once it listens
      const entry = { child, port: 0, stopping: false };
      children.set(slot, entry);
      child.once("exit", (code, signal) => {
        if (entry.stopping || stopping || children.get(slot) !== entry) return;
        // A crash: nginx already sends its requests to the others; a replacement takes its place.
        log(`${prefix} ended (${signal ?? code}); starting a replacement`);
        void replace(slot).catch((error: unknown) => log(`${prefix} could not be replaced: ${error}`));
      });
      entry.port = await listeningPort(announced, child);
      await healthy(entry.port, child);
      return entry.port;
    };

    const ports = () => [...children.values()].filter((e) => !e.stopping && e.port > 0).map((e) => e.port);

    const replace = async (slot: number) => {
      await nginx?.route(ports().filter((port) => port !== children.get(slot)?.port));
      await spawnProcess(slot, false);
      await nginx?.route(ports());
    };

    // The first process migrates and seeds the empty database; the others start beside each other.
    await spawnProcess(1, true);
    await Promise.all(Array.from({ length: options.processes - 1 }, (_, i) => spawnProcess(i + 2, false)));
    const port = options.port === 0 ? await freePort() : options.port;
    nginx = await startNginx({ runDir: join(runDir, "nginx"), host, port }, ports());
    const shownHost = host === "0.0.0.0" ? "127.0.0.1" : host;

    return {
      url: `http://${shownHost}:${port}`,
      databaseUrl,
      redisUrl,
      secret,
      processes: () =>
        [...children.entries()].map(([slot, e]) => ({ slot, port: e.port, pid: e.child.pid ?? 0 })),
      nginxPid: () => nginx?.pid,
      async restart(report = () => undefined, between = async () => undefined) {
        if (restarting) throw new Error("a restart is already under way");
        restarting = true;
        try {
          const slots = [...children.keys()].sort((a, b) => a - b);
          for (const slot of slots) {
            const old = children.get(slot);
            if (!old) continue;
            const started = performance.now();
            report(`process ${slot} of ${slots.length} (port ${old.port}): leaving nginx's list`);
            // nginx sends nothing new to it...
            await nginx?.route(ports().filter((p) => p !== old.port));
            // ...it drains: its connections move to the others, its requests under way finish
            old.stopping = true;
            old.child.kill("SIGTERM");
            await exited(old.child);
            const drained = performance.now();
            report(`process ${slot}: drained and stopped in ${((drained - started) / 1000).toFixed(1)} s`);
            await between({ slot, phase: "stopped" });
            const port = await spawnProcess(slot, false);
            await nginx?.route(ports());
            report(
              `process ${slot}: back on port ${port} in ${((performance.now() - drained) / 1000).toFixed(1)} s`,
            );
            await between({ slot, phase: "back" });
          }
        } finally {
          restarting = false;
        }
      },
      kill(slot) {
        children.get(slot)?.child.kill("SIGKILL");
      },
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
