import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { APPLE_DEFAULTS, GOOGLE_DEFAULTS, type IdentitySettings } from "./auth/identity";
import { checkedKeys } from "./away/vapid";
import type { WebPushSettings } from "./away/webPush";
import type { MailSettings } from "./mail/mailer";
import { readRedisUrl } from "./redis";
import { type PhotoStoreKind, readPhotoStoreKind } from "./storage";

export interface ServiceConfig {
  port: number;
  host: string;
  dbPath: string;
  /** `ZELVORA_DATABASE_URL`: a PostgreSQL address; when set it is used instead of the SQLite file. */
  databaseUrl?: string;
  /** `ZELVORA_REDIS_URL`: Redis shared by several service processes (real-time rooms and limits). */
  redisUrl?: string;
  /** `ZELVORA_TRUST_PROXY`: the proxies whose X-Forwarded-For names the client ("loopback", addresses). */
  trustProxy?: string;
  /** `ZELVORA_MESSAGES_PER_MINUTE`: messages one person may send per minute (30 by default). */
  messagesPerMinute?: number;
  dataDir: string;
  /** `ZELVORA_PHOTO_STORE`: where photos are kept; unset, the database on PostgreSQL, else the folder. */
  photoStore?: PhotoStoreKind;
  staticDir: string;
  /** Token secret from the environment; when absent the service keeps one in the data folder. */
  secret?: string;
  seed: boolean;
  demoPassword: string;
  publicUrl?: string;
  mail: MailSettings;
  identity: IdentitySettings;
  webPush: Partial<WebPushSettings>;
}

export const DEFAULT_DEMO_PASSWORD = "zelvora-demo";

/**
 * Unset or blank text gives the fallback. Anything else must be a whole number in range: "9000"
 * gives 9000, while "eighty" becomes NaN and throws.
 */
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

/** A whole number of at least 1 from the environment, or undefined when unset. */
function readCount(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === "") return undefined;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`${name} must be a whole number of at least 1, not "${value}"`);
  return count;
}

/** A PostgreSQL address, checked for its scheme only (the rest is the driver's to read). */
export function readDatabaseUrl(value: string | undefined): string | undefined {
  const url = value?.trim();
  if (!url) return undefined;
  if (!/^postgres(ql)?:\/\//i.test(url))
    throw new Error("ZELVORA_DATABASE_URL must be a postgres:// address (user@host:port/database)");
  return url;
}

/** Where the service's database is: PostgreSQL when an address is set, else the SQLite file. */
export function databaseSettings(config: Pick<ServiceConfig, "dbPath" | "databaseUrl">) {
  return config.databaseUrl ? { url: config.databaseUrl } : { path: config.dbPath };
}

/**
 * Blank counts as unset. This lets callers use ??, which would otherwise keep an empty string
 * instead of the default.
 */
function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** Google and Apple sign-in, each only when all its client settings are given. */
export function readIdentity(env: NodeJS.ProcessEnv): IdentitySettings {
  const identity: IdentitySettings = {};
  const googleId = text(env.ZELVORA_GOOGLE_CLIENT_ID);
  const googleSecret = text(env.ZELVORA_GOOGLE_CLIENT_SECRET);
  // With only one of the two set, the provider is left out without an error.
  if (googleId && googleSecret) {
    identity.google = {
      clientId: googleId,
      clientSecret: googleSecret,
      issuer: text(env.ZELVORA_GOOGLE_ISSUER) ?? GOOGLE_DEFAULTS.issuer,
      jwksUrl: text(env.ZELVORA_GOOGLE_JWKS_URL) ?? GOOGLE_DEFAULTS.jwksUrl,
      tokenUrl: text(env.ZELVORA_GOOGLE_TOKEN_URL) ?? GOOGLE_DEFAULTS.tokenUrl,
      redirectUri: text(env.ZELVORA_GOOGLE_REDIRECT_URI) ?? GOOGLE_DEFAULTS.redirectUri,
    };
  }
  const appleId = text(env.ZELVORA_APPLE_CLIENT_ID);
  const teamId = text(env.ZELVORA_APPLE_TEAM_ID);
  const keyId = text(env.ZELVORA_APPLE_KEY_ID);
  // A key kept in one line of the environment has its line breaks written as \n.
  const privateKey = text(env.ZELVORA_APPLE_PRIVATE_KEY)?.replace(/\\n/g, "\n");
  if (appleId && teamId && keyId && privateKey) {
    identity.apple = {
      clientId: appleId,
      teamId,
      keyId,
      privateKey,
      issuer: text(env.ZELVORA_APPLE_ISSUER) ?? APPLE_DEFAULTS.issuer,
      jwksUrl: text(env.ZELVORA_APPLE_JWKS_URL) ?? APPLE_DEFAULTS.jwksUrl,
      tokenUrl: text(env.ZELVORA_APPLE_TOKEN_URL) ?? APPLE_DEFAULTS.tokenUrl,
    };
  }
  return identity;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const dbPath = resolve(env.ZELVORA_DB?.trim() || "data/zelvora.sqlite");
  const secret = env.ZELVORA_SECRET?.trim();
  return {
    port: readPort(env.PORT, 8100),
    host: env.ZELVORA_HOST?.trim() || "127.0.0.1",
    dbPath,
    databaseUrl: readDatabaseUrl(env.ZELVORA_DATABASE_URL),
    redisUrl: readRedisUrl(env.ZELVORA_REDIS_URL),
    trustProxy: text(env.ZELVORA_TRUST_PROXY),
    messagesPerMinute: readCount("ZELVORA_MESSAGES_PER_MINUTE", env.ZELVORA_MESSAGES_PER_MINUTE),
    dataDir: dirname(dbPath),
    photoStore: readPhotoStoreKind(env.ZELVORA_PHOTO_STORE),
    staticDir: resolve(env.ZELVORA_STATIC?.trim() || "dist"),
    secret: secret ? secret : undefined,
    seed: (env.ZELVORA_SEED?.trim() ?? "1") !== "0",
    demoPassword: env.ZELVORA_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    publicUrl: readPublicUrl(env.ZELVORA_PUBLIC_URL),
    mail: { smtpUrl: text(env.ZELVORA_SMTP_URL), from: text(env.ZELVORA_MAIL_FROM) },
    identity: readIdentity(env),
    webPush: readWebPush(env),
  };
}

/**
 * Web Push: a key pair given as settings (both halves, base64url) is used instead of the one kept in the
 * data folder, which several machines of one service need to share; the subject names who runs the
 * service; further origins may receive pushes (a push service of one's own, or a test's).
 */
export function readWebPush(env: NodeJS.ProcessEnv): Partial<WebPushSettings> {
  const settings: Partial<WebPushSettings> = {};
  const publicKey = text(env.ZELVORA_VAPID_PUBLIC_KEY);
  const privateKey = text(env.ZELVORA_VAPID_PRIVATE_KEY);
  if (publicKey || privateKey) {
    const keys = checkedKeys({ publicKey, privateKey });
    if (!keys)
      throw new Error(
        "ZELVORA_VAPID_PUBLIC_KEY and ZELVORA_VAPID_PRIVATE_KEY must both be set, as a P-256 key pair in base64url",
      );
    settings.keys = keys;
  }
  const subject = text(env.ZELVORA_PUSH_SUBJECT);
  if (subject) {
    if (!/^(mailto:|https:\/\/)/.test(subject))
      throw new Error("ZELVORA_PUSH_SUBJECT must be a mailto: or https: address");
    settings.subject = subject;
  }
  const origins = text(env.ZELVORA_PUSH_ORIGINS);
  if (origins) settings.extraOrigins = origins.split(",").map((origin) => new URL(origin.trim()).origin);
  return settings;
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
    // A file with fewer than 32 characters is not reused; the code below overwrites it with a new
    // secret.
    if (kept.length >= 32) return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  // 48 bytes make 64 base64url characters, well over the 32 asked for on the next read.
  const secret = randomBytes(48).toString("base64url");
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  // The mode given to writeFileSync applies only when the file is created, so a file that was
  // already there needs this call.
  chmodSync(file, 0o600);
  return secret;
}
