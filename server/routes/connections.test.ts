/*
 * Checks the match and like lists by writing rows straight into the database and reading them back
 * through the routes. Each test takes fresh people from one shared cursor, so rows added by one do
 * not appear in the lists another reads. Dates are fixed ISO strings, which makes the expected
 * order independent of when the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_EMAIL, seedFacts } from "../seed";
import { sqlOn } from "../test/database";
import { idOf, startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { containsPattern } from "./connections";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const auth = async (email: string) => ({ authorization: `JWT ${await tokenFor(server.app, email)}` });
const db = () => server.db;

// People with no seeded likes or matches of their own, handed out one group per test.
const spare = () =>
  seedFacts.peopleEmails.filter(
    (email) => !seedFacts.matchesOfDemo.includes(email) && !seedFacts.likersOfDemo.includes(email),
  );
/**
 * Moves forward only, across the whole file: after a group of five, the next group starts at index
 * 5. Nobody is handed out twice.
 */
let nextSpare = 0;
const takePeople = async (n: number) => {
  const taken = spare().slice(nextSpare, nextSpare + n);
  nextSpare += n;
  // `slice` quietly returns fewer people at the end of the list, which would otherwise show up
  // later as an undefined person in some test.
  if (taken.length < n) throw new Error("not enough seeded people");
  return Promise.all(taken.map(async (email) => ({ email, id: await idOf(server, email) })));
};

const list = async (path: string, email: string, query = "findAll=false&limit=100&page=1") => {
  const reply = await server.app.inject({
    method: "GET",
    url: `/v1${path}?${query}`,
    headers: await auth(email),
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().data;
};

const addMatch = async (a: number, b: number, on: string) =>
  await sqlOn(db()).run(
    "INSERT INTO matches (from_user_id, to_user_id, matched_on) VALUES (?, ?, ?)",
    a,
    b,
    on,
  );
const addMessage = async (from: number, to: number, text: string, on: string) =>
  await sqlOn(db()).run(
    "INSERT INTO messages (from_user_id, to_user_id, message, sent_on) VALUES (?, ?, ?, ?)",
    from,
    to,
    text,
    on,
  );
const addLike = async (from: number, to: number, on: string) =>
  await sqlOn(db()).run(
    "INSERT INTO likes (from_user_id, to_user_id, liked_on) VALUES (?, ?, ?)",
    from,
    to,
    on,
  );
const setName = async (id: number, name: string) =>
  await sqlOn(db()).run("UPDATE accounts SET first_name = ? WHERE id = ?", name, id);

describe("the list routes", () => {
  it.each(["/match_simple", "/like", "/notifications/joined", "/message/1"])(
    "%s refuses without a token",
    async (path) => {
      const reply = await server.app.inject({ method: "GET", url: `/v1${path}` });
      expect(reply.statusCode).toBe(401);
    },
  );

  // Each %, _ and backslash in the search text gets a backslash before the whole is wrapped in %,
  // so "50%_off\" looks for those very characters instead of using them as wildcards. Empty text
  // becomes "%%", which matches any name.
  it.each([
    ["", "%%"],
    ["Al", "%Al%"],
    ["50%_off\\", "%50\\%\\_off\\\\%"],
  ])("searches %j as the pattern %j", (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern);
  });
});

describe("GET /v1/match_simple", () => {
  it("lists the person's matches by latest activity, each with only the pair's last message", async () => {
    const [me, old, fresh, quiet, stranger] = await takePeople(5);
    // The match dates alone would give quiet, fresh, old. The messages move old to 2 April and
    // fresh to 15 March, while quiet stays at its match on 1 March, so the expected order is the
    // reverse. The second match is stored from the other side, to cover both directions.
    await addMatch(me.id, old.id, "2025-01-01T10:00:00.000Z");
    await addMatch(fresh.id, me.id, "2025-02-01T10:00:00.000Z");
    await addMatch(me.id, quiet.id, "2025-03-01T10:00:00.000Z");
    await addMessage(me.id, old.id, "first", "2025-04-01T10:00:00.000Z");
    await addMessage(old.id, me.id, "latest with old", "2025-04-02T10:00:00.000Z");
    await addMessage(fresh.id, me.id, "latest with fresh", "2025-03-15T10:00:00.000Z");
    // a newer message of the same person with someone else never counts
    await addMessage(old.id, stranger.id, "not ours", "2025-05-01T10:00:00.000Z");

    const data = await list("/match_simple", me.email);
    expect(data.total).toBe(3);
    const others = data.match.map((m: { from_user: { id: number }; to_user: { id: number } }) =>
      m.from_user.id === me.id ? m.to_user.id : m.from_user.id,
    );
    expect(others).toEqual([old.id, fresh.id, quiet.id]);
    const [first, , third] = data.match;
    // The last message may sit under either person, as sent or as received, so all four lists are
    // joined. The set then lets the same message appear in more than one of them, while any older
    // message would still fail the test.
    const messages = [
      ...first.from_user.MessagesFromUser,
      ...first.from_user.MessagesToUser,
      ...first.to_user.MessagesFromUser,
      ...first.to_user.MessagesToUser,
    ].map((m: { message: string }) => m.message);
    expect(new Set(messages)).toEqual(new Set(["latest with old"]));
    // A match without messages must carry empty lists, not missing ones.
    expect(third.from_user.MessagesFromUser).toEqual([]);
    expect(third.to_user.MessagesFromUser).toEqual([]);
    // nothing private of the other person travels
    expect(Object.keys(first.to_user)).not.toContain("email");
  });

  it("searches by name, pages by 100 and leaves out blocked people", async () => {
    const [me, ...others] = await takePeople(4);
    for (const [i, o] of others.entries()) await addMatch(me.id, o.id, `2025-01-0${i + 1}T10:00:00.000Z`);
    // The search "al" has to find Alba at the start and Sal at the end, whatever the case, and
    // leave out Bo, which gives 2.
    await setName(others[0].id, "Alba");
    await setName(others[1].id, "Sal");
    await setName(others[2].id, "Bo");
    expect(
      (await list("/match_simple", me.email, "findAll=false&limit=100&page=1&searchKey=name&searchValue=al"))
        .total,
    ).toBe(2);
    // With three matches and two to a page, the second page holds one, while `total` still counts
    // all three.
    const page2 = await list("/match_simple", me.email, "findAll=false&limit=2&page=2");
    expect(page2.total).toBe(3);
    expect(page2.match).toHaveLength(1);

    // Here the other person does the blocking, and the match must vanish from the blocked person's
    // list too. The like test below covers a block in the opposite direction.
    await sqlOn(db()).run(
      "INSERT INTO blocks (from_user_id, blocked_user_id) VALUES (?, ?)",
      others[0].id,
      me.id,
    );
    const after = await list("/match_simple", me.email);
    expect(after.total).toBe(2);
    expect(JSON.stringify(after.match)).not.toContain("Alba");
  });

  it("lists the demo person's seeded matches", async () => {
    const data = await list("/match_simple", DEMO_EMAIL);
    expect(data.total).toBe(seedFacts.matchesOfDemo.length);
  });
});

describe("GET /v1/like", () => {
  it("lists those still waiting for an answer, newest first, without matched, skipped or blocked people", async () => {
    const [me, waiting, older, matched, skipped, blocked] = await takePeople(6);
    // Five people like the same person, but a match, a skip and a block each take one away. Those
    // three have the newest likes, so any that slipped through would come first in the list.
    await addLike(waiting.id, me.id, "2025-02-01T10:00:00.000Z");
    await addLike(older.id, me.id, "2025-01-01T10:00:00.000Z");
    await addLike(matched.id, me.id, "2025-03-01T10:00:00.000Z");
    await addMatch(me.id, matched.id, "2025-03-02T10:00:00.000Z");
    await addLike(skipped.id, me.id, "2025-03-01T10:00:00.000Z");
    await sqlOn(db()).run("INSERT INTO skips (from_user_id, to_user_id) VALUES (?, ?)", me.id, skipped.id);
    await addLike(blocked.id, me.id, "2025-03-01T10:00:00.000Z");
    await sqlOn(db()).run(
      "INSERT INTO blocks (from_user_id, blocked_user_id) VALUES (?, ?)",
      me.id,
      blocked.id,
    );

    const data = await list("/like", me.email);
    expect(data.total).toBe(2);
    expect(data.likes.map((l: { from_user: { id: number } }) => l.from_user.id)).toEqual([
      waiting.id,
      older.id,
    ]);
    expect(data.likes[0]).toMatchObject({
      liked_on: "2025-02-01T10:00:00.000Z",
      from_user: { first_name: expect.any(String) },
    });
    expect(typeof data.likes[0].from_user.UserInfo.age).toBe("number");
  });

  it("pages the likes without losing or repeating one", async () => {
    const [me] = await takePeople(1);
    // Fifty likers are more than a group from `takePeople` needs to be, so they come straight from
    // the accounts. Some may belong to other tests, which does no harm because only this person's
    // list is read.
    const likers = (await sqlOn(db()).all(
      "SELECT id FROM accounts WHERE id <> ? AND deleted_at IS NULL AND account_status = 'ACTIVE' LIMIT 50",
      me.id,
    )) as { id: number }[];
    expect(likers.length).toBe(50);
    // All the likes share one date, so sorting by date alone could not keep the pages steady. They
    // need a further fixed order to split into 30, 20 and 0.
    for (const { id } of likers) await addLike(id, me.id, "2025-01-01T10:00:00.000Z");
    const pages = [];
    for (const page of [1, 2, 3])
      pages.push(await list("/like", me.email, `findAll=false&limit=30&page=${page}`));
    expect(pages.map((p) => p.likes.length)).toEqual([30, 20, 0]);
    // A like shown on two pages would push another one out, leaving fewer than 50 different ids
    // even though the page sizes still add up.
    expect(new Set(pages.flatMap((p) => p.likes.map((l: { id: number }) => l.id))).size).toBe(50);
  });
});
