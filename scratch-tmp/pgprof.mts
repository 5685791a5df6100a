/*
 * Times the two halves of building a deck page, finding the ids and then building their profile
 * records, for three viewers over three pages each. A first connection fills the cluster, narrows
 * two viewers' settings and is closed. A second one, with its own query log, does the measuring,
 * so setup statements never reach the log that the loop empties before each page and prints after
 * it.
 */
import { Kysely, PostgresDialect, sql } from "kysely";
import pg from "pg";
import { addPeople } from "../scripts/bench/lib/people.ts";
import { deckSlice, deckStart } from "../server/db/deckQuery.ts";
import { openDatabase } from "../server/db/index.ts";
import { buildProfileRecords } from "../server/db/profile.ts";
import { seedDatabase } from "../server/seed/index.ts";
import { startCluster } from "../server/test/pgCluster.ts";

const N = Number(process.argv[2] ?? 300000);
const cluster = await startCluster({ durable: true, settings: { shared_buffers: "256MB" } });
try {
  const setup = await openDatabase({ url: cluster.url });
  await seedDatabase(setup, { uploadsDir: "/tmp/pgprof-up", demoPassword: "x" });
  await addPeople(setup, { count: N, passwordHash: "x", photoUrl: "/uploads/x.png" });
  // Gives the planner statistics for the rows just loaded, so its plans do not rest on an empty
  // table.
  await sql`ANALYZE`.execute(setup);
  const people = await setup
    .selectFrom("accounts")
    .select("id")
    .where("email", "like", "bench.%")
    .where("latitude", "is not", null)
    .orderBy("id")
    .limit(6)
    .execute();
  const set = (id: number, s: number, e: number, m: number) =>
    setup
      .updateTable("user_settings")
      .set({ age_range_start: s, age_range_end: e, max_distance_range_end: m })
      .where("account_id", "=", id)
      .execute();
  await set(people[1].id, 25, 45, 50);
  await set(people[4].id, 21, 60, 100);
  await setup.destroy();
  const log: [number, string][] = [];
  const types = {
    // Type 20 is int8, which pg returns as a string by default; the other types keep their usual
    // parsers.
    getTypeParser: (oid: number, f?: any) => (oid === 20 ? Number : pg.types.getTypeParser(oid, f)),
  } as any;
  const db = new Kysely<any>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: cluster.url, max: 4, types }) }),
    log: (e) => {
      // Failed statements arrive with the level "error" and are left out.
      if (e.level === "query")
        log.push([e.queryDurationMillis, e.query.sql.replace(/\s+/g, " ").slice(0, 110)]);
    },
  });
  for (const [i, q] of [
    [0, {}],
    [1, {}],
    [4, { interests: [3, 7], verified: "false" }],
  ] as const) {
    for (let page = 1; page <= 3; page++) {
      // Emptied in place, since the log callback holds this same array.
      log.length = 0;
      const t0 = performance.now();
      const query = { limit: 20, page, ...q } as never;
      const start = await deckStart(db, people[i].id, query);
      const { ids } = await deckSlice(db, people[i].id, query, start);
      // The slice time covers both deckStart and deckSlice.
      const t1 = performance.now();
      await buildProfileRecords(db, ids, { viewerId: people[i].id, baseUrl: "http://x" });
      const t2 = performance.now();
      console.log(
        `viewer ${i} page ${page}: slice ${(t1 - t0).toFixed(1)} ms records ${(t2 - t1).toFixed(1)} ms`,
      );
      for (const [ms, text] of log) if (ms > 0.8) console.log(`   ${ms.toFixed(2)} ${text}`);
    }
  }
  await db.destroy();
} finally {
  cluster.destroy();
}
