import { readConfig } from "./config";
import { DatabaseUnreachable } from "./db";
import { RedisUnreachable } from "./redis";
import { startServer } from "./start";

const config = readConfig();
const server = await startServer({
  port: config.port,
  host: config.host,
  dbPath: config.dbPath,
  databaseUrl: config.databaseUrl,
  redisUrl: config.redisUrl,
  trustProxy: config.trustProxy,
  messagesPerMinute: config.messagesPerMinute,
  dataDir: config.dataDir,
  photoStore: config.photoStore,
  staticDir: config.staticDir,
  seed: config.seed,
  demoPassword: config.demoPassword,
  secret: config.secret,
  publicUrl: config.publicUrl,
  logger: { level: process.env.ZELVORA_LOG_LEVEL ?? "info" },
  mail: config.mail,
  identity: config.identity,
  webPush: config.webPush,
}).catch((error: unknown) => {
  // A database or Redis out of reach is said in one line, without a stack.
  if (!(error instanceof DatabaseUnreachable || error instanceof RedisUnreachable)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
});

const shown = server.url.replace("//127.0.0.1:", "//localhost:");
process.stdout.write(`Zelvora is running at ${shown}\n`);
if (config.seed) process.stdout.write(`Demo account: demo@zelvora.test / ${config.demoPassword}\n`);

/** Requests still under way this long after a stop was asked for are cut off. */
const DRAIN_LIMIT_MS = 25_000;

// A stop drains: no new connection, the real-time connections closed so that their apps move to another
// process, the requests under way answered; then the process ends.
let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      process.stderr.write(`requests still under way after ${DRAIN_LIMIT_MS / 1000} s; stopping anyway\n`);
      process.exit(1);
    }, DRAIN_LIMIT_MS).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
