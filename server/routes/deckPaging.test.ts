import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { addPeople } from "../../scripts/bench/lib/people";
import { startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { deckCandidates, LOOKAHEAD_PAGES } from "./deck";

// The deck as the app pages it: page N+1 once every card of page N was liked or skipped (or the card at
// the bottom was skipped while more pages are reported), page 1 whenever the filters change.

let server: TestServer;
let people: { ids: number[]; emails: string[] };
beforeAll(async () => {
  server = await startTestServer();
  const hash = (await server.sql.get(
    "SELECT password_hash FROM accounts WHERE email = 'demo@zelvora.test'",
  )) as { password_hash: string };
  people = await addPeople(server.db, {
    count: 110,
    passwordHash: hash.password_hash,
    photoUrl: "/uploads/seed-001-1.png",
    unplaced: 0,
  });
});
afterAll(() => server.stop());
// A person likes or skips at most so many a minute: the simulated person takes a second and a half each.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
});
afterEach(() => {
  vi.useRealTimers();
});

interface Page {
  profile: { id: number }[];
  total: number;
}

/** A client that pages as the app does, acting on every card from the top of the pile. */
async function client(email: string, filters = "") {
  const headers = { authorization: `JWT ${await tokenFor(server.app, email)}` };
  const offered: number[] = [];
  let acted = 0;
  const fetchPage = async (page: number): Promise<Page> => {
    const reply = await server.app.inject({
      method: "GET",
      url: `/v1/profile?limit=20&page=${page}${filters}`,
      headers,
    });
    expect(reply.statusCode, reply.body).toBe(200);
    const data = reply.json().data as Page;
    offered.push(...data.profile.map((p) => p.id));
    return data;
  };
  const act = async (id: number) => {
    vi.setSystemTime(Date.now() + 1500);
    const url = acted++ % 3 === 0 ? "/v1/like" : "/v1/like/skip";
    const reply = await server.app.inject({ method: "POST", url, headers, payload: { to_user_id: id } });
    expect(reply.statusCode, reply.body).toBe(200);
  };
  return {
    offered,
    fetchPage,
    act,
    /** From `page` on, acts on `cards` of each page (all by default) until a page comes back empty. */
    async workThrough(page = 1, cards = Number.POSITIVE_INFINITY): Promise<number> {
      let current = await fetchPage(page);
      while (current.profile.length > 0) {
        const pile = [...current.profile];
        let next = false;
        for (let n = 0; pile.length > 0 && n < cards; n++) {
          const top = pile.pop() as { id: number };
          await act(top.id);
          // The emptied pile asks for the next page; so does a skip of the bottom card when more pages
          // are reported, which here is the same moment: one request.
          if (pile.length === 0) next = true;
        }
        if (!next) return page;
        page += 1;
        current = await fetchPage(page);
      }
      return page;
    },
  };
}

const counts = (ids: number[]) => {
  const seen = new Map<number, number>();
  for (const id of ids) seen.set(id, (seen.get(id) ?? 0) + 1);
  return seen;
};

describe("paging through the deck", () => {
  it("offers every eligible person exactly once to a person who acts on every card", async () => {
    const viewer = people.emails[0];
    const viewerId = people.ids[0];
    const eligible = await deckCandidates(server.db, viewerId, { limit: 20, page: 1 });
    expect(eligible.length).toBeGreaterThanOrEqual(96);
    const deck = await client(viewer);
    await deck.workThrough();
    expect(deck.offered.length).toBe(eligible.length);
    expect([...counts(deck.offered).values()].every((n) => n === 1)).toBe(true);
    expect(new Set(deck.offered)).toEqual(new Set(eligible));
    expect(await deckCandidates(server.db, viewerId, { limit: 20, page: 1 })).toEqual([]);
  });

  it("reports more pages exactly while they exist: total > 20 × page, counting at most five pages ahead", async () => {
    const viewerId = people.ids[1];
    const deck = await client(people.emails[1]);
    const eligible = (await deckCandidates(server.db, viewerId, { limit: 20, page: 1 })).length;
    expect(eligible).toBeGreaterThan(20 * LOOKAHEAD_PAGES + 20);
    const first = await deck.fetchPage(1);
    expect(first.total).toBe(20 * LOOKAHEAD_PAGES);
    for (const { id } of [...first.profile].reverse()) await deck.act(id);
    const second = await deck.fetchPage(2);
    // the 20 of page 1, and those from page 2 on as far as five pages
    expect(second.total).toBe(20 + 20 * LOOKAHEAD_PAGES);
    expect(second.total > 40).toBe(true);
  });

  it("asked for a page again (the app restarted) offers the rest of it; people who drop out skip nobody", async () => {
    const viewerId = people.ids[2];
    const eligible = await deckCandidates(server.db, viewerId, { limit: 20, page: 1 });
    const deck = await client(people.emails[2]);
    const first = await deck.fetchPage(1);
    for (const { id } of [...first.profile].reverse()) await deck.act(id);
    const second = await deck.fetchPage(2);
    const pile = second.profile.map((p) => p.id);
    for (const id of pile.slice(10).reverse()) await deck.act(id);
    // Two people of later pages drop out: one blocks the viewer, one is deleted.
    const [blocker, leaver] = eligible.slice(65, 67);
    await server.sql.run(
      "INSERT INTO blocks (from_user_id, blocked_user_id) VALUES (?, ?)",
      blocker,
      viewerId,
    );
    await server.sql.run("UPDATE accounts SET account_status = 'DELETED' WHERE id = ?", leaver);
    try {
      // The restarted app asks for the stored page 2 again: its ten cards not acted on come first.
      expect((await deck.fetchPage(2)).profile.map((p) => p.id).slice(0, 10)).toEqual(pile.slice(0, 10));
      deck.offered.splice(-20); // that answer is offered again by the walk below
      await deck.workThrough(2);
    } finally {
      await server.sql.run("UPDATE accounts SET account_status = 'ACTIVE' WHERE id = ?", leaver);
    }
    const once = counts(deck.offered);
    const expected = eligible.filter((id) => id !== blocker && id !== leaver);
    expect(new Set(deck.offered)).toEqual(new Set(expected));
    // Only the ten cards of page 2 not acted on before the restart are offered a second time.
    expect(
      [...once.entries()]
        .filter(([, n]) => n > 1)
        .map(([id]) => id)
        .sort((x, y) => x - y),
    ).toEqual(pile.slice(0, 10).sort((x, y) => x - y));
  });

  it("starts again from page 1 with new filters and offers only those not acted on", async () => {
    const viewer = people.emails[3];
    const viewerId = people.ids[3];
    const deck = await client(viewer);
    const first = await deck.fetchPage(1);
    for (const { id } of [...first.profile].reverse()) await deck.act(id);
    await deck.fetchPage(2);
    const filters = "&verified=true";
    const filtered = await deckCandidates(server.db, viewerId, { limit: 20, page: 1, verified: "true" });
    const again = await client(viewer, filters);
    await again.workThrough(1);
    expect(new Set(again.offered)).toEqual(new Set(filtered));
    for (const { id } of first.profile) expect(again.offered).not.toContain(id);
  });

  it.each([
    ["with no distance", 5, null],
    ["within a distance", 6, 3000],
  ])("a page asked for before the pages ahead of it starts that many people on, %s", async (_, n, miles) => {
    const viewerId = people.ids[n];
    await server.sql.run(
      "UPDATE user_settings SET max_distance_range_end = ? WHERE account_id = ?",
      miles,
      viewerId,
    );
    const eligible = await deckCandidates(server.db, viewerId, { limit: 5, page: 1 });
    expect(eligible.length).toBeGreaterThan(15);
    const headers = { authorization: `JWT ${await tokenFor(server.app, people.emails[n])}` };
    const reply = await server.app.inject({ method: "GET", url: "/v1/profile?limit=5&page=3", headers });
    const data = reply.json().data as Page;
    expect(data.profile.map((p) => p.id)).toEqual(eligible.slice(10, 15));
    // the two pages before it, and five pages from it on
    expect(data.total).toBe(Math.min(eligible.length, 10 + 5 * LOOKAHEAD_PAGES));
  });
});
