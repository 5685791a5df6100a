/*
 * Checks, against one running test server, which REST sessions and Socket.IO connections survive a
 * change of account status, an ended session or a sign-out. Tokens are made per person; each is
 * then tried both as a REST header on the own-profile route and as the query of a real websocket.
 * The server and its database are shared by the tests, so a status written by one stays for the
 * next, and the tests keep apart by using different seeded people. Sockets go into a shared list
 * that is emptied after each test.
 */
import { io as connect, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { seedFacts } from "../seed";
import { idOf, startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { endSessions } from "./sessions";
import { setAccountStatus } from "./status";

let server: TestServer;
const sockets: Socket[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => {
  // Taking the items out with splice(0) also empties the list, so the next test does not
  // disconnect these sockets again.
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => server.stop());

const ownProfile = (token: string) =>
  server.app.inject({ method: "GET", url: "/v1/profile/own", headers: { authorization: `JWT ${token}` } });

/** A connected socket, with every event and the disconnect reason it gets recorded. */
async function connected(token: string) {
  // Without forceNew, a second call for the same address could share the first one's underlying
  // connection, and tests with two sockets need two. With reconnection off, a socket the server
  // closes stays closed.
  const socket = connect(server.url, {
    transports: ["websocket"],
    query: { token },
    reconnection: false,
    forceNew: true,
  });
  // Listed before the connection is awaited, so a socket that fails to connect is cleaned up too.
  sockets.push(socket);
  const events: string[] = [];
  socket.onAny((event) => events.push(event));
  // Listening starts before the connection is up, so a disconnect that comes early is still
  // caught. The promise holds the reason, which a test can await later.
  const closed = new Promise<string>((resolve) => socket.on("disconnect", resolve));
  await new Promise<void>((resolve, reject) => {
    socket.on("connect", resolve);
    socket.on("connect_error", reject);
  });
  return { socket, events, closed };
}

/**
 * Resolves either way: with the server's error message when refused, or with "connected" when let
 * in. A wrongly accepted token thus fails the comparison at once, where waiting for an error alone
 * would hang until the timeout.
 */
const refusal = (token: string) =>
  new Promise<string>((resolve) => {
    const socket = connect(server.url, {
      transports: ["websocket"],
      query: { token },
      reconnection: false,
      forceNew: true,
    });
    sockets.push(socket);
    socket.on("connect", () => resolve("connected"));
    socket.on("connect_error", (error) => resolve(error.message));
  });

describe("a status that keeps the person out", () => {
  it.each(["SUSPENDED", "REJECTED", "TERMINATED", "DELETED"] as const)(
    "%s ends the REST sessions and closes open connections at once",
    async (status) => {
      // Each status gets its own person, because the change outlives the case: SUSPENDED is index
      // 0 and takes person 10, DELETED is index 3 and takes person 13.
      const email =
        seedFacts.peopleEmails[["SUSPENDED", "REJECTED", "TERMINATED", "DELETED"].indexOf(status) + 10];
      const id = await idOf(server, email);
      // Two sessions of one account: the first carries the open connection, the second has none.
      // Both must end, which shows that sessions are ended by account and not by connection.
      const [first, second] = [await tokenFor(server.app, email), await tokenFor(server.app, email)];
      const live = await connected(first);

      expect(await setAccountStatus(server.db, server.app.realtime, id, status)).toBe(true);

      // This is the reason the client reports when the server itself disconnects the socket; a
      // lost network or a stopped process would give another one.
      expect(await live.closed).toBe("io server disconnect");
      expect((await ownProfile(first)).statusCode).toBe(401);
      expect((await ownProfile(second)).statusCode).toBe(401);
      expect(await refusal(second)).toBe("Unauthorized");
      // made active again, the old sessions stay ended
      await setAccountStatus(server.db, server.app.realtime, id, "ACTIVE");
      // Setting ACTIVE only writes the account row. The sessions ended by the blocked status are
      // not reopened, so the person has to sign in again.
      expect((await ownProfile(second)).statusCode).toBe(401);
    },
  );

  it("ACTIVE keeps sessions and connections", async () => {
    const email = seedFacts.peopleEmails[14];
    const token = await tokenFor(server.app, email);
    const live = await connected(token);
    await setAccountStatus(server.db, server.app.realtime, await idOf(server, email), "ACTIVE");
    expect((await ownProfile(token)).statusCode).toBe(200);
    expect(live.socket.connected).toBe(true);
  });

  it("sends no more events to a connection whose account was shut out by any other means, and closes it", async () => {
    const email = seedFacts.peopleEmails[15];
    const id = await idOf(server, email);
    const live = await connected(await tokenFor(server.app, email));
    // Written straight to the table, so neither endSessions nor disconnectAccount runs. The
    // connection is still open when the two events below are emitted, one to this person and one
    // to everybody, and the emitting has to notice the status itself.
    await server.sql.run("UPDATE accounts SET account_status = 'SUSPENDED' WHERE id = ?", id);

    server.app.realtime.emitToUser(id, "LIKE");
    server.app.realtime.emitToAll("announcement");

    expect(await live.closed).toBe("io server disconnect");
    // only the notice that the connection ends for good
    expect(live.events).toEqual(["ended"]);
  });
});

describe("the regular check of open connections", () => {
  it("closes those whose session was ended or whose account was shut out outside the service", async () => {
    const [a, b, c] = [seedFacts.peopleEmails[19], seedFacts.peopleEmails[26], seedFacts.peopleEmails[27]];
    const [ended, shutOut, fine] = [
      await connected(await tokenFor(server.app, a)),
      await connected(await tokenFor(server.app, b)),
      await connected(await tokenFor(server.app, c)),
    ];
    // Two separate reasons to be closed: here the session is ended while the account row is left
    // alone, and below the account is shut out while its session row is left alone.
    await server.sql.run("UPDATE sessions SET ended_at = 'now' WHERE account_id = ?", await idOf(server, a));
    await server.sql.run(
      "UPDATE accounts SET account_status = 'TERMINATED' WHERE id = ?",
      await idOf(server, b),
    );

    expect(await server.app.realtime.closeEndedSessions()).toBe(2);
    expect(await ended.closed).toBe("io server disconnect");
    expect(await shutOut.closed).toBe("io server disconnect");
    expect(fine.socket.connected).toBe(true);
    // The two closed connections are not counted a second time, and the third is still in order.
    expect(await server.app.realtime.closeEndedSessions()).toBe(0);
  });
});

describe("endSessions", () => {
  it("ends every session of the account but the one kept, and no one else's", async () => {
    const [email, other] = [seedFacts.peopleEmails[16], seedFacts.peopleEmails[17]];
    const tokens = [
      await tokenFor(server.app, email),
      await tokenFor(server.app, email),
      await tokenFor(server.app, email),
    ];
    const othersToken = await tokenFor(server.app, other);
    // The sessions were made one after another, so the highest id belongs to the last token. That
    // is why the statuses below are expected as 401, 401, 200.
    const kept = (
      (await server.sql.get(
        "SELECT max(id) AS id FROM sessions WHERE account_id = ?",
        await idOf(server, email),
      )) as {
        id: number;
      }
    ).id;

    // The answer is the number of sessions ended by this call: three less the one kept.
    expect(await endSessions(server.db, await idOf(server, email), { except: kept })).toBe(2);

    expect(await Promise.all(tokens.map(async (t) => (await ownProfile(t)).statusCode))).toEqual([
      401, 401, 200,
    ]);
    expect((await ownProfile(othersToken)).statusCode).toBe(200);
    // Without an exception only the kept session is left to end, so the count is 1 and not 3:
    // sessions already ended do not count again.
    expect(await endSessions(server.db, await idOf(server, email))).toBe(1);
    expect((await ownProfile(tokens[2])).statusCode).toBe(401);
  });
});

describe("signing out", () => {
  it("closes the connections made with that session's token, and no others", async () => {
    const email = seedFacts.peopleEmails[18];
    // Both tokens belong to the same account, so closing by account would wrongly take the
    // browser's connection along with the phone's.
    const [phone, browser] = [await tokenFor(server.app, email), await tokenFor(server.app, email)];
    const [onPhone, inBrowser] = [await connected(phone), await connected(browser)];

    const reply = await server.app.inject({
      method: "POST",
      url: "/v1/user/auth/logout",
      headers: { authorization: `JWT ${phone}` },
    });
    expect(reply.statusCode).toBe(200);
    expect(await onPhone.closed).toBe("io server disconnect");
    expect(await refusal(phone)).toBe("Unauthorized");
    expect(inBrowser.socket.connected).toBe(true);
  });
});
