import type { Server as HttpServer } from "node:http";
import { Server } from "socket.io";
import { resolveToken } from "./auth/sessions";
import type { Database } from "./db";

/** Events the app listens to. */
export type RealtimeEvent = "announcement" | "message" | "MATCH" | "LIKE";

export interface Realtime {
  readonly io: Server;
  /** Sends an event to every open connection of one person. */
  emitToUser(userId: number, event: RealtimeEvent, payload?: unknown): void;
  /** Sends an event to every connected person. */
  emitToAll(event: RealtimeEvent, payload?: unknown): void;
  /** Drops the open connections of a person, e.g. when their account is deleted. */
  disconnectUser(userId: number): void;
  /** Closes every open connection of an account at once (sign-out everywhere, account deletion). */
  disconnectAccount(accountId: number): void;
  /** Ends every connection, so that the HTTP server can close. */
  shutdown(): void;
}

export const userRoom = (userId: number): string => `user:${userId}`;

function handshakeToken(auth: unknown, query: unknown): string | undefined {
  const fromAuth = (auth as { token?: unknown } | undefined)?.token;
  if (typeof fromAuth === "string") return fromAuth;
  const fromQuery = (query as { token?: unknown } | undefined)?.token;
  return typeof fromQuery === "string" ? fromQuery : undefined;
}

/**
 * Socket.IO on the service's own HTTP server (default namespace and path). A connection needs the `token`
 * of a live session; it then joins the room of its person.
 */
export function attachRealtime(server: HttpServer, options: { db: Database; key: Uint8Array }): Realtime {
  const io = new Server(server, { serveClient: false });

  io.use((socket, next) => {
    const token = handshakeToken(socket.handshake.auth, socket.handshake.query);
    resolveToken(options.db, options.key, token).then(
      (claims) => {
        if (!claims) return next(new Error("Unauthorized"));
        socket.data.userId = claims.userId;
        socket.data.sessionId = claims.sessionId;
        socket.join(userRoom(claims.userId));
        next();
      },
      () => next(new Error("Unauthorized")),
    );
  });

  return {
    io,
    emitToUser(userId, event, payload) {
      if (payload === undefined) io.to(userRoom(userId)).emit(event);
      else io.to(userRoom(userId)).emit(event, payload);
    },
    emitToAll(event, payload) {
      if (payload === undefined) io.emit(event);
      else io.emit(event, payload);
    },
    disconnectUser(userId) {
      io.in(userRoom(userId)).disconnectSockets(true);
    },
    disconnectAccount(accountId) {
      io.in(userRoom(accountId)).disconnectSockets(true);
    },
    shutdown() {
      io.disconnectSockets(true);
      io.engine.close();
    },
  };
}
