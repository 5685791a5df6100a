import { sql } from "kysely";
import { addPeople } from "../scripts/bench/lib/people.ts";
import { openDatabase } from "../server/db/index.ts";
import { seedDatabase } from "../server/seed/index.ts";
import { startCluster } from "../server/test/pgCluster.ts";

const cluster = await startCluster({ durable: true, settings: { shared_buffers: "256MB" } });
try {
  const db = await openDatabase({ url: cluster.url });
  await seedDatabase(db, { uploadsDir: "/tmp/pgprof-up", demoPassword: "x" });
  await addPeople(db, { count: 300000, passwordHash: "x", photoUrl: "/uploads/x.png" });
  await sql`ANALYZE`.execute(db);
  const q = sql`SELECT count(*) AS n FROM (SELECT 1 FROM accounts a WHERE a.account_status = 'ACTIVE' AND a.deleted_at IS NULL AND a.has_deets = 1 AND a.latitude BETWEEN 39.8 AND 41.3 AND a.longitude BETWEEN -75.0 AND -73.0 LIMIT 3000) AS placed`;
  for (const label of ["before vacuum", "after vacuum"]) {
    if (label === "after vacuum") await sql`VACUUM ANALYZE`.execute(db);
    const { rows } = await sql<{ "QUERY PLAN": string }>`EXPLAIN (ANALYZE, BUFFERS) ${q}`.execute(db);
    console.log(label);
    console.log(rows.map((r) => r["QUERY PLAN"]).join("\n"));
  }
  await db.destroy();
} finally {
  cluster.destroy();
}
