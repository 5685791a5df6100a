/*
 * Starts two services that share a database and a Redis, then acts through one and looks at what
 * the other does, over real sockets and injected requests. Both services live as long as their
 * describe block, so the tests there take different people from the seed, while opened sockets go
 * into one list that is emptied after each test. The outage test stops and restarts the Redis that
 * the whole block uses. A second block starts a service against a port without Redis and expects a
 * refusal of one line.
 */
import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { io as connect, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { MAX_CONNECTIONS_PER_PERSON, userRoom } from "./realtime";
import { RedisUnreachable } from "./redis";
import { seedFacts } from "./seed";
import { startServer } from "./start";
import { idOf, login, startTestServer, TEST_PASSWORD, type TestServer, tokenFor } from "./test/helpers";
import { freePort } from "./test/pgCluster";
import { findRedisServer, startRedis, type ThrowawayRedis } from "./test/redisServer";

// Two service processes (two services in this test process) on one database and one Redis, as
// `npm run fleet` runs them: what one sends reaches the other's connections, and limits hold across both.

const sockets: Socket[] = [];
// splice(0) empties the list as it hands the sockets over, so a failed test leaves no connection
// behind for the next one.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});

/**
 * With reconnection off, a dropped connection stays dropped and the tests see the state the server
 * left. forceNew gives each socket a connection of its own, even for the same address and token.
 */
function open(server: TestServer, token: string): Socket {
  const socket = connect(server.url, {
    transports: ["websocket"],
    auth: { token },
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  return socket;
}
const connected = (socket: Socket) =>
  new Promise<void>((resolve, reject) => {
    // Without the connect_error listener a refused connection would only show as a test that times
    // out.
    socket.once("connect", () => resolve());
    socket.once("connect_error", reject);
  });
/**
 * Call this before the action that causes the event: a listener added afterwards misses it.
 * Resolves with the event's first argument.
 */
const next = (socket: Socket, event: string) =>
  new Promise<unknown>((resolve) => socket.once(event, resolve));

describe.skipIf(!findRedisServer())("two processes sharing Redis", () => {
  let redis: ThrowawayRedis;
  let a: TestServer;
  let b: TestServer;
  // Both services need the same secret: the sign-out test gets its token from a and sends it to b.
  const secret = randomBytes(32).toString("base64url");

  beforeAll(async () => {
    redis = await startRedis();
    a = await startTestServer({ redisUrl: redis.url, secret });
    // a has to be up first, because b is given its place; the seeding is left to a.
    b = await startTestServer({ redisUrl: redis.url, secret, place: a.place, seed: false });
  });
  // The optional calls cover a beforeAll that failed halfway, with b or both never started.
  afterAll(async () => {
    await b?.close();
    if (b) rmSync(b.dir, { recursive: true, force: true });
    await a?.stop();
    await redis?.stop();
  });

  // The tests use 0 to 6, so emails 40 to 46 of the seed; a new test needs a number of its own.
  const person = (n: number) => seedFacts.peopleEmails[40 + n];

  it("delivers a message sent through one process to the other person's connection on the other", async () => {
    const [sender, receiver] = [person(0), person(1)];
    const [senderId, receiverId] = [await idOf(a, sender), await idOf(a, receiver)];
    await a.sql.run("INSERT INTO matches (from_user_id, to_user_id) VALUES (?, ?)", senderId, receiverId);
    const socket = open(a, await tokenFor(a.app, receiver));
    await connected(socket);
    const heard = next(socket, "message");
    const reply = await b.app.inject({
      method: "POST",
      url: "/v1/message",
      headers: { authorization: `JWT ${await tokenFor(b.app, sender)}` },
      payload: { to_user_id: receiverId, message: "across" },
    });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(await heard).toEqual(reply.json().data);
  });

  it(`holds ${MAX_CONNECTIONS_PER_PERSON} connections of one person over both processes, closing the oldest`, async () => {
    const email = person(2);
    const token = await tokenFor(a.app, email);
    const held: Socket[] = [];
    // Three connections on a and two on b, each awaited so that held[0] is surely the oldest. The
    // list fits a limit of five: another value of the constant needs another list.
    for (const server of [a, a, a, b, b]) {
      const socket = open(server, token);
      await connected(socket);
      held.push(socket);
    }
    const told = next(held[0], "ended");
    const closed = next(held[0], "disconnect");
    await connected(open(b, token));
    expect(await told).toEqual({ reason: "replaced" });
    // Socket.IO gives this reason when the server ends the connection, and a different one when
    // the transport breaks.
    expect(await closed).toBe("io server disconnect");
    const room = userRoom(await idOf(a, email));
    // Asked through a, the room has to include b's sockets as well: two left on a and three on b.
    // The wait leaves time for the closed one to go.
    await vi.waitFor(async () =>
      expect(await a.app.realtime.io.in(room).fetchSockets()).toHaveLength(MAX_CONNECTIONS_PER_PERSON),
    );
    expect(held.slice(1).every((socket) => socket.connected)).toBe(true);
  });

  it("closes a session's connection on one process when it signs out through the other", async () => {
    const token = await tokenFor(a.app, person(3));
    const socket = open(a, token);
    await connected(socket);
    const told = next(socket, "ended");
    const out = await b.app.inject({
      method: "POST",
      url: "/v1/user/auth/logout",
      headers: { authorization: `JWT ${token}` },
    });
    expect(out.statusCode).toBe(200);
    expect(await told).toEqual({ reason: "session" });
  });

  it("counts failed sign-ins over both processes", async () => {
    const email = person(4);
    const client = "192.0.2.77";
    // a sees three failures and b two, so b's 429 for the right password below depends on those
    // counted by a.
    for (const server of [a, b, a, b, a])
      expect((await login(server.app, email, "wrong", client)).statusCode).toBe(401);
    expect((await login(b.app, email, TEST_PASSWORD, client)).statusCode).toBe(429);
  });

  it("keeps serving its own connections while Redis is lost, and tells them to ask again once it is back", async () => {
    const email = person(5);
    const id = await idOf(a, email);
    const socket = open(a, await tokenFor(a.app, email));
    await connected(socket);
    const announced: unknown[] = [];
    socket.on("announcement", () => announced.push("announcement"));

    await redis.stop();
    // The loss is noticed with a delay, so the test goes on only when a itself reports it.
    await vi.waitFor(() =>
      expect(a.app.inject({ method: "GET", url: "/health" }).then((r) => r.json().data.redis)).resolves.toBe(
        "lost",
      ),
    );
    // the other process cannot reach this one, and does not fail for it
    b.app.realtime.emitToUser(id, "LIKE");
    const liked = next(socket, "LIKE");
    a.app.realtime.emitToUser(id, "LIKE");
    await liked;
    // nor do the limits: they are kept in each process meanwhile
    expect((await login(b.app, person(6), TEST_PASSWORD, "192.0.2.78")).statusCode).toBe(200);

    // Listens before Redis starts, since the event may come as soon as a is connected again.
    const resync = next(socket, "resync");
    await redis.start();
    await resync;
    const across = next(socket, "announcement");
    // b may find its way back later than a, so the announcement is sent again until one arrives.
    // The promise across is made once, outside the attempts, so one that arrives after its 200 ms
    // still counts for the next attempt.
    await vi.waitFor(
      async () => {
        b.app.realtime.emitToAll("announcement");
        await Promise.race([
          across,
          new Promise((_, reject) => setTimeout(() => reject(new Error("not yet")), 200)),
        ]);
      },
      { timeout: 10_000, interval: 50 },
    );
    expect(announced.length).toBeGreaterThan(0);
  });
});

describe.skipIf(!findRedisServer())("a Redis that cannot be reached at start", () => {
  it("stops the start with one line that names it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "zelvora-redis-"));
    const port = await freePort();
    try {
      // Not awaited here, so that both expectations below examine the same rejection.
      const started = startServer({
        port: 0,
        dbPath: join(dir, "z.sqlite"),
        dataDir: dir,
        seed: false,
        demoPassword: TEST_PASSWORD,
        redisUrl: `redis://127.0.0.1:${port}`,
      });
      await expect(started).rejects.toBeInstanceOf(RedisUnreachable);
      // A string given to toThrow has to be part of the message, so whatever follows ECONNREFUSED
      // is left open.
      await expect(started).rejects.toThrow(`cannot reach Redis at 127.0.0.1:${port}: connect ECONNREFUSED`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("makes the service say it in one line and exit with 1", async () => {
    const dir = mkdtempSync(join(tmpdir(), "zelvora-redis-"));
    const port = await freePort();
    try {
      // A real child process, because the exit code and the whole of stderr are under test. The
      // relative paths need the project root as working directory.
      const child = spawn(join("node_modules", ".bin", "tsx"), ["server/main.ts"], {
        env: {
          ...process.env,
          PORT: "0",
          ZELVORA_DB: join(dir, "z.sqlite"),
          ZELVORA_SEED: "0",
          ZELVORA_REDIS_URL: `redis://127.0.0.1:${port}`,
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let stderr = "";
      child.stderr.on("data", (chunk) => {
        stderr += chunk;
      });
      const code = await new Promise((resolve) => child.once("exit", resolve));
      expect(code).toBe(1);
      // Comparing the whole list of lines makes a stack trace or a second message fail the test.
      expect(stderr.trim().split("\n")).toEqual([
        expect.stringMatching(`^cannot reach Redis at 127.0.0.1:${port}: `),
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
