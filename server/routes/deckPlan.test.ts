import { type RawBuilder, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addPeople } from "../../scripts/bench/lib/people";
import { secondLookStep, walkStep } from "../db/deckQuery";
import { cellMiles } from "../db/location";
import { onPostgres, rawSql } from "../test/database";
import { startTestServer, type TestServer } from "../test/helpers";
import { type DeckQuery, deckCandidates, deckCondition } from "./deck";

// The deck's queries as SQLite plans them on a service's own database (no statistics gathered): each
// reads the accounts through an index, never by scanning them all, and each exclusion by an index.
// The plans are SQLite's words; the distance cases run on both engines.

let server: TestServer;
let viewer: number;
let people: { ids: number[] };
/** A person with no matches, moved about by the distance cases. */
let others: number;
beforeAll(async () => {
  server = await startTestServer();
  people = await addPeople(server.db, {
    // enough people that reading them all costs PostgreSQL more than reading by index
    count: 4000,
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
  if (onPostgres()) await sql`ANALYZE`.execute(server.db);
});
afterAll(() => server.stop());

const planOf = async (query: RawBuilder<unknown>) =>
  ((await sql`EXPLAIN QUERY PLAN ${query}`.execute(server.db)).rows as { detail: string }[]).map(
    (r) => r.detail,
  );
const plan = (text: string, values: unknown[]) => planOf(rawSql(text, values));

/** PostgreSQL's plan, by the statistics it has gathered (as autovacuum keeps them on a deployment). */
const postgresPlan = async (query: RawBuilder<unknown>) => {
  const { rows } = await sql<{ "QUERY PLAN": string }>`EXPLAIN ${query}`.execute(server.db);
  return rows.map((row) => row["QUERY PLAN"].trim());
};

/**
 * The deck's walk for the viewer with these filters, from the start and past a far page: one query that
 * stops at its LIMIT, along the key (or, for a sparse box, by the place index).
 */
async function walkQueries(query: Partial<DeckQuery>, sparse = false) {
  const db = server.db;
  const condition = await deckCondition(db, viewer, { limit: 20, page: 1, ...query });
  const walk = (after: number) => walkStep(db, condition, { after, sparse, limit: 100 });
  return { first: walk(0), far: walk(people.ids[450]) };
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
  "SEARCH reports USING COVERING INDEX reports_from (from_user_id=?)",
  "SEARCH matches USING COVERING INDEX matches_from_to (from_user_id=?)",
  "SEARCH matches USING COVERING INDEX matches_to_from (to_user_id=?)",
];

const cases: [string, number | null, Partial<DeckQuery>, boolean][] = [
  ["every age, no distance", null, {}, false],
  ["within 50 miles, the box full of people", 50, {}, false],
  ["within 50 miles, few people in the box", 50, {}, true],
  ["two interests, a deet and a religion", null, { interests: [3, 7], deets: [1], religion: [1] }, false],
  ["verified only, within 100 miles", 100, { verified: "true", relationship: [1] }, false],
];

describe.skipIf(onPostgres())("the deck's query plans on SQLite", () => {
  it.each(cases)(
    "%s: the walk reads accounts by key or by place, each exclusion and filter by index",
    async (_name, miles, query, sparse) => {
      await setDistance(miles);
      try {
        const { first, far } = await walkQueries(query, sparse);
        for (const steps of [await planOf(first), await planOf(far)]) {
          const shown = steps.join(" / ");
          expect(steps, shown).toContain(
            sparse
              ? "SEARCH a USING INDEX accounts_deck_near (latitude>? AND latitude<?)"
              : "SEARCH a USING COVERING INDEX accounts_deck_walk (id>?)",
          );
          for (const step of exclusions) expect(steps, shown).toContain(step);
          expect(
            steps.filter((step) => /^SCAN (a|ui|likes|skips|blocks|matches|f)\b/.test(step)),
            shown,
          ).toEqual([]);
          if (query.interests)
            expect(steps, shown).toContain(
              "SEARCH f EXISTS USING COVERING INDEX sqlite_autoindex_user_interests_1 (account_id=? AND interest_id=?)",
            );
          if (query.deets)
            expect(steps, shown).toContain(
              "SEARCH f EXISTS USING COVERING INDEX sqlite_autoindex_user_deets_1 (account_id=? AND deet_id=?)",
            );
          if (query.religion)
            expect(steps, shown).toContain("SEARCH ui EXISTS USING INTEGER PRIMARY KEY (rowid=?)");
        }
      } finally {
        await setDistance(null);
      }
    },
  );

  it("reads the second look from the person's own skips, in order, and each person by key", async () => {
    const condition = await deckCondition(server.db, viewer, { limit: 20, page: 1 });
    const steps = await planOf(secondLookStep(server.db, condition, { after: people.ids[10], limit: 20 }));
    const shown = steps.join(" / ");
    expect(steps, shown).toContain(
      "SEARCH s USING INDEX sqlite_autoindex_skips_1 (from_user_id=? AND to_user_id>?)",
    );
    expect(steps, shown).toContain("SEARCH a USING INTEGER PRIMARY KEY (rowid=?)");
    expect(
      steps.filter((step) => /^SCAN |USE TEMP B-TREE/.test(step)),
      shown,
    ).toEqual([]);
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

// PostgreSQL picks its plan by its statistics: on these few thousand people it may read a small table
// (the viewer's likes, say) whole, but never the accounts, and never a filter's rows of everyone.
describe.skipIf(!onPostgres())("the deck's query plans on PostgreSQL", () => {
  it.each(cases)(
    "%s: the accounts are read by index, each filter by the candidate's rows",
    async (_name, miles, query, sparse) => {
      await setDistance(miles);
      try {
        const { first, far } = await walkQueries(query, sparse);
        for (const steps of [await postgresPlan(first), await postgresPlan(far)]) {
          const shown = steps.join("\n");
          expect(
            steps.filter((step) => /Seq Scan on (accounts|user_interests|user_deets)\b/.test(step)),
            shown,
          ).toEqual([]);
          if (sparse)
            expect(shown).toMatch(
              /Index (Only )?Scan using accounts_deck_near on accounts a|Bitmap Index Scan on accounts_deck_near/,
            );
          else {
            // a walk in key order from where the earlier page ended, which stops at its LIMIT: nothing
            // read whole to be sorted, whatever the filters
            expect(shown).toMatch(
              /Index (Only )?Scan using (accounts_deck_walk|accounts_pkey) on accounts\s.*\n\s*Index Cond: \(\(id > walk\.lo\) AND \(id <= walk\.hi\)\)\n/,
            );
            expect(
              steps.filter((step) => /\bSort\b/.test(step)),
              shown,
            ).toEqual([]);
          }
          if (query.interests)
            expect(shown).toContain("Index Only Scan using user_interests_pkey on user_interests");
        }
      } finally {
        await setDistance(null);
      }
    },
  );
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
