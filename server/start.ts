import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp, type LoggerSetting } from "./app";
import type { IdentitySettings } from "./auth/identity";
import { loadOrCreateSecret } from "./config";
import type { ServiceHooks } from "./context";
import { type Database, type DatabaseSettings, openDatabase } from "./db";
import type { MailSettings } from "./mail/mailer";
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
  hooks?: ServiceHooks;
}

export interface RunningServer {
  url: string;
  port: number;
  db: Database;
  /** Where its uploaded photos are kept. */
  photos: PhotoStore;
  app: FastifyInstance;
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
  try {
    const photos = createPhotoStore({
      kind: options.photoStore,
      uploadsDir,
      db,
      shared: Boolean(options.databaseUrl),
    });
    if (options.seed) await seedDatabase(db, { photos, demoPassword: options.demoPassword });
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
      hooks: options.hooks,
    });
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
        await app.close();
        await db.destroy();
      },
    };
  } catch (error) {
    await db.destroy();
    throw error;
  }
}
