import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

export interface ServiceConfig {
  port: number;
  host: string;
  dbPath: string;
  dataDir: string;
  staticDir: string;
  /** Token secret from the environment; when absent the service keeps one in the data folder. */
  secret?: string;
  seed: boolean;
  demoPassword: string;
  publicUrl?: string;
}

export const DEFAULT_DEMO_PASSWORD = "zelvora-demo";

function readPort(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === "") return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be 0-65535, not "${text}"`);
  return port;
}

function readPublicUrl(text: string | undefined): string | undefined {
  if (!text || text.trim() === "") return undefined;
  const url = new URL(text.trim());
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error("ZELVORA_PUBLIC_URL must be an http(s) origin");
  return url.origin;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const dbPath = resolve(env.ZELVORA_DB?.trim() || "data/zelvora.sqlite");
  const secret = env.ZELVORA_SECRET?.trim();
  return {
    port: readPort(env.PORT, 8100),
    host: env.ZELVORA_HOST?.trim() || "127.0.0.1",
    dbPath,
    dataDir: dirname(dbPath),
    staticDir: resolve(env.ZELVORA_STATIC?.trim() || "dist"),
    secret: secret ? secret : undefined,
    seed: (env.ZELVORA_SEED?.trim() ?? "1") !== "0",
    demoPassword: env.ZELVORA_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    publicUrl: readPublicUrl(env.ZELVORA_PUBLIC_URL),
  };
}

export const SECRET_FILE = "token-secret";

/**
 * The token secret kept in the data folder: made once from random bytes, readable by the owner only,
 * and reused on the next start so that sessions survive restarts.
 */
export function loadOrCreateSecret(dataDir: string): string {
  const file = join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, "utf8").trim();
    if (kept.length >= 32) return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString("base64url");
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}
