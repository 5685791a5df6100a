import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import fastifyMultipart from "@fastify/multipart";
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import webpush from "web-push";
import type { IdentitySettings } from "./auth/identity";
import { tokenKey } from "./auth/tokens";
import { type AwayNotifier, createAwayNotifier } from "./away/notifier";
import { webPushRoutes } from "./away/routes";
import { unsubscribeRoutes } from "./away/unsubscribe";
import { createWebPushSender, type WebPushSettings } from "./away/webPush";
import { PERMISSIONS_POLICY, pageHeaderPolicy, policyOfPage, REFERRER_POLICY } from "./contentSecurity";
import type { AppContext, RouteModule, ServiceHooks } from "./context";
import { applyContract, publishDocument } from "./contract";
import { createMemoryCounters, createRedisCounters, withFallback } from "./counters";
import type { Database } from "./db";
import { engineOf } from "./db/engine";
import { registerCompression, sendPage, serveBuiltApp } from "./delivery";
import { createAuthenticate, errorHandler } from "./http";
import type { MailSettings } from "./mail/mailer";
import { createOutbox } from "./mail/outbox";
import { policyRoutes } from "./policies/routes";
import { attachRealtime, type Realtime } from "./realtime";
import type { RedisLink } from "./redis";
import { accountRoutes } from "./routes/account";
import { accountDeletionRoutes } from "./routes/accountDeletion";
import { authRoutes } from "./routes/auth";
import { connectionRoutes } from "./routes/connections";
import { deckRoutes } from "./routes/deck";
import { helpRoutes } from "./routes/help";
import { MESSAGE_LIMIT, messageRoutes } from "./routes/messages";
import { notificationListRoutes } from "./routes/notificationList";
import { notificationRoutes } from "./routes/notifications";
import { onboardingRoutes } from "./routes/onboarding";
import { optionRoutes } from "./routes/options";
import { profileRoutes } from "./routes/profile";
import { profileViewRoutes } from "./routes/profileView";
import { readRoutes } from "./routes/reads";
import { safetyRoutes } from "./routes/safety";
import { settingsRoutes } from "./routes/settings";
import { socialRoutes } from "./routes/social";
import { staffAccountRoutes } from "./routes/staffAccounts";
import { uploadRoutes } from "./routes/uploads";
import { userRoutes } from "./routes/user";
import { userInfoRoutes } from "./routes/userInfo";
import { verificationRoutes } from "./routes/verification";
import { createPhotoStore, type PhotoStore } from "./storage";
import { servePhotos } from "./storage/serve";
import { startUploadSweeper } from "./uploadHousekeeping";
import { requestOrigin } from "./urls";

/** The service's own address as it listens, for links when no public address is set. */
function ownOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 8100;
  return `http://localhost:${port}`;
}

/** Who runs the service, as push services ask to know; `ZELVORA_PUSH_SUBJECT` sets another. */
export const DEFAULT_PUSH_SUBJECT = "mailto:support@zelvora.test";

/** The `/v1` route modules, registered in this order. */
const routeModules: RouteModule[] = [
  authRoutes,
  profileRoutes,
  notificationRoutes,
  userRoutes,
  deckRoutes,
  optionRoutes,
  uploadRoutes,
  profileViewRoutes,
  safetyRoutes,
  settingsRoutes,
  verificationRoutes,
  helpRoutes,
  accountDeletionRoutes,
  accountRoutes,
  socialRoutes,
  staffAccountRoutes,
  connectionRoutes,
  messageRoutes,
  notificationListRoutes,
  onboardingRoutes,
  userInfoRoutes,
  policyRoutes,
  readRoutes,
  webPushRoutes,
  unsubscribeRoutes,
];

declare module "fastify" {
  interface FastifyInstance {
    realtime: Realtime;
    away: AwayNotifier;
    /** Stops taking work: the health check answers 503 and the real-time connections move elsewhere. */
    drain(): void;
  }
}

export type LoggerSetting = boolean | { level?: string; stream?: NodeJS.WritableStream };

export interface BuildAppOptions {
  db: Database;
  secret: string;
  /** The folder store's folder; used when no `photos` store is given. */
  uploadsDir: string;
  /** Where uploaded photos are kept (default: the folder, or the database on PostgreSQL). */
  photos?: PhotoStore;
  /** The built app (dist/): served at "/", with index.html for the app's own routes. */
  staticDir?: string;
  /** Origin for photo addresses; default: the request's own. */
  publicUrl?: string;
  logger?: LoggerSetting;
  /** SMTP server and sender; without a server, mail is kept in the outbox (`npm run mail`). */
  mail?: MailSettings;
  identity?: IdentitySettings;
  /** The Web Push keys (made for this run alone when not given) and where pushes may go. */
  webPush?: Partial<WebPushSettings>;
  /** The service's notion of now; the clock by default. */
  now?: () => Date;
  /** Redis shared with the service's other processes: real-time rooms and limits across them. */
  redis?: RedisLink;
  /**
   * The addresses of proxies in front of the service (`ZELVORA_TRUST_PROXY`, e.g. "loopback"), whose
   * X-Forwarded-For names the client: sign-in limits count per client, not per proxy.
   */
  trustProxy?: string;
  /** Messages one person may send per minute; 30 by default. */
  messagesPerMinute?: number;
  hooks?: ServiceHooks;
  /**
   * Tests: every JSON answer is checked against its route's schema (a mismatch answers 500 saying so),
   * and every real-time event against its own.
   */
  checkAnswers?: boolean;
}

/**
 * Removes credentials from a logged address: the real-time channel carries its token in the query, and the
 * code requests name their sign-up by its reference in the path.
 */
export function redactUrl(url: string | undefined): string | undefined {
  return url
    ?.replace(/([?&](?:token|code|password)=)[^&#]*/gi, "$1[hidden]")
    .replace(/(\/verification\/(?:verify-email|email-verify-request)\/)[^?#/]+/, "$1[hidden]");
}

function loggerOptions(setting: LoggerSetting | undefined): FastifyServerOptions["logger"] {
  if (!setting) return false;
  // A plain true takes the defaults, level "info" and the logger's normal output; an object may
  // override either one.
  const { level = "info", stream } = setting === true ? {} : setting;
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: ["req.headers.authorization", "req.headers.cookie", "headers.authorization", "authorization"],
      censor: "[hidden]",
    },
    serializers: {
      // Limits a logged request to method, address and sender, and is where redactUrl gets applied
      // to request lines.
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

function isServicePath(path: string): boolean {
  return /^\/(v1|uploads|socket\.io|health)(\/|$)/.test(path);
}

function acceptsHtml(request: FastifyRequest): boolean {
  return /text\/html|application\/xhtml\+xml/.test(request.headers.accept ?? "");
}

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(options.logger),
    trustProxy: options.trustProxy ?? false,
    // At close, idle kept-alive connections go at once; requests under way finish first.
    forceCloseConnections: "idle",
  });
  const key = tokenKey(options.secret);
  const photos =
    options.photos ??
    createPhotoStore({
      uploadsDir: options.uploadsDir,
      db: options.db,
      shared: engineOf(options.db) === "postgres",
    });

  const realtime = attachRealtime(app.server, {
    db: options.db,
    key,
    redis: options.redis,
    checkEvents: options.checkAnswers,
  });
  app.decorate("realtime", realtime);
  app.addHook("preClose", async () => realtime.shutdown());
  let draining = false;
  app.decorate("drain", () => {
    draining = true;
    realtime.drain();
  });
  const redis = options.redis;
  const counters = redis
    ? withFallback(createRedisCounters(redis.main), createMemoryCounters(), {
        // a lost connection is told by the link itself
        onLost: (error) => {
          if (redis.up())
            app.log.error({ err: error }, "the limits cannot be kept in Redis; kept here for now");
        },
        onBack: () => undefined,
      })
    : createMemoryCounters();
  const sweeper = startUploadSweeper(options.db, photos, (error) =>
    app.log.error({ err: error }, "removing unreferenced uploads failed"),
  );
  app.addHook("onClose", async () => sweeper.stop());
  const outbox = createOutbox({ db: options.db, settings: options.mail, log: app.log });
  // Mail left by an earlier run (or queued just before a crash) goes out once the service listens.
  app.addHook("onReady", async () => outbox.wake());
  app.addHook("preClose", async () => outbox.stop());

  const now = options.now ?? (() => new Date());
  const webPush = createWebPushSender({
    keys: options.webPush?.keys ?? webpush.generateVAPIDKeys(),
    subject: options.webPush?.subject ?? DEFAULT_PUSH_SUBJECT,
    extraOrigins: options.webPush?.extraOrigins,
    agent: options.webPush?.agent,
  });
  const away = createAwayNotifier({
    db: options.db,
    realtime,
    push: webPush,
    mail: { outbox, tokenKey: key, origin: () => options.publicUrl ?? ownOrigin(app) },
    now,
    log: app.log,
  });
  app.decorate("away", away);
  app.addHook("onClose", async () => away.settled());

  const ctx: AppContext = {
    db: options.db,
    tokenKey: key,
    photos,
    realtime,
    counters,
    messagesPerMinute: options.messagesPerMinute ?? MESSAGE_LIMIT.count,
    authenticate: createAuthenticate(options.db, key),
    authenticateConfirmed: createAuthenticate(options.db, key, { confirmed: true }),
    baseUrl: (request) => requestOrigin(request, options.publicUrl),
    outbox,
    identity: options.identity ?? {},
    webPush,
    away,
    now,
    hooks: options.hooks ?? {},
  };

  app.setErrorHandler(errorHandler);

  // For the load balancer: 503 once the process is stopping, so that it is left out.
  app.get("/health", async (_request, reply) => {
    const body = {
      draining,
      redis: redis ? (redis.up() ? "up" : "lost") : "none",
      // this process's own real-time connections: how the load balancer spread them
      connections: realtime.io.of("/").sockets.size,
    };
    return reply
      .code(draining ? 503 : 200)
      .header("Cache-Control", "no-store")
      .send({ err: draining, msg: draining ? "stopping" : "ok", data: body });
  });
  app.addHook("onSend", async (_request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("X-Frame-Options", "DENY");
    reply.header("Referrer-Policy", REFERRER_POLICY);
    reply.header("Permissions-Policy", PERMISSIONS_POLICY);
    if (!reply.hasHeader("Content-Security-Policy")) {
      const type = String(reply.getHeader("Content-Type") ?? "");
      if (type.startsWith("text/html")) reply.header("Content-Security-Policy", pagePolicy);
      else if (type.startsWith("application/json"))
        reply.header("Content-Security-Policy", "default-src 'none'; frame-ancestors 'none'");
    }
  });

  // Before compression: the answers are checked as written.
  await applyContract(app, { checkAnswers: options.checkAnswers });
  await registerCompression(app);
  await app.register(fastifyMultipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 20 } });

  await app.register(
    async (v1) => {
      publishDocument(v1, app);
      const typed = v1.withTypeProvider<ZodTypeProvider>();
      for (const register of routeModules) await register(typed, ctx);
    },
    { prefix: "/v1" },
  );

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined;
  const serveApp = staticDir !== undefined && existsSync(join(staticDir, "index.html"));
  // The app's pages carry the policy their build wrote into index.html; nothing of the service is framed.
  const pagePolicy = pageHeaderPolicy(
    serveApp ? policyOfPage(readFileSync(join(staticDir, "index.html"), "utf8")) : undefined,
    {
      apiHost: process.env.VITE_API_HOST,
      adsenseClient: process.env.VITE_ADSENSE_CLIENT,
      googleClientId: process.env.VITE_GOOGLE_CLIENT_ID,
    },
  );
  if (serveApp) {
    // One route per built file (read at start); every other page address falls through to index.html.
    await serveBuiltApp(app, staticDir);
    app.get("/", (_request, reply) => sendPage(reply));
  } else if (staticDir) {
    app.log.warn("no built app found; only the service's own paths are served");
  }

  servePhotos(app, options.db, photos);

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    const isRead = request.method === "GET" || request.method === "HEAD";
    if (serveApp && isRead && !isServicePath(path) && acceptsHtml(request)) {
      return sendPage(reply);
    }
    return reply.code(404).send({ err: true, msg: "Not found" });
  });

  return app;
}
