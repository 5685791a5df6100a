import { errors, jwtVerify, SignJWT } from "jose";

export interface TokenClaims {
  userId: number;
  sessionId: number;
}

export const TOKEN_LIFETIME_SECONDS = 60 * 60 * 24 * 30;

const encoder = new TextEncoder();

export function tokenKey(secret: string): Uint8Array {
  if (secret.length < 16) throw new Error("the token secret must be at least 16 characters");
  return encoder.encode(secret);
}

export async function issueToken(key: Uint8Array, claims: TokenClaims, expiresAt: Date): Promise<string> {
  return new SignJWT({ sid: claims.sessionId })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(String(claims.userId))
    .setIssuedAt()
    .setExpirationTime(Math.floor(expiresAt.getTime() / 1000))
    .sign(key);
}

// The key in the form the signature check takes, made once per key: made again for every token, it cost
// about as much as the check itself, on every request.
const verifyingKeys = new WeakMap<Uint8Array, Promise<CryptoKey>>();
function verifyingKey(key: Uint8Array): Promise<CryptoKey> {
  let made = verifyingKeys.get(key);
  if (!made) {
    made = crypto.subtle.importKey("raw", new Uint8Array(key), { name: "HMAC", hash: "SHA-256" }, false, [
      "verify",
    ]);
    verifyingKeys.set(key, made);
  }
  return made;
}

// Tokens whose signature was found good, with when each expires: the signature check costs more than
// the rest of many requests, and the same few tokens come back on every request and real-time event.
// Whether the session is still live is asked of the database each time all the same.
const CHECKED_TOKENS = 10_000;
const checkedTokens = new WeakMap<Uint8Array, Map<string, { claims: TokenClaims; expiresAt: number }>>();

function checkedFor(key: Uint8Array) {
  let checked = checkedTokens.get(key);
  if (!checked) {
    checked = new Map();
    checkedTokens.set(key, checked);
  }
  return checked;
}

/** The claims of a well-formed, correctly signed, unexpired token; undefined for anything else. */
export async function verifyToken(key: Uint8Array, token: string): Promise<TokenClaims | undefined> {
  const checked = checkedFor(key);
  const known = checked.get(token);
  if (known) {
    if (Date.now() < known.expiresAt) return known.claims;
    checked.delete(token);
    return undefined;
  }
  try {
    const { payload } = await jwtVerify(token, await verifyingKey(key), { algorithms: ["HS256"] });
    const userId = Number(payload.sub);
    const sessionId = payload.sid;
    if (!Number.isSafeInteger(userId) || typeof sessionId !== "number" || !Number.isSafeInteger(sessionId))
      return undefined;
    const claims = { userId, sessionId };
    // the oldest one checked makes room
    if (checked.size >= CHECKED_TOKENS) checked.delete(checked.keys().next().value as string);
    checked.set(token, { claims, expiresAt: payload.exp === undefined ? Infinity : payload.exp * 1000 });
    return claims;
  } catch (error) {
    if (error instanceof errors.JOSEError) return undefined;
    throw error;
  }
}
