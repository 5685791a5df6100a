import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import type { z } from "zod";
import { resolveToken } from "./auth/sessions";
import type { TokenClaims } from "./auth/tokens";
import type { RequestCheck } from "./context";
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

/** The `data` a route's schema gives its answer (anything, for a route without one). */
type DataOf<R> = R extends { send(payload?: infer P): unknown }
  ? P extends { data: infer D }
    ? D
    : unknown
  : unknown;

/** Answers `{ err: false, msg, data }`, with `data` as the route's schema has it. */
export function ok<R extends FastifyReply>(reply: R, msg: string, data: NoInfer<DataOf<R>>): R {
  return reply.code(200).send({ err: false, msg, data } satisfies ServiceReply<unknown>) as R;
}

/** Answers JSON written elsewhere as it is (the deck's records, written as JSON where they are read). */
export function sendJsonText(reply: FastifyReply, json: string): FastifyReply {
  return reply.code(200).type("application/json; charset=utf-8").send(json);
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
): RequestCheck {
  return async function authenticate(request: FastifyRequest) {
    const claims = await resolveToken(db, key, bearerToken(request.headers.authorization));
    request.auth = signedIn(claims, options);
  };
}

/** The token of an `Authorization: JWT <token>` header. */
export function bearerToken(header: string | undefined): string | undefined {
  return /^JWT\s+(\S+)\s*$/.exec(header ?? "")?.[1];
}

/**
 * The person of a resolved token (`resolveToken`), or the refusal of `authenticate`: 401 without a live
 * session, and with `confirmed` 403 for an address not confirmed.
 */
export function signedIn(
  claims: Awaited<ReturnType<typeof resolveToken>>,
  options: { confirmed?: boolean } = {},
): TokenClaims {
  if (!claims) fail(401, UNAUTHORIZED);
  if (options.confirmed && !claims.confirmed) fail(403, EMAIL_NOT_CONFIRMED, EMAIL_NOT_CONFIRMED_CODE);
  return { userId: claims.userId, sessionId: claims.sessionId };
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

/** The refusal of an input that does not match its schema: 400, naming the fields (and nothing more). */
export function inputFailure(error: z.ZodError): Error {
  // Not an HttpError: Fastify marks the errors of its input checks with a code of its own, which the app
  // has no use for; the error handler answers any 4xx error as `{ err: true, msg }`.
  return Object.assign(new Error(describeIssues(error)), { statusCode: 400 });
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
