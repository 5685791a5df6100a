import { spawnSync } from "node:child_process";
import { findPostgresBin, NO_POSTGRES, startCluster } from "./pgCluster";

// `npm run test:pg`: the service's tests against PostgreSQL, on a throwaway cluster started here and removed
// afterwards. With --if-available (as `npm test` runs it) a machine without PostgreSQL skips them and says so.
// Further arguments go to vitest (test files, -t ...).

const args = process.argv.slice(2);
const ifAvailable = args.includes("--if-available");
const vitestArgs = args.filter((arg) => arg !== "--if-available");

if (!findPostgresBin()) {
  if (ifAvailable) {
    process.stdout.write(`PostgreSQL tests skipped: ${NO_POSTGRES}.\n`);
    process.exit(0);
  }
  process.stderr.write(`Cannot run the PostgreSQL tests: ${NO_POSTGRES}.\n`);
  process.exit(1);
}

const cluster = await startCluster();
process.stdout.write(`PostgreSQL test cluster at 127.0.0.1:${cluster.port}\n`);
let status = 1;
try {
  // Every query crosses a socket to the server, which all test files share: on a busy machine a test
  // takes several times as long as on SQLite, so each is given longer.
  const timeouts = ["--testTimeout=60000", "--hookTimeout=90000"];
  const result = spawnSync("npx", ["vitest", "run", "--project", "server", ...timeouts, ...vitestArgs], {
    stdio: "inherit",
    env: { ...process.env, ZELVORA_TEST_DATABASE_URL: cluster.url, ZELVORA_TEST_PG_CLUSTER: "1" },
  });
  status = result.status ?? 1;
} finally {
  cluster.destroy();
}
process.exit(status);
