/*
 * Tests the unread counts and the staff announcement against one server that is started once for
 * all tests. Requests are injected into the app, while the announcement test also opens real
 * socket connections to hear the broadcast. Because the tests share a database, each unread-count
 * test uses a different seeded account. Sockets are collected in a shared list and closed after
 * each test.
 */
import { io as connect, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { tokenKey } from "../auth/tokens";
import { loadOrCreateSecret } from "../config";
import { DEMO_EMAIL, ROUTING_ACCOUNTS } from "../seed";
import { idOf, startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { STAFF_KEY_HEADER, staffAnnounceKey } from "./notifications";

let server: TestServer;
let staffKey: string;
/**
 * Each socket a test opens belongs in here, so that it is closed even when the test fails halfway.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  server = await startTestServer();
  // The key is derived from the secret in the test server's own directory, by the same function
  // the route uses, so it can only be computed once the server has started.
  staffKey = staffAnnounceKey(tokenKey(loadOrCreateSecret(server.dir)));
});
afterEach(() => {
  // Splicing from 0 empties the list while handing out its sockets, so none is disconnected a
  // second time after the next test.
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => server.stop());

async function addNotification(accountId: number, type: string, time: string, isRead = 0) {
  await server.sql.run(
    "INSERT INTO notifications (account_id, notification_type, message, notification_time, is_read) VALUES (?, ?, '', ?, ?)",
    accountId,
    type,
    time,
    isRead,
  );
}

describe("GET /v1/notifications/unread_count", () => {
  it("refuses without a valid token", async () => {
    const reply = await server.app.inject({ method: "GET", url: "/v1/notifications/unread_count" });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ err: true });
  });

  // Both kinds count 2, so only the order tells them apart: the newest MATCH is from 3 January and
  // the newest LIKE from 2 January. MATCH also holds the oldest row, which shows that the newest
  // one decides. The MESSAGE row is already read and must not appear.
  it("counts only the person's own unread notifications by kind, the freshest kind first", async () => {
    const email = ROUTING_ACCOUNTS.nothingAgreed;
    const id = await idOf(server, email);
    await addNotification(id, "LIKE", "2024-01-01T10:00:00.000Z");
    await addNotification(id, "LIKE", "2024-01-02T10:00:00.000Z");
    await addNotification(id, "MATCH", "2024-01-03T10:00:00.000Z");
    await addNotification(id, "MATCH", "2024-01-01T09:00:00.000Z");
    await addNotification(id, "MESSAGE", "2024-01-04T10:00:00.000Z", 1);
    // someone else's unread notification stays out
    await addNotification(await idOf(server, ROUTING_ACCOUNTS.terms), "MESSAGE", "2024-01-05T10:00:00.000Z");

    const reply = await server.app.inject({
      method: "GET",
      url: "/v1/notifications/unread_count",
      headers: { authorization: `JWT ${await tokenFor(server.app, email)}` },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      err: false,
      msg: expect.any(String),
      data: [
        { notification_type: "MATCH", count: 2 },
        { notification_type: "LIKE", count: 2 },
      ],
    });
  });

  it("answers an empty list for a person without unread notifications", async () => {
    const reply = await server.app.inject({
      method: "GET",
      url: "/v1/notifications/unread_count",
      headers: { authorization: `JWT ${await tokenFor(server.app, ROUTING_ACCOUNTS.privacy)}` },
    });
    expect(reply.json().data).toEqual([]);
  });
});

describe("POST /v1/staff/announcement", () => {
  const post = (headers: Record<string, string>) =>
    server.app.inject({ method: "POST", url: "/v1/staff/announcement", headers, payload: {} });

  // A missing staff key answers 401 and a wrong one 403. A session token in the authorization
  // header counts as no staff key at all.
  it.each([
    ["no staff key", {}, 401],
    ["a wrong staff key", { [STAFF_KEY_HEADER]: "not-the-key" }, 403],
    ["a session token instead of the staff key", { authorization: "JWT x" }, 401],
  ])("refuses %s", async (_, headers, status) => {
    const reply = await post(headers as Record<string, string>);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ err: true });
  });

  it("sends announcement to everyone connected", async () => {
    const tokens = [
      await tokenFor(server.app, DEMO_EMAIL),
      await tokenFor(server.app, ROUTING_ACCOUNTS.deets),
    ];
    // The announcement listener is added before the socket is counted as connected. Once both are
    // counted, both are listening, and the broadcast cannot slip past one of them.
    const heard = tokens.map((token) => {
      const socket = connect(server.url, { transports: ["websocket"], query: { token }, forceNew: true });
      sockets.push(socket);
      return new Promise<void>((resolve) => {
        socket.on("connect", () => {
          socket.on("announcement", () => resolve());
          connected.push(socket);
        });
      });
    });
    // The handlers above use this list before its declaration in the text. That works because a
    // connect event arrives asynchronously, after this line has run.
    const connected: Socket[] = [];
    await expect.poll(() => connected.length).toBe(2);

    const reply = await post({ [STAFF_KEY_HEADER]: staffKey });
    expect(reply.statusCode).toBe(200);
    // The count covers every open connection of the server, so a socket left over from another
    // test would break the 2.
    expect(reply.json().data).toEqual({ connections: 2 });
    // Each promise resolves only when its own socket hears the event; if one stays silent, the
    // test runs into its timeout.
    await Promise.all(heard);
  });
});
