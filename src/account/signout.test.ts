import { afterEach, describe, expect, it, vi } from "vitest";
import { getRealtimeChannel, type RealtimeSocket, realtimeTesting } from "../core/realtime";
import { FilterKeyNames, type SessionKey, SessionStore } from "../core/session";
import { personalSessionKeys, signOut } from "./signout";

const everyKey: SessionKey[] = [
  "token",
  "userDetails",
  "userPhoto",
  "swipepageno",
  "isUpdated",
  ...FilterKeyNames,
];

afterEach(() => realtimeTesting.reset());

describe("signOut", () => {
  it("removes every key of the person from memory and from the device, then starts afresh at /login", async () => {
    for (const key of everyKey) await SessionStore.set(key, `value of ${key}`);
    const reloadAt = vi.fn();
    const order: string[] = [];
    const flush = SessionStore.flush.bind(SessionStore);
    vi.spyOn(SessionStore, "flush").mockImplementation(async () => {
      await flush();
      order.push("flushed");
    });
    reloadAt.mockImplementation(() => order.push("reload"));

    await signOut({ reloadAt, disconnect: () => order.push("disconnected") });

    expect(new Set(personalSessionKeys)).toEqual(new Set(everyKey));
    for (const key of everyKey) {
      expect(SessionStore.get(key)).toBeNull();
      expect(localStorage.getItem(`CapacitorStorage.${key}`)).toBeNull();
    }
    expect(order).toEqual(["disconnected", "flushed", "reload"]);
    expect(reloadAt).toHaveBeenCalledWith("/login");
    vi.restoreAllMocks();
  });

  it("disconnects the app's real-time channel by default", async () => {
    const socket: RealtimeSocket = { on: vi.fn(), off: vi.fn(), connect: vi.fn(), disconnect: vi.fn() };
    realtimeTesting.useSocketFactory(() => socket);
    getRealtimeChannel().connect();
    const reloadAt = vi.fn();

    await signOut({ reloadAt });

    expect(socket.disconnect).toHaveBeenCalledTimes(1);
    expect(reloadAt).toHaveBeenCalledWith("/login");
  });

  it("still reloads when the channel cannot close", async () => {
    const reloadAt = vi.fn();
    await signOut({
      reloadAt,
      disconnect: () => {
        throw new Error("gone");
      },
    });
    expect(reloadAt).toHaveBeenCalledWith("/login");
  });
});
