import { renameSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { addPeople } from "../../scripts/bench/lib/people";
import { onPostgres } from "../test/database";
import { startTestServer, type TestServer } from "../test/helpers";
import { createDeckPool } from "./deckPool";
import { deckSlice } from "./deckQuery";
import { databaseFile } from "./index";
import { buildProfileRecords } from "./profile";

let server: TestServer;
let people: number[];
beforeAll(async () => {
  server = await startTestServer();
  people = (await addPeople(server.db, { count: 120, passwordHash: "x", photoUrl: "/uploads/x.png" })).ids;
  // The third person's pages after the second start where it ended.
  await server.db
    .insertInto("deck_pages")
    .values({ account_id: people[2], page: 2, last_id: people[60] })
    .execute();
});
afterAll(() => server.stop());

/** A page of a person's deck; each read below is another person's, as a read records where it ends. */
const task = (viewerId: number, page: number) => ({
  viewerId,
  query: { limit: 10, page, interests: [3, 7] },
  baseUrl: "http://zelvora.test",
  today: "2026-06-15T12:00:00.000Z",
});

/** What a read of the page answers, read here before it (without recording where it ends). */
async function expectedReads(viewerId: number, page: number, recorded: boolean) {
  const today = new Date("2026-06-15T12:00:00.000Z");
  const slice = await deckSlice(server.db, viewerId, task(viewerId, page).query, today);
  return {
    ...slice,
    profileJson: JSON.stringify(
      await buildProfileRecords(server.db, slice.ids, { viewerId, baseUrl: "http://zelvora.test", today }),
    ),
    recorded,
  };
}

/** Where the person's deck is recorded to end, by page. */
const recordedPages = async (viewerId: number) =>
  (
    await server.db
      .selectFrom("deck_pages")
      .select(["page", "last_id"])
      .where("account_id", "=", viewerId)
      .orderBy("page")
      .execute()
  ).map((row) => [row.page, row.last_id]);

describe("the deck's reading threads", () => {
  it("answer the first reads here while they load, then what this thread reads, for many reads at once", async () => {
    const pool = createDeckPool(server.db, 2);
    try {
      // The threads are still loading: the first read does not wait for them, and records its end here.
      const first = await expectedReads(people[0], 1, true);
      expect(await pool.read(task(people[0], 1))).toEqual(first);
      expect(await recordedPages(people[0])).toEqual([[1, first.keys.at(-1)]]);
      expect(pool.threaded()).toBe(false);
      await vi.waitFor(() => expect(pool.threaded()).toBe(true), { timeout: 10_000 });
      // On PostgreSQL the threads record where each page ends; on SQLite the service's own connection does.
      const writes = onPostgres();
      const reads: [number, number][] = [1, 3, 2, 4, 1, 3].map((page, n) => [people[n + 1], page]);
      const expected = [];
      for (const [viewerId, page] of reads) expected.push(await expectedReads(viewerId, page, writes));
      const answers = await Promise.all(reads.map(([viewerId, page]) => pool.read(task(viewerId, page))));
      expect(answers).toEqual(expected);
      expect(answers[0].ids.length).toBe(10);
      // the third page goes on after where the second was recorded to end, past the first two pages
      expect(answers[1].start.after).toBe(people[60]);
      expect(answers[1].ids[0]).toBeGreaterThan(people[60]);
      expect(await recordedPages(people[2])).toEqual(
        writes
          ? [
              [2, people[60]],
              [3, answers[1].keys.at(-1)],
            ]
          : [[2, people[60]]],
      );
    } finally {
      await pool.close();
    }
  });

  // A file moved away is SQLite's way to make the threads fail.
  it.skipIf(onPostgres())("fall back to this thread when they cannot open the database", async () => {
    const path = databaseFile(server.db) as string;
    renameSync(path, `${path}.moved`);
    const pool = createDeckPool(server.db, 1);
    try {
      for (const [viewerId, page] of [
        [people[8], 1],
        [people[9], 3],
      ]) {
        const expected = await expectedReads(viewerId, page, true);
        expect(await pool.read(task(viewerId, page))).toEqual(expected);
      }
      expect(pool.threaded()).toBe(false);
    } finally {
      await pool.close();
      renameSync(`${path}.moved`, path);
    }
  });
});
