import { sql } from "kysely";
import { addPeople } from "/work/wt/db/scripts/bench/lib/people.ts";
import { deckCondition, deckFrom } from "/work/wt/db/server/db/deckQuery.ts";
import { openDatabase } from "/work/wt/db/server/db/index.ts";
import { seedDatabase } from "/work/wt/db/server/seed/index.ts";
import { startCluster } from "/work/wt/db/server/test/pgCluster.ts";

const cluster = await startCluster({ durable: true });
try {
  const db = await openDatabase({ url: cluster.url });
  await seedDatabase(db, { uploadsDir: "/tmp/pginvest-up", demoPassword: "x" });
  await addPeople(db, { count: 100000, passwordHash: "x", photoUrl: "/uploads/x.png" });
  await sql`ANALYZE`.execute(db);
  const people = await db
    .selectFrom("accounts")
    .select("id")
    .where("email", "like", "bench.%")
    .where("latitude", "is not", null)
    .orderBy("id")
    .limit(6)
    .execute();
  const set = (id: number, s: number, e: number, m: number) =>
    db
      .updateTable("user_settings")
      .set({ age_range_start: s, age_range_end: e, max_distance_range_end: m })
      .where("account_id", "=", id)
      .execute();
  await set(people[1].id, 25, 45, 50);
  await set(people[4].id, 21, 60, 100);
  for (const [i, q] of [
    [0, {}],
    [1, {}],
    [4, { interests: [3, 7], verified: "false" }],
  ] as const) {
    const condition = await deckCondition(db, people[i].id, { limit: 20, page: 1, ...q } as never);
    const t0 = performance.now();
    const { rows } = await sql<{
      "QUERY PLAN": string;
    }>`EXPLAIN ANALYZE SELECT a.id ${deckFrom(db, condition, false)} AND a.id > ${0} ORDER BY a.id LIMIT 100`.execute(
      db,
    );
    console.log(`--- viewer ${i} ${JSON.stringify(q)} ${(performance.now() - t0).toFixed(1)} ms`);
    console.log(
      rows
        .map((r) => r["QUERY PLAN"])
        .filter((l) => !/Bitmap Heap|Recheck|-> {2}Append|SubPlan/.test(l))
        .join("\n"),
    );
  }
  await db.destroy();
} finally {
  cluster.destroy();
}
