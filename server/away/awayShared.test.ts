/*
 * Runs two servers that share a database and a Redis, and checks that being connected to one keeps
 * the other from sending a push. The receiver subscribes and connects on the first server, while
 * the messages go through the second. A local push endpoint records what arrives, and its count
 * before and after each message is the result. The suite is skipped where no Redis server is
 * found.
 */
import { randomBytes } from "node:crypto";
import { rmSync } from "node:fs";
import { io as connect, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { seedFacts } from "../seed";
import { idOf, startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { type PushEndpoint, startPushEndpoint } from "../test/pushEndpoint";
import { findRedisServer, startRedis, type ThrowawayRedis } from "../test/redisServer";

// Two service processes on one database and one Redis: a person connected to either one is not away, so a
// message sent through the other one pushes nothing; with no connection on either, it pushes once.

describe.skipIf(!findRedisServer())("a person away, over two processes", () => {
  let redis: ThrowawayRedis;
  let push: PushEndpoint;
  let a: TestServer;
  let b: TestServer;
  const sockets: Socket[] = [];
  // Both servers get the same secret, so that they sign and check tokens with the same key.
  const secret = randomBytes(32).toString("base64url");

  beforeAll(async () => {
    redis = await startRedis();
    push = await startPushEndpoint();
    const webPush = { extraOrigins: [push.origin], agent: push.agent };
    a = await startTestServer({ redisUrl: redis.url, secret, webPush });
    // Takes the first server's place and skips seeding, so it works on the data already there.
    b = await startTestServer({ redisUrl: redis.url, secret, webPush, place: a.place, seed: false });
  });
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.disconnect();
  });
  afterAll(async () => {
    // The second server goes before the first, whose place it uses, and Redis goes last. The
    // optional calls matter when beforeAll failed halfway and some of these were never set.
    await b?.close();
    if (b) rmSync(b.dir, { recursive: true, force: true });
    await a?.stop();
    await push?.close();
    await redis?.stop();
  });

  it("counts a connection on either process as not away before telling the person", async () => {
    const [sender, receiver] = [seedFacts.peopleEmails[44], seedFacts.peopleEmails[45]];
    const [senderId, receiverId] = [await idOf(a, sender), await idOf(a, receiver)];
    // Inserted directly, so no match event is told. Such an event would use up the hour's one push
    // for this conversation, which the last message needs.
    await a.sql.run("INSERT INTO matches (from_user_id, to_user_id) VALUES (?, ?)", senderId, receiverId);
    const subscribed = await a.app.inject({
      method: "POST",
      url: "/v1/push/web/subscription",
      headers: { authorization: `JWT ${await tokenFor(a.app, receiver)}` },
      payload: push.subscription("/shared"),
    });
    expect(subscribed.statusCode).toBe(200);
    const socket = connect(a.url, {
      transports: ["websocket"],
      auth: { token: await tokenFor(a.app, receiver) },
      reconnection: false,
      forceNew: true,
    });
    sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once("connect", () => resolve());
      socket.once("connect_error", reject);
    });
    // Asked of the second server about a socket held by the first; this must be true before the
    // first message means anything.
    expect(await b.app.realtime.isConnected(receiverId)).toBe(true);

    const send = async (message: string) => {
      const reply = await b.app.inject({
        method: "POST",
        url: "/v1/message",
        headers: { authorization: `JWT ${await tokenFor(b.app, sender)}` },
        payload: { to_user_id: receiverId, message },
      });
      expect(reply.statusCode, reply.body).toBe(200);
      // The second server took the request, so its notifier is the one to wait for.
      await b.app.away.settled();
    };
    const before = push.received.length;
    await send("while connected to the other process");
    // A connected receiver is passed over before the hour's notice is taken, so the next message
    // can still push.
    expect(push.received.length).toBe(before);

    socket.disconnect();
    // The servers learn of the disconnect a little later, hence the polling; a message sent too
    // early would still find the person connected.
    await expect.poll(() => b.app.realtime.isConnected(receiverId)).toBe(false);
    await send("while away");
    await push.waitFor(before + 1);
  });
});
