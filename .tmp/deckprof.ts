/*
 * Times the deck's page and count queries on a temporary database filled up to 100,000 accounts.
 * Seeding comes first, because the added people reuse the demo account's password hash and a
 * seeded photo. Five of them then act as viewers, and the last block times two further queries for
 * comparison.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase } from "../server/db";
import { seedDatabase } from "../server/seed";
import { addPeople } from "../scripts/bench/lib/people";
import { deckCondition, deckFrom } from "../server/db/deckQuery";

const dir = mkdtempSync(join(tmpdir(), "dp-"));
const db = openDatabase(join(dir, "z.sqlite"));
await seedDatabase(db, { uploadsDir: join(dir, "uploads"), demoPassword: "Password1!" });
const demo = db.prepare("SELECT password_hash FROM accounts WHERE email = 'demo@zelvora.test'").get() as any;
const photo = db.prepare("SELECT photo_url FROM photos ORDER BY id LIMIT 1").get() as any;
// Commits no longer wait for the disk, which speeds up the bulk insert; the database is a
// throwaway.
db.pragma("synchronous = OFF");
const seeded = (db.prepare("SELECT count(*) AS n FROM accounts").get() as any).n;
addPeople(db, { count: 100000 - seeded, passwordHash: demo.password_hash, photoUrl: photo.photo_url });
const people = db.prepare("SELECT id FROM accounts WHERE email LIKE 'bench.%' AND latitude IS NOT NULL ORDER BY id LIMIT 5").all() as any[];
const settings = db.prepare("UPDATE user_settings SET age_range_start = ?, age_range_end = ?, max_distance_range_end = ? WHERE account_id = ?");
// Must precede the `deckCondition` calls, so that viewers 1 and 4 are measured with their own age
// and distance ranges.
settings.run(25, 45, 50, people[1].id); settings.run(21, 60, 100, people[4].id);
// Gathers the statistics SQLite's planner chooses indexes by, once all rows are in.
db.exec("ANALYZE");
for (const [i, { id }] of people.entries()) {
  const q: any = { page: 1, limit: 20, ...(i === 4 ? { interests: [3, 7] } : {}) };
  const c = deckCondition(db, id, q);
  const page = db.prepare(`SELECT a.id ${deckFrom(c, "page")} AND a.id > ? ORDER BY a.id LIMIT ? OFFSET ?`);
  const count = db.prepare(`SELECT count(*) AS n ${deckFrom(c, "count")} AND a.id > ?`);
  // Mean of 20 runs in milliseconds, the first, colder run included.
  const time = (f: () => unknown) => { const t = performance.now(); for (let k = 0; k < 20; k++) f(); return ((performance.now() - t) / 20).toFixed(2); };
  console.log(i, "near", c.near, "page ms", time(() => page.all(...c.params, 0, 20, 0)), "count ms", time(() => count.get(...c.params, 0)), (count.get(...c.params, 0) as any).n);
  console.log(count.source ?? "", db.prepare(`EXPLAIN QUERY PLAN SELECT count(*) AS n ${deckFrom(c, "count")} AND a.id > ?`).all(...c.params, 0).map((r: any) => r.detail).join(" | "));
}
{
  const id = people[0].id;
  const c = deckCondition(db, id, { page: 1, limit: 20 } as any);
  const t = performance.now();
  // Binds the first two deck parameters as the birth-date bounds, so it depends on their order in
  // `deckCondition`. The statement is prepared anew each round, and that cost is in the figure.
  for (let k = 0; k < 20; k++) db.prepare("SELECT count(*) FROM accounts a INDEXED BY accounts_deck_age WHERE a.account_status = 'ACTIVE' AND a.deleted_at IS NULL AND a.has_deets = 1 AND a.birth_date > ? AND a.birth_date < ? AND a.id > ?").pluck().get(c.params[0], c.params[1], 0);
  console.log("plain range count ms", ((performance.now() - t) / 20).toFixed(2));
  const near = deckCondition(db, people[4].id, { page: 1, limit: 20, interests: [3, 7] } as any);
  const t2 = performance.now();
  for (let k = 0; k < 20; k++) db.prepare(`SELECT a.id ${deckFrom(near, "page")} AND a.id > ? ORDER BY a.id`).pluck().all(...near.params, 0);
  console.log("near all ids ms", ((performance.now() - t2) / 20).toFixed(2));
}
