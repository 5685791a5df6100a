import { readConfig } from "./config";
import { DatabaseUnreachable } from "./db";
import { startServer } from "./start";

const config = readConfig();
const server = await startServer({
  port: config.port,
  host: config.host,
  dbPath: config.dbPath,
  databaseUrl: config.databaseUrl,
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
}).catch((error: unknown) => {
  // A database out of reach is said in one line, without a stack.
  if (!(error instanceof DatabaseUnreachable)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
});

const shown = server.url.replace("//127.0.0.1:", "//localhost:");
process.stdout.write(`Zelvora is running at ${shown}\n`);
if (config.seed) process.stdout.write(`Demo account: demo@zelvora.test / ${config.demoPassword}\n`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
