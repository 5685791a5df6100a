import { renameSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { addPeople } from "../../scripts/bench/lib/people";
import { createSession } from "../auth/sessions";
import { tokenKey } from "../auth/tokens";
import { onPostgres } from "../test/database";
import { startTestServer, type TestServer } from "../test/helpers";
import { createDeckPool, type DeckReads, type DeckTask } from "./deckPool";
import { deckSlice } from "./deckQuery";
import { databaseFile } from "./index";
import { buildProfileRecords } from "./profile";

let server: TestServer;
let people: number[];
const key = tokenKey("the deck threads' test secret");
/** A session of each person, by id. */
const tokens = new Map<number, string>();
beforeAll(async () => {
  server = await startTestServer();
  people = (await addPeople(server.db, { count: 120, passwordHash: "x", photoUrl: "/uploads/x.png" })).ids;
  for (const id of people.slice(0, 12)) tokens.set(id, await createSession(server.db, key, id));
  // The third person's pages after the second start where it ended.
  await server.db
    .insertInto("deck_pages")
    .values({ account_id: people[2], page: 2, last_id: people[60] })
    .execute();
});
afterAll(() => server.stop());

/** A page of a person's deck; each read below is another person's, as a read records where it ends. */
const task = (viewerId: number, page: number) => ({
  token: tokens.get(viewerId),
  query: { limit: 10, page, interests: [3, 7] },
  baseUrl: "http://zelvora.test",
  today: "2026-06-15T12:00:00.000Z",
});

/** What a read of the page answers, read here before it (without recording where it ends). */
async function expectedReads(viewerId: number, page: number, recorded: boolean) {
  const today = new Date("2026-06-15T12:00:00.000Z");
  const slice = await deckSlice(server.db, viewerId, task(viewerId, page).query, today);
  const records = await buildProfileRecords(server.db, slice.ids, {
    viewerId,
    baseUrl: "http://zelvora.test",
    today,
  });
  return {
    claims: expect.objectContaining({ userId: viewerId, confirmed: true }),
    page: { ...slice, profileJson: JSON.stringify(records), recorded },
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
    const pool = createDeckPool(server.db, key, 2);
    try {
      // The threads are still loading: the first read does not wait for them, and records its end here.
      const first = await expectedReads(people[0], 1, true);
      expect(await pool.read(task(people[0], 1))).toEqual(first);
      expect(await recordedPages(people[0])).toEqual([[1, first.page.keys.at(-1)]]);
      expect(pool.threaded()).toBe(false);
      await vi.waitFor(() => expect(pool.threaded()).toBe(true), { timeout: 10_000 });
      // On PostgreSQL the threads record where each page ends; on SQLite the service's own connection does.
      const writes = onPostgres();
      const reads: [number, number][] = [1, 3, 2, 4, 1, 3].map((page, n) => [people[n + 1], page]);
      const expected = [];
      for (const [viewerId, page] of reads) expected.push(await expectedReads(viewerId, page, writes));
      const answers = await Promise.all(reads.map(([viewerId, page]) => pool.read(task(viewerId, page))));
      expect(answers).toEqual(expected);
      const [firstPage, thirdPage] = answers.map((answer) => answer.page);
      expect(firstPage?.ids.length).toBe(10);
      // the third page goes on after where the second was recorded to end, past the first two pages
      expect(thirdPage?.start.after).toBe(people[60]);
      expect(thirdPage?.ids[0]).toBeGreaterThan(people[60]);
      const recordedThird = [3, thirdPage?.keys.at(-1)];
      expect(await recordedPages(people[2])).toEqual(
        writes ? [[2, people[60]], recordedThird] : [[2, people[60]]],
      );
    } finally {
      await pool.close();
    }
  });

  it("read no page for a token without a live session, nor for an address not confirmed", async () => {
    const pool = createDeckPool(server.db, key, 1);
    try {
      const unconfirmed = people[11];
      await server.sql.run("UPDATE accounts SET email_verified = 0 WHERE id = ?", unconfirmed);
      await server.sql.run("UPDATE sessions SET ended_at = ? WHERE account_id = ?", "2026-01-01", people[10]);
      const refusals: [Omit<DeckTask, "id">, DeckReads][] = [
        [task(people[10], 1), { claims: undefined }],
        [{ ...task(people[0], 1), token: "not.a.token" }, { claims: undefined }],
        [
          task(unconfirmed, 1),
          { claims: expect.objectContaining({ userId: unconfirmed, confirmed: false }) },
        ],
      ];
      // here while the threads load, then on a thread
      for (const [asked, answer] of refusals) expect(await pool.read(asked)).toEqual(answer);
      await vi.waitFor(() => expect(pool.threaded()).toBe(true), { timeout: 10_000 });
      for (const [asked, answer] of refusals) expect(await pool.read(asked)).toEqual(answer);
      expect(await recordedPages(unconfirmed)).toEqual([]);
    } finally {
      await pool.close();
    }
  });

  // A file moved away is SQLite's way to make the threads fail.
  it.skipIf(onPostgres())("fall back to this thread when they cannot open the database", async () => {
    const path = databaseFile(server.db) as string;
    renameSync(path, `${path}.moved`);
    const pool = createDeckPool(server.db, key, 1);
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
