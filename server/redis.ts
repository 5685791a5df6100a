import { Redis } from "ioredis";

// The service's link to Redis (`ZELVORA_REDIS_URL`), which several service processes share for their
// real-time rooms and their limits. Two connections: one for commands and publishing, one that only
// subscribes (a subscribed connection takes no other commands).

/** Redis could not be reached at start: one line that names where, never a password. */
export class RedisUnreachable extends Error {
  override name = "RedisUnreachable";
}

export interface RedisLink {
  /** Commands and publishing. */
  main: Redis;
  /** Subscriptions only. */
  sub: Redis;
  /** host:port, for messages. */
  where: string;
  /** Whether both connections are up now. */
  up(): boolean;
  /** Runs the listener each time both connections are back after a loss. */
  onBack(listener: () => void): void;
  close(): Promise<void>;
}

export interface RedisLog {
  info(message: string): void;
  error(message: string): void;
}

/** host:port of a Redis address (the address may hold a password). */
export function redisPlace(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || "localhost"}:${parsed.port || "6379"}`;
  } catch {
    return "the Redis address given";
  }
}

/** A redis:// or rediss:// address, checked for its scheme only. */
export function readRedisUrl(value: string | undefined): string | undefined {
  const url = value?.trim();
  if (!url) return undefined;
  if (!/^rediss?:\/\//i.test(url))
    throw new Error("ZELVORA_REDIS_URL must be a redis:// address (redis://host:port)");
  return url;
}

/**
 * Connects both connections or throws `RedisUnreachable`. Later losses are told once each (`log.error`),
 * and the way back once (`log.info`); meanwhile the connections try again by themselves, with a back-off
 * of up to two seconds, and commands fail at once instead of waiting in a queue.
 */
export async function connectRedis(url: string, log: RedisLog): Promise<RedisLink> {
  const where = redisPlace(url);
  const options = {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 5000,
    commandTimeout: 2000,
    retryStrategy: (times: number) => Math.min(2000, 100 * 2 ** Math.min(times, 5)),
  };
  // Commands of one turn of the event loop go out in one write: at a thousand messages a second, each
  // with a few commands, a write of its own for each command is most of what talking to Redis costs.
  const main = new Redis(url, { ...options, connectionName: "zelvora", enableAutoPipelining: true });
  const sub = new Redis(url, { ...options, connectionName: "zelvora-sub" });
  let firstError: string | undefined;
  let started = false;
  let lost = false;
  let closing = false;
  const backListeners: (() => void)[] = [];
  for (const connection of [main, sub]) {
    // Each try of a lost connection reports an error; only the first of an outage is logged.
    connection.on("error", (error: Error) => {
      firstError ??= error.message || (error as { code?: string }).code;
    });
    connection.on("close", () => {
      if (!started || closing || lost) return;
      lost = true;
      log.error(
        `lost the connection to Redis at ${where}; this process serves its own connections and keeps its limits in memory until Redis is back`,
      );
    });
    connection.on("ready", () => {
      if (!lost || main.status !== "ready" || sub.status !== "ready") return;
      lost = false;
      log.info(`reconnected to Redis at ${where}`);
      for (const listener of backListeners) listener();
    });
  }
  try {
    await Promise.all([main.connect(), sub.connect()]);
  } catch (error) {
    main.disconnect();
    sub.disconnect();
    const reason = firstError ?? (error instanceof Error ? error.message : String(error));
    throw new RedisUnreachable(`cannot reach Redis at ${where}: ${reason}`);
  }
  started = true;
  return {
    main,
    sub,
    where,
    up: () => main.status === "ready" && sub.status === "ready",
    onBack: (listener) => void backListeners.push(listener),
    async close() {
      closing = true;
      await Promise.allSettled([main.quit(), sub.quit()]);
      main.disconnect();
      sub.disconnect();
    },
  };
}
