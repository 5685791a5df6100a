import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { RequestCheck } from "../context";
import { fail } from "../http";

/** Header that carries the key of a staff command. */
export const STAFF_KEY_HEADER = "x-zelvora-staff-key";

/**
 * The key that admits one staff command: derived from the service's token secret, so that only someone who
 * can read that secret (the operator, on the service's machine) can make it, and each command has its own.
 */
export function staffKey(tokenKey: Uint8Array, command: string): string {
  return createHmac("sha256", tokenKey).update(`zelvora staff ${command} v1`).digest("base64url");
}

function sameKey(given: string, expected: string): boolean {
  // Hashing first gives both sides one length, so the comparison time says nothing about the key.
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

/** Refuses a request without the command's key: 401 when none is sent, 403 when it is not the right one. */
export function requireStaffKey(request: FastifyRequest, expected: string): void {
  const given = request.headers[STAFF_KEY_HEADER];
  if (typeof given !== "string" || !given) fail(401, "Staff key required");
  if (!sameKey(given, expected)) fail(403, "Not allowed");
}

/** The check of a staff route: its command's key, before anything else of the request is read. */
export function staffOnly(expected: string): RequestCheck {
  return async (request) => requireStaffKey(request, expected);
}
