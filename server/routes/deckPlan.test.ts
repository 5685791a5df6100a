import { type RawBuilder, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addPeople } from "../../scripts/bench/lib/people";
import { cellMiles } from "../db/location";
import { onPostgres, rawSql } from "../test/database";
import { startTestServer, type TestServer } from "../test/helpers";
import { type DeckQuery, deckCandidates, deckCondition, deckFrom } from "./deck";

// The deck's queries as SQLite plans them on a service's own database (no statistics gathered): each
// reads the accounts through an index, never by scanning them all, and each exclusion by an index.
// The plans are SQLite's words; the distance cases run on both engines.

let server: TestServer;
let viewer: number;
/** A person with no matches, moved about by the distance cases. */
let others: number;
beforeAll(async () => {
  server = await startTestServer();
  const people = await addPeople(server.db, {
    count: 600,
    passwordHash: "x",
    photoUrl: "/uploads/x.png",
    unplaced: 0,
  });
  viewer = people.ids[0];
  others = people.ids[people.ids.length - 1];
  // A person with many matches: their exclusions are read by index too.
  await server.db
    .insertInto("matches")
    .values(people.ids.slice(1, 200).map((other) => ({ from_user_id: other, to_user_id: viewer })))
    .execute();
});
afterAll(() => server.stop());

const planOf = async (query: RawBuilder<unknown>) =>
  ((await sql`EXPLAIN QUERY PLAN ${query}`.execute(server.db)).rows as { detail: string }[]).map(
    (r) => r.detail,
  );
const plan = (text: string, values: unknown[]) => planOf(rawSql(text, values));

async function deckPlans(query: Partial<DeckQuery>) {
  const db = server.db;
  const condition = await deckCondition(db, viewer, { limit: 20, page: 1, ...query });
  return {
    page: await planOf(
      sql`SELECT a.id ${deckFrom(db, condition, "page")} AND a.id > ${0} ORDER BY a.id LIMIT 20`,
    ),
    count: await planOf(sql`SELECT count(*) ${deckFrom(db, condition, "count")} AND a.id > ${0}`),
  };
}

const setDistance = async (miles: number | null) =>
  await server.sql.run(
    "UPDATE user_settings SET max_distance_range_end = ? WHERE account_id = ?",
    miles,
    viewer,
  );

const exclusions = [
  "SEARCH likes USING COVERING INDEX sqlite_autoindex_likes_1 (from_user_id=?)",
  "SEARCH skips USING COVERING INDEX sqlite_autoindex_skips_1 (from_user_id=?)",
  "SEARCH blocks USING COVERING INDEX sqlite_autoindex_blocks_1 (from_user_id=?)",
  "SEARCH blocks USING COVERING INDEX blocks_blocked_from (blocked_user_id=?)",
  "SEARCH matches USING COVERING INDEX matches_from_to (from_user_id=?)",
  "SEARCH matches USING COVERING INDEX matches_to_from (to_user_id=?)",
];

describe.skipIf(onPostgres())("the deck's query plans", () => {
  it.each<[string, number | null, Partial<DeckQuery>, { page: string; count: string }]>([
    [
      "every age, no distance",
      null,
      {},
      {
        page: "SEARCH a USING INTEGER PRIMARY KEY (rowid>?)",
        count: "SEARCH a USING INDEX accounts_deck_age (birth_date>? AND birth_date<?)",
      },
    ],
    [
      "within 50 miles",
      50,
      {},
      {
        page: "SEARCH a USING INDEX accounts_deck_near (latitude>? AND latitude<?)",
        count: "SEARCH a USING INDEX accounts_deck_near (latitude>? AND latitude<?)",
      },
    ],
    [
      "two interests and a religion",
      null,
      { interests: [3, 7], religion: [1] },
      {
        // The people with a chosen interest, in id order.
        page: "SEARCH a USING INTEGER PRIMARY KEY (rowid=?)",
        count: "SEARCH a USING INDEX accounts_deck_age (birth_date>? AND birth_date<?)",
      },
    ],
  ])("%s: accounts by index, exclusions by index, no full scan", async (_name, miles, query, expected) => {
    await setDistance(miles);
    try {
      const plans = await deckPlans(query);
      for (const [use, steps] of Object.entries(plans)) {
        expect(steps, `${use}: ${steps.join(" / ")}`).toContain(expected[use as "page" | "count"]);
        for (const step of exclusions) expect(steps, use).toContain(step);
        expect(
          steps.filter((step) => /^SCAN (a|ui|likes|skips|blocks|matches|f)\b/.test(step)),
          use,
        ).toEqual([]);
        if (query.interests)
          expect(steps, use).toContain(
            "SEARCH f USING COVERING INDEX user_interests_by_interest (interest_id=?)",
          );
      }
    } finally {
      await setDistance(null);
    }
  });

  it("reads where the earlier page ended by the primary key", async () => {
    expect(
      await plan(
        "SELECT page, last_id FROM deck_pages WHERE account_id = ? AND page < ? ORDER BY page DESC LIMIT 1",
        [viewer, 2],
      ),
    ).toEqual(["SEARCH deck_pages USING PRIMARY KEY (account_id=? AND page<?)"]);
  });
});

describe("the deck's distance", () => {
  it.each([
    [5, 45.5152, -122.6784],
    [10, 45.5152, -122.6784],
    [25, 45.5152, -122.6784],
    [50, 45.5152, -122.6784],
    [25, 34.0522, -118.2437],
    [500, 34.0522, -118.2437],
  ])(
    "within %i miles of (%f, %f) keeps exactly those whose cells are within it, as shown",
    async (miles, lat, lon) => {
      const me = others;
      await server.sql.run("UPDATE accounts SET latitude = ?, longitude = ? WHERE id = ?", lat, lon, me);
      await server.sql.run("UPDATE user_settings SET max_distance_range_end = NULL WHERE account_id = ?", me);
      const everyone = await deckCandidates(server.db, me, { limit: 20, page: 1 });
      const places = await server.sql.all<{
        id: number;
        latitude: number | null;
        longitude: number | null;
        shown: number;
      }>(
        `SELECT a.id, a.latitude, a.longitude, ui.main_location_visibility AS shown FROM accounts a
       JOIN user_info ui ON ui.account_id = a.id`,
      );
      const placeOf = new Map(places.map((row) => [row.id, row]));
      const expected = everyone.filter((id) => {
        const row = placeOf.get(id);
        if (!row || row.latitude === null || row.longitude === null || row.shown !== 1) return false;
        return cellMiles(lat, lon, row.latitude, row.longitude) <= miles;
      });
      expect(expected.length).toBeGreaterThan(0);
      expect(expected.length).toBeLessThan(everyone.length);
      await server.sql.run(
        "UPDATE user_settings SET max_distance_range_end = ? WHERE account_id = ?",
        miles,
        me,
      );
      expect(await deckCandidates(server.db, me, { limit: 20, page: 1 })).toEqual(expected);
    },
  );
});
