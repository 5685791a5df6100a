import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_EMAIL } from "../seed";
import { idOf, startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { deckCandidates } from "./deck";

// Who comes back into a deck and who never does: a pause hides a person from every deck until Resume;
// someone skipped more than 30 days ago comes back after everyone not yet seen; someone blocked or
// reported never comes back. The skip's time is written in the past, as a month going by would leave it.

let server: TestServer;
let demoId: number;
beforeAll(async () => {
  server = await startTestServer();
  demoId = await idOf(server, DEMO_EMAIL);
});
afterAll(() => server.stop());

const DAY_MS = 24 * 60 * 60 * 1000;
const deck = () => deckCandidates(server.db, demoId, { limit: 20, page: 1 });
const auth = async (email: string) => ({ authorization: `JWT ${await tokenFor(server.app, email)}` });
const post = async (url: string, payload: object, email = DEMO_EMAIL) =>
  expect(
    (await server.app.inject({ method: "POST", url, headers: await auth(email), payload })).statusCode,
  ).toBe(200);
const skipDaysAgo = (id: number, days: number) =>
  server.sql.run(
    "UPDATE skips SET skipped_on = ? WHERE from_user_id = ? AND to_user_id = ?",
    new Date(Date.now() - days * DAY_MS).toISOString(),
    demoId,
    id,
  );
const emailOf = async (id: number) =>
  ((await server.sql.get("SELECT email FROM accounts WHERE id = ?", id)) as { email: string }).email;

/** The whole deck as the app pages it, `limit` at a time, without acting on anyone. */
async function pagedDeck(limit: number): Promise<number[]> {
  const headers = await auth(DEMO_EMAIL);
  const seen: number[] = [];
  for (let page = 1; page < 100; page++) {
    const reply = await server.app.inject({
      method: "GET",
      url: `/v1/profile?limit=${limit}&page=${page}`,
      headers,
    });
    const ids = (reply.json().data.profile as { id: number }[]).map((p) => p.id);
    if (ids.length === 0) break;
    seen.push(...ids);
  }
  return seen;
}

describe("a second look", () => {
  it("brings a person skipped more than 30 days ago back after everyone not yet seen, once, across pages", async () => {
    const before = await deck();
    const [skipped, other] = before;
    await post("/v1/like/skip", { to_user_id: skipped });
    await post("/v1/like/skip", { to_user_id: other });
    expect(await deck()).not.toContain(skipped);

    await skipDaysAgo(skipped, 29);
    expect(await deck()).not.toContain(skipped);

    await skipDaysAgo(skipped, 31);
    await skipDaysAgo(other, 45);
    const after = await deck();
    const unseen = before.filter((id) => id !== skipped && id !== other);
    expect(after).toEqual([...unseen, ...[skipped, other].sort((a, b) => a - b)]);
    // Paged by the app, pages go on past the last person not yet seen into the second look.
    expect(await pagedDeck(3)).toEqual(after);
  });

  it.each([
    ["reported", async (id: number) => post("/v1/reported-users", { reported_user_id: id, note: "spam" })],
    ["blocked", async (id: number) => post("/v1/blocked-users", { blocked_user_id: id, note: "" })],
  ])("never brings back someone %s, skipped or not", async (_, keepApart) => {
    const [first, second] = await deck();
    await keepApart(first);
    await post("/v1/like/skip", { to_user_id: second });
    await keepApart(second);
    await skipDaysAgo(second, 40);
    const now = await deck();
    expect(now).not.toContain(first);
    expect(now).not.toContain(second);
  });
});

describe("pausing a profile", () => {
  it("leaves the person out of every deck until Resume, and keeps their matches and chats", async () => {
    const [paused] = await deck();
    const email = await emailOf(paused);
    const put = async (value: boolean) =>
      server.app.inject({
        method: "PUT",
        url: "/v1/user_settings",
        headers: await auth(email),
        payload: { paused: value },
      });
    expect((await put(true)).json().data.paused).toBe(true);
    expect(await deck()).not.toContain(paused);
    // Matches and chats go on while paused.
    await server.sql.run("INSERT INTO matches (from_user_id, to_user_id) VALUES (?, ?)", paused, demoId);
    await post("/v1/message", { to_user_id: paused, message: "Still here?" });
    const matches = await server.app.inject({
      method: "GET",
      url: "/v1/match_simple?limit=100&page=1",
      headers: await auth(DEMO_EMAIL),
    });
    expect(JSON.stringify(matches.json().data.match)).toContain(`"to_user_id":${demoId}`);

    await server.sql.run("DELETE FROM matches WHERE from_user_id = ? AND to_user_id = ?", paused, demoId);
    expect((await put(false)).json().data.paused).toBe(false);
    expect(await deck()).toContain(paused);
  });
});
