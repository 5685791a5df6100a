import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";
import { createSemaphore } from "./semaphore";

const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 64;

/**
 * Hashing runs on the thread pool that token checks, file reads and uploads share. Half of the pool at most
 * hashes at once, so that a flood of sign-ins queues while every other request is still answered.
 */
const poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4;
export const passwordHashing = createSemaphore(Math.max(1, Math.floor(poolSize / 2)));

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return passwordHashing.run(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(
          password.normalize("NFC"),
          salt,
          length,
          { ...options, maxmem: 64 * 1024 * 1024 },
          (err, key) => (err ? reject(err) : resolve(key)),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url; a fresh random salt each time. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS, KEY_LENGTH);
  return ["scrypt", PARAMS.N, PARAMS.r, PARAMS.p, salt.toString("base64url"), key.toString("base64url")].join(
    "$",
  );
}

// Checked against when the address is unknown, so that a wrong address costs as long as a wrong password.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? "").split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") {
    dummyHash ??= hashPassword("not a password");
    await verifyPassword(password, await dummyHash);
    return false;
  }
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, "base64url");
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  if (!expected.length || !Number.isInteger(options.N) || options.N > 1 << 20) return false;
  const actual = await derive(password, Buffer.from(saltText, "base64url"), options, expected.length);
  return timingSafeEqual(actual, expected);
}
