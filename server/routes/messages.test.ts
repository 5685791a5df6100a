/*
 * Checks sending and reading messages, their live delivery and the notifications they cause,
 * through HTTP requests and socket connections to one test server. A test usually takes fresh
 * people from the seed, writes the match it needs straight into the database, sends as one person
 * and then looks at the answer, the stored rows or what the other person's socket heard. Because
 * people are not handed out twice, counts by person start from zero although the database is
 * shared.
 */
import { io as connect, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { seedFacts } from "../seed";
import { sqlOn } from "../test/database";
import { idOf, startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { MAX_MESSAGE_LENGTH, MESSAGE_LIMIT, MESSAGES_TOO_FAST } from "./messages";

let server: TestServer;
/**
 * Connections opened by the tests, kept here so that they are closed even when a test fails
 * halfway.
 */
const sockets: Socket[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => {
  // Splicing from 0 empties the list while handing over its sockets, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => server.stop());

/**
 * A function, because the server exists only once beforeAll has run.
 */
const db = () => server.db;
const auth = async (email: string) => ({ authorization: `JWT ${await tokenFor(server.app, email)}` });

// Seeded people without likes or matches, handed out one group per test.
let next = 0;
/**
 * Leaves out people with seeded likes or matches, so that a test's own rows decide the outcome.
 * The counter moves on before anything is awaited, so no two calls share a person. The seed must
 * hold enough spare people: past the end of the list the slice is short and a test gets undefined.
 */
const takePeople = (n: number) => {
  const spare = seedFacts.peopleEmails.filter(
    (email) => !seedFacts.matchesOfDemo.includes(email) && !seedFacts.likersOfDemo.includes(email),
  );
  const taken = spare.slice(next, next + n);
  next += n;
  return Promise.all(taken.map(async (email) => ({ email, id: await idOf(server, email) })));
};
/**
 * Writes a single row for the pair. The tests add it in either direction, as a match lets both
 * people write whichever of them comes first in it.
 */
const addMatch = async (a: number, b: number) =>
  await sqlOn(db()).run("INSERT INTO matches (from_user_id, to_user_id) VALUES (?, ?)", a, b);

/**
 * The loose types let tests send ids as text and messages or client ids of the wrong type. Without
 * a client id the field is left out of the payload altogether.
 */
const send = async (from: string, to: number | string, message: unknown, clientId?: unknown) =>
  server.app.inject({
    method: "POST",
    url: "/v1/message",
    headers: await auth(from),
    payload: { to_user_id: to, message, ...(clientId === undefined ? {} : { client_id: clientId }) },
  });

/** A connection of one person, admitted by the service. */
async function listen(email: string): Promise<Socket> {
  // By default the client may share one underlying connection between sockets to the same address;
  // forceNew gives this person a connection of its own, opened with their own token.
  const socket = connect(server.url, {
    transports: ["websocket"],
    query: { token: await tokenFor(server.app, email) },
    forceNew: true,
  });
  // Listed before the wait, so that afterEach also closes a connection that never gets through.
  sockets.push(socket);
  // An event sent before the connection stands would be missed, so callers may send only after
  // this. If the service refuses the connection, the wait runs into the test's timeout.
  await new Promise<void>((resolve) => socket.on("connect", () => resolve()));
  return socket;
}
const read = async (email: string, other: number, page = 1) =>
  server.app.inject({
    method: "GET",
    url: `/v1/message/${other}?limit=30&page=${page}`,
    headers: await auth(email),
  });

describe("GET /v1/message/:userId", () => {
  it("pages a conversation of 45 by 30, newest first", async () => {
    const [a, b] = await takePeople(2);
    await addMatch(a.id, b.id);
    for (let i = 0; i < 45; i++) {
      // Odd messages go from a to b and even ones from b to a, so a query that saw only one
      // direction would return about half of them. Message i is sent at minute i, which fixes the
      // order.
      const [from, to] = i % 2 ? [a.id, b.id] : [b.id, a.id];
      await sqlOn(db()).run(
        "INSERT INTO messages (from_user_id, to_user_id, message, sent_on) VALUES (?, ?, ?, ?)",
        from,
        to,
        `m${i}`,
        new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString(),
      );
    }
    const page1 = (await read(a.email, b.id)).json().data;
    // The second page is read by the other person, which shows that both see the same
    // conversation. It holds the remaining 45 - 30 = 15 messages, m14 down to m0.
    const page2 = (await read(b.email, a.id, 2)).json().data;
    // The total counts the whole conversation, not the 30 messages on the page.
    expect(page1.total).toBe(45);
    expect(page1.messages.map((m: { message: string }) => m.message).slice(0, 2)).toEqual(["m44", "m43"]);
    expect(page1.messages).toHaveLength(30);
    expect(page2.messages.map((m: { message: string }) => m.message)).toEqual(
      Array.from({ length: 15 }, (_, i) => `m${14 - i}`),
    );
  });

  it.each([
    ["not matched", () => {}, 403],
    [
      "unmatched (the match ended by a skip)",
      async (a: number, b: number) => {
        await addMatch(a, b);
        await sqlOn(db()).run("DELETE FROM matches WHERE from_user_id = ? AND to_user_id = ?", a, b);
      },
      403,
    ],
    [
      "blocked after matching",
      async (a: number, b: number) => {
        await addMatch(a, b);
        await sqlOn(db()).run("INSERT INTO blocks (from_user_id, blocked_user_id) VALUES (?, ?)", b, a);
      },
      404,
    ],
  ])("refuses reading and sending when %s", async (_, arrange, status) => {
    const [a, b] = await takePeople(2);
    arrange(a.id, b.id);
    expect((await read(a.email, b.id)).statusCode).toBe(status);
    expect((await send(a.email, b.id, "hello")).statusCode).toBe(status);
  });

  it("refuses a conversation with oneself and a malformed id", async () => {
    const [a] = await takePeople(1);
    expect((await read(a.email, a.id)).statusCode).toBe(400);
    // The path decodes to "1 OR 1=1". A lenient parse such as parseInt would read it as person 1,
    // so the 400 shows that the whole text has to be an id.
    const reply = await server.app.inject({
      method: "GET",
      url: "/v1/message/1%20OR%201=1",
      headers: await auth(a.email),
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe("POST /v1/message", () => {
  // The too long text is one character over the limit; the longest one allowed has its own test at
  // the end of this group.
  it.each([
    ["empty", ""],
    ["blank", "  \n\t "],
    ["too long", "x".repeat(MAX_MESSAGE_LENGTH + 1)],
    ["not text", 42],
  ])("refuses a message that is %s", async (_, message) => {
    const [a, b] = await takePeople(2);
    await addMatch(a.id, b.id);
    const reply = await send(a.email, b.id, message);
    expect(reply.statusCode).toBe(400);
    // The sender is new to this test, so a count of 0 proves that the refused message was not
    // stored.
    expect(await sqlOn(db()).get("SELECT count(*) AS n FROM messages WHERE from_user_id = ?", a.id)).toEqual({
      n: 0,
    });
  });

  it("stores the message, tells the other person live and records a MESSAGE notification", async () => {
    const [a, b] = await takePeople(2);
    // The match row runs from b to a while the message goes from a to b.
    await addMatch(b.id, a.id);
    const socket = connect(server.url, {
      transports: ["websocket"],
      query: { token: await tokenFor(server.app, b.email) },
      forceNew: true,
    });
    sockets.push(socket);
    await new Promise<void>((resolve) => socket.on("connect", () => resolve()));
    // The listener has to be in place before the message is sent, or the event could pass unheard.
    const heard = new Promise((resolve) => socket.on("message", resolve));

    // The id goes as text and the message with spaces around it; the answer below has a numeric id
    // and the trimmed text.
    const reply = await send(a.email, String(b.id), "  hi there  ");
    expect(reply.statusCode, reply.body).toBe(200);
    const stored = reply.json().data;
    expect(stored).toMatchObject({
      id: expect.any(Number),
      from_user_id: a.id,
      to_user_id: b.id,
      message: "hi there",
      sent_on: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // The live event, the answer to the sender and the row read back later must be the same
    // object, so a client can treat them alike.
    expect(await heard).toEqual(stored);
    expect(
      await sqlOn(db()).all(
        "SELECT notification_type, related_user_id FROM notifications WHERE account_id = ?",
        b.id,
      ),
    ).toEqual([{ notification_type: "MESSAGE", related_user_id: a.id }]);
    expect((await read(b.email, a.id)).json().data.messages).toEqual([stored]);
  });

  it(`takes ${MESSAGE_LIMIT.count} messages a minute from one sender, then answers 429 saying why`, async () => {
    const [a, b, c] = await takePeople(3);
    await addMatch(a.id, b.id);
    await addMatch(c.id, b.id);
    // One token serves the whole burst, so the requests start together without waiting for a
    // sign-in each.
    const headers = await auth(a.email);
    const sendAs = (text: string) =>
      server.app.inject({
        method: "POST",
        url: "/v1/message",
        headers,
        payload: { to_user_id: b.id, message: text },
      });
    // a burst at once
    const burst = await Promise.all(Array.from({ length: MESSAGE_LIMIT.count }, (_, i) => sendAs(`m${i}`)));
    expect(burst.map((reply) => reply.statusCode)).toEqual(Array(MESSAGE_LIMIT.count).fill(200));
    // Must follow the burst within the same minute, as the clock is real.
    const refused = await sendAs("one too many");
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ err: true, msg: MESSAGES_TOO_FAST });
    // The count stays at the limit, so the refused message left no row behind.
    expect(await sqlOn(db()).get("SELECT count(*) AS n FROM messages WHERE from_user_id = ?", a.id)).toEqual({
      n: MESSAGE_LIMIT.count,
    });
    // another sender to the same person is not slowed
    expect((await send(c.email, b.id, "hello")).statusCode).toBe(200);
  });

  it("tells the other person once per conversation while the last notice is unread", async () => {
    const [a, b, c] = await takePeople(3);
    await addMatch(a.id, b.id);
    await addMatch(c.id, b.id);
    // Ordered by id, so the rows come in the order they were stored.
    const notices = () =>
      sqlOn(db()).all(
        "SELECT related_user_id, is_read FROM notifications WHERE account_id = ? AND notification_type = 'MESSAGE' ORDER BY id",
        b.id,
      );
    const headers = await auth(a.email);
    // The four messages are sent at the same time, so the single notice expected below must hold
    // even when several sends look for an unread notice at once.
    await Promise.all(
      ["one", "two", "three", "four"].map((text) =>
        server.app.inject({
          method: "POST",
          url: "/v1/message",
          headers,
          payload: { to_user_id: b.id, message: text },
        }),
      ),
    );
    await send(c.email, b.id, "from someone else");
    expect(await notices()).toEqual([
      { related_user_id: a.id, is_read: 0 },
      { related_user_id: c.id, is_read: 0 },
    ]);
    // once read, the next message is told again
    await sqlOn(db()).run("UPDATE notifications SET is_read = 1 WHERE account_id = ?", b.id);
    await send(a.email, b.id, "five");
    // The new message adds a third row and leaves the two read ones as they were, rather than
    // marking an old notice unread again.
    expect(await notices()).toEqual([
      { related_user_id: a.id, is_read: 1 },
      { related_user_id: c.id, is_read: 1 },
      { related_user_id: a.id, is_read: 0 },
    ]);
  });

  it("stores a message sent again with the same client id once, and answers the stored one", async () => {
    const [a, b] = await takePeople(2);
    await addMatch(a.id, b.id);
    // Connected before the first send, so that every live event of this test can be counted.
    const socket = await listen(b.email);
    const heard: unknown[] = [];
    socket.on("message", (message) => heard.push(message));

    const first = await send(a.email, b.id, "Are you free on Sunday?", "c-0123456789abcdef");
    // A client that got no answer may send again under the same client id. Equal data, with the
    // same id and time, shows that the stored row is answered and no second one made.
    const again = await send(a.email, b.id, "Are you free on Sunday?", "c-0123456789abcdef");
    expect(again.statusCode, again.body).toBe(200);
    expect(again.json().data).toEqual(first.json().data);
    expect(first.json().data).toMatchObject({
      client_id: "c-0123456789abcdef",
      message: "Are you free on Sunday?",
    });
    // another message of the same person to the same match is a message of its own
    await send(a.email, b.id, "Are you free on Sunday?", "c-fedcba9876543210");

    const ids = (await read(b.email, a.id))
      .json()
      .data.messages.map((m: { client_id: string }) => m.client_id);
    // Three sends leave two rows, newest first: the client id tells messages apart, not their
    // text.
    expect(ids).toEqual(["c-fedcba9876543210", "c-0123456789abcdef"]);
    // one notice for the conversation while it is unread, and each message live
    expect(
      await sqlOn(db()).get(
        "SELECT count(*) AS n FROM notifications WHERE account_id = ? AND notification_type = 'MESSAGE'",
        b.id,
      ),
    ).toEqual({ n: 1 });
    // Live events arrive apart from the HTTP answers, so the count is polled until it reaches 2.
    await expect.poll(() => heard.length).toBe(2);
  });

  it("keeps a client id to its sender: another person may use the same one", async () => {
    const [a, b] = await takePeople(2);
    await addMatch(a.id, b.id);
    expect((await send(a.email, b.id, "from a", "shared-id-0001")).statusCode).toBe(200);
    // If client ids were unique across all senders, b would get a's message back or a refusal
    // here.
    const fromB = await send(b.email, a.id, "from b", "shared-id-0001");
    expect(fromB.statusCode).toBe(200);
    expect(fromB.json().data).toMatchObject({ from_user_id: b.id, message: "from b" });
  });

  it("refuses a client id already used for another conversation", async () => {
    const [a, b, c] = await takePeople(3);
    await addMatch(a.id, b.id);
    await addMatch(a.id, c.id);
    expect((await send(a.email, b.id, "hi", "one-id-for-b-0001")).statusCode).toBe(200);
    // Answering the stored message would tell the sender that c had received what only b was sent,
    // so the reuse is a conflict.
    const reply = await send(a.email, c.id, "hi", "one-id-for-b-0001");
    expect(reply.statusCode).toBe(409);
    expect(await sqlOn(db()).get("SELECT count(*) AS n FROM messages WHERE to_user_id = ?", c.id)).toEqual({
      n: 0,
    });
  });

  // The refused ids are one of five characters, one with spaces, one of 65 characters and a number
  // instead of text.
  it.each([["short"], ["has spaces in it"], ["x".repeat(65)], [42]])(
    "refuses the client id %j",
    async (clientId) => {
      const [a, b] = await takePeople(2);
      await addMatch(a.id, b.id);
      expect((await send(a.email, b.id, "hi", clientId)).statusCode).toBe(400);
    },
  );

  // Together with the refusal of one character more, this pins the limit from both sides.
  it("accepts exactly the longest message", async () => {
    const [a, b] = await takePeople(2);
    await addMatch(a.id, b.id);
    expect((await send(a.email, b.id, "y".repeat(MAX_MESSAGE_LENGTH))).statusCode).toBe(200);
  });
});

describe("GET /v1/notifications/joined", () => {
  it("lists the person's own notifications newest first, 20 a page, and counts them as read", async () => {
    const [a, other] = await takePeople(2);
    // The values are the account, the message and the time, in that order.
    const insert = (...values: unknown[]) =>
      sqlOn(db()).run(
        "INSERT INTO notifications (account_id, notification_type, message, notification_time) VALUES (?, 'LIKE', ?, ?)",
        ...values,
      );
    // Notice i is stamped i hours after midnight. Hour 24 rolls over to the next day, so n24 is
    // still the newest.
    for (let i = 0; i < 25; i++) await insert(a.id, `n${i}`, new Date(Date.UTC(2025, 0, 1, i)).toISOString());
    // Newer than all the others, so it would head the list if the query did not keep to the
    // person's own.
    await insert(other.id, "not mine", "2026-01-01T00:00:00.000Z");

    const reply = await server.app.inject({
      method: "GET",
      url: "/v1/notifications/joined?limit=20&page=1",
      headers: await auth(a.email),
    });
    const { notifications, total } = reply.json().data;
    expect(total).toBe(25);
    expect(notifications).toHaveLength(20);
    // Still unread in the answer, although fetching the page marks it read: the list shows the
    // state from before the call.
    expect(notifications[0]).toMatchObject({ message: "n24", notification_type: "LIKE", is_read: false });
    expect(notifications.map((n: { message: string }) => n.message)).not.toContain("not mine");
    // Only the notices on the fetched page are marked, which leaves 25 - 20 = 5 unread.
    const unread = await sqlOn(db()).get(
      "SELECT count(*) AS n FROM notifications WHERE account_id = ? AND is_read = 0",
      a.id,
    );
    expect(unread).toEqual({ n: 5 });
  });
});
