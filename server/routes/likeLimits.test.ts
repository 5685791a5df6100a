/*
 * Checks, through real requests to one test server, how often likes are told to their receiver and
 * how many likes and skips one person may send. The tests share the server's database, so they
 * pick their people by fixed places in the seed list, and what one test stores is still there for
 * the next. Notices are checked both as stored rows and as live events.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { seedFacts } from "../seed";
import { idOf, startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { LIKE_SKIP_LIMIT, TOO_FAST } from "./likeLimits";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const people = () => seedFacts.peopleEmails;
const send = (path: "/v1/like" | "/v1/like/skip", token: string, to: number) =>
  server.app.inject({
    method: "POST",
    url: path,
    headers: { authorization: `JWT ${token}` },
    payload: { to_user_id: to },
  });
const likeNotices = async (to: number, from: number) =>
  (
    (await server.sql.get(
      "SELECT count(*) AS n FROM notifications WHERE account_id = ? AND related_user_id = ? AND notification_type = 'LIKE'",
      to,
      from,
    )) as { n: number }
  ).n;

describe("like notices", () => {
  it("tell a person of likes from one sender once a day, however often like and skip alternate", async () => {
    const [sender, receiver] = [people()[20], people()[21]];
    const [senderId, receiverId] = [await idOf(server, sender), await idOf(server, receiver)];
    const token = await tokenFor(server.app, sender);
    // The spy still calls the real method, so it only records what is sent live.
    const emit = vi.spyOn(server.app.realtime, "emitToUser");

    for (let i = 0; i < 10; i++) {
      expect((await send("/v1/like", token, receiverId)).statusCode).toBe(200);
      expect((await send("/v1/like/skip", token, receiverId)).statusCode).toBe(200);
    }
    expect(await likeNotices(receiverId, senderId)).toBe(1);
    expect(emit.mock.calls.filter(([id, event]) => id === receiverId && event === "LIKE")).toHaveLength(1);

    // a day later the next like is told again
    await server.sql.run(
      "UPDATE notifications SET notification_time = ? WHERE account_id = ?",
      new Date(Date.now() - 25 * 3_600_000).toISOString(),
      receiverId,
    );
    // The stored notices are now 25 hours old, past the 24 hours that toldOfLikeToday looks back.
    // Clearing the recorded calls lets the next check count only the new like.
    emit.mockClear();
    await send("/v1/like", token, receiverId);
    expect(await likeNotices(receiverId, senderId)).toBe(2);
    // This filters by receiver alone, so an extra event of another kind would fail it too.
    expect(emit.mock.calls.filter(([id]) => id === receiverId)).toEqual([[receiverId, "LIKE"]]);
    emit.mockRestore();
  });

  it("a like from someone else is told at once", async () => {
    // This receiver already has notices from the test above; a count of 1 shows that the daily
    // limit goes by sender and receiver together.
    const receiverId = await idOf(server, people()[21]);
    const other = people()[22];
    await send("/v1/like", await tokenFor(server.app, other), receiverId);
    expect(await likeNotices(receiverId, await idOf(server, other))).toBe(1);
  });
});

describe("likes and skips per person", () => {
  it(`answer 429 past ${LIKE_SKIP_LIMIT.count} a minute, for that person only`, async () => {
    const [fast, calm, target] = [people()[23], people()[24], await idOf(server, people()[25])];
    const token = await tokenFor(server.app, fast);
    const codes: number[] = [];
    // With a limit of 60 this makes 30 rounds of two requests, exactly the limit. The count has to
    // be even: 61 would give 31 rounds and 62 requests. The clock is real, so they must all fall
    // within one window.
    for (let i = 0; i < LIKE_SKIP_LIMIT.count / 2; i++) {
      codes.push((await send("/v1/like", token, target)).statusCode);
      codes.push((await send("/v1/like/skip", token, target)).statusCode);
    }
    expect(new Set(codes)).toEqual(new Set([200]));
    // Both paths are refused after 30 requests on each, which shows that they draw on one shared
    // count.
    for (const path of ["/v1/like", "/v1/like/skip"] as const) {
      const refused = await send(path, token, target);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ err: true, msg: TOO_FAST });
    }
    expect((await send("/v1/like", await tokenFor(server.app, calm), target)).statusCode).toBe(200);
  });
});
