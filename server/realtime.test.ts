/*
 * Tests the real-time channel at two levels. The first two groups start a real HTTP server and
 * connect socket.io clients to it, so the handshake, the rooms and the closing of connections run
 * as they do in service. The last group calls `sessionChecks` alone with a query the test answers
 * by hand, which makes the timing of its batches exact. The first group shares one server and its
 * database, so changes to sessions carry over from test to test; the draining test starts its own.
 */
import { io as connect, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MAX_CONNECTIONS_PER_PERSON, sessionChecks, userRoom } from "./realtime";
import { DEMO_EMAIL, seedFacts } from "./seed";
import { idOf, startTestServer, type TestServer, tokenFor } from "./test/helpers";

let server: TestServer;
const sockets: Socket[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
// `splice(0)` empties the list while handing over its sockets, so the next test starts with none
// and no socket is disconnected twice.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => server.stop());

const outcomes = new WeakMap<Socket, Promise<string>>();

/** Opens a connection and starts listening for its outcome at once, so that no event is missed. */
function open(query: Record<string, string>, auth?: Record<string, string>): Socket {
  // Without reconnection a socket makes a single attempt and so has a single outcome; `forceNew`
  // gives each socket a connection of its own, which tests holding several to the same address
  // depend on.
  const socket = connect(server.url, {
    transports: ["websocket"],
    query,
    auth,
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  outcomes.set(
    socket,
    new Promise((resolve) => {
      socket.on("connect", () => resolve("connected"));
      socket.on("connect_error", (error) => resolve(error.message));
    }),
  );
  return socket;
}

/** "connected", or the reason the service gave for refusing. */
const outcome = (socket: Socket) => outcomes.get(socket) as Promise<string>;

describe("real-time channel", () => {
  it.each([
    ["without a token", {}],
    ['with the text "null"', { token: "null" }],
    ["with a forged token", { token: "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIiwic2lkIjoxfQ.bad" }],
  ])("refuses a connection %s", async (_, query) => {
    // The exact word matters: a token that could not be checked is answered "Unavailable", so this
    // shows that the token was looked at and refused.
    expect(await outcome(open(query))).toBe("Unauthorized");
  });

  it("accepts a valid token and delivers events to that person only", async () => {
    const demo = open({ token: await tokenFor(server.app, DEMO_EMAIL) });
    const other = open({ token: await tokenFor(server.app, seedFacts.peopleEmails[0]) });
    expect(await outcome(demo)).toBe("connected");
    expect(await outcome(other)).toBe("connected");

    const otherGot: string[] = [];
    other.on("message", () => otherGot.push("message"));
    const received = new Promise((resolve) => demo.on("message", resolve));
    const payload = {
      id: 7,
      from_user_id: 2,
      to_user_id: 1,
      message: "hi",
      sent_on: new Date().toISOString(),
    };
    server.app.realtime.emitToUser(await idOf(server, DEMO_EMAIL), "message", payload);
    expect(await received).toEqual(payload);

    // The announcement also serves as a marker. Events to one connection leave in the order they
    // were sent, so a message wrongly sent to the other person would have arrived before it, and
    // the empty list below needs no waiting time.
    const announced = Promise.all(
      [demo, other].map((s) => new Promise((resolve) => s.on("announcement", resolve))),
    );
    server.app.realtime.emitToAll("announcement");
    await announced;
    expect(otherGot).toEqual([]);
  });

  it("also takes the token from the handshake's auth record", async () => {
    // The query is left empty, so the token can only have come from the auth record.
    const socket = open({}, { token: await tokenFor(server.app, DEMO_EMAIL) });
    expect(await outcome(socket)).toBe("connected");
  });

  it("refuses a token whose session has ended", async () => {
    const token = await tokenFor(server.app, seedFacts.peopleEmails[1]);
    // Ends every session in the shared database, not just this one, so the tests that follow must
    // get their tokens after this point.
    await server.sql.run("UPDATE sessions SET ended_at = 'now'");
    expect(await outcome(open({ token }))).toBe("Unauthorized");
  });

  it("drops the connections of a person on request, saying first that the session has ended", async () => {
    const demo = open({ token: await tokenFor(server.app, DEMO_EMAIL) });
    expect(await outcome(demo)).toBe("connected");
    // "ended" is sent before the disconnect on the same connection, so the list is complete once
    // the disconnect is seen; comparing the whole list also shows it was said only once.
    const told: unknown[] = [];
    demo.on("ended", (payload) => told.push(payload));
    const dropped = new Promise((resolve) => demo.on("disconnect", resolve));
    server.app.realtime.disconnectUser(await idOf(server, DEMO_EMAIL));
    expect(await dropped).toBe("io server disconnect");
    expect(told).toEqual([{ reason: "session" }]);
  });

  it(`holds at most ${MAX_CONNECTIONS_PER_PERSON} connections of one person, closing the oldest`, async () => {
    const token = await tokenFor(server.app, seedFacts.peopleEmails[2]);
    const held: Socket[] = [];
    // Each connection is awaited before the next is opened, so their connection times rise in this
    // order and `held[0]` is the oldest.
    for (let i = 0; i < MAX_CONNECTIONS_PER_PERSON; i++) {
      const socket = open({ token });
      expect(await outcome(socket)).toBe("connected");
      held.push(socket);
    }
    // Both listeners are set before the connection over the limit is opened, since the service may
    // close the oldest before the newest hears that it is connected.
    const oldestClosed = new Promise((resolve) => held[0].on("disconnect", resolve));
    const told = new Promise((resolve) => held[0].on("ended", resolve));
    const newest = open({ token });
    expect(await outcome(newest)).toBe("connected");
    expect(await oldestClosed).toBe("io server disconnect");
    // so that the replaced app does not connect again and replace another
    expect(await told).toEqual({ reason: "replaced" });
    // Counted in the server's own room: with a limit of 5, the sixth connection joins and 6 - 5 =
    // 1 is closed, which leaves 5.
    const room = server.app.realtime.io
      .of("/")
      .adapter.rooms.get(userRoom(await idOf(server, seedFacts.peopleEmails[2])));
    expect(room?.size).toBe(MAX_CONNECTIONS_PER_PERSON);
    expect(held.slice(1).every((socket) => socket.connected)).toBe(true);
  });
});

describe("a process that drains", () => {
  it("answers its health check with 503, takes no new connection and closes its own as lost ones", async () => {
    // Draining cannot be undone on a running server, so the shared one would refuse the
    // connections of later tests.
    const stopping = await startTestServer();
    try {
      const token = await tokenFor(stopping.app, DEMO_EMAIL);
      expect((await stopping.app.inject({ method: "GET", url: "/health" })).statusCode).toBe(200);
      const socket = connect(stopping.url, {
        transports: ["websocket"],
        auth: { token },
        reconnection: false,
        forceNew: true,
      });
      sockets.push(socket);
      await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
      const closed = new Promise((resolve) => socket.once("disconnect", resolve));

      stopping.app.drain();
      // a lost connection, which the app's client connects again by itself, to another process
      expect(await closed).toBe("transport close");
      const health = await stopping.app.inject({ method: "GET", url: "/health" });
      expect(health.statusCode).toBe(503);
      expect(health.json()).toMatchObject({ err: true, data: { draining: true } });
      const late = connect(stopping.url, {
        transports: ["websocket"],
        auth: { token },
        reconnection: false,
        forceNew: true,
      });
      sockets.push(late);
      // The refusal comes during the WebSocket handshake, before socket.io can pass on a reason,
      // so the client reports only its general transport error.
      expect(
        await new Promise((resolve) => late.once("connect_error", (error) => resolve(error.message))),
      ).toBe("websocket error");
    } finally {
      await stopping.stop();
    }
  });
});

describe("the session checks before events go out", () => {
  /** A query that answers when told to, noting which sessions each one asked about. */
  function heldQueries() {
    // The two lists run in step: `answers[0]` settles the query whose session ids are in
    // `asked[0]`. Answering with an Error makes that query fail.
    const asked: number[][] = [];
    const answers: ((live: Map<number, number> | Error) => void)[] = [];
    const liveAmong = (ids: number[]) =>
      new Promise<Map<number, number>>((resolve, reject) => {
        asked.push(ids);
        answers.push((live) => (live instanceof Error ? reject(live) : resolve(live)));
      });
    return { asked, answers, liveAmong };
  }

  it("asks once for the checks of one turn, and answers each for its own session and person", async () => {
    const { asked, answers, liveAmong } = heldQueries();
    const check = sessionChecks(liveAmong);
    // The first call only queues a microtask to start the query; the other two join the waiting
    // list before it runs, so all three ids go out together.
    const outcomes = Promise.all([check(1, 10), check(2, 20), check(3, 30)]);
    await expect.poll(() => asked).toEqual([[1, 2, 3]]);
    // session 2 belongs to someone else; session 3 is no longer live
    answers[0](
      new Map([
        [1, 10],
        [2, 99],
      ]),
    );
    expect(await outcomes).toEqual([true, false, false]);
  });

  it("never answers a check with a query that began before it was asked", async () => {
    const { asked, answers, liveAmong } = heldQueries();
    const check = sessionChecks(liveAmong);
    const first = check(1, 10);
    // Waits until the first query is under way, so that the checks asked next come too late to be
    // part of it.
    await expect.poll(() => asked.length).toBe(1);
    const later = [check(1, 10), check(2, 20)];
    answers[0](new Map([[1, 10]]));
    expect(await first).toBe(true);
    // the session ended meanwhile: the later checks have a query of their own
    await expect.poll(() => asked).toEqual([[1], [1, 2]]);
    // Session 1 is absent from this answer though the first one had it, so the later check of it
    // gives false only if the earlier result was not reused.
    answers[1](new Map([[2, 20]]));
    expect(await Promise.all(later)).toEqual([false, true]);
  });

  it("keeps the connection while the database cannot answer", async () => {
    const { answers, liveAmong } = heldQueries();
    const check = sessionChecks(liveAmong);
    const outcome = check(1, 10);
    await expect.poll(() => answers.length).toBe(1);
    answers[0](new Error("database lost"));
    // A failed query says nothing about the session, so the check passes; an empty map from a
    // query that worked would have given false.
    expect(await outcome).toBe(true);
  });
});
