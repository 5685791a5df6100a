/*
 * Follows the single realtime channel through its life on a fake socket: made on first request,
 * reused, listened to, connected on demand, ended and made anew. The fake replaces the socket
 * library for all tests here, so no connection is opened. The channel and the stored token outlive
 * a test, so the channel is reset before the next one and the token removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock is moved above the imports, so the objects its factory uses must be hoisted too, or they
 * would not exist yet.
 */
const { io, fakeSocket } = vi.hoisted(() => {
  const fakeSocket = { on: vi.fn(), off: vi.fn(), connect: vi.fn(), disconnect: vi.fn() };
  return { io: vi.fn(() => fakeSocket), fakeSocket };
});
vi.mock("socket.io-client", () => ({ io }));

import { apiHost } from "./config";
import { endRealtimeChannel, getRealtimeChannel, realtimeTesting } from "./realtime";
import { SessionStore } from "./session";

describe("getRealtimeChannel", () => {
  beforeEach(() => {
    realtimeTesting.reset();
    // Cleared after the reset, so that calls a reset may make on the fake are not counted.
    io.mockClear();
    for (const fn of Object.values(fakeSocket)) fn.mockClear();
  });
  afterEach(() => {
    void SessionStore.remove("token");
  });

  it("is one object, made unconnected on the API host with WebSocket only and the token of its creation", () => {
    // The write is not awaited: the test relies on the token being readable as soon as set has
    // been called.
    void SessionStore.set("token", "first-token");
    const channel = getRealtimeChannel();
    void SessionStore.set("token", "second-token");
    // A token stored later neither replaces the channel nor alters its query; the one read at
    // creation stays.
    expect(getRealtimeChannel()).toBe(channel);
    expect(io).toHaveBeenCalledTimes(1);
    expect(io).toHaveBeenCalledWith(apiHost, {
      transports: ["websocket"],
      autoConnect: false,
      query: { token: "first-token" },
    });
    expect(fakeSocket.connect).not.toHaveBeenCalled();
  });

  it("carries the text null when no token is stored", () => {
    getRealtimeChannel();
    // The query holds the text "null", not a null value.
    expect(io).toHaveBeenCalledWith(apiHost, expect.objectContaining({ query: { token: "null" } }));
  });

  it("adds and removes listeners on the socket: one at a time or all at once", () => {
    const channel = getRealtimeChannel();
    const onLike = vi.fn();
    const onMessage = vi.fn();
    const otherMessage = vi.fn();
    // The returned function removes just this listener, without the caller naming the event again.
    const stopLike = channel.on("LIKE", onLike);
    channel.on("message", onMessage);
    channel.on("message", otherMessage);
    expect(fakeSocket.on).toHaveBeenCalledTimes(3);

    stopLike();
    expect(fakeSocket.off).toHaveBeenCalledWith("LIKE", onLike);
    expect(channel.listenerCount("LIKE")).toBe(0);

    channel.off("message", otherMessage);
    expect(channel.listenerCount("message")).toBe(1);

    // Forgets the two removals above, so the count covers offAll alone. One of the three listeners
    // is left, hence exactly one call.
    fakeSocket.off.mockClear();
    channel.offAll();
    expect(fakeSocket.off).toHaveBeenCalledTimes(1);
    // The listener itself is passed, so removal is limited to what was added through the channel.
    expect(fakeSocket.off).toHaveBeenCalledWith("message", onMessage);
    expect(channel.listenerCount("message")).toBe(0);
  });

  it("connects and disconnects only when asked", () => {
    const channel = getRealtimeChannel();
    channel.connect();
    channel.disconnect();
    expect(fakeSocket.connect).toHaveBeenCalledTimes(1);
    expect(fakeSocket.disconnect).toHaveBeenCalledTimes(1);
  });

  it("ending it removes its listeners and disconnects; the next request makes one with the token stored by then", () => {
    void SessionStore.set("token", "token-of-ana");
    const ending = getRealtimeChannel();
    const onLike = vi.fn();
    ending.on("LIKE", onLike);
    endRealtimeChannel();
    expect(fakeSocket.off).toHaveBeenCalledWith("LIKE", onLike);
    expect(fakeSocket.disconnect).toHaveBeenCalledTimes(1);
    expect(ending.listenerCount("LIKE")).toBe(0);

    void SessionStore.set("token", "token-of-ben");
    // The faked io returns the same socket each time, so the difference must lie in the channel
    // object.
    expect(getRealtimeChannel()).not.toBe(ending);
    expect(io).toHaveBeenLastCalledWith(
      apiHost,
      expect.objectContaining({ query: { token: "token-of-ben" } }),
    );
  });

  // Signing out without a channel must not create one merely to disconnect it.
  it("ending a channel never made makes none", () => {
    endRealtimeChannel();
    expect(io).not.toHaveBeenCalled();
  });
});
