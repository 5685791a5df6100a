import { createServer } from "vite";
import { readConfig } from "../server/config";
import { startServer } from "../server/start";

// Development: the reference service on 8101 (same database and settings as `npm start`), and Vite's dev
// server on 8100, which forwards /v1, /uploads and /socket.io to it.
const servicePort = 8101;
const appPort = 8100;

const config = readConfig();
const service = await startServer({
  port: servicePort,
  host: "127.0.0.1",
  dbPath: config.dbPath,
  dataDir: config.dataDir,
  seed: config.seed,
  demoPassword: config.demoPassword,
  secret: config.secret,
  // Photo addresses through the dev server, so the app sees one origin as it does under `npm start`.
  publicUrl: config.publicUrl ?? `http://localhost:${appPort}`,
  logger: { level: process.env.ZELVORA_LOG_LEVEL ?? "warn" },
});
process.env.ZELVORA_DEV_SERVICE = service.url;

const vite = await createServer({ server: { port: appPort, strictPort: true } });
await vite.listen();
process.stdout.write(`Reference service at ${service.url}\n`);
vite.printUrls();
if (config.seed) process.stdout.write(`Demo account: demo@zelvora.test / ${config.demoPassword}\n`);

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    Promise.allSettled([vite.close(), service.close()]).then(() => process.exit(0));
  });
}
