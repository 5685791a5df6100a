import { io, type Socket } from "socket.io-client";
import type { RealtimeEvent, RealtimePayload } from "../../contract/realtime";
import type { Untrusted } from "./calls";
import { apiHost } from "./config";
import { registerRealtimeEnd } from "./realtimeEnd";
import { SessionStore } from "./session";

/** A chat message as the service sends it with the "message" event. */
export interface ChatMessage {
  from_user_id: number | string;
  to_user_id: number | string;
  message: string;
  sent_on: string;
}

/** The events the app listens to: all the service pushes, but "ended", which the channel reads itself. */
export type RealtimeEventName = Exclude<RealtimeEvent, "ended">;

/**
 * The events the service pushes (see contract/realtime.ts), each listener given its payload as the
 * contract has it, read defensively: it comes from outside.
 */
export type RealtimeEvents = {
  [E in RealtimeEventName]: RealtimePayload<E> extends undefined
    ? () => void
    : (payload: Untrusted<RealtimePayload<E>> | undefined) => void;
};

// A record, so that an event the contract adds is listed here too or the build fails.
const listened: Record<RealtimeEventName, true> = {
  announcement: true,
  message: true,
  MATCH: true,
  LIKE: true,
  acted_on: true,
  match_ended: true,
  read: true,
  seen: true,
  resync: true,
};

export const realtimeEventNames = Object.keys(listened) as readonly RealtimeEventName[];

// Listeners of different events take different payloads; the typed `on` below keeps each one right.
// biome-ignore lint/suspicious/noExplicitAny: the Socket.IO client types its untyped listeners this way.
type AnyListener = (...args: any[]) => void;

/** What the channel needs of a Socket.IO client; tests hand in a fake. */
export interface RealtimeSocket {
  on(event: string, listener: AnyListener): unknown;
  off(event: string, listener: AnyListener): unknown;
  connect(): unknown;
  disconnect(): unknown;
  /** Whether the client will try again by itself (a lost connection); not after the service's own refusal. */
  readonly active?: boolean;
}

export type SocketFactory = (host: string, token: string) => RealtimeSocket;

// The token goes in the handshake's own record, never in the address, which logs and proxies keep.
const socketIoFactory: SocketFactory = (host, token): Socket =>
  io(host, {
    transports: ["websocket"],
    autoConnect: false,
    auth: { token },
  });

/** The service's refusal of a token: the session has ended, and connecting again cannot help. */
const REFUSED = "Unauthorized";

/**
 * How long the channel waits before its own next try, after the service closed it or refused it for a
 * moment: 1 s, 2 s, 4 s... up to 30 s, each with up to half as much again at random, so that the apps of a
 * stopped process do not all come back in the same instant.
 */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(30_000, 1000 * 2 ** Math.max(0, attempt));
  return base + Math.floor(random() * base * 0.5);
}

/**
 * The one real-time connection of the app. It only listens; screens never touch the socket.
 * The token it carries is the one stored when it was made.
 *
 * Once connected on request, it stays connected: a lost connection is made again by the socket client,
 * and a close or refusal by the service (a process stopping) by the channel itself, with a back-off; after
 * each such gap `onResume` listeners ask for what they show again, since events may have been missed. Only
 * the service's word that the session has ended (or that a newer connection of the person replaced this
 * one) ends it for good.
 */
export class RealtimeChannel {
  private readonly listeners = new Map<RealtimeEventName, Set<AnyListener>>();
  private readonly resumeListeners = new Set<() => void>();
  /** The app asked to be connected. */
  private wanted = false;
  /** The service ended the connection for good. */
  private ended = false;
  /** Events may have been missed since the last connection. */
  private gap = false;
  private attempt = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly socket: RealtimeSocket,
    private readonly delay: (attempt: number) => number = reconnectDelay,
  ) {}

  // The channel's own listeners, on the socket while the app wants the connection.
  private readonly own: [string, AnyListener][] = [
    [
      "ended",
      () => {
        this.ended = true;
      },
    ],
    [
      "connect",
      () => {
        this.attempt = 0;
        if (this.gap) this.resumed();
        this.gap = false;
      },
    ],
    [
      "disconnect",
      (reason: unknown) => {
        this.gap = true;
        // The client connects again by itself after a lost connection, not after the service's own close.
        if (reason === "io server disconnect") this.tryAgain();
      },
    ],
    [
      "connect_error",
      (error: unknown) => {
        this.gap = true;
        if ((error as { message?: unknown } | undefined)?.message === REFUSED) this.ended = true;
        else if (!this.socket.active) this.tryAgain();
      },
    ],
    ["resync", () => this.resumed()],
  ];

  private tryAgain(): void {
    if (!this.wanted || this.ended || this.retry) return;
    this.retry = setTimeout(
      () => {
        this.retry = undefined;
        if (this.wanted && !this.ended) this.socket.connect();
      },
      this.delay(this.attempt++),
    );
  }

  private resumed(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }

  /** Runs the listener after each gap in the connection; the answer removes it. */
  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  /** Registers a listener; the answer removes exactly that listener. */
  on<E extends RealtimeEventName>(event: E, listener: RealtimeEvents[E]): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    if (!set.has(listener)) {
      set.add(listener);
      this.socket.on(event, listener);
    }
    return () => this.off(event, listener);
  }

  off<E extends RealtimeEventName>(event: E, listener: RealtimeEvents[E]): void {
    const set = this.listeners.get(event);
    if (!set?.delete(listener)) return;
    this.socket.off(event, listener);
  }

  /** Removes every listener of every event, whoever registered it. */
  offAll(): void {
    for (const [event, set] of this.listeners) {
      for (const listener of set) {
        this.socket.off(event, listener);
      }
    }
    this.listeners.clear();
    this.resumeListeners.clear();
  }

  /** How many listeners are registered for an event (for checks in tests and screens). */
  listenerCount(event: RealtimeEventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  connect(): void {
    if (!this.wanted) for (const [event, listener] of this.own) this.socket.on(event, listener);
    this.wanted = true;
    this.socket.connect();
  }

  disconnect(): void {
    if (this.wanted) for (const [event, listener] of this.own) this.socket.off(event, listener);
    this.wanted = false;
    clearTimeout(this.retry);
    this.retry = undefined;
    this.socket.disconnect();
  }
}

let channel: RealtimeChannel | undefined;
let factory: SocketFactory = socketIoFactory;

/** The one channel, made unconnected on the first call; the same object until a new person signs in. */
export function getRealtimeChannel(): RealtimeChannel {
  if (!channel) {
    const token = SessionStore.get("token") ?? "null";
    channel = new RealtimeChannel(factory(apiHost, token));
  }
  return channel;
}

/**
 * Ends the channel of the person signed in so far: its listeners go, it disconnects, and the next request
 * for the channel makes a new one with the token stored by then. A channel never made is left alone.
 */
export function endRealtimeChannel(): void {
  const ending = channel;
  channel = undefined;
  if (!ending) return;
  ending.offAll();
  try {
    ending.disconnect();
  } catch {
    // a socket that cannot close is dropped all the same
  }
}
registerRealtimeEnd(endRealtimeChannel);

/** Tests only: the socket maker used by the next creation, and a fresh start. */
export const realtimeTesting = {
  useSocketFactory(next: SocketFactory): void {
    factory = next;
  },
  reset(): void {
    channel = undefined;
    factory = socketIoFactory;
  },
};
