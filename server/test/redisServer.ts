import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { connect } from "node:net";
import { freePort } from "./pgCluster";

// A throwaway Redis for tests and the fleet: Debian's redis-server on a free local port, keeping nothing on
// disk, stopped at the end (and when the process that started it ends).

export const NO_REDIS = "no redis-server found on PATH; install Debian's redis-server package";

/** The redis-server program, or undefined. */
export function findRedisServer(): string | undefined {
  const found = spawnSync("sh", ["-c", "command -v redis-server"], { encoding: "utf8" });
  const path = found.status === 0 ? found.stdout.trim() : "";
  return path || undefined;
}

export interface ThrowawayRedis {
  /** `redis://127.0.0.1:<port>` */
  url: string;
  port: number;
  /** Stops the server (a test of a lost Redis starts it again on the same port). */
  stop(): Promise<void>;
  start(): Promise<void>;
}

/** Answers once something listens on the port. */
async function listening(port: number, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const up = await new Promise<boolean>((resolve) => {
      const socket = connect(port, "127.0.0.1");
      socket.once("connect", () => {
        socket.destroy();
        resolve(true);
      });
      socket.once("error", () => resolve(false));
    });
    if (up) return;
    if (Date.now() > deadline)
      throw new Error(`redis-server did not listen on ${port} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export async function startRedis(port?: number): Promise<ThrowawayRedis> {
  const program = findRedisServer();
  if (!program) throw new Error(NO_REDIS);
  const chosen = port ?? (await freePort());
  let child: ChildProcess | undefined;
  const ended = () => child?.kill("SIGKILL");
  const redis: ThrowawayRedis = {
    url: `redis://127.0.0.1:${chosen}`,
    port: chosen,
    async start() {
      const started = spawn(
        program,
        [
          "--port",
          String(chosen),
          "--bind",
          "127.0.0.1",
          "--save",
          "",
          "--appendonly",
          "no",
          "--dir",
          "/tmp",
        ],
        { stdio: ["ignore", "ignore", "inherit"] },
      );
      child = started;
      process.once("exit", ended);
      let onExit: (code: number | null) => void = () => undefined;
      const exited = new Promise<never>((_, reject) => {
        onExit = (code) => reject(new Error(`redis-server stopped at start (${code})`));
        started.once("exit", onExit);
      });
      try {
        await Promise.race([listening(chosen), exited]);
      } finally {
        started.off("exit", onExit);
      }
    },
    async stop() {
      const running = child;
      child = undefined;
      process.off("exit", ended);
      if (!running || running.exitCode !== null) return;
      await new Promise<void>((resolve) => {
        running.once("exit", () => resolve());
        running.kill("SIGTERM");
      });
    },
  };
  await redis.start();
  return redis;
}
