import type { DatabaseSettings } from "../db";
import { startServer } from "../start";
import { TEST_PASSWORD } from "./helpers";

// A service for crash tests, started as a child process: it holds every account deletion between its
// commit and the removal of its files, says "held <account id>" and waits there for the test to kill it.
// ZELVORA_TEST_DIR is its data folder, ZELVORA_TEST_DATABASE its database settings as JSON.

const settings = JSON.parse(process.env.ZELVORA_TEST_DATABASE ?? "{}") as DatabaseSettings & { path: string };
const { url, path, ...database } = settings;
const server = await startServer({
  port: 0,
  dbPath: path,
  databaseUrl: url,
  database,
  dataDir: process.env.ZELVORA_TEST_DIR ?? "",
  seed: true,
  demoPassword: TEST_PASSWORD,
  checkAnswers: true,
  hooks: {
    async beforeFileRemoval(accountId) {
      process.stdout.write(`held ${accountId}\n`);
      await new Promise(() => {});
    },
  },
});
process.stdout.write(`listening ${server.url}\n`);
