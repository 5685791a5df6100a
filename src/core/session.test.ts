/*
 * Checks the session store against device stores kept in memory: which values it serves from
 * memory, when writes reach the store behind it, what becomes of failing reads and writes, where
 * the token is kept, how stored details are parsed and what watchers hear. Each test builds its
 * own store with `createSessionStore` over `fakeStore`, so no state passes between tests.
 * Assertions look at both sides, `store.get` for memory and the fake's `data` map for the device,
 * because the two may differ until pending writes finish.
 */
import { describe, expect, it } from "vitest";
import type { KeyValueStore } from "./device/keyValueStore";
import { createSessionStore } from "./session";

/** A device store in memory; `failing` keys reject their reads, `gate` holds writes until opened. */
function fakeStore(initial: Record<string, string> = {}, failing: string[] = []) {
  const data = new Map(Object.entries(initial));
  let open: () => void = () => undefined;
  // While a promise stands here, writes and removals wait for it before they touch `data`; reads
  // never wait.
  let gate: Promise<void> | null = null;
  const store: KeyValueStore & { data: Map<string, string>; hold(): void; release(): void } = {
    data,
    async get(key) {
      // Thrown inside an async method, this arrives as a rejected promise, which `load` catches
      // separately for each key.
      if (failing.includes(key)) throw new Error("unreadable");
      return data.get(key) ?? null;
    },
    async set(key, value) {
      // The gate is looked up when the write starts, so a write begun during a hold waits on that
      // hold's promise even after `gate` is null again.
      if (gate) await gate;
      data.set(key, value);
    },
    async remove(key) {
      if (gate) await gate;
      data.delete(key);
    },
    hold() {
      // The executor runs synchronously, so `open` is already this promise's resolver when `hold`
      // returns.
      gate = new Promise((resolve) => {
        open = resolve;
      });
    },
    release() {
      // Waiting writes continue only in later microtasks, so `data` is still unchanged when
      // `release` returns; a caller has to await something, such as `flush`, before looking.
      open();
      gate = null;
    },
  };
  return store;
}

describe("SessionStore", () => {
  it("reads nothing before load, and every key synchronously after it", async () => {
    const plain = fakeStore({ token: "t1", userPhoto: "http://x/p.png", swipepageno: "3", deets: "1,24" });
    const store = createSessionStore(plain, null);

    expect(store.get("token")).toBeNull();
    await store.load();

    expect(store.get("token")).toBe("t1");
    expect(store.get("userPhoto")).toBe("http://x/p.png");
    expect(store.get("swipepageno")).toBe("3");
    expect(store.get("deets")).toBe("1,24");
    expect(store.get("chatKept")).toBeNull();
  });

  it("a key whose read fails loads as no value and the others still load", async () => {
    const store = createSessionStore(fakeStore({ token: "t1", verified: "true" }, ["token"]), null);
    await store.load();
    expect(store.get("token")).toBeNull();
    expect(store.get("verified")).toBe("true");
  });

  it("writes are seen at once and reach the device store by flush", async () => {
    const plain = fakeStore({ swipepageno: "2" });
    const store = createSessionStore(plain, null);
    await store.load();
    plain.hold();

    // Not awaited on purpose: the write cannot settle while the store is held, so an await here
    // would hang the test.
    void store.set("userPhoto", "true");
    void store.remove("swipepageno");
    expect(store.get("userPhoto")).toBe("true");
    expect(store.get("swipepageno")).toBeNull();
    expect(plain.data.get("userPhoto")).toBeUndefined();

    // `flush` waits for the writes pending at the moment it is called, here the set and the
    // removal. Calling it before `release` shows that it really waits for them.
    const flushed = store.flush();
    plain.release();
    await flushed;
    expect(plain.data.get("userPhoto")).toBe("true");
    expect(plain.data.has("swipepageno")).toBe(false);
  });

  it("a write the device store refuses does not raise, and memory keeps the value", async () => {
    const plain = fakeStore();
    plain.set = async () => {
      throw new Error("disk full");
    };
    const store = createSessionStore(plain, null);
    // The store turns a rejected write into a resolved promise, so callers may drop the promise
    // without causing an unhandled rejection.
    await expect(store.set("userPhoto", "p")).resolves.toBeUndefined();
    await expect(store.flush()).resolves.toBeUndefined();
    expect(store.get("userPhoto")).toBe("p");
  });

  it("keeps the token in the credential store when there is one, and nowhere else", async () => {
    // The two stores start with different tokens, so the value read back tells which one was
    // asked.
    const plain = fakeStore({ token: "stale-plain" });
    const credentials = fakeStore({ token: "kept" });
    const store = createSessionStore(plain, credentials);

    await store.load();
    expect(store.get("token")).toBe("kept");

    await store.set("token", "fresh");
    await store.set("userDetails", "{}");
    expect(credentials.data.get("token")).toBe("fresh");
    // The old plain value must survive untouched: with a credential store present, the token is
    // neither written to the plain store nor cleaned out of it.
    expect(plain.data.get("token")).toBe("stale-plain");
    expect(credentials.data.has("userDetails")).toBe(false);
    expect(plain.data.get("userDetails")).toBe("{}");

    await store.remove("token");
    expect(credentials.data.has("token")).toBe(false);
    expect(store.get("token")).toBeNull();
  });

  it("keeps the token in the plain store when there is no credential store", async () => {
    const plain = fakeStore();
    const store = createSessionStore(plain, null);
    await store.set("token", "t2");
    expect(plain.data.get("token")).toBe("t2");
  });
});

describe("getUserDetails", () => {
  const record = {
    email: "dana@zelvora.test",
    first_name: "Dana",
    last_name: "Reyes",
    profile_picture_url: "",
    username: "dana",
    objectId: "1",
    id: 1,
  };

  // "42", "null" and "[1,2]" all parse without error, so they test the shape check rather than the
  // catch. `typeof` gives "object" for both null and a list, which is why each needs its own
  // condition.
  it.each([
    ["the stored record", JSON.stringify(record), record],
    ["no value", undefined, null],
    ["an empty text", "", null],
    ["text that is not JSON", "{first_name:", null],
    ["JSON that is not a record", "42", null],
    ["JSON null", "null", null],
    ["a JSON list", "[1,2]", null],
  ])("gives %s", async (_case, stored, expected) => {
    const store = createSessionStore(fakeStore(stored === undefined ? {} : { userDetails: stored }), null);
    await store.load();
    expect(store.getUserDetails()).toEqual(expected);
  });

  it("tells watchers of each write and removal; a watcher's own write of the key is the one that stays", async () => {
    const plain = fakeStore();
    const store = createSessionStore(plain, null);
    const heard: [string, string | null][] = [];
    const stop = store.watch((key, value) => {
      heard.push([key, value]);
      // The test on the value ends the recursion: the inner `set` calls this watcher again, this
      // time with a value that does not match.
      if (key === "userPhoto" && value === "true") void store.set("userPhoto", "");
    });
    await store.set("userPhoto", "true");
    await store.remove("swipepageno");
    stop();
    await store.set("deets", "3");
    // The watcher dropped the promise of its own write, so only `flush` is sure to cover it.
    await store.flush();
    expect(heard).toEqual([
      ["userPhoto", "true"],
      ["userPhoto", ""],
      ["swipepageno", null],
    ]);
    expect(store.get("userPhoto")).toBe("");
    // Watchers are told after the outer device write has started, so the inner write reaches the
    // device second and wins there as it does in memory.
    expect(plain.data.get("userPhoto")).toBe("");
  });
});
