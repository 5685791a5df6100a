/*
 * Checks the counters that the limits rest on. The memory store is first driven by a clock the
 * test moves by hand; then one set of cases runs on both the memory and the Redis store, so that
 * either can stand in for the other. The last tests cover sharing between clients and the change
 * to memory and back when Redis goes away. The Redis suite is skipped where no Redis server is
 * found.
 */
import { Redis } from "ioredis";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type CounterStore,
  createMemoryCounters,
  createRedisCounters,
  windowLimit,
  withFallback,
} from "./counters";
import { findRedisServer, startRedis, type ThrowawayRedis } from "./test/redisServer";

describe("memory counters", () => {
  it("count over a sliding window, refused takes not counted", async () => {
    // The store reads the time through a closure, so assigning this variable moves its clock.
    let now = 0;
    const limit = windowLimit(
      createMemoryCounters(() => now),
      "x",
      { count: 2, windowMs: 1000 },
    );
    const takes: boolean[] = [];
    // The takes at 0 and 10 fill the limit of 2, so 20 and 999 are refused. At 1000 the event of 0
    // is a full window old and no longer counts; at 1010 the same holds for that of 10. At 1011
    // the events of 1000 and 1010 fill the window again. Had the refused takes been counted, the
    // one at 1000 would fail.
    for (const t of [0, 10, 20, 999]) {
      now = t;
      takes.push(await limit.take("a"));
    }
    expect(takes).toEqual([true, true, false, false]);
    expect(await limit.take("b")).toBe(true);
    now = 1000;
    expect(await limit.take("a")).toBe(true);
    now = 1010;
    expect(await limit.take("a")).toBe(true);
    now = 1011;
    expect(await limit.take("a")).toBe(false);
  });
});

/** The same cases on every store: what the limits rely on. */
const cases = (store: () => CounterStore) => {
  it("takes up to the limit in one step, also when asked at once", async () => {
    const counters = store();
    // A store that counted first and added in a separate step could let more than 4 of these
    // through.
    const taken = await Promise.all(Array.from({ length: 10 }, () => counters.take("burst", 4, 60_000)));
    expect(taken.filter((id) => id !== undefined)).toHaveLength(4);
  });

  it("counts by tag, and forgets by tag, by id or all", async () => {
    const counters = store();
    await counters.add("k", 60_000, "a");
    const second = await counters.add("k", 60_000, "a");
    await counters.add("k", 60_000, "b|c");
    // The first number counts every event of the key, the second only those with the tag. A tag
    // with a bar in it must still match whole.
    expect(await counters.count("k", 60_000, "a")).toEqual({ all: 3, tagged: 2 });
    expect(await counters.count("k", 60_000, "b|c")).toEqual({ all: 3, tagged: 1 });
    await counters.forgetOne("k", second);
    expect(await counters.count("k", 60_000, "a")).toEqual({ all: 2, tagged: 1 });
    await counters.forget("k", "a");
    expect(await counters.count("k", 60_000, "b|c")).toEqual({ all: 1, tagged: 1 });
    await counters.forget("k");
    expect(await counters.count("k", 60_000)).toEqual({ all: 0, tagged: 0 });
  });

  it("leaves out events older than the window asked about", async () => {
    const counters = store();
    await counters.add("old", 60_000);
    // Waits in real time until the event is over 5 ms old. The count after it shows that asking
    // about a short window does not delete what a longer one still needs.
    await vi.waitFor(async () => expect((await counters.count("old", 5)).all).toBe(0));
    expect((await counters.count("old", 60_000)).all).toBe(1);
  });
};

describe("memory counters (shared cases)", () => cases(() => createMemoryCounters()));

describe.skipIf(!findRedisServer())("Redis counters", () => {
  let redis: ThrowawayRedis;
  let client: Redis;
  let prefix = 0;
  beforeAll(async () => {
    redis = await startRedis();
    client = new Redis(redis.url);
  });
  afterAll(async () => {
    client.disconnect();
    await redis.stop();
  });

  // The function runs once per test, so each gets its own prefix and finds no counts left by
  // another in the shared Redis.
  describe("shared cases", () => cases(() => createRedisCounters(client, `test${++prefix}:`)));

  it("are the same counters for every process that shares the Redis", async () => {
    const other = new Redis(redis.url);
    try {
      const [a, b] = [createRedisCounters(client, "shared:"), createRedisCounters(other, "shared:")];
      // The two clients take in turn, three times each. Separate counters would grant all six; one
      // shared counter grants three.
      const taken = await Promise.all(
        Array.from({ length: 6 }, (_, i) => (i % 2 ? a : b).take("person:1", 3, 60_000)),
      );
      expect(taken.filter((id) => id !== undefined)).toHaveLength(3);
    } finally {
      other.disconnect();
    }
  });

  it("carry on in memory while Redis is out of reach, told once, and go back to Redis", async () => {
    const lost = await startRedis();
    // Without a queue or retries a command fails at once while the connection is down, so the
    // fallback can step in instead of waiting.
    const flaky = new Redis(lost.url, {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      retryStrategy: () => 50,
    });
    flaky.on("error", () => undefined);
    const events = { onLost: vi.fn(), onBack: vi.fn() };
    const counters = withFallback(createRedisCounters(flaky), createMemoryCounters(), events);
    try {
      await vi.waitFor(() => expect(flaky.status).toBe("ready"));
      expect(await counters.take("k", 1, 60_000)).toBeDefined();
      await lost.stop();
      // the limit still holds, per process
      expect(await counters.take("k2", 1, 60_000)).toBeDefined();
      expect(await counters.take("k2", 1, 60_000)).toBeUndefined();
      // Two takes went to memory by now, but the loss is told only once.
      expect(events.onLost).toHaveBeenCalledTimes(1);
      await lost.start();
      await vi.waitFor(() => expect(flaky.status).toBe("ready"), { timeout: 10_000 });
      // Redis kept nothing (a new server); the first take counts there again
      expect(await counters.take("k", 1, 60_000)).toBeDefined();
      // The result of a take does not say which store gave it; the key in Redis does.
      expect(await flaky.exists("zelvora:limits:k")).toBe(1);
      expect(events.onBack).toHaveBeenCalledTimes(1);
    } finally {
      // Disconnecting ends the client's attempts to reconnect, which would otherwise go on every
      // 50 ms.
      flaky.disconnect();
      await lost.stop();
    }
  });
});
