/*
 * Times the stages of the deck in a fresh temporary SQLite database filled with N added people
 * (10000 by default). For two viewers, each without and with an interest filter, it prints the
 * mean time of the page query, the count query, the record building and the whole deck page, then
 * the query plans of both queries.
 */
import { openDatabase } from "../../../server/db";
import { seedDatabase } from "../../../server/seed";
import { addPeople } from "./people";
import { deckCondition, deckFrom, deckPage } from "../../../server/routes/deck";
import { buildProfileRecords } from "../../../server/db/profile";
import { mkdtempSync } from "node:fs"; import { join } from "node:path"; import { tmpdir } from "node:os";
const n = Number(process.env.N ?? 10000);
const dir = mkdtempSync(join(tmpdir(), "prof-"));
const db = openDatabase(join(dir, "x.sqlite"));
await seedDatabase(db, { uploadsDir: join(dir, "u"), demoPassword: "x" });
addPeople(db, { count: n, passwordHash: "x", photoUrl: "/uploads/seed-001-1.png" });
// Runs after the rows are in, so that the planner's statistics describe them; a non-empty
// NOANALYZE, even "0", skips it.
if (!process.env.NOANALYZE) db.exec("ANALYZE");
const viewers = (db.prepare("SELECT id FROM accounts WHERE email LIKE 'bench.%' AND latitude IS NOT NULL LIMIT 5").all() as {id:number}[]).map(r=>r.id);
// Narrows the second viewer's ranges before the loop, so the two viewers measure different
// conditions.
db.prepare("UPDATE user_settings SET age_range_start=25, age_range_end=45, max_distance_range_end=50 WHERE account_id=?").run(viewers[1]);
/**
 * The first call is left out of the mean, which is taken over the repetitions alone.
 */
const t = (label: string, f: () => unknown, reps = 50) => { f(); const s = performance.now(); for (let i=0;i<reps;i++) f(); console.log(label, ((performance.now()-s)/reps).toFixed(3), "ms"); };
for (const v of viewers.slice(0,2)) for (const filt of [{}, {interests:[3,7]}]) {
  const q = { limit: 20, page: 1, ...filt } as any;
  const c = deckCondition(db, v, q);
  // The trailing 0 binds to the last `?`, so it must follow the condition's own parameters.
  // Preparing is part of the time.
  t(`v${v} ${JSON.stringify(filt)} page`, () => db.prepare(`SELECT a.id ${deckFrom(c,"page")} AND a.id > ? ORDER BY a.id LIMIT 20 OFFSET 0`).all(...c.params, 0));
  t(`v${v} count`, () => db.prepare(`SELECT count(*) n ${deckFrom(c,"count")} AND a.id > ?`).get(...c.params, 0));
  const ids = deckPage(db, v, q).ids;
  t(`v${v} records`, () => buildProfileRecords(db, ids, { viewerId: v, baseUrl: "http://x" }));
  t(`v${v} deckPage`, () => deckPage(db, v, q));
  const plan = (sql: string) => db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...c.params, 0).map((r:any)=>r.detail).filter((d:string)=>!/BLOOM|LIST SUB|UNION|COMPOUND|likes|skips|blocks|matches/.test(d)).join(" | ");
  console.log("  count:", plan(`SELECT count(*) n ${deckFrom(c,"count")} AND a.id > ?`));
  console.log("  page:", plan(`SELECT a.id ${deckFrom(c,"page")} AND a.id > ? ORDER BY a.id LIMIT 20`));
}
