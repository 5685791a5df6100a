import { act, render, waitFor } from "@testing-library/react";
import { MemoryRouter, useNavigate } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { beginSession } from "../../account/shared/afterLogin";
import { ApiEndpoints } from "../../core/endpoints";
import { RealtimeChannel, type RealtimeSocket, realtimeTesting } from "../../core/realtime";
import { SessionStore } from "../../core/session";
import {
  getPropertyByName,
  type NotificationFlagName,
  setPropertyValue,
} from "../../ui/notifications/NotificationFlags";
import { isPersonScreen, PersonChannel } from "./PersonChannel";
import { startPersonChannel } from "./personChannel";

type Listener = (...args: unknown[]) => void;

/** A socket that records its listeners and lets the test play the service's events. */
function fakeSocket(token = "") {
  const listeners = new Map<string, Set<Listener>>();
  const socket = {
    token,
    connected: false,
    connects: 0,
    on: vi.fn((event: string, listener: Listener) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)?.add(listener);
    }),
    off: vi.fn((event: string, listener: Listener) => {
      listeners.get(event)?.delete(listener);
    }),
    connect: vi.fn(() => {
      socket.connected = true;
      socket.connects += 1;
    }),
    disconnect: vi.fn(() => {
      socket.connected = false;
    }),
    emit(event: string, ...args: unknown[]) {
      for (const listener of listeners.get(event) ?? []) listener(...args);
    },
    count: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
  };
  return socket;
}

const { unreadCounts } = vi.hoisted(() => ({ unreadCounts: vi.fn() }));
vi.mock("../../core/request", async (original) => ({
  ...(await original<typeof import("../../core/request")>()),
  ApiRequest: unreadCounts,
}));

const flagNames: NotificationFlagName[] = ["hasnotify", "like", "match", "message"];
const flags = () => Object.fromEntries(flagNames.map((name) => [name, getPropertyByName(name)]));

beforeEach(() => {
  for (const name of ["match", "message", "like"] as const) setPropertyValue(name, 0);
  setPropertyValue("hasnotify", false);
});

describe("the person's channel", () => {
  it.each<{ event: string; raised: Partial<Record<NotificationFlagName, boolean>> }>([
    { event: "announcement", raised: { hasnotify: true } },
    { event: "message", raised: { hasnotify: true, message: true } },
    { event: "MATCH", raised: { hasnotify: true, match: true } },
    { event: "LIKE", raised: { hasnotify: true, like: true } },
  ])("$event raises its flags", ({ event, raised }) => {
    const socket = fakeSocket();
    startPersonChannel(new RealtimeChannel(socket));
    expect(socket.connected).toBe(true);
    socket.emit(event, { from_user_id: 2, to_user_id: 1, message: "hi", sent_on: "now" });
    expect(flags()).toEqual({ hasnotify: false, like: 0, match: 0, message: 0, ...raised });
  });

  it("reads the unread counts again after a gap in the connection, not at its first connection", async () => {
    unreadCounts.mockResolvedValue({
      err: false,
      msg: "",
      data: [{ notification_type: "MESSAGE", count: 2 }],
    });
    const socket = fakeSocket();
    startPersonChannel(new RealtimeChannel(socket));
    socket.emit("connect");
    expect(unreadCounts).not.toHaveBeenCalled();
    // a process of the service stopped: the socket client connects again, to another
    socket.emit("disconnect", "transport close");
    socket.emit("connect");
    expect(unreadCounts).toHaveBeenCalledWith({ url: ApiEndpoints.NotificationsUnread, methodType: "get" });
    await waitFor(() => expect(flags()).toMatchObject({ hasnotify: true, message: true }));
  });

  it("ends with every listener on it, a screen's too, and disconnects", () => {
    const socket = fakeSocket();
    const channel = new RealtimeChannel(socket);
    const stop = startPersonChannel(channel);
    const chatListener = vi.fn();
    channel.on("message", chatListener);
    stop();
    expect(socket.count()).toBe(0);
    expect(socket.connected).toBe(false);
    socket.emit("message", {});
    expect(chatListener).not.toHaveBeenCalled();
  });
});

describe("isPersonScreen", () => {
  it.each([
    ["/chat/12", "t", true],
    ["/home/search", "t", true],
    ["/notifications", "t", true],
    ["/onboarding", "t", true],
    ["/login", "t", false],
    ["/signup", "t", false],
    ["/forgot", "t", false],
    ["/reset", "t", false],
    ["/loginhelp", "t", true],
    ["/chat/12", null, false],
    ["/chat/12", "", false],
  ])("%s with the token %j: %s", (path, token, expected) => {
    expect(isPersonScreen(path, token)).toBe(expected);
  });
});

let go: (path: string) => void = () => undefined;
/** Lets the test change the address as the app's links would. */
function Steer() {
  const navigate = useNavigate();
  go = (path) => navigate(path);
  return null;
}

describe("PersonChannel", () => {
  const sockets: ReturnType<typeof fakeSocket>[] = [];
  const renderAt = (path: string) =>
    render(
      <MemoryRouter initialEntries={[path]}>
        <PersonChannel />
        <Steer />
      </MemoryRouter>,
    );

  beforeEach(async () => {
    sockets.length = 0;
    realtimeTesting.useSocketFactory((_host, token) => {
      const socket = fakeSocket(token);
      sockets.push(socket);
      return socket as RealtimeSocket;
    });
    await SessionStore.set("token", "token-of-ana");
  });
  afterEach(async () => {
    realtimeTesting.reset();
    for (const key of ["token", "userDetails"] as const) await SessionStore.remove(key);
  });

  it("opens the channel on a chat opened by its address, once across every later screen", async () => {
    renderAt("/chat/12");
    await waitFor(() => expect(sockets[0]?.connected).toBe(true));
    for (const path of ["/home/search", "/home/matches", "/chat/12", "/notifications"]) act(() => go(path));
    await act(async () => undefined);
    expect(sockets).toHaveLength(1);
    expect(sockets[0].connects).toBe(1);
    expect(sockets[0].token).toBe("token-of-ana");
  });

  it("opens none on the sign-in screens, and none without a token", async () => {
    renderAt("/login");
    act(() => go("/signup"));
    await SessionStore.remove("token");
    act(() => go("/home/search"));
    await act(async () => undefined);
    expect(sockets).toEqual([]);
  });

  it("ends the channel at sign-out, and a new person's sign-in gets a channel of their own", async () => {
    renderAt("/home/search");
    await waitFor(() => expect(sockets[0]?.connected).toBe(true));

    act(() => beginSession({ id: 9, first_name: "Ben", token: "token-of-ben" }));
    await waitFor(() => expect(sockets.at(-1)?.token).toBe("token-of-ben"));
    expect(sockets[0].connected).toBe(false);
    expect(sockets[0].count()).toBe(0);
    expect(sockets.filter((s) => s.connected).map((s) => s.token)).toEqual(["token-of-ben"]);

    await act(() => SessionStore.remove("token"));
    await waitFor(() => expect(sockets.every((s) => !s.connected)).toBe(true));
  });
});
