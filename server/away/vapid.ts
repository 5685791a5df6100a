import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import webpush from "web-push";

/** The service's key pair for Web Push (VAPID), base64url as browsers take the public one. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export const VAPID_FILE = "web-push-keys.json";

const isKey = (value: unknown, length: number): value is string =>
  typeof value === "string" &&
  /^[A-Za-z0-9_-]+$/.test(value) &&
  Buffer.from(value, "base64url").length === length;

/** A kept or given pair, when both halves have the form of a P-256 key pair. */
export function checkedKeys(value: { publicKey?: unknown; privateKey?: unknown }): VapidKeys | undefined {
  if (!isKey(value.publicKey, 65) || !isKey(value.privateKey, 32)) return undefined;
  return { publicKey: value.publicKey, privateKey: value.privateKey };
}

/**
 * The Web Push key pair kept in the data folder beside the token secret: made once, readable by the owner
 * only, and reused on every start, since each browser's subscription is bound to the public key.
 */
export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const file = join(dataDir, VAPID_FILE);
  if (existsSync(file)) {
    try {
      const kept = checkedKeys(JSON.parse(readFileSync(file, "utf8")));
      if (kept) return kept;
    } catch {
      // an unreadable file is made again below
    }
  }
  mkdirSync(dataDir, { recursive: true });
  const keys = webpush.generateVAPIDKeys();
  writeFileSync(file, `${JSON.stringify(keys)}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return keys;
}
