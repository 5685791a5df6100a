import { randomUUID } from "node:crypto";
import type { Redis } from "ioredis";

// Every counter that limits abuse (sign-in failures, likes and skips, messages) is kept behind this one
// small interface: in the process's memory when it runs alone, in Redis when several processes share the
// limits (`ZELVORA_REDIS_URL`). A counter is a list of events under a key, each with an optional tag (the
// client of a failed sign-in), that count while they are younger than the window asked about.

export interface CounterStore {
  /**
   * Counts one event under `key` when fewer than `limit` are within `windowMs`, in one step, so that
   * requests at once on several processes cannot all pass the limit: the event's id (for `forgetOne`),
   * or undefined when the limit refused it.
   */
  take(key: string, limit: number, windowMs: number, tag?: string): Promise<string | undefined>;
  /** Counts one event under `key`; answers its id (for `forgetOne`). */
  add(key: string, windowMs: number, tag?: string): Promise<string>;
  /** Events under `key` within `windowMs`: all of them, and those with `tag`. */
  count(key: string, windowMs: number, tag?: string): Promise<{ all: number; tagged: number }>;
  /** Forgets the events under `key` with `tag`, or every event under it. */
  forget(key: string, tag?: string): Promise<void>;
  /** Forgets the one event that `add` answered. */
  forgetOne(key: string, id: string): Promise<void>;
}

interface Entry {
  at: number;
  tag: string;
  id: string;
}

/** Keys kept before those with no event in their window are swept. */
const SWEEP_ABOVE = 10_000;

/** The counters of one process, in its memory. */
export function createMemoryCounters(now: () => number = () => Date.now()): CounterStore {
  const keys = new Map<string, { windowMs: number; entries: Entry[] }>();
  const fresh = (key: string, windowMs: number): Entry[] => {
    const from = now() - windowMs;
    return (keys.get(key)?.entries ?? []).filter((entry) => entry.at > from);
  };
  const push = (key: string, windowMs: number, tag: string): string => {
    if (keys.size > SWEEP_ABOVE) {
      for (const [k, kept] of keys)
        if (!kept.entries.some((e) => e.at > now() - kept.windowMs)) keys.delete(k);
    }
    const kept = keys.get(key) ?? { windowMs, entries: [] };
    kept.windowMs = windowMs;
    kept.entries = fresh(key, windowMs);
    const id = randomUUID();
    kept.entries.push({ at: now(), tag, id });
    keys.set(key, kept);
    return id;
  };
  return {
    async take(key, limit, windowMs, tag = "") {
      if (fresh(key, windowMs).length >= limit) return undefined;
      return push(key, windowMs, tag);
    },
    async add(key, windowMs, tag = "") {
      return push(key, windowMs, tag);
    },
    async count(key, windowMs, tag) {
      const entries = fresh(key, windowMs);
      return { all: entries.length, tagged: entries.filter((e) => e.tag === tag).length };
    },
    async forget(key, tag) {
      const kept = keys.get(key);
      if (!kept) return;
      kept.entries = tag === undefined ? [] : kept.entries.filter((e) => e.tag !== tag);
      if (kept.entries.length === 0) keys.delete(key);
    },
    async forgetOne(key, id) {
      const kept = keys.get(key);
      if (kept) kept.entries = kept.entries.filter((e) => e.id !== id);
    },
  };
}

// In Redis a counter is a sorted set: each event a member "<tag>|<id>" scored by Redis's own clock, so that
// processes on machines whose clocks differ count alike. Each command is one script, run atomically.
const clock = `local t = redis.call('TIME')
local now = tonumber(t[1]) * 1000 + math.floor(tonumber(t[2]) / 1000)
local from = now - tonumber(ARGV[1])`;
// Events older than the window go when an event is added: a key is always counted over one window.
const trimmed = `${clock}
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', from)`;

const scripts = {
  // ARGV: window, limit, member
  take: `${trimmed}
if redis.call('ZCARD', KEYS[1]) >= tonumber(ARGV[2]) then return 0 end
redis.call('ZADD', KEYS[1], now, ARGV[3])
redis.call('PEXPIRE', KEYS[1], ARGV[1])
return 1`,
  // ARGV: window, member
  add: `${trimmed}
redis.call('ZADD', KEYS[1], now, ARGV[2])
if redis.call('PTTL', KEYS[1]) < tonumber(ARGV[1]) then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return 1`,
  // ARGV: window, tag prefix ("" for none)
  count: `${clock}
local all = redis.call('ZCOUNT', KEYS[1], '(' .. from, '+inf')
local tagged = 0
if ARGV[2] ~= '' then
  for _, member in ipairs(redis.call('ZRANGEBYSCORE', KEYS[1], '(' .. from, '+inf')) do
    if string.sub(member, 1, #ARGV[2]) == ARGV[2] then tagged = tagged + 1 end
  end
end
return {all, tagged}`,
  // ARGV: tag prefix
  forgetTagged: `local gone = 0
for _, member in ipairs(redis.call('ZRANGE', KEYS[1], 0, -1)) do
  if string.sub(member, 1, #ARGV[1]) == ARGV[1] then gone = gone + redis.call('ZREM', KEYS[1], member) end
end
return gone`,
};

/** Tags are written before the member's id; a tag never holds the separator, so prefixes cannot meet. */
const tagged = (tag: string | undefined) => `${(tag ?? "").replaceAll("|", "/")}|`;

/** The counters of every process that shares this Redis. */
export function createRedisCounters(redis: Redis, prefix = "zelvora:limits:"): CounterStore {
  const run = async (script: string, key: string, ...args: (string | number)[]): Promise<unknown> =>
    redis.eval(script, 1, `${prefix}${key}`, ...args.map(String));
  return {
    async take(key, limit, windowMs, tag) {
      const id = `${tagged(tag)}${randomUUID()}`;
      return (await run(scripts.take, key, windowMs, limit, id)) === 1 ? id : undefined;
    },
    async add(key, windowMs, tag) {
      const id = `${tagged(tag)}${randomUUID()}`;
      await run(scripts.add, key, windowMs, id);
      return id;
    },
    async count(key, windowMs, tag) {
      const [all, withTag] = (await run(
        scripts.count,
        key,
        windowMs,
        tag === undefined ? "" : tagged(tag),
      )) as [number, number];
      return { all, tagged: withTag };
    },
    async forget(key, tag) {
      if (tag === undefined) await redis.del(`${prefix}${key}`);
      else await run(scripts.forgetTagged, key, tagged(tag));
    },
    async forgetOne(key, id) {
      await redis.zrem(`${prefix}${key}`, id);
    },
  };
}

/**
 * Counters in Redis that carry on in this process's memory while Redis cannot be reached, so that the
 * limits still hold (per process) and no request fails for it; they go back to Redis once it answers.
 * `onLost` and `onBack` are told once per outage.
 */
export function withFallback(
  shared: CounterStore,
  local: CounterStore,
  events: { onLost(error: unknown): void; onBack(): void },
): CounterStore {
  let lost = false;
  const attempt =
    <A extends unknown[], R>(pick: (store: CounterStore) => (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        const result = await pick(shared)(...args);
        if (lost) {
          lost = false;
          events.onBack();
        }
        return result;
      } catch (error) {
        if (!lost) {
          lost = true;
          events.onLost(error);
        }
        return pick(local)(...args);
      }
    };
  return {
    take: attempt((s) => s.take),
    add: attempt((s) => s.add),
    count: attempt((s) => s.count),
    forget: attempt((s) => s.forget),
    forgetOne: attempt((s) => s.forgetOne),
  };
}

/** Allows `count` actions per key over a sliding window; a refused action is not counted. */
export function windowLimit(
  counters: CounterStore,
  name: string,
  { count, windowMs }: { count: number; windowMs: number },
) {
  return {
    take: async (key: number | string): Promise<boolean> =>
      (await counters.take(`${name}:${key}`, count, windowMs)) !== undefined,
  };
}
