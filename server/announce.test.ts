/*
 * Tests the announcement command from its arguments to its two effects: rows in the notifications
 * table and a live event to connected people. The tests share one server and database, so each
 * recording test uses a title of its own and counts only the rows with that title. Failure cases
 * vary the environment passed to the command: another address, another secret or an empty folder.
 * The last test runs the script as a separate process.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { io as connect, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { runAnnounce, USAGE } from "./announce";
import { DEMO_EMAIL, ROUTING_ACCOUNTS, STATUS_ACCOUNTS } from "./seed";
import { idOf, startTestServer, type TestServer, tokenFor } from "./test/helpers";

let server: TestServer;
const sockets: Socket[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
// Connections left open would add to the number that the command reports in a later test.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => server.stop());

/** The environment the command reads: the service's database (file or address) and its address. */
const envFor = (extra: Record<string, string> = {}): NodeJS.ProcessEnv => ({
  ZELVORA_DB: join(server.dir, "zelvora.sqlite"),
  ...(server.place.settings.url ? { ZELVORA_DATABASE_URL: server.place.settings.url } : {}),
  ZELVORA_URL: server.url,
  ...extra,
});

const announcements = async (title: string) =>
  (await server.sql.all(
    "SELECT account_id, message FROM notifications WHERE notification_type = 'ANNOUNCEMENT' AND title = ?",
    title,
  )) as { account_id: number; message: string }[];

/**
 * Uses the same two conditions as the insert, so the expected number follows the seeded accounts
 * and is not fixed here.
 */
const liveAccounts = async () =>
  (
    (await server.sql.get(
      "SELECT count(*) AS n FROM accounts WHERE deleted_at IS NULL AND account_status <> 'DELETED'",
    )) as {
      n: number;
    }
  ).n;

/** Connects a person; answers the wait for their next "announcement" (wrapped, so that it is not awaited here). */
async function listen(email: string): Promise<{ heard: Promise<void> }> {
  const socket = connect(server.url, {
    transports: ["websocket"],
    query: { token: await tokenFor(server.app, email) },
    forceNew: true,
  });
  sockets.push(socket);
  // Waits until the connection is open, since an announcement sent earlier would not reach this
  // person.
  await new Promise<void>((resolve, reject) => {
    socket.on("connect", () => resolve());
    socket.on("connect_error", reject);
  });
  return { heard: new Promise<void>((resolve) => socket.on("announcement", () => resolve())) };
}

/**
 * Listening on port 0 makes the system pick a free port. Once the probe is closed nothing listens
 * there, so a connection to that port is refused.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return typeof address === "object" && address ? address.port : 1;
}

describe("the announcement command", () => {
  it("records an announcement for every person and tells everyone connected", async () => {
    const heard = [await listen(DEMO_EMAIL), await listen(ROUTING_ACCOUNTS.deets)];
    const body = "<p>The <strong>new</strong> chat is here</p>";

    const result = await runAnnounce(["Chat update", body], envFor());

    expect(result.status).toBe(0);
    expect(result.lines.join("\n")).toMatch(/Recorded the announcement for \d+ people/);
    expect(result.lines.join("\n")).toContain("2 open connection(s)");
    // Both people must receive the event; if one does not, the test runs into its time limit.
    await Promise.all(heard.map((listener) => listener.heard));
    const rows = await announcements("Chat update");
    // One row for each live account, with the body unchanged, markup included. The demo person is
    // among them and the deleted account is not.
    expect(rows).toHaveLength(await liveAccounts());
    expect(rows.every((row) => row.message === body)).toBe(true);
    const ids = rows.map((row) => row.account_id);
    expect(ids).toContain(await idOf(server, DEMO_EMAIL));
    expect(ids).not.toContain(await idOf(server, STATUS_ACCOUNTS.DELETED));
  });

  // The rows are written before the service is contacted, so a stopped service costs only the live
  // message and the status stays 0.
  it("still records the announcement when the service is not running, and says so", async () => {
    const url = `http://127.0.0.1:${await closedPort()}`;
    const result = await runAnnounce(["Offline news", "<p>later</p>"], envFor({ ZELVORA_URL: url }));
    expect(result.status).toBe(0);
    expect(result.lines.join("\n")).toContain(`The service at ${url} is not running`);
    expect(await announcements("Offline news")).toHaveLength(await liveAccounts());
  });

  // The secret in the environment wins over the kept file, so the key derived from it does not
  // match the service's and the answer is 403.
  it("is refused by a service whose secret it does not hold", async () => {
    const result = await runAnnounce(
      ["Wrong key", "<p>x</p>"],
      envFor({ ZELVORA_SECRET: "a-different-secret-that-is-long-enough" }),
    );
    expect(result.status).toBe(1);
    expect(result.lines.join("\n")).toContain("refused the staff key (403");
  });

  // The environment is written out here instead of using envFor, so the command works on a new
  // database in an empty folder. The last check looks in the server's own database, which must not
  // have gained a row.
  it("says so when it finds no secret to tell the running service with", async () => {
    const elsewhere = mkdtempSync(join(tmpdir(), "zelvora-announce-"));
    try {
      const result = await runAnnounce(["No key", "<p>x</p>"], {
        ZELVORA_DB: join(elsewhere, "z.sqlite"),
        ZELVORA_URL: server.url,
      });
      expect(result.status).toBe(1);
      expect(result.lines.join("\n")).toContain("No token secret found");
      expect(await announcements("No key")).toHaveLength(0);
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  // The arguments are none, a title alone, a blank title and one argument too many. Status 2 means
  // that the command stopped before it opened the database.
  it.each([[[]], [["Only a title"]], [["  ", "<p>body</p>"]], [["Title", "body", "extra"]]])(
    "shows its usage for the arguments %j and records nothing",
    async (args) => {
      const before = (await announcements("Only a title")).length;
      expect(await runAnnounce(args, envFor())).toEqual({ status: 2, lines: [USAGE] });
      expect(await announcements("Only a title")).toHaveLength(before);
    },
  );

  it("runs as npm run announce", async () => {
    const heard = await listen(DEMO_EMAIL);
    // The call must not block: the server runs in this same process and has to answer the child
    // while it waits. A non-zero exit status rejects the promise and fails the test.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", join("server", "announce.ts"), "From the shell", "<p>hello</p>"],
      { env: { ...process.env, ...envFor() }, timeout: 20_000 },
    );
    expect(stdout).toContain("Recorded the announcement");
    await heard.heard;
    expect(await announcements("From the shell")).toHaveLength(await liveAccounts());
  });
});
