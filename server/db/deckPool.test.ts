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
  viewer = (await addPeople(server.db, { count: 120, passwordHash: "x", photoUrl: "/uploads/x.png" })).ids[0];
});
afterAll(() => server.stop());

const task = (after: number) => ({
  viewerId: viewer,
  query: { limit: 20, page: 2, interests: [3, 7] },
  start: { after, skipped: 0 },
  baseUrl: "http://zelvora.test",
  today: "2026-06-15T12:00:00.000Z",
});

async function expectedReads(after: number) {
  const today = new Date("2026-06-15T12:00:00.000Z");
  const slice = await deckSlice(server.db, viewer, task(after).query, { after, skipped: 0 }, today);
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
      expect(await pool.read(task(0))).toEqual(await expectedReads(0));
      expect(pool.threaded()).toBe(false);
      await vi.waitFor(() => expect(pool.threaded()).toBe(true), { timeout: 10_000 });
      const afters = [0, 30, 60, 90, 0, 45];
      const reads = await Promise.all(afters.map((after) => pool.read(task(after))));
      expect(reads).toEqual(await Promise.all(afters.map(expectedReads)));
      expect(reads[0].ids.length).toBe(20);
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
      expect(await pool.read(task(0))).toEqual(await expectedReads(0));
      expect(await pool.read(task(30))).toEqual(await expectedReads(30));
      expect(pool.threaded()).toBe(false);
    } finally {
      await pool.close();
      renameSync(`${path}.moved`, path);
    }
  });
});
