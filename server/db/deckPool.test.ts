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
let viewer: number;
beforeAll(async () => {
  server = await startTestServer();
  const { ids } = await addPeople(server.db, { count: 120, passwordHash: "x", photoUrl: "/uploads/x.png" });
  viewer = ids[0];
  // Pages after the second start where it ended.
  await server.db
    .insertInto("deck_pages")
    .values({ account_id: viewer, page: 2, last_id: ids[60] })
    .execute();
});
afterAll(() => server.stop());

const task = (page: number) => ({
  viewerId: viewer,
  query: { limit: 10, page, interests: [3, 7] },
  baseUrl: "http://zelvora.test",
  today: "2026-06-15T12:00:00.000Z",
});

async function expectedReads(page: number) {
  const today = new Date("2026-06-15T12:00:00.000Z");
  const slice = await deckSlice(server.db, viewer, task(page).query, today);
  return {
    ...slice,
    profileJson: JSON.stringify(
      await buildProfileRecords(server.db, slice.ids, {
        viewerId: viewer,
        baseUrl: "http://zelvora.test",
        today,
      }),
    ),
  };
}

describe("the deck's reading threads", () => {
  it("answer the first reads here while they load, then what this thread reads, for many reads at once", async () => {
    const pool = createDeckPool(server.db, 2);
    try {
      // The threads are still loading: the first read does not wait for them.
      expect(await pool.read(task(1))).toEqual(await expectedReads(1));
      expect(pool.threaded()).toBe(false);
      await vi.waitFor(() => expect(pool.threaded()).toBe(true), { timeout: 10_000 });
      const pages = [1, 2, 3, 4, 1, 3];
      const reads = await Promise.all(pages.map((page) => pool.read(task(page))));
      expect(reads).toEqual(await Promise.all(pages.map(expectedReads)));
      expect(reads[0].ids.length).toBe(10);
      // the third page goes on after where the second was recorded to end, past the first two pages
      expect(reads[2].start.after).toBeGreaterThan(0);
      expect(reads[2].ids[0]).toBeGreaterThan(reads[2].start.after);
      expect(reads[1].ids).not.toEqual(reads[0].ids);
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
      expect(await pool.read(task(1))).toEqual(await expectedReads(1));
      expect(await pool.read(task(3))).toEqual(await expectedReads(3));
      expect(pool.threaded()).toBe(false);
    } finally {
      await pool.close();
      renameSync(`${path}.moved`, path);
    }
  });
});
