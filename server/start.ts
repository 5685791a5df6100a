import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp, type LoggerSetting } from "./app";
import type { IdentitySettings } from "./auth/identity";
import { loadOrCreateVapidKeys } from "./away/vapid";
import type { WebPushSettings } from "./away/webPush";
import { loadOrCreateSecret } from "./config";
import type { ServiceHooks } from "./context";
import { type Database, type DatabaseSettings, openDatabase } from "./db";
import type { MailSettings } from "./mail/mailer";
import { connectRedis, type RedisLink } from "./redis";
import { seedDatabase } from "./seed";
import { createPhotoStore, type PhotoStore, type PhotoStoreKind } from "./storage";

export interface StartOptions {
  /** 0 picks a free port. */
  port: number;
  dbPath: string;
  /** A PostgreSQL address (`ZELVORA_DATABASE_URL`): used instead of the SQLite file at `dbPath`. */
  databaseUrl?: string;
  /** More settings of the PostgreSQL connections (pool size, per-connection options). */
  database?: Omit<DatabaseSettings, "url" | "path">;
  /** Holds the uploads folder and, when no secret is given, the kept token secret. */
  dataDir: string;
  /** Where photos are kept: default the database on PostgreSQL, else the uploads folder. */
  photoStore?: PhotoStoreKind;
  staticDir?: string;
  seed: boolean;
  demoPassword: string;
  secret?: string;
  host?: string;
  publicUrl?: string;
  logger?: LoggerSetting;
  mail?: MailSettings;
  identity?: IdentitySettings;
  /** Web Push: keys kept in the data folder unless given, the subject, further push origins. */
  webPush?: Partial<WebPushSettings>;
  now?: () => Date;
  /** `ZELVORA_REDIS_URL`: real-time rooms and limits shared with the service's other processes. */
  redisUrl?: string;
  /** Proxies in front whose X-Forwarded-For is believed (`ZELVORA_TRUST_PROXY`). */
  trustProxy?: string;
  /** Messages one person may send per minute (`ZELVORA_MESSAGES_PER_MINUTE`). */
  messagesPerMinute?: number;
  hooks?: ServiceHooks;
  /** Tests: answers and events are checked against their schemas. */
  checkAnswers?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  db: Database;
  /** Where its uploaded photos are kept. */
  photos: PhotoStore;
  app: FastifyInstance;
  /**
   * Stops as a process of several does: no new connection is taken, the real-time connections move to
   * the other processes, the requests under way finish, then everything closes.
   */
  close(): Promise<void>;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const dataDir = resolve(options.dataDir);
  // the data folder holds the database, the token secret and the uploads: the owner's alone when made here
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const uploadsDir = join(dataDir, "uploads");
  const db = await openDatabase(
    options.databaseUrl ? { ...options.database, url: options.databaseUrl } : { path: options.dbPath },
  );
  let redis: RedisLink | undefined;
  try {
    const photos = createPhotoStore({
      kind: options.photoStore,
      uploadsDir,
      db,
      shared: Boolean(options.databaseUrl),
    });
    if (options.seed) await seedDatabase(db, { photos, demoPassword: options.demoPassword });
    if (options.redisUrl) redis = await connectRedis(options.redisUrl, redisLog(options.logger));
    const app = await buildApp({
      db,
      secret: options.secret ?? loadOrCreateSecret(dataDir),
      uploadsDir,
      photos,
      staticDir: options.staticDir,
      publicUrl: options.publicUrl,
      logger: options.logger,
      mail: options.mail,
      identity: options.identity,
      webPush: { ...options.webPush, keys: options.webPush?.keys ?? loadOrCreateVapidKeys(dataDir) },
      now: options.now,
      redis,
      trustProxy: options.trustProxy,
      messagesPerMinute: options.messagesPerMinute,
      hooks: options.hooks,
      checkAnswers: options.checkAnswers,
    });
    // Redis goes after the server: requests finishing during the close still reach the other processes.
    app.addHook("onClose", async () => redis?.close());
    // The rooms' subscriptions are in place before anyone can connect: a command after them on the same
    // connection answers after them.
    await redis?.sub.ping();
    const host = options.host ?? "127.0.0.1";
    await app.listen({ port: options.port, host });
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : options.port;
    const shownHost = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
    let closed = false;
    return {
      url: `http://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`,
      port,
      db,
      photos,
      app,
      async close() {
        if (closed) return;
        closed = true;
        app.drain();
        await app.close();
        await db.destroy();
      },
    };
  } catch (error) {
    await redis?.close();
    await db.destroy();
    throw error;
  }
}

/** Redis's losses and returns go to the service log, or to stderr when the service logs nothing. */
function redisLog(logger: LoggerSetting | undefined) {
  const line = (text: string) => process.stderr.write(`${text}\n`);
  if (!logger) return { info: () => undefined, error: line };
  return { info: line, error: line };
}
