import type { Server as HttpServer } from "node:http";
import { Server, type Socket } from "socket.io";
import { isSessionLive, resolveToken } from "./auth/sessions";
import type { Database } from "./db";

/**
 * Events the app listens to. Besides the news events: "acted_on" ({ to_user_id }) tells a person's own
 * connections whom they liked or skipped, so that every open deck of theirs drops that card; "match_ended"
 * ({ user_id }) tells each of two people that their match (and conversation) with the other has ended.
 */
export type RealtimeEvent = "announcement" | "message" | "MATCH" | "LIKE" | "acted_on" | "match_ended";

/** Open connections one person may hold at once; a further one closes that person's oldest. */
export const MAX_CONNECTIONS_PER_PERSON = 5;

export interface Realtime {
  readonly io: Server;
  /** Sends an event to every open connection of one person. */
  emitToUser(userId: number, event: RealtimeEvent, payload?: unknown): void;
  /** Sends an event to every connected person. */
  emitToAll(event: RealtimeEvent, payload?: unknown): void;
  /** Closes every open connection of an account, e.g. when it is suspended or deleted. Answers how many. */
  disconnectAccount(accountId: number): number;
  /** The same as `disconnectAccount`. */
  disconnectUser(userId: number): void;
  /** Closes the open connections made with one session's token, e.g. when that session signs out. */
  disconnectSession(sessionId: number): number;
  /**
   * Closes every connection whose session is no longer live (ended, expired, or its account shut out).
   * Runs every `SESSION_CHECK_INTERVAL_MS` too; answers how many were closed.
   */
  closeEndedSessions(): Promise<number>;
  /** Ends every connection, so that the HTTP server can close. */
  shutdown(): void;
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

function handshakeToken(auth: unknown, query: unknown): string | undefined {
  const fromAuth = (auth as { token?: unknown } | undefined)?.token;
  if (typeof fromAuth === "string") return fromAuth;
  const fromQuery = (query as { token?: unknown } | undefined)?.token;
  return typeof fromQuery === "string" ? fromQuery : undefined;
}

/**
 * Socket.IO on the service's own HTTP server (default namespace and path). A connection needs the `token`
 * of a live session; it then joins the rooms of its person and of its session. Before an event goes out,
 * each receiving connection's session is checked again, so that a session ended or an account shut out
 * by any means receives nothing more and is closed.
 */
export function attachRealtime(server: HttpServer, options: { db: Database; key: Uint8Array }): Realtime {
  const io = new Server(server, { serveClient: false });
  const sockets = () => io.of("/").sockets;

  io.use((socket, next) => {
    const token = handshakeToken(socket.handshake.auth, socket.handshake.query);
    resolveToken(options.db, options.key, token).then(
      (claims) => {
        if (!claims) return next(new Error("Unauthorized"));
        socket.data.userId = claims.userId;
        socket.data.sessionId = claims.sessionId;
        next();
      },
      () => next(new Error("Unauthorized")),
    );
  });

  io.on("connection", (socket) => {
    const { userId, sessionId } = socket.data as { userId: number; sessionId: number };
    socket.join([userRoom(userId), sessionRoom(sessionId)]);
    // A room keeps its members in the order they joined: the first is the oldest connection.
    const room = io.of("/").adapter.rooms.get(userRoom(userId));
    const excess = room ? [...room].slice(0, Math.max(0, room.size - MAX_CONNECTIONS_PER_PERSON)) : [];
    for (const id of excess) sockets().get(id)?.disconnect(true);
  });

  const stillAllowed = async (socket: Socket): Promise<boolean> => {
    const { userId, sessionId } = socket.data as { userId?: number; sessionId?: number };
    const live =
      userId !== undefined &&
      sessionId !== undefined &&
      // A database out of reach for a moment does not end anyone's connection.
      (await isSessionLive(options.db, sessionId, userId).catch(() => true));
    if (live) return true;
    socket.disconnect(true);
    return false;
  };

  // Events to one connection leave in the order they were sent, each after its own check of the session.
  const queues = new WeakMap<Socket, Promise<void>>();
  const send = (socket: Socket, event: RealtimeEvent, payload: unknown) => {
    const next = (queues.get(socket) ?? Promise.resolve()).then(async () => {
      if (!(await stillAllowed(socket))) return;
      if (payload === undefined) socket.emit(event);
      else socket.emit(event, payload);
    });
    queues.set(socket, next);
  };

  const inRoom = (room: string): Socket[] => {
    const ids = io.of("/").adapter.rooms.get(room);
    return ids ? [...ids].flatMap((id) => sockets().get(id) ?? []) : [];
  };

  const disconnectRoom = (room: string): number => {
    const members = inRoom(room);
    for (const socket of members) socket.disconnect(true);
    return members.length;
  };

  const closeEndedSessions = async () => {
    const open = [...sockets().values()].filter((socket) => socket.connected);
    const allowed = await Promise.all(open.map(stillAllowed));
    return allowed.filter((kept) => !kept).length;
  };
  const check = setInterval(() => void closeEndedSessions(), SESSION_CHECK_INTERVAL_MS);
  check.unref();

  return {
    io,
    closeEndedSessions,
    emitToUser(userId, event, payload) {
      for (const socket of inRoom(userRoom(userId))) send(socket, event, payload);
    },
    emitToAll(event, payload) {
      for (const socket of [...sockets().values()]) send(socket, event, payload);
    },
    disconnectAccount(accountId) {
      return disconnectRoom(userRoom(accountId));
    },
    disconnectUser(userId) {
      disconnectRoom(userRoom(userId));
    },
    disconnectSession(sessionId) {
      return disconnectRoom(sessionRoom(sessionId));
    },
    shutdown() {
      clearInterval(check);
      io.disconnectSockets(true);
      io.engine.close();
    },
  };
}
