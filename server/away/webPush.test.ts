/*
 * Runs Web Push end to end: requests to a test server make its sender deliver to a local push
 * endpoint, and the tests read what arrived there or what the database kept. The server, the
 * endpoint, the clock and the pool of people are shared by both groups of tests, so pushes are
 * counted from the number already received. Time stands still for the server unless a test
 * replaces the clock.
 */
import type { Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { listenAs, sparePeople, startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { type PushEndpoint, startPushEndpoint } from "../test/pushEndpoint";
import { AWAY_NOTICE_INTERVAL_MS } from "./notifier";
import { isAllowedEndpoint } from "./webPush";

let server: TestServer;
let push: PushEndpoint;
let clock = new Date("2026-03-01T10:00:00.000Z");
const sockets: Socket[] = [];

beforeAll(async () => {
  push = await startPushEndpoint();
  server = await startTestServer({
    // A function, not the date itself, so that the server sees the new time when a test assigns
    // another date to the clock.
    now: () => clock,
    webPush: { subject: "mailto:ops@zelvora.test", extraOrigins: [push.origin], agent: push.agent },
  });
});
// Emptying the array while looping keeps a later test from meeting old sockets, and the 201 undoes
// the 410 that one test sets.
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
  push.answerWith(201);
});
// The server stops first, so the endpoint it sends to is still there until then.
afterAll(async () => {
  await server.stop();
  await push.close();
});

const auth = async (email: string) => ({ authorization: `JWT ${await tokenFor(server.app, email)}` });

/**
 * Made on first use, since the server does not exist yet when this line runs; later calls share
 * the one pool.
 */
let spare: ReturnType<typeof sparePeople>;
const people = () => {
  spare ??= sparePeople(server);
  return spare;
};
const matchedPair = () => people().matchedPair();

/**
 * Hands back the reply unchecked, because some tests expect a refusal.
 */
const subscribe = async (email: string, subscription: object) =>
  server.app.inject({
    method: "POST",
    url: "/v1/push/web/subscription",
    headers: await auth(email),
    payload: subscription,
  });

/**
 * Waiting for the away work to settle is what lets a test check right afterwards that nothing was
 * sent; otherwise a push still under way would go unnoticed.
 */
const send = async (from: string, to: number, message: string) => {
  const reply = await server.app.inject({
    method: "POST",
    url: "/v1/message",
    headers: await auth(from),
    payload: { to_user_id: to, message },
  });
  expect(reply.statusCode).toBe(200);
  await server.app.away.settled();
};

const listen = (email: string) => listenAs(server, email, sockets);

describe("Web Push to a person who is away", () => {
  it("sends one encrypted, signed push for a message, none more within the hour, and one after it", async () => {
    const [a, b] = await matchedPair();
    expect((await subscribe(b.email, push.subscription(`/b/${b.id}`))).statusCode).toBe(200);
    // With 3 pushes received so far, the test waits for 4 and slices from index 3, which leaves
    // just the new one.
    const before = push.received.length;

    await send(a.email, b.id, "Coffee on Saturday?");
    const [first] = (await push.waitFor(before + 1)).slice(before);
    const senderName = (
      (await server.sql.get("SELECT first_name FROM accounts WHERE id = ?", a.id)) as {
        first_name: string;
      }
    ).first_name;
    expect(JSON.parse(first.payload)).toEqual({
      title: "Zelvora",
      body: `New message from ${senderName}`,
      url: `/chat/${a.id}`,
      tag: `chat-${a.id}`,
    });
    // Signed with the service's own key, for this push service, by whoever runs the service.
    const key = (
      await server.app.inject({ method: "GET", url: "/v1/push/web/key", headers: await auth(b.email) })
    ).json().data.public_key;
    // A browser subscribes with the key from this route, so a push signed by another key would not
    // fit its subscription.
    expect(first.vapidKey).toBe(key);
    expect(first.claims).toMatchObject({ aud: push.origin, sub: "mailto:ops@zelvora.test" });
    expect(first.headers.ttl).toBe("3600");
    // What was written never leaves in a push.
    expect(first.payload).not.toContain("Coffee");

    await send(a.email, b.id, "Or Sunday?");
    expect(push.received.length).toBe(before + 1);

    // One second beyond the interval, so the result does not hang on how the exact limit is
    // treated. Both earlier messages were sent at the same clock time.
    clock = new Date(clock.getTime() + AWAY_NOTICE_INTERVAL_MS + 1000);
    await send(a.email, b.id, "Still there?");
    await push.waitFor(before + 2);
  });

  it("sends nothing to a person with an open connection, or who turned push notifications off", async () => {
    const [a, b] = await matchedPair();
    const [c, d] = await matchedPair();
    // Both recipients have a subscription, so silence cannot be put down to having nowhere to
    // send.
    await subscribe(b.email, push.subscription(`/b/${b.id}`));
    await subscribe(d.email, push.subscription(`/d/${d.id}`));
    await listen(b.email);
    // An UPDATE creates no row, so this relies on the person already having one in user_settings.
    await server.sql.run("UPDATE user_settings SET push_notifications = 0 WHERE account_id = ?", d.id);
    const before = push.received.length;

    await send(a.email, b.id, "hi");
    await send(c.email, d.id, "hi");

    expect(push.received.length).toBe(before);
  });

  it("tells the other person of a new match, and forgets a subscription its push service says is gone", async () => {
    // Two people without a match are needed here, because the like below has to create it.
    const [a, b] = await people().take(2);
    await subscribe(b.email, push.subscription(`/gone/${b.id}`));
    // The first like goes straight into the table; the second, sent as a request, completes the
    // match, so the person told is the one who liked first.
    await server.sql.run("INSERT INTO likes (from_user_id, to_user_id) VALUES (?, ?)", b.id, a.id);
    // The endpoint still records the push, but its 410 makes the sender report "gone", which is
    // why the row must have disappeared at the end.
    push.answerWith(410);
    const before = push.received.length;

    const like = await server.app.inject({
      method: "POST",
      url: "/v1/like",
      headers: await auth(a.email),
      payload: { to_user_id: b.id },
    });
    expect(like.json().data.match).toBe(true);
    await server.app.away.settled();

    const [told] = (await push.waitFor(before + 1)).slice(before);
    expect(JSON.parse(told.payload)).toMatchObject({
      url: `/chat/${a.id}`,
      body: expect.stringMatching(/^You matched with /),
    });
    expect(await server.sql.all("SELECT id FROM web_push_subscriptions WHERE account_id = ?", b.id)).toEqual(
      [],
    );
  });
});

describe("push subscriptions", () => {
  // The port case has a listed host, yet its port reads "8443" where isAllowedEndpoint wants an
  // empty one. The last case does not parse as a URL at all, which counts as not allowed.
  it.each([
    ["an address on this machine", "https://127.0.0.1:9/x"],
    ["a private address", "https://10.0.0.1/x"],
    ["a host that is no push service", "https://example.com/push"],
    ["a push service's host behind another port", "https://fcm.googleapis.com:8443/fcm/send/x"],
    ["plain http to a push service", "http://fcm.googleapis.com/fcm/send/x"],
    ["no address", "not a url"],
  ])("refuses %s", async (_, endpoint) => {
    const [, b] = await matchedPair();
    // Only the endpoint is replaced, so the address is what the refusal is about.
    const reply = await subscribe(b.email, { ...push.subscription(), endpoint });
    expect(reply.statusCode).toBe(400);
  });

  it.each([
    "https://fcm.googleapis.com/fcm/send/abc",
    "https://updates.push.services.mozilla.com/wpush/v2/abc",
    "https://web.push.apple.com/abc",
    "https://wns2-bl2p.notify.windows.com/w/?token=abc",
  ])("takes the browsers' push service %s", (endpoint) => {
    // Called without extra origins, so the built-in host list alone decides. The Windows host
    // passes by its ending ".notify.windows.com"; the other three equal an entry.
    expect(isAllowedEndpoint(endpoint)).toBe(true);
  });

  it("refuses keys of the wrong size", async () => {
    const [, b] = await matchedPair();
    const good = push.subscription();
    // Four base64url characters hold 3 bytes, while Web Push needs an auth secret of 16.
    const reply = await subscribe(b.email, { ...good, keys: { ...good.keys, auth: "AAAA" } });
    expect(reply.statusCode).toBe(400);
  });

  it("moves a browser's subscription to the person who subscribed last, and removes only one's own", async () => {
    const [a, b] = await matchedPair();
    // One endpoint used by two people stands for a browser on which the account was changed.
    const shared = push.subscription("/shared-browser");
    await subscribe(a.email, shared);
    await subscribe(b.email, shared);
    expect(
      await server.sql.all(
        "SELECT account_id FROM web_push_subscriptions WHERE endpoint = ?",
        shared.endpoint,
      ),
    ).toEqual([{ account_id: b.id }]);
    const remove = async (email: string) =>
      server.app.inject({
        method: "POST",
        url: "/v1/push/web/unsubscribe",
        headers: await auth(email),
        payload: { endpoint: shared.endpoint },
      });
    // The former owner tries first, while the row still exists; after the real owner's removal
    // this attempt would prove nothing.
    await remove(a.email);
    expect(
      await server.sql.all("SELECT id FROM web_push_subscriptions WHERE endpoint = ?", shared.endpoint),
    ).toHaveLength(1);
    await remove(b.email);
    expect(
      await server.sql.all("SELECT id FROM web_push_subscriptions WHERE endpoint = ?", shared.endpoint),
    ).toEqual([]);
  });
});
