import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DEMO_EMAIL, seedFacts } from "../seed";
import { idOf, startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { VERIFICATION_REQUEST_MESSAGE } from "./safety";

let server: TestServer;
let demoToken: string;
let demoId: number;
beforeAll(async () => {
  server = await startTestServer();
  demoToken = await tokenFor(server.app, DEMO_EMAIL);
  demoId = await idOf(server, DEMO_EMAIL);
});
afterAll(() => server.stop());

/**
 * The payload is `unknown` so that malformed bodies can be sent; the cast only satisfies the
 * parameter type of `inject`. A null token leaves the header out.
 */
const post = (url: string, payload: unknown, token: string | null = demoToken) =>
  server.app.inject({
    method: "POST",
    url: `/v1${url}`,
    payload: payload as object,
    headers: token === null ? {} : { authorization: `JWT ${token}` },
  });

const get = (url: string, token = demoToken) =>
  server.app.inject({ method: "GET", url: `/v1${url}`, headers: { authorization: `JWT ${token}` } });

/**
 * Reads a single page of up to 100 people. The `not.toContain` checks depend on the whole deck
 * fitting in it, since a person on a second page would look absent.
 */
const deckIds = async (token = demoToken): Promise<number[]> =>
  (await get("/profile?limit=100&page=1", token)).json().data.profile.map((p: { id: number }) => p.id);

// Seeded people, each used by one test only.
const others = seedFacts.peopleEmails.filter(
  (email) => !seedFacts.matchesOfDemo.includes(email) && !seedFacts.likersOfDemo.includes(email),
);
const person = async (index: number) => ({ email: others[index], id: await idOf(server, others[index]) });

describe("POST /v1/blocked-users", () => {
  it("records the block with its note and takes the two out of each other's deck and profile view", async () => {
    const other = await person(0);
    const otherToken = await tokenFor(server.app, other.email);
    expect(await deckIds()).toContain(other.id);
    expect(await deckIds(otherToken)).toContain(demoId);

    const reply = await post("/blocked-users", { blocked_user_id: String(other.id), note: "Rude messages" });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ err: false, data: { blocked_user_id: other.id } });
    expect(
      await server.sql.get(
        "SELECT note FROM blocks WHERE from_user_id = ? AND blocked_user_id = ?",
        demoId,
        other.id,
      ),
    ).toEqual({ note: "Rude messages" });

    expect(await deckIds()).not.toContain(other.id);
    expect(await deckIds(otherToken)).not.toContain(demoId);
    expect((await get(`/profile/${other.id}`)).statusCode).toBe(404);
    expect((await get(`/profile/${demoId}`, otherToken)).statusCode).toBe(404);
  });

  it("ends a match and removes the likes between the two", async () => {
    const match = { email: seedFacts.matchesOfDemo[1], id: await idOf(server, seedFacts.matchesOfDemo[1]) };
    const liker = { email: seedFacts.likersOfDemo[0], id: await idOf(server, seedFacts.likersOfDemo[0]) };
    const pairRows = async (table: string, a: number, b: number) =>
      (await server.sql.get(
        `SELECT COUNT(*) AS n FROM ${table} WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)`,
        a,
        b,
        b,
        a,
      )) as { n: number };
    expect((await pairRows("matches", demoId, match.id)).n).toBe(1);
    expect((await pairRows("likes", demoId, liker.id)).n).toBe(1);
    const emit = vi.spyOn(server.app.realtime, "emitToUser");

    expect((await post("/blocked-users", { blocked_user_id: match.id, note: "" })).statusCode).toBe(200);
    expect((await post("/blocked-users", { blocked_user_id: liker.id, note: "" })).statusCode).toBe(200);
    // An open chat of the two ends on both sides; there was none with the liker.
    expect(emit.mock.calls).toEqual([
      [demoId, "match_ended", { user_id: match.id }],
      [match.id, "match_ended", { user_id: demoId }],
    ]);
    emit.mockRestore();

    expect((await pairRows("matches", demoId, match.id)).n).toBe(0);
    expect((await pairRows("likes", demoId, match.id)).n).toBe(0);
    expect((await pairRows("likes", demoId, liker.id)).n).toBe(0);
  });

  it("blocking again keeps one block and takes the newer note", async () => {
    const other = await person(1);
    await post("/blocked-users", { blocked_user_id: other.id, note: "first" });
    expect((await post("/blocked-users", { blocked_user_id: other.id, note: "second" })).statusCode).toBe(
      200,
    );
    expect(
      await server.sql.all(
        "SELECT note FROM blocks WHERE from_user_id = ? AND blocked_user_id = ?",
        demoId,
        other.id,
      ),
    ).toEqual([{ note: "second" }]);
  });

  it("stores a missing note as the empty text", async () => {
    const other = await person(2);
    expect((await post("/blocked-users", { blocked_user_id: other.id })).statusCode).toBe(200);
    expect(
      await server.sql.get(
        "SELECT note FROM blocks WHERE from_user_id = ? AND blocked_user_id = ?",
        demoId,
        other.id,
      ),
    ).toEqual({ note: "" });
  });
});

describe("POST /v1/reported-users", () => {
  it("stores the report for staff review, one row per report", async () => {
    const other = await person(3);
    expect(
      (await post("/reported-users", { reported_user_id: other.id, note: "Fake photos" })).statusCode,
    ).toBe(200);
    expect((await post("/reported-users", { reported_user_id: String(other.id), note: "" })).statusCode).toBe(
      200,
    );
    expect(
      await server.sql.all(
        "SELECT from_user_id, note FROM reports WHERE reported_user_id = ? ORDER BY id",
        other.id,
      ),
    ).toEqual([
      { from_user_id: demoId, note: "Fake photos" },
      { from_user_id: demoId, note: "" },
    ]);
  });
});

describe("POST /v1/verification_requests", () => {
  const requestsFor = async (id: number) =>
    await server.sql.all(
      "SELECT notification_type, message, related_user_id FROM notifications WHERE account_id = ? AND notification_type = 'VERIFICATION_REQUEST'",
      id,
    );

  it("records one notification for the requested person, however often it is asked", async () => {
    const other = await person(4);
    await server.sql.run("UPDATE accounts SET is_verified = 0 WHERE id = ?", other.id);
    for (let i = 0; i < 2; i++) {
      const reply = await post("/verification_requests", { requested_user_id: other.id });
      expect(reply.statusCode).toBe(200);
      expect(reply.json().err).toBe(false);
    }
    expect(await requestsFor(other.id)).toEqual([
      {
        notification_type: "VERIFICATION_REQUEST",
        message: VERIFICATION_REQUEST_MESSAGE,
        related_user_id: demoId,
      },
    ]);
  });

  it("refuses a person who is already verified", async () => {
    const other = await person(5);
    await server.sql.run("UPDATE accounts SET is_verified = 1 WHERE id = ?", other.id);
    expect((await post("/verification_requests", { requested_user_id: other.id })).statusCode).toBe(409);
    expect(await requestsFor(other.id)).toEqual([]);
  });

  it("treats a person who blocked the asker as unknown", async () => {
    const other = await person(6);
    await server.sql.run("UPDATE accounts SET is_verified = 0 WHERE id = ?", other.id);
    await server.sql.run(
      "INSERT INTO blocks (from_user_id, blocked_user_id) VALUES (?, ?)",
      other.id,
      demoId,
    );
    expect((await post("/verification_requests", { requested_user_id: other.id })).statusCode).toBe(404);
    expect(await requestsFor(other.id)).toEqual([]);
  });
});

describe("refusals", () => {
  // Payloads are functions because this table is built while the file loads, before `demoId` has a
  // value; the test body passes the id in when it runs. In the last case the number 42 is not
  // turned into text, and the body is refused before person 5 is ever looked up.
  it.each<[string, string, (self: number) => unknown, number]>([
    ["blocking oneself", "/blocked-users", (self) => ({ blocked_user_id: self, note: "" }), 400],
    ["reporting oneself", "/reported-users", (self) => ({ reported_user_id: self, note: "" }), 400],
    ["asking oneself to verify", "/verification_requests", (self) => ({ requested_user_id: self }), 400],
    ["blocking an unknown person", "/blocked-users", () => ({ blocked_user_id: 99999999, note: "" }), 404],
    ["reporting an unknown person", "/reported-users", () => ({ reported_user_id: 99999999, note: "" }), 404],
    ["verifying an unknown person", "/verification_requests", () => ({ requested_user_id: 99999999 }), 404],
    ["a block without an id", "/blocked-users", () => ({ note: "x" }), 400],
    [
      "an id that is not a number",
      "/reported-users",
      () => ({ reported_user_id: "1 OR 1=1", note: "" }),
      400,
    ],
    ["a note that is not text", "/blocked-users", () => ({ blocked_user_id: 5, note: 42 }), 400],
  ])("%s", async (_case, url, payload, status) => {
    const reply = await post(url, payload(demoId));
    expect(reply.statusCode).toBe(status);
    expect(reply.json().err).toBe(true);
  });

  it.each(["/blocked-users", "/reported-users", "/verification_requests"])(
    "%s needs a token",
    async (url) => {
      // The empty body would earn a 400 by itself, so a 401 shows that the token is checked before
      // the body.
      expect((await post(url, {}, null)).statusCode).toBe(401);
    },
  );
});
