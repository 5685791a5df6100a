import { randomUUID } from "node:crypto";
import type { Server as HttpServer } from "node:http";
import { createAdapter } from "@socket.io/redis-adapter";
import type { Redis } from "ioredis";
import { Server, type Socket } from "socket.io";
import { type RealtimeEvent, type RealtimePayload, realtimeEvents } from "../contract/realtime";
import { liveSessionsAmong, resolveToken } from "./auth/sessions";
import type { Database } from "./db";
import type { RedisLink } from "./redis";

/**
 * Events the app listens to, with their payloads: see ../contract/realtime. "ended" comes just before the
 * service closes a connection for good, so that the app does not connect again; "resync" says that events
 * may have been missed (this process lost Redis for a while), so that the app asks again.
 */
export type { RealtimeEvent };

/** What an event is sent with: its payload, or nothing for an event without one. */
export type EventPayload<E extends RealtimeEvent> =
  RealtimePayload<E> extends undefined ? [] : [payload: RealtimePayload<E>];

/** Why the service closed a connection for good. */
export type EndReason = RealtimePayload<"ended">["reason"];

/** Open connections one person may hold at once, over every process; a further one closes the oldest. */
export const MAX_CONNECTIONS_PER_PERSON = 5;

export interface Realtime {
  readonly io: Server;
  /** Sends an event to every open connection of one person, on whichever process it is. */
  emitToUser<E extends RealtimeEvent>(userId: number, event: E, ...payload: EventPayload<E>): void;
  /** Sends an event to every connected person. */
  emitToAll<E extends RealtimeEvent>(event: E, ...payload: EventPayload<E>): void;
  /** Open connections over every process (this process's alone when the others do not answer). */
  connectionCount(): Promise<number>;
  /**
   * Whether the person has an open connection on any process (on this one alone while Redis is out of
   * reach): one question to Redis, which knows which processes listen for the person.
   */
  isConnected(userId: number): Promise<boolean>;
  /**
   * Closes every open connection of an account, e.g. when it is suspended or deleted, on every process.
   * Answers how many were open on this one.
   */
  disconnectAccount(accountId: number): number;
  /** The same as `disconnectAccount`. */
  disconnectUser(userId: number): void;
  /** Closes the open connections made with one session's token, e.g. when that session signs out. */
  disconnectSession(sessionId: number): number;
  /**
   * Closes every connection whose session is no longer live (ended, expired, or its account shut out), on
   * every process. Runs every `SESSION_CHECK_INTERVAL_MS` too; answers how many this process closed.
   */
  closeEndedSessions(): Promise<number>;
  /**
   * The process is stopping: no new connection is taken, and each open one is closed as a lost connection,
   * so that its app connects again at once, to another process.
   */
  drain(): void;
  /** Ends every connection and leaves the other processes, so that the HTTP server can close. */
  shutdown(): Promise<void>;
}

/** Tells both people that their match has ended, each with the other's id: an open chat between them closes. */
export function tellMatchEnded(realtime: Pick<Realtime, "emitToUser">, a: number, b: number): void {
  realtime.emitToUser(a, "match_ended", { user_id: b });
  realtime.emitToUser(b, "match_ended", { user_id: a });
}

/** How often open connections are checked against their sessions, for changes made outside the service. */
export const SESSION_CHECK_INTERVAL_MS = 30 * 1000;

export const userRoom = (userId: number): string => `user:${userId}`;
export const sessionRoom = (sessionId: number): string => `session:${sessionId}`;

/** What one process asks the others to do for their own connections (through Redis). */
interface FleetEvents {
  close: (target: { room?: string; ids?: string[] }, reason: EndReason) => void;
  check: () => void;
}

interface SocketData {
  userId: number;
  sessionId: number;
  connectedAt: number;
}

/** What the service emits to the app: each event of the contract with its payload. */
type AppEvents = { [E in RealtimeEvent]: (...payload: EventPayload<E>) => void };

type AppServer = Server<Record<string, never>, AppEvents, FleetEvents, SocketData>;
type AppSocket = Socket<Record<string, never>, AppEvents, FleetEvents, SocketData>;

function handshakeToken(auth: unknown, query: unknown): string | undefined {
  const fromAuth = (auth as { token?: unknown } | undefined)?.token;
  if (typeof fromAuth === "string") return fromAuth;
  // Older apps sent the token in the address; the log hides it there (see `redactUrl`).
  const fromQuery = (query as { token?: unknown } | undefined)?.token;
  return typeof fromQuery === "string" ? fromQuery : undefined;
}

/**
 * The adapter publishes without waiting for the outcome; while Redis is out of reach a publish fails, and
 * that failure must not end the process: what goes to this process's own connections is delivered all
 * the same.
 */
function publishingQuietly(redis: Redis): Redis {
  const publish = redis.publish.bind(redis) as (
    channel: string | Buffer,
    message: string | Buffer,
  ) => Promise<number>;
  Object.assign(redis, {
    publish: (channel: string | Buffer, message: string | Buffer) => publish(channel, message).catch(() => 0),
  });
  return redis;
}

/** Most sessions one query checks. */
const CHECKS_PER_QUERY = 500;

/**
 * The sessions of the connections that events are about to reach, checked many at once: the checks asked
 * while a query runs go together in the next one, which starts after each of them was asked, so that
 * every event still meets a check made after it was sent. A database out of reach for a moment does not
 * end anyone's connection.
 */
export function sessionChecks(
  liveAmong: (sessionIds: number[]) => Promise<Map<number, number>>,
): (sessionId: number, userId: number) => Promise<boolean> {
  const waiting: { sessionId: number; userId: number; answer: (live: boolean) => void }[] = [];
  let running = false;
  const run = async () => {
    while (waiting.length > 0) {
      const batch = waiting.splice(0, CHECKS_PER_QUERY);
      const live = await liveAmong(batch.map((check) => check.sessionId)).catch(() => undefined);
      for (const check of batch) check.answer(!live || live.get(check.sessionId) === check.userId);
    }
    running = false;
  };
  return (sessionId, userId) =>
    new Promise<boolean>((answer) => {
      waiting.push({ sessionId, userId, answer });
      // the checks asked in the same turn share the first query
      if (!running) {
        running = true;
        queueMicrotask(() => void run());
      }
    });
}

/**
 * What a process sends for a person goes through Redis on that person's own channel, to which exactly the
 * processes holding a connection of theirs listen (from before the connection is answered until it
 * closes): the others hear nothing of it, and how many listen says whether the person is connected
 * anywhere. What goes to everyone has a channel that every process listens to.
 */
const DELIVERIES = "zelvora:deliver:";
const channelOf = (room: string | null) => `${DELIVERIES}${room ?? "everyone"}`;

interface Deliveries {
  /** Listens on the person's channel while at least one of their connections is held here. */
  hold(room: string): Promise<void>;
  release(room: string): void;
  publish(room: string | null, event: RealtimeEvent, payload: unknown): void;
  /** Processes listening for the room; rejects while Redis is out of reach. */
  listeners(room: string): Promise<number>;
}

function sharedDeliveries(
  shared: RedisLink,
  deliverLocal: (room: string | null, event: RealtimeEvent, payload: unknown) => void,
): Deliveries {
  // This process's mark on what it publishes: it has already delivered that to its own connections.
  const origin = `${randomUUID()} `;
  const held = new Map<string, { count: number; ready: Promise<void> }>();
  // Channels whose leaving failed while Redis was away: left once it is back, unless held again.
  const left = new Set<string>();
  const listen = (channel: string) =>
    shared.sub.subscribe(channel).then(
      () => undefined,
      // Redis out of reach: listened to again once it is back
      () => undefined,
    );
  shared.sub.on("message", (channel: string, message: string) => {
    if (!channel.startsWith(DELIVERIES) || message.startsWith(origin)) return;
    let parsed: [RealtimeEvent, unknown];
    try {
      parsed = JSON.parse(message.slice(message.indexOf(" ") + 1));
    } catch {
      return;
    }
    const room = channel === channelOf(null) ? null : channel.slice(DELIVERIES.length);
    // JSON has no undefined: null stands for "no payload".
    deliverLocal(room, parsed[0], parsed[1] ?? undefined);
  });
  void listen(channelOf(null));
  shared.onBack(() => {
    for (const room of left) if (!held.has(room)) shared.sub.unsubscribe(channelOf(room)).catch(() => 0);
    left.clear();
    void listen(channelOf(null));
    for (const room of held.keys()) void listen(channelOf(room));
  });
  return {
    async hold(room) {
      let entry = held.get(room);
      if (!entry) {
        entry = { count: 0, ready: listen(channelOf(room)) };
        held.set(room, entry);
      }
      entry.count += 1;
      await entry.ready;
    },
    release(room) {
      const entry = held.get(room);
      if (!entry) return;
      entry.count -= 1;
      if (entry.count > 0) return;
      held.delete(room);
      shared.sub.unsubscribe(channelOf(room)).catch(() => left.add(room));
    },
    publish(room, event, payload) {
      const message = `${origin}${JSON.stringify([event, payload ?? null])}`;
      shared.main.publish(channelOf(room), message).catch(() => 0);
    },
    async listeners(room) {
      const answer = (await shared.main.pubsub("NUMSUB", channelOf(room))) as [string, number];
      return Number(answer[1]);
    },
  };
}

export interface RealtimeOptions {
  db: Database;
  key: Uint8Array;
  /** Shared rooms with the other processes of the service; alone without it. */
  redis?: RedisLink;
  /** Tests: every event is checked against its schema as it is sent, and a mismatch throws. */
  checkEvents?: boolean;
}

/**
 * Socket.IO on the service's own HTTP server (default namespace and path). A connection needs the `token`
 * of a live session; it then joins the rooms of its person and of its session. Before an event goes out,
 * each receiving connection's session is checked again, so that a session ended or an account shut out
 * by any means receives nothing more and is closed. With Redis, what a process sends for a person reaches
 * the processes that hold a connection of theirs (see `sharedDeliveries`), and each delivers it to its own
 * connections with the same checks.
 */
export function attachRealtime(server: HttpServer, options: RealtimeOptions): Realtime {
  let draining = false;
  const shared = options.redis;
  const io: AppServer = new Server(server, {
    serveClient: false,
    // A process that is stopping takes no new connection: the app tries again, and meets another process.
    allowRequest: (_request, answer) =>
      draining ? answer("this process is stopping", false) : answer(null, true),
    ...(shared
      ? {
          adapter: createAdapter(publishingQuietly(shared.main), shared.sub, {
            key: "zelvora",
            requestsTimeout: 2000,
          }),
        }
      : {}),
  });
  const sockets = () => io.of("/").sockets;
  let connections = 0;
  const sessionLive = sessionChecks((ids) => liveSessionsAmong(options.db, ids));

  io.use((socket, next) => {
    const token = handshakeToken(socket.handshake.auth, socket.handshake.query);
    resolveToken(options.db, options.key, token).then(
      (claims) => {
        if (!claims) return next(new Error("Unauthorized"));
        // The order in which a person's connections were made, over every process.
        socket.data = {
          userId: claims.userId,
          sessionId: claims.sessionId,
          connectedAt: Date.now() + ++connections / 1e6,
        };
        if (!deliveries) return next();
        // Listening for the person before the connection is answered: whatever is sent for them after the
        // app has heard it is connected (and asks for what it missed) reaches it.
        const room = userRoom(claims.userId);
        const holding = deliveries.hold(room);
        let released = false;
        const release = () => {
          if (released) return;
          released = true;
          deliveries?.release(room);
        };
        socket.once("disconnect", release);
        socket.conn.once("close", release);
        void holding.then(() => next());
      },
      // Not checked is not refused: the app tries again later, while "Unauthorized" ends its tries.
      () => next(new Error("Unavailable")),
    );
  });

  const inRoom = (room: string | null): AppSocket[] => {
    if (room === null) return [...sockets().values()];
    const ids = io.of("/").adapter.rooms.get(room);
    return ids ? [...ids].flatMap((id) => sockets().get(id) ?? []) : [];
  };

  const closeLocal = (target: { room?: string; ids?: string[] }, reason: EndReason): number => {
    const members = target.room
      ? inRoom(target.room)
      : (target.ids ?? []).flatMap((id) => sockets().get(id) ?? []);
    for (const socket of members) {
      socket.emit("ended", { reason });
      socket.disconnect(true);
    }
    return members.length;
  };
  const closeEverywhere = (target: { room?: string; ids?: string[] }, reason: EndReason): number => {
    if (shared) io.serverSideEmit("close", target, reason);
    return closeLocal(target, reason);
  };

  const stillAllowed = async (socket: AppSocket): Promise<boolean> => {
    const { userId, sessionId } = socket.data;
    const live = userId !== undefined && sessionId !== undefined && (await sessionLive(sessionId, userId));
    if (live) return true;
    closeLocal({ ids: [socket.id] }, "session");
    return false;
  };

  // Events to one connection leave in the order they were sent, each after its own check of the session.
  const queues = new WeakMap<AppSocket, Promise<void>>();
  const send = (socket: AppSocket, event: RealtimeEvent, payload: unknown) => {
    const next = (queues.get(socket) ?? Promise.resolve()).then(async () => {
      if (!(await stillAllowed(socket))) return;
      // Checked against the event's schema where it was sent (and relayed as such by the other processes).
      const emit = socket.emit as (event: RealtimeEvent, ...args: unknown[]) => boolean;
      if (payload === undefined) emit.call(socket, event);
      else emit.call(socket, event, payload);
    });
    queues.set(socket, next);
  };
  const deliverLocal = (room: string | null, event: RealtimeEvent, payload: unknown) => {
    for (const socket of inRoom(room)) send(socket, event, payload);
  };
  const deliveries = shared ? sharedDeliveries(shared, deliverLocal) : undefined;
  const checked = (event: RealtimeEvent, payload: unknown) => {
    if (!options.checkEvents) return;
    const result = realtimeEvents[event].safeParse(payload);
    if (!result.success)
      throw new Error(`The payload of "${event}" does not match its schema: ${result.error.message}`);
  };
  const deliverEverywhere = (room: string | null, event: RealtimeEvent, payload: unknown) => {
    checked(event, payload);
    deliverLocal(room, event, payload);
    deliveries?.publish(room, event, payload);
  };

  const checkLocal = async () => {
    const open = [...sockets().values()].filter((socket) => socket.connected);
    const allowed = await Promise.all(open.map(stillAllowed));
    return allowed.filter((kept) => !kept).length;
  };

  /** Keeps the person's newest connections, over every process, closing the oldest past the limit. */
  const holdToLimit = async (userId: number) => {
    const room = userRoom(userId);
    const members = await io
      .in(room)
      .fetchSockets()
      .then((found) => found.map((s) => ({ id: s.id, at: s.data.connectedAt })))
      // The other processes out of reach: this one's connections are what it can count.
      .catch(() => inRoom(room).map((s) => ({ id: s.id, at: s.data.connectedAt })));
    if (members.length <= MAX_CONNECTIONS_PER_PERSON) return;
    members.sort((a, b) => a.at - b.at);
    const excess = members.slice(0, members.length - MAX_CONNECTIONS_PER_PERSON).map((m) => m.id);
    closeEverywhere({ ids: excess }, "replaced");
  };

  io.on("connection", (socket) => {
    const { userId, sessionId } = socket.data;
    socket.join([userRoom(userId), sessionRoom(sessionId)]);
    void holdToLimit(userId);
  });

  if (shared) {
    io.on("close", (target, reason) => void closeLocal(target, reason));
    io.on("check", () => void checkLocal());
    // What the others sent while Redis was away never arrived: the apps connected here ask again.
    shared.onBack(() => deliverLocal(null, "resync", undefined));
  }

  const check = setInterval(() => void checkLocal(), SESSION_CHECK_INTERVAL_MS);
  check.unref();

  const drain = () => {
    draining = true;
    // Closed as a lost connection, not as the service's own disconnect: every app connects again.
    for (const socket of sockets().values()) socket.conn.close();
  };

  return {
    io: io as unknown as Server,
    async closeEndedSessions() {
      if (shared) io.serverSideEmit("check");
      return checkLocal();
    },
    emitToUser(userId, event, ...payload) {
      deliverEverywhere(userRoom(userId), event, payload[0]);
    },
    emitToAll(event, ...payload) {
      deliverEverywhere(null, event, payload[0]);
    },
    async isConnected(userId) {
      const room = userRoom(userId);
      if ((io.of("/").adapter.rooms.get(room)?.size ?? 0) > 0) return true;
      // Redis out of reach: this process's own connections are what it can tell.
      return ((await deliveries?.listeners(room).catch(() => 0)) ?? 0) > 0;
    },
    async connectionCount() {
      return io
        .fetchSockets()
        .then((found) => found.length)
        .catch(() => sockets().size);
    },
    disconnectAccount(accountId) {
      return closeEverywhere({ room: userRoom(accountId) }, "session");
    },
    disconnectUser(userId) {
      closeEverywhere({ room: userRoom(userId) }, "session");
    },
    disconnectSession(sessionId) {
      return closeEverywhere({ room: sessionRoom(sessionId) }, "session");
    },
    drain,
    async shutdown() {
      drain();
      clearInterval(check);
      io.engine.close();
      await Promise.resolve(io.of("/").adapter.close()).catch(() => undefined);
    },
  };
}
