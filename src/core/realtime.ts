import { io, type Socket } from "socket.io-client";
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

/** The events the service pushes, with the payload the app reads (read defensively: it comes from outside). */
export interface RealtimeEvents {
  announcement: () => void;
  message: (message: ChatMessage) => void;
  MATCH: () => void;
  LIKE: () => void;
  /** The signed-in person liked or skipped someone, on this device or another: decks drop that card. */
  acted_on: (payload: { to_user_id?: unknown } | undefined) => void;
  /** The match with this person has ended (an unmatch, a block, a deleted account): their chat closes. */
  match_ended: (payload: { user_id?: unknown } | undefined) => void;
}

export type RealtimeEventName = keyof RealtimeEvents;

export const realtimeEventNames: readonly RealtimeEventName[] = [
  "announcement",
  "message",
  "MATCH",
  "LIKE",
  "acted_on",
  "match_ended",
];

// Listeners of different events take different payloads; the typed `on` below keeps each one right.
// biome-ignore lint/suspicious/noExplicitAny: the Socket.IO client types its untyped listeners this way.
type AnyListener = (...args: any[]) => void;

/** What the channel needs of a Socket.IO client; tests hand in a fake. */
export interface RealtimeSocket {
  on(event: string, listener: AnyListener): unknown;
  off(event: string, listener: AnyListener): unknown;
  connect(): unknown;
  disconnect(): unknown;
}

export type SocketFactory = (host: string, token: string) => RealtimeSocket;

const socketIoFactory: SocketFactory = (host, token): Socket =>
  io(host, {
    transports: ["websocket"],
    autoConnect: false,
    query: { token },
  });

/**
 * The one real-time connection of the app. It only listens; screens never touch the socket.
 * The token it carries is the one stored when it was made.
 */
export class RealtimeChannel {
  private readonly listeners = new Map<RealtimeEventName, Set<AnyListener>>();

  constructor(private readonly socket: RealtimeSocket) {}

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
  }

  /** How many listeners are registered for an event (for checks in tests and screens). */
  listenerCount(event: RealtimeEventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  connect(): void {
    this.socket.connect();
  }

  disconnect(): void {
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
