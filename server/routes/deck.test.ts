/*
 * Drives the deck, like and skip routes over HTTP against a started test server and checks both
 * the replies and the rows they leave behind. The tests share one server with its likes, blocks
 * and accounts, so viewers and pairs take separate positions in the seeded list, and a row that
 * later tests may need is put back. The test of the untouched seed starts a server of its own.
 * Where a rule depends on a chosen day or on ids looked up in the database, deckCandidates is
 * called directly; events are observed by spying on the realtime emitter.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { UNAUTHORIZED } from "../http";
import { DEMO_EMAIL, seedFacts } from "../seed";
import { sqlOn } from "../test/database";
import { idOf, startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { deckCandidates } from "./deck";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const people = () => seedFacts.peopleEmails;
/**
 * The default server is read at each call, after beforeAll has assigned it, so this helper can be
 * defined while the variable is still unset.
 */
const auth = async (email: string, on: TestServer = server) => ({
  authorization: `JWT ${await tokenFor(on.app, email)}`,
});

/**
 * Holds only the fields the tests read. A profile may lack a distance, so code that compares
 * distances has to choose what a missing one means.
 */
interface DeckPage {
  profile: {
    id: number;
    first_name: string;
    is_verified: boolean;
    distanceinmiles?: number;
    UserInfo: { age: number };
  }[];
  total: number;
}

/**
 * By default this asks for the largest page the route accepts, and page 1 starts the deck afresh,
 * so a call does not depend on the paging done before it.
 */
async function deck(email: string, query = "limit=100&page=1", on: TestServer = server): Promise<DeckPage> {
  const reply = await on.app.inject({
    method: "GET",
    url: `/v1/profile?${query}`,
    headers: await auth(email, on),
  });
  // The reply body is the failure message, so a refused request shows its reason and not just a
  // status code.
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().data;
}

/**
 * Returns the raw reply so that a test can check refusals as well. Each call goes through the real
 * route and counts towards the sender's like and skip limit, which is one more reason to spread
 * actions over several people.
 */
const like = async (from: string, to: number) =>
  server.app.inject({
    method: "POST",
    url: "/v1/like",
    headers: await auth(from),
    payload: { to_user_id: to },
  });
const skip = async (from: string, to: number) =>
  server.app.inject({
    method: "POST",
    url: "/v1/like/skip",
    headers: await auth(from),
    payload: { to_user_id: to },
  });

const db = () => server.db;
const ids = (page: DeckPage) => page.profile.map((p) => p.id);

describe("GET /v1/profile (the deck)", () => {
  // The demo person's matches come from the seed, and a like or skip made by another test on the
  // shared server would change the counts expected here.
  it("leaves out the person, their matches and accounts that are not active or not onboarded", async () => {
    // The seeded deck as it is before anyone acts: a service of its own, whatever order the tests run in.
    const seeded = await startTestServer();
    try {
      const page = await deck(DEMO_EMAIL, undefined, seeded);
      const shown = new Set(ids(page));
      expect(shown.has(await idOf(seeded, DEMO_EMAIL))).toBe(false);
      for (const email of seedFacts.matchesOfDemo) expect(shown.has(await idOf(seeded, email))).toBe(false);
      const others = (await sqlOn(seeded.db).all(
        "SELECT id FROM accounts WHERE account_status <> 'ACTIVE' OR email LIKE 'routing.%'",
      )) as { id: number }[];
      // Without this check an empty result would let the loop below pass while proving nothing.
      expect(others.length).toBeGreaterThan(0);
      for (const { id } of others) expect(shown.has(id)).toBe(false);
      // Expects everyone in the seeded list except the demo person's matches, so a seed that adds
      // a like, skip or block by the demo person changes this number.
      expect(page.total).toBe(people().length - seedFacts.matchesOfDemo.length);
      // The list is copied because sort works in place, and compared as numbers because the
      // default sort goes by text and would put 10 before 9.
      expect(ids(page)).toEqual([...ids(page)].sort((a, b) => a - b));
    } finally {
      await seeded.stop();
    }
  });

  it("pages by limit and page in a stable order; a page beyond the end is empty", async () => {
    const viewer = people()[40];
    const whole = await deck(viewer);
    const pages: number[] = [];
    // Pages are asked for in order because each one continues after the last person served on the
    // page before. A total of 45, for example, gives three pages of 20, 20 and 5.
    for (let page = 1; page <= Math.ceil(whole.total / 20); page++) {
      const part = await deck(viewer, `limit=20&page=${page}`);
      // The total counts only a few pages ahead, so it agrees between a limit of 20 and a limit of
      // 100 only while the deck is small enough to be counted in full both times.
      expect(part.total).toBe(whole.total);
      expect(part.profile.length).toBeLessThanOrEqual(20);
      pages.push(...ids(part));
    }
    expect(pages).toEqual(ids(whole));
    expect((await deck(viewer, "limit=20&page=99")).profile).toEqual([]);
  });

  it("leaves out people liked, skipped, blocked either way or deleted", async () => {
    const viewer = people()[41];
    const viewerId = await idOf(server, viewer);
    const before = ids(await deck(viewer));
    // Takes the first five in deck order, one for each way of leaving the deck, so the viewer's
    // deck must start with at least five people.
    const [liked, skipped, blockedByViewer, blockingViewer, deleted] = before.slice(0, 5);
    expect((await like(viewer, liked)).statusCode).toBe(200);
    expect((await skip(viewer, skipped)).statusCode).toBe(200);
    await sqlOn(db()).run(
      "INSERT INTO blocks (from_user_id, blocked_user_id) VALUES (?, ?)",
      viewerId,
      blockedByViewer,
    );
    await sqlOn(db()).run(
      "INSERT INTO blocks (from_user_id, blocked_user_id) VALUES (?, ?)",
      blockingViewer,
      viewerId,
    );
    await sqlOn(db()).run("UPDATE accounts SET account_status = 'DELETED' WHERE id = ?", deleted);
    const after = await deck(viewer);
    // Comparing with the exact remainder, in order, shows that the five are gone and also that
    // nobody else was lost or moved.
    expect(ids(after)).toEqual(before.slice(5));
    expect(after.total).toBe(before.length - 5);
    // The likes, skips and blocks above all involve this viewer, but the account status is seen by
    // every viewer, so it is set back.
    await sqlOn(db()).run("UPDATE accounts SET account_status = 'ACTIVE' WHERE id = ?", deleted);
  });

  it("applies the saved age range and distance", async () => {
    const viewer = people()[42];
    const viewerId = await idOf(server, viewer);
    // Read before the settings are saved, this is the reference from which the expected results
    // are worked out below.
    const all = await deck(viewer);
    await sqlOn(db()).run(
      "UPDATE user_settings SET age_range_start = 30, age_range_end = 40, max_distance_range_end = 15 WHERE account_id = ?",
      viewerId,
    );
    const near = await deck(viewer);
    expect(near.profile.length).toBeGreaterThan(0);
    expect(near.total).toBeLessThan(all.total);
    for (const p of near.profile) {
      expect(p.UserInfo.age).toBeGreaterThanOrEqual(30);
      expect(p.UserInfo.age).toBeLessThanOrEqual(40);
      expect(p.distanceinmiles).toBeLessThanOrEqual(15);
    }
    // Applies the same limits to the values shown in the unfiltered deck. A missing distance
    // counts as 99, which is over 15, so that person is expected to be left out.
    const expected = all.profile.filter(
      (p) => p.UserInfo.age >= 30 && p.UserInfo.age <= 40 && (p.distanceinmiles ?? 99) <= 15,
    );
    // The filter measures exactly the distance shown.
    expect(near.total).toBe(expected.length);

    // Without a stored position of the viewer, the distance does not apply; a candidate without one is out.
    const someone = near.profile[0].id;
    await sqlOn(db()).run("UPDATE accounts SET latitude = NULL, longitude = NULL WHERE id = ?", someone);
    expect(ids(await deck(viewer))).not.toContain(someone);
    await sqlOn(db()).run("UPDATE accounts SET latitude = NULL, longitude = NULL WHERE id = ?", viewerId);
    const unplaced = await deck(viewer);
    // With the viewer's position gone, only the age range narrows the deck, so the distance is
    // left out of the expected count.
    expect(unplaced.total).toBe(
      all.profile.filter((p) => p.UserInfo.age >= 30 && p.UserInfo.age <= 40).length,
    );
    expect(ids(unplaced)).toContain(someone);
  });

  it("applies the filter keys: any chosen id of a list matches, verified only when asked", async () => {
    const viewer = people()[43];
    const viewerId = await idOf(server, viewer);
    const filtered = await deck(viewer, "limit=100&page=1&interests=3,7&verified=true");
    expect(filtered.profile.length).toBeGreaterThan(0);
    for (const p of filtered.profile) {
      expect(p.is_verified).toBe(true);
      const chosen = (await sqlOn(db()).all(
        "SELECT interest_id FROM user_interests WHERE account_id = ?",
        p.id,
      )) as { interest_id: number }[];
      expect(chosen.some((c) => c.interest_id === 3 || c.interest_id === 7)).toBe(true);
    }
    // A value of false does not ask for unverified people; it gives the same total as no filter at
    // all.
    expect((await deck(viewer, "limit=100&page=1&verified=false")).total).toBe((await deck(viewer)).total);

    // Turns query text into the lists of ids that deckCandidates takes: "deets=1,2&relationship=1"
    // becomes deets [1, 2] and relationship [1]. It returns ids, so membership can be checked
    // directly.
    const q = async (filters: string) =>
      await deckCandidates(db(), viewerId, {
        limit: 20,
        page: 1,
        ...Object.fromEntries(
          Array.from(new URLSearchParams(filters).entries(), ([k, v]) => [k, v.split(",").map(Number)]),
        ),
      });
    const religion = (await sqlOn(db()).get(
      "SELECT id FROM options WHERE type = 'religion' AND label = 'Buddhist'",
    )) as { id: number };
    const buddhists = await q(`religion=${religion.id}`);
    expect(buddhists.length).toBeGreaterThan(0);
    // A religion the person hides never matches the filter.
    await sqlOn(db()).run("UPDATE user_info SET religion_visibility = 0 WHERE account_id = ?", buddhists[0]);
    // Only the visibility flag changed since the same filter found this person, so their absence
    // is due to the flag.
    expect(await q(`religion=${religion.id}`)).not.toContain(buddhists[0]);
    expect((await q(`deets=1,2&relationship=1`)).length).toBeGreaterThan(0);
  });

  // The limits 0 and 101 lie just outside the accepted range of 1 to 100. The requests are signed
  // in, because without a session the answer would be 401 whatever the query.
  it.each([
    ["page 0", "limit=20&page=0"],
    ["limit 101", "limit=101&page=1"],
    ["limit 0", "limit=0&page=1"],
    ["ids that are not numbers", "limit=20&page=1&interests=3,x"],
    ["an injected id list", "limit=20&page=1&deets=1)%20OR%201=1--"],
    ["verified other than true or false", "limit=20&page=1&verified=yes"],
  ])("refuses %s with 400", async (_name, query) => {
    const reply = await server.app.inject({
      method: "GET",
      url: `/v1/profile?${query}`,
      headers: await auth(DEMO_EMAIL),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().err).toBe(true);
  });

  // Both ends of the range are inclusive, so a person fits from their 30th birthday until the day
  // before their 41st. On 2024-06-15 that means birth dates from 1983-06-16 to 1994-06-15. Someone
  // born on 29 February 1992 is still 29 on 28 February 2022 and turns 30 on 1 March.
  it.each([
    ["30 today", "1994-06-15", "2024-06-15", true],
    ["30 tomorrow", "1994-06-16", "2024-06-15", false],
    ["40, 41 tomorrow", "1983-06-16", "2024-06-15", true],
    ["41 today", "1983-06-15", "2024-06-15", false],
    ["born on 29 February, on 28 February of a year without it", "1992-02-29", "2022-02-28", false],
    ["born on 29 February, on 1 March of a year without it", "1992-02-29", "2022-03-01", true],
  ])("takes the age range as birth dates: %s", async (_name, birthDate, day, shown) => {
    const viewer = people()[44];
    const viewerId = await idOf(server, viewer);
    const someone = await idOf(server, people()[45]);
    const before = (await sqlOn(db()).get("SELECT birth_date FROM accounts WHERE id = ?", someone)) as {
      birth_date: string;
    };
    await sqlOn(db()).run(
      "UPDATE user_settings SET age_range_start = 30, age_range_end = 40 WHERE account_id = ?",
      viewerId,
    );
    await sqlOn(db()).run("UPDATE accounts SET birth_date = ? WHERE id = ?", birthDate, someone);
    try {
      // The day is passed in, so the result does not depend on when the tests run.
      const today = new Date(`${day}T12:00:00Z`);
      expect((await deckCandidates(db(), viewerId, { limit: 20, page: 1 }, today)).includes(someone)).toBe(
        shown,
      );
    } finally {
      // Each row of the table changes the same person, so the original birth date is put back even
      // when the expectation fails.
      await sqlOn(db()).run("UPDATE accounts SET birth_date = ? WHERE id = ?", before.birth_date, someone);
    }
  });

  // The last row uses a query that gets 400 when signed in; here it must get 401, which shows that
  // the session is checked before the query is judged.
  it.each([
    ["a page", "limit=20&page=1", undefined],
    ["a page, with a token of no session", "limit=20&page=1", "JWT not.a.token"],
    ["a page with a bad query: the refusal comes first", "limit=20&page=0", undefined],
  ])("needs a signed-in person for %s", async (_name, query, authorization) => {
    const reply = await server.app.inject({
      method: "GET",
      url: `/v1/profile?${query}`,
      headers: authorization ? { authorization } : {},
    });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ err: true, msg: UNAUTHORIZED });
  });
});

describe("POST /v1/like and /v1/like/skip", () => {
  const notifications = async (accountId: number, type: string, relatedId: number) =>
    (
      (await sqlOn(db()).get(
        "SELECT count(*) AS n FROM notifications WHERE account_id = ? AND notification_type = ? AND related_user_id = ?",
        accountId,
        type,
        relatedId,
      )) as { n: number }
    ).n;
  // Looks in both directions, because the match row is written with whoever liked second as its
  // sender.
  const matched = async (a: number, b: number) =>
    (await sqlOn(db()).get(
      "SELECT 1 FROM matches WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)",
      a,
      b,
      b,
      a,
    )) !== undefined;

  it("a like is a match only when the other likes back; each step tells the right people", async () => {
    const [a, b] = [people()[50], people()[51]];
    const [aId, bId] = [await idOf(server, a), await idOf(server, b)];
    const emit = vi.spyOn(server.app.realtime, "emitToUser");
    // The news each step tells; the liker's own connections hear of every like (next test).
    const news = () => emit.mock.calls.filter(([, event]) => event !== "acted_on");

    const first = await like(a, bId);
    expect(first.json()).toMatchObject({ err: false, data: { match: false } });
    expect(await matched(aId, bId)).toBe(false);
    expect(news()).toEqual([[bId, "LIKE"]]);
    expect(await notifications(bId, "LIKE", aId)).toBe(1);

    emit.mockClear();
    // The repeated like meets the existing row and inserts nothing, so it counts as not new and
    // sends neither an event nor a notification.
    expect((await like(a, bId)).json().data).toEqual({ match: false });
    expect(news()).toEqual([]);
    expect(await notifications(bId, "LIKE", aId)).toBe(1);

    const back = await like(b, aId);
    expect(back.json().data).toEqual({ match: true });
    expect(await matched(aId, bId)).toBe(true);
    expect(news()).toEqual([
      [bId, "MATCH"],
      [aId, "MATCH"],
    ]);
    expect(await notifications(aId, "MATCH", bId)).toBe(1);
    expect(await notifications(bId, "MATCH", aId)).toBe(1);

    emit.mockClear();
    // The answer says whether the like is mutual, not whether a match was just made. It stays true
    // on a repeat, while the match row already exists and so no news goes out.
    expect((await like(b, aId)).json().data).toEqual({ match: true });
    expect(news()).toEqual([]);
    expect(await notifications(aId, "MATCH", bId)).toBe(1);
    // Puts the real method back, so that later tests spy on a fresh one with no recorded calls.
    emit.mockRestore();
  });

  it("two people who like each other at the same moment are matched once", async () => {
    const pairs = [
      [people()[46], people()[47]],
      [people()[48], people()[49]],
      [people()[61], people()[62]],
    ];
    for (const [a, b] of pairs) {
      const [aId, bId] = [await idOf(server, a), await idOf(server, b)];
      // Both tokens are made beforehand, so that nothing but the two likes runs in the Promise.all
      // and they overlap as closely as possible.
      const [aAuth, bAuth] = [await auth(a), await auth(b)];
      const send = (headers: { authorization: string }, to: number) =>
        server.app.inject({ method: "POST", url: "/v1/like", headers, payload: { to_user_id: to } });
      const answers = await Promise.all([send(aAuth, bId), send(bAuth, aId)]);
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
      // the like that came second sees the first: it makes the match, whichever it was
      expect(answers.map((answer) => answer.json().data.match).sort()).toEqual([false, true]);
      expect(await matched(aId, bId)).toBe(true);
      // One notification for each person shows that only one of the two requests created the
      // match.
      expect(await notifications(aId, "MATCH", bId)).toBe(1);
      expect(await notifications(bId, "MATCH", aId)).toBe(1);
    }
  });

  it("the demo person liking a seeded person who likes them makes a match", async () => {
    const liker = await idOf(server, seedFacts.likersOfDemo[0]);
    // The other half of the pair is already in the seed, so a single like completes the match.
    expect((await like(DEMO_EMAIL, liker)).json().data).toEqual({ match: true });
    expect(await matched(await idOf(server, DEMO_EMAIL), liker)).toBe(true);
  });

  it("tells the person's own connections whom they liked or skipped, so every open deck drops the card", async () => {
    const [a, b, c] = [people()[58], people()[59], people()[60]];
    const [aId, bId, cId] = await Promise.all([a, b, c].map((email) => idOf(server, email)));
    const emit = vi.spyOn(server.app.realtime, "emitToUser");
    await like(a, bId);
    await skip(a, cId);
    expect(emit.mock.calls.filter(([, event]) => event === "acted_on")).toEqual([
      [aId, "acted_on", { to_user_id: bId }],
      [aId, "acted_on", { to_user_id: cId }],
    ]);
    emit.mockRestore();
  });

  it("a skip ends a match and takes back the skipper's like", async () => {
    const [a, b] = [people()[52], people()[53]];
    const [aId, bId] = [await idOf(server, a), await idOf(server, b)];
    await like(a, bId);
    await like(b, aId);
    expect(await matched(aId, bId)).toBe(true);
    // The spy starts after the two likes, so it records only what the skip sends.
    const emit = vi.spyOn(server.app.realtime, "emitToUser");
    const reply = await skip(a, bId);
    // An open chat between the two ends, on both sides.
    expect(emit.mock.calls.filter(([, event]) => event === "match_ended")).toEqual([
      [aId, "match_ended", { user_id: bId }],
      [bId, "match_ended", { user_id: aId }],
    ]);
    emit.mockRestore();
    expect(reply.json()).toMatchObject({ err: false, data: { unmatched: true } });
    expect(await matched(aId, bId)).toBe(false);
    // Only the skipper's own like is deleted. The other person's like stays, so if the skipper
    // likes them again later, the two match at once.
    expect(
      await sqlOn(db()).get("SELECT 1 FROM likes WHERE from_user_id = ? AND to_user_id = ?", aId, bId),
    ).toBeUndefined();
    // Skipping someone already skipped succeeds as well: the existing row is kept and there is no
    // match left to end.
    expect((await skip(a, bId)).statusCode).toBe(200);
  });

  // The bodies are functions because this table is built before beforeAll runs, when there is no
  // server to look ids up on. Unknown, deleted and blocking people all give 404, so the status
  // does not tell the liker that they were blocked.
  it.each<[string, () => unknown, number]>([
    ["oneself", async () => ({ to_user_id: await idOf(server, people()[54]) }), 400],
    ["an unknown person", () => ({ to_user_id: 999_999 }), 404],
    [
      "a deleted account",
      async () => ({ to_user_id: await idOf(server, "status.deleted@zelvora.test") }),
      404,
    ],
    ["a person who blocked the liker", async () => ({ to_user_id: await idOf(server, people()[55]) }), 404],
    ["no id", () => ({}), 400],
    ["an id that is not a number", () => ({ to_user_id: "12; DROP TABLE likes" }), 400],
  ])("refuses a like of %s", async (_name, body, status) => {
    // Runs before every row of the table, so the insert has to tolerate the block it made the time
    // before.
    await sqlOn(db()).run(
      "INSERT INTO blocks (from_user_id, blocked_user_id) VALUES (?, ?) ON CONFLICT DO NOTHING",
      await idOf(server, people()[55]),
      await idOf(server, people()[54]),
    );
    const reply = await server.app.inject({
      method: "POST",
      url: "/v1/like",
      headers: await auth(people()[54]),
      payload: (await body()) as object,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().err).toBe(true);
  });

  it("takes the id as numeric text too", async () => {
    const reply = await server.app.inject({
      method: "POST",
      url: "/v1/like",
      headers: await auth(people()[56]),
      payload: { to_user_id: String(await idOf(server, people()[57])) },
    });
    // There is no match because the other person has not liked back; getting this answer at all
    // shows that the text was accepted as an id.
    expect(reply.json().data).toEqual({ match: false });
  });
});
