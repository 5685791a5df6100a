/*
 * Runs the account status command against a real test server and checks its effect from three
 * sides: the command's result, the database row and what the affected person's token and socket
 * can still do. One server serves all the tests, so they change or inspect different people.
 * Sockets opened by a test are collected in a shared list and closed after it.
 */
import { join } from "node:path";
import { io as connect, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { runAccountStatus, STATUS_USAGE } from "./accountStatus";
import { STAFF_STATUS_KEY_HEADER } from "./routes/staffAccounts";
import { seedFacts } from "./seed";
import { startTestServer, type TestServer, tokenFor } from "./test/helpers";

let server: TestServer;
const sockets: Socket[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
// Taking the sockets out with splice empties the list, so a later test does not disconnect them
// again.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => server.stop());

const envFor = (extra: Record<string, string> = {}): NodeJS.ProcessEnv => ({
  ZELVORA_DB: join(server.dir, "zelvora.sqlite"),
  ZELVORA_URL: server.url,
  ...extra,
});
/**
 * Reads the row directly, so the check does not depend on what the command or an endpoint reports.
 */
const statusOf = async (email: string) =>
  (
    (await server.sql.get("SELECT account_status FROM accounts WHERE email = ?", email)) as {
      account_status: string;
    }
  ).account_status;

describe("npm run account-status", () => {
  it("suspends a person through the running service: their token and open connection stop at once", async () => {
    const email = seedFacts.peopleEmails[40];
    const token = await tokenFor(server.app, email);
    // Reconnection is off so that the client stays closed once the server drops it.
    const socket = connect(server.url, {
      transports: ["websocket"],
      query: { token },
      reconnection: false,
      forceNew: true,
    });
    sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.on("connect", resolve);
      socket.on("connect_error", reject);
    });
    // The listener is in place before the command runs; added afterwards, it could miss the event
    // and wait for ever.
    const closed = new Promise((resolve) => socket.on("disconnect", resolve));

    // The address goes in upper case to show that the lookup ignores case, while the answer
    // repeats it as typed.
    const result = await runAccountStatus([email.toUpperCase(), "suspended"], envFor());

    expect(result).toEqual({ status: 0, lines: [`${email.toUpperCase()} is now SUSPENDED.`] });
    expect(await statusOf(email)).toBe("SUSPENDED");
    // This is the reason socket.io gives when the server closes the connection, as opposed to a
    // network failure or the client leaving.
    expect(await closed).toBe("io server disconnect");
    const own = await server.app.inject({
      method: "GET",
      url: "/v1/profile/own",
      headers: { authorization: `JWT ${token}` },
    });
    expect(own.statusCode).toBe(401);
  });

  it.each([
    ["no arguments", []],
    ["an unknown status", ["a@zelvora.test", "PAUSED"]],
    ["too many arguments", ["a@zelvora.test", "ACTIVE", "x"]],
  ])("answers the usage for %s", async (_case, args) => {
    expect(await runAccountStatus(args, envFor())).toEqual({ status: 2, lines: [STATUS_USAGE] });
  });

  it("says so when the address is unknown or the service is not running", async () => {
    const unknown = await runAccountStatus(["nobody@zelvora.test", "ACTIVE"], envFor());
    expect(unknown.status).toBe(1);
    expect(unknown.lines[0]).toContain("404");
    // Port 9 on this machine stands for an address where no service answers.
    const stopped = await runAccountStatus(
      ["a@zelvora.test", "ACTIVE"],
      envFor({ ZELVORA_URL: "http://127.0.0.1:9" }),
    );
    expect(stopped.status).toBe(1);
    expect(stopped.lines[0]).toContain("not running");
  });

  // A missing key is 401 and a wrong one 403. The person at index 41 is not the one suspended
  // above, so ACTIVE shows that the refused request changed nothing.
  it.each([
    ["no key", {}, 401],
    ["a wrong key", { [STAFF_STATUS_KEY_HEADER]: "guess" }, 403],
  ])("the staff endpoint refuses %s", async (_case, headers, code) => {
    const reply = await server.app.inject({
      method: "PUT",
      url: "/v1/staff/account_status",
      headers,
      payload: { email: seedFacts.peopleEmails[41], account_status: "SUSPENDED" },
    });
    expect(reply.statusCode).toBe(code);
    expect(await statusOf(seedFacts.peopleEmails[41])).toBe("ACTIVE");
  });
});
