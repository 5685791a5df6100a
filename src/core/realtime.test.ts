/*
 * Tests the realtime channel in two ways. The first group replaces the socket client's factory
 * with a mock and checks how the shared channel is made, used and ended. The second builds a
 * channel directly on a played socket, whose events the test fires by hand, and moves a fake clock
 * to see when the channel connects again and when it calls its resume listeners. The last cases
 * check the waiting times by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock is moved above the imports, so what its factory uses must be created in vi.hoisted; an
 * ordinary constant would not be initialised yet.
 */
const { io, fakeSocket } = vi.hoisted(() => {
  const fakeSocket = { on: vi.fn(), off: vi.fn(), connect: vi.fn(), disconnect: vi.fn() };
  return { io: vi.fn(() => fakeSocket), fakeSocket };
});
vi.mock("socket.io-client", () => ({ io }));

import { apiHost } from "./config";
import {
  endRealtimeChannel,
  getRealtimeChannel,
  RealtimeChannel,
  type RealtimeSocket,
  realtimeTesting,
  reconnectDelay,
} from "./realtime";
import { SessionStore } from "./session";

describe("getRealtimeChannel", () => {
  beforeEach(() => {
    // The shared channel is dropped first and the mocks are cleared afterwards, so calls made by
    // the reset do not count in the case. mockClear forgets the calls but keeps io returning the
    // fake socket.
    realtimeTesting.reset();
    io.mockClear();
    for (const fn of Object.values(fakeSocket)) fn.mockClear();
  });
  afterEach(() => {
    // The case that expects the text "null" needs a store without a token from the cases before
    // it.
    void SessionStore.remove("token");
  });

  it("is one object, made unconnected on the API host with WebSocket only and the token of its creation in the handshake's record, not the address", () => {
    void SessionStore.set("token", "first-token");
    const channel = getRealtimeChannel();
    // Changing the token after the channel was made neither makes a second one nor alters the
    // handshake, which still carries "first-token".
    void SessionStore.set("token", "second-token");
    expect(getRealtimeChannel()).toBe(channel);
    expect(io).toHaveBeenCalledTimes(1);
    expect(io).toHaveBeenCalledWith(apiHost, {
      transports: ["websocket"],
      autoConnect: false,
      auth: { token: "first-token" },
    });
    expect(fakeSocket.connect).not.toHaveBeenCalled();
  });

  it("carries the text null when no token is stored", () => {
    getRealtimeChannel();
    // The value is the four-letter string "null", not a null value.
    expect(io).toHaveBeenCalledWith(apiHost, expect.objectContaining({ auth: { token: "null" } }));
  });

  it("adds and removes listeners on the socket: one at a time or all at once", () => {
    const channel = getRealtimeChannel();
    const onLike = vi.fn();
    const onMessage = vi.fn();
    const otherMessage = vi.fn();
    const stopLike = channel.on("LIKE", onLike);
    channel.on("message", onMessage);
    channel.on("message", otherMessage);
    expect(fakeSocket.on).toHaveBeenCalledTimes(3);

    // The function that on returned removes just the listener it was given for.
    stopLike();
    expect(fakeSocket.off).toHaveBeenCalledWith("LIKE", onLike);
    expect(channel.listenerCount("LIKE")).toBe(0);

    channel.off("message", otherMessage);
    expect(channel.listenerCount("message")).toBe(1);

    // off has already been called for the two listeners removed above. Clearing the count lets the
    // check below see offAll alone, which has one of the three listeners left to remove.
    fakeSocket.off.mockClear();
    channel.offAll();
    expect(fakeSocket.off).toHaveBeenCalledTimes(1);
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
    expect(getRealtimeChannel()).not.toBe(ending);
    expect(io).toHaveBeenLastCalledWith(
      apiHost,
      expect.objectContaining({ auth: { token: "token-of-ben" } }),
    );
  });

  it("ending a channel never made makes none", () => {
    endRealtimeChannel();
    // Ending must not go through getRealtimeChannel, which would create a socket just to close it.
    expect(io).not.toHaveBeenCalled();
  });
});

type Listener = (...args: unknown[]) => void;

/** A socket whose events the test plays as the service and the socket client would. */
function playedSocket() {
  // A set per event, so adding the same listener twice keeps one entry, and removing an unknown
  // one does nothing.
  const listeners = new Map<string, Set<Listener>>();
  const socket = {
    active: false,
    connects: 0,
    on(event: string, listener: Listener) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)?.add(listener);
    },
    off(event: string, listener: Listener) {
      listeners.get(event)?.delete(listener);
    },
    connect() {
      // Counts the try without reporting success; the test plays "connect" or "connect_error"
      // itself.
      socket.connects += 1;
    },
    disconnect() {},
    play(event: string, ...args: unknown[]) {
      // Goes through a copy, so a listener that adds or removes listeners while it runs does not
      // change this round.
      for (const listener of [...(listeners.get(event) ?? [])]) listener(...args);
    },
  };
  return socket;
}

describe("the channel after a gap in its connection", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const connected = () => {
    const socket = playedSocket();
    // Fixed waits without chance: 1000 ms before the first try, 2000 ms before the second.
    const channel = new RealtimeChannel(socket as RealtimeSocket, (attempt) => 1000 * (attempt + 1));
    const resumed = vi.fn();
    channel.onResume(resumed);
    channel.connect();
    // This first connection is no gap, so the resume listener must stay silent; connects is 1 from
    // here on.
    socket.play("connect");
    return { socket, channel, resumed };
  };

  it("connects again after the service closed it (a process stopping), waiting longer each time, and asks again", () => {
    const { socket, resumed } = connected();
    expect(resumed).not.toHaveBeenCalled();
    socket.play("disconnect", "io server disconnect");
    // One millisecond short of the first wait of 1000 ms, to pin the moment of the try exactly.
    vi.advanceTimersByTime(999);
    expect(socket.connects).toBe(1);
    vi.advanceTimersByTime(1);
    expect(socket.connects).toBe(2);
    // that process is gone: refused for a moment (not the session), the client does not try by itself
    socket.play("connect_error", new Error("websocket error"));
    vi.advanceTimersByTime(1999);
    expect(socket.connects).toBe(2);
    vi.advanceTimersByTime(1);
    expect(socket.connects).toBe(3);
    socket.play("connect");
    expect(resumed).toHaveBeenCalledTimes(1);
    // the next gap starts the back-off afresh
    socket.play("disconnect", "io server disconnect");
    vi.advanceTimersByTime(1000);
    expect(socket.connects).toBe(4);
  });

  it("leaves a lost connection to the socket client, and asks again once it is back", () => {
    const { socket, resumed } = connected();
    // In Socket.IO, active tells that the client will reconnect by itself. The channel must then
    // start no tries of its own, so connects stays at 1 through the whole minute.
    socket.active = true;
    socket.play("disconnect", "transport close");
    socket.play("connect_error", new Error("websocket error"));
    vi.advanceTimersByTime(60_000);
    expect(socket.connects).toBe(1);
    socket.play("connect");
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  // The number at the end of each case is the expected count of connects, including the one made
  // by connected().
  it.each<[string, [string, unknown][], number]>([
    [
      "the session ended",
      [
        ["ended", { reason: "session" }],
        ["disconnect", "io server disconnect"],
      ],
      1,
    ],
    [
      "a newer connection replaced it",
      [
        ["ended", { reason: "replaced" }],
        ["disconnect", "io server disconnect"],
      ],
      1,
    ],
    // one try after the close, which the service refuses
    [
      "the service refused the token",
      [
        ["disconnect", "io server disconnect"],
        ["advance", 1000],
        ["connect_error", new Error("Unauthorized")],
      ],
      2,
    ],
  ])("stays closed when %s", (_case, events, connects) => {
    const { socket } = connected();
    for (const [event, value] of events) {
      // "advance" is no socket event but moves the clock. In the refused case those 1000 ms let
      // the one try happen, which brings connects to 2 before the refusal arrives.
      if (event === "advance") vi.advanceTimersByTime(value as number);
      else socket.play(event, value);
    }
    vi.advanceTimersByTime(120_000);
    expect(socket.connects).toBe(connects);
  });

  it("does not connect again once the app disconnected it", () => {
    const { socket, channel } = connected();
    socket.play("disconnect", "io server disconnect");
    // The disconnect falls within the 1000 ms wait, so the try already planned must be cancelled
    // too.
    channel.disconnect();
    vi.advanceTimersByTime(60_000);
    expect(socket.connects).toBe(1);
  });

  it("asks again when the service says events may have been missed", () => {
    const { socket, resumed } = connected();
    // No gap is played here: the event alone, on an open connection, is enough to call the resume
    // listener.
    socket.play("resync");
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  // The wait doubles from 1000 ms and is capped at 30,000, so try 5 gives 30,000 and not 32,000.
  // Chance then adds up to half of it: 0.999 of 500 makes 1499 after rounding down, and 0.5 of
  // 15,000 makes 37,500, above the cap.
  it.each([
    [0, 0, 1000],
    [0, 0.999, 1499],
    [1, 0, 2000],
    [4, 0, 16_000],
    [5, 0, 30_000],
    [12, 0.5, 37_500],
  ])("waits, before try %i with chance %d, %i ms", (attempt, chance, ms) => {
    expect(reconnectDelay(attempt, () => chance)).toBe(ms);
  });
});
