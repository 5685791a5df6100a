import type { FastifyError, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import type { z } from "zod";
import { resolveToken } from "./auth/sessions";
import type { TokenClaims } from "./auth/tokens";
import type { Database } from "./db";
import { isConnectionLost } from "./db/engine";
import { isStorageFull } from "./storage";

declare module "fastify" {
  interface FastifyRequest {
    /** Set by `authenticate`: the signed-in person and their session. */
    auth?: TokenClaims;
  }
}

export interface ServiceReply<T> {
  err: boolean;
  msg: string;
  data?: T;
}

/** A refusal: answered as `{ err: true, msg }` with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** A fixed word for the app to tell refusals of one status apart (the message may change). */
    readonly code?: string,
    /** What the app needs to go on (the reference of a code step, say). */
    readonly data?: unknown,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

export function ok<T>(reply: FastifyReply, msg: string, data: T): FastifyReply {
  return reply.code(200).send({ err: false, msg, data } satisfies ServiceReply<T>);
}

export function fail(status: number, msg: string, code?: string, data?: unknown): never {
  throw new HttpError(status, msg, code, data);
}

export const UNAUTHORIZED = "Unauthorized, please sign in again";

export const EMAIL_NOT_CONFIRMED = "Please confirm your email address first: sign in again for a new code.";
export const EMAIL_NOT_CONFIRMED_CODE = "email_unconfirmed";

/**
 * Reads `Authorization: JWT <token>`; refuses with 401 unless the token names a live session. With
 * `confirmed`, also refuses (403) a person whose address is not confirmed: the deck, likes and chat wait
 * for the confirmation.
 */
export function createAuthenticate(
  db: Database,
  key: Uint8Array,
  options: { confirmed?: boolean } = {},
): preHandlerAsyncHookHandler {
  return async function authenticate(request: FastifyRequest) {
    const match = /^JWT\s+(\S+)\s*$/.exec(request.headers.authorization ?? "");
    const claims = await resolveToken(db, key, match?.[1]);
    if (!claims) fail(401, UNAUTHORIZED);
    if (options.confirmed && !claims.confirmed) fail(403, EMAIL_NOT_CONFIRMED, EMAIL_NOT_CONFIRMED_CODE);
    request.auth = { userId: claims.userId, sessionId: claims.sessionId };
  };
}

/** The signed-in person of a route that runs `authenticate`. */
export function currentUser(request: FastifyRequest): TokenClaims {
  if (!request.auth) fail(401, UNAUTHORIZED);
  return request.auth;
}

function describeIssues(error: z.ZodError): string {
  return error.issues
    .slice(0, 5)
    .map((issue) => {
      const path = issue.path.map(String).join(".");
      return path ? `${path}: ${issue.message}` : issue.message;
    })
    .join("; ");
}

/** Validates an input; a mismatch answers 400 with a message naming the fields. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) fail(400, describeIssues(result.error));
  return result.data;
}

export const GENERIC_FAILURE = "Something went wrong, please try again later";
export const DATABASE_UNAVAILABLE =
  "The service cannot reach its database just now. Please try again shortly.";
export const STORAGE_FULL = "The service is short of storage. Please try again later.";

/** Every failure leaves as `{ err: true, msg }`; internal details stay in the log. */
export function errorHandler(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) {
    const body = {
      err: true,
      msg: error.message,
      ...(error.code ? { code: error.code } : {}),
      ...(error.data !== undefined ? { data: error.data } : {}),
    };
    return reply.code(error.status).send(body);
  }
  if (isConnectionLost(error)) {
    // Nothing was done; the pool connects again once the database is back.
    request.log.error({ reason: error.message }, "the database cannot be reached");
    return reply.code(503).send({ err: true, msg: DATABASE_UNAVAILABLE });
  }
  if (isStorageFull(error)) {
    // Nothing was kept (the write failed whole); writes go through again once there is room.
    request.log.error({ reason: error.message }, "the disk is full");
    return reply.code(507).send({ err: true, msg: STORAGE_FULL });
  }
  const status = typeof error.statusCode === "number" ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    return reply.code(status).send({ err: true, msg: error.message || "Bad request" });
  }
  request.log.error({ err: error }, "request failed");
  return reply.code(500).send({ err: true, msg: GENERIC_FAILURE });
}
