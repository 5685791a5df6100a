/*
 * Drives `signOut` through its injectable parts, replacing the reload in every call so that the
 * test page stays put. The first group stubs the service call and checks the clearing of keys, the
 * channel and the order of steps. The second leaves the real `endServiceSession` in place and
 * fakes `fetch` beneath it, covering an answer, a refusal, a lost network and silence. Session
 * storage is shared between tests, so each one sets or removes the token it depends on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiEndpoints } from "../core/endpoints";
import { getRealtimeChannel, type RealtimeSocket, realtimeTesting } from "../core/realtime";
import { FilterKeyNames, type SessionKey, SessionStore } from "../core/session";
import { endServiceSession, personalSessionKeys, serviceSignOutWaitMs, signOut } from "./signout";

/**
 * Written out separately from `personalSessionKeys`, so that the comparison below notices a key
 * added to or dropped from either list.
 */
const everyKey: SessionKey[] = [
  "token",
  "userDetails",
  "userPhoto",
  "swipepageno",
  "chatKept",
  ...FilterKeyNames,
];

afterEach(() => {
  realtimeTesting.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const noServiceCall = async () => undefined;

describe("signOut", () => {
  it("removes every key of the person from memory and from the device, then starts afresh at /login", async () => {
    for (const key of everyKey) await SessionStore.set(key, `value of ${key}`);
    const reloadAt = vi.fn();
    const order: string[] = [];
    // Bound before the spy replaces the method: calling `SessionStore.flush` inside the mock would
    // call the mock again without end.
    const flush = SessionStore.flush.bind(SessionStore);
    vi.spyOn(SessionStore, "flush").mockImplementation(async () => {
      await flush();
      order.push("flushed");
    });
    reloadAt.mockImplementation(() => order.push("reload"));

    await signOut({ reloadAt, endSession: noServiceCall, disconnect: () => order.push("disconnected") });

    expect(new Set(personalSessionKeys)).toEqual(new Set(everyKey));
    for (const key of everyKey) {
      expect(SessionStore.get(key)).toBeNull();
      // Reads the device copy directly, since the store's own `get` could not show that the
      // persisted entry is gone too.
      expect(localStorage.getItem(`CapacitorStorage.${key}`)).toBeNull();
    }
    // The reload has to come after the flush, or the page could go away while removals are still
    // being written.
    expect(order).toEqual(["disconnected", "flushed", "reload"]);
    expect(reloadAt).toHaveBeenCalledWith("/login");
    vi.restoreAllMocks();
  });

  it("disconnects the app's real-time channel by default", async () => {
    const socket: RealtimeSocket = { on: vi.fn(), off: vi.fn(), connect: vi.fn(), disconnect: vi.fn() };
    realtimeTesting.useSocketFactory(() => socket);
    getRealtimeChannel().connect();
    const reloadAt = vi.fn();

    await signOut({ reloadAt, endSession: noServiceCall });

    expect(socket.disconnect).toHaveBeenCalledTimes(1);
    expect(reloadAt).toHaveBeenCalledWith("/login");
  });

  // A throw from `disconnect` is caught inside `signOut`, so the flush and the reload still
  // follow.
  it("still reloads when the channel cannot close", async () => {
    const reloadAt = vi.fn();
    await signOut({
      reloadAt,
      endSession: noServiceCall,
      disconnect: () => {
        throw new Error("gone");
      },
    });
    expect(reloadAt).toHaveBeenCalledWith("/login");
  });
});

describe("ending the session on the service", () => {
  // A function rather than one shared object, because a `Response` body can be read only once.
  const ok = () => new Response(JSON.stringify({ err: false, msg: "Signed out", data: {} }), { status: 200 });

  it("sends the sign-out call with the token before any key is removed", async () => {
    await SessionStore.set("token", "the-token");
    const sent: { url: string; method?: string; authorization?: string; tokenStored: boolean }[] = [];
    // Notes whether the token is stored at the moment of the call; after `signOut` it is gone
    // either way.
    vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
      const headers = (init?.headers ?? {}) as Record<string, string>;
      sent.push({
        url: String(input),
        method: init?.method,
        authorization: headers.Authorization,
        tokenStored: SessionStore.get("token") !== null,
      });
      return ok();
    });
    const reloadAt = vi.fn();

    await signOut({ reloadAt, disconnect: () => undefined });

    expect(sent).toEqual([
      { url: ApiEndpoints.Logout, method: "POST", authorization: "JWT the-token", tokenStored: true },
    ]);
    expect(SessionStore.get("token")).toBeNull();
    expect(reloadAt).toHaveBeenCalledWith("/login");
  });

  it.each<[string, () => Promise<Response>]>([
    ["the service refuses", async () => new Response('{"err":true,"msg":"no"}', { status: 500 })],
    ["there is no network", async () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("forgets the person on the device when %s", async (_case, answer) => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    await SessionStore.set("token", "the-token");
    vi.spyOn(globalThis, "fetch").mockImplementation(answer);
    const reloadAt = vi.fn();

    await signOut({ reloadAt, disconnect: () => undefined });

    expect(SessionStore.get("token")).toBeNull();
    expect(reloadAt).toHaveBeenCalledWith("/login");
  });

  it("goes on without the service's answer once the wait is over", async () => {
    await SessionStore.set("token", "the-token");
    // Only these two timers are faked, and only once the token is stored; everything else keeps
    // real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // This promise never settles, so only the timer can win the race in `endServiceSession`.
    vi.spyOn(globalThis, "fetch").mockImplementation(() => new Promise<Response>(() => undefined));
    const reloadAt = vi.fn();

    const done = signOut({ reloadAt, disconnect: () => undefined });
    // With a wait of 3000 ms, 2999 ms must not reload yet; the one further millisecond fires the
    // timer and lets sign-out go on.
    await vi.advanceTimersByTimeAsync(serviceSignOutWaitMs - 1);
    expect(reloadAt).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;

    expect(SessionStore.get("token")).toBeNull();
    expect(reloadAt).toHaveBeenCalledWith("/login");
  });

  it("sends nothing when no token is stored", async () => {
    await SessionStore.remove("token");
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    await endServiceSession();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
