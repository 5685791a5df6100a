/*
 * Compares hand-written forms of the deck's count and page queries for one viewer, in a temporary
 * database seeded and enlarged first. It adds a partial index on accounts, then runs each variant
 * through one helper that prints the mean time and the query plan. The variants build on each
 * other, so the cost of a clause shows as the difference between neighbouring results.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase } from "../../../server/db";
import { deckCondition } from "../../../server/routes/deck";
import { seedDatabase } from "../../../server/seed";
import { addPeople } from "./people";

const n = Number(process.env.N ?? 10000);
const dir = mkdtempSync(join(tmpdir(), "prof-"));
const db = openDatabase(join(dir, "x.sqlite"));
await seedDatabase(db, { uploadsDir: join(dir, "u"), demoPassword: "x" });
addPeople(db, { count: n, passwordHash: "x", photoUrl: "/uploads/seed-001-1.png" });
// The order matters: the partial index holds only rows with has_deets = 1, so the column is filled
// first, and ANALYZE comes last so that its statistics take in the new index.
db.exec(`
UPDATE accounts SET has_deets = EXISTS (SELECT 1 FROM user_deets WHERE account_id = accounts.id);
CREATE INDEX accounts_deck ON accounts(birth_date, latitude, longitude, is_verified) WHERE account_status = 'ACTIVE' AND deleted_at IS NULL AND has_deets = 1;
ANALYZE;`);
const v = (
  db.prepare("SELECT id FROM accounts WHERE email LIKE 'bench.%' AND latitude IS NOT NULL LIMIT 1").get() as {
    id: number;
  }
).id;
/**
 * Prepares once and runs once before the clock starts, so the mean covers execution and fetching
 * the rows, not preparation.
 */
const t = (label: string, sql: string, params: unknown[], reps = 50) => {
  const st = db.prepare(sql);
  st.all(...params);
  const s = performance.now();
  for (let i = 0; i < reps; i++) st.all(...params);
  console.log(label, ((performance.now() - s) / reps).toFixed(3), "ms");
  console.log(
    "   ",
    db
      .prepare("EXPLAIN QUERY PLAN " + sql)
      .all(...params)
      .map((r: any) => r.detail)
      .filter((d: string) => !/BLOOM|LIST SUB/.test(d))
      .join(" | "),
  );
};
/**
 * "~" sorts after digits, "-" and "T", so as text "1924-12-24T00:00" is below `lo` and left out,
 * while "2008-12-24T00:00" is below `hi` and kept.
 */
const lo = "1924-12-24~",
  hi = "2008-12-24~";
/**
 * Six separate lists: people the viewer liked, skipped or blocked, those who blocked the viewer,
 * and both sides of a match. A NULL in one of the selected columns would stop its NOT IN from ever
 * being true.
 */
const excl = `a.id NOT IN (SELECT to_user_id FROM likes WHERE from_user_id = @v)
 AND a.id NOT IN (SELECT to_user_id FROM skips WHERE from_user_id = @v)
 AND a.id NOT IN (SELECT blocked_user_id FROM blocks WHERE from_user_id = @v)
 AND a.id NOT IN (SELECT from_user_id FROM blocks WHERE blocked_user_id = @v)
 AND a.id NOT IN (SELECT to_user_id FROM matches WHERE from_user_id = @v)
 AND a.id NOT IN (SELECT from_user_id FROM matches WHERE to_user_id = @v)`;
t(
  "bare count idx",
  `SELECT count(*) FROM accounts a WHERE account_status='ACTIVE' AND deleted_at IS NULL AND has_deets=1 AND birth_date > @lo AND birth_date < @hi AND @v > 0`,
  [{ v, lo, hi }],
);
t(
  "count idx + excl",
  `SELECT count(*) FROM accounts a WHERE account_status='ACTIVE' AND deleted_at IS NULL AND has_deets=1 AND birth_date > @lo AND birth_date < @hi AND a.id <> @v AND ${excl}`,
  [{ v, lo, hi }],
);
// The join counts one row for each user_info row of an account; the EXISTS form after it counts an
// account once at most.
t(
  "count idx + excl + ui",
  `SELECT count(*) FROM accounts a JOIN user_info ui ON ui.account_id=a.id WHERE account_status='ACTIVE' AND deleted_at IS NULL AND has_deets=1 AND birth_date > @lo AND birth_date < @hi AND a.id <> @v AND ${excl}`,
  [{ v, lo, hi }],
);
t(
  "count idx + excl + exists ui",
  `SELECT count(*) FROM accounts a WHERE account_status='ACTIVE' AND deleted_at IS NULL AND has_deets=1 AND birth_date > @lo AND birth_date < @hi AND a.id <> @v AND ${excl} AND EXISTS (SELECT 1 FROM user_info ui WHERE ui.account_id=a.id)`,
  [{ v, lo, hi }],
);
// Continues after a known id instead of skipping rows with OFFSET.
t(
  "page keyset",
  `SELECT a.id FROM accounts a WHERE account_status='ACTIVE' AND deleted_at IS NULL AND has_deets=1 AND birth_date > @lo AND birth_date < @hi AND a.id <> @v AND ${excl} AND a.id > @after ORDER BY a.id LIMIT 20`,
  [{ v, lo, hi, after: 5000 }],
);
// A box of 1.6 degrees of latitude by 2.3 of longitude; near 45.5 north, 2.3 × 0.70 is about 1.6,
// so it is roughly square on the ground.
t(
  "count box",
  `SELECT count(*) FROM accounts a WHERE account_status='ACTIVE' AND deleted_at IS NULL AND has_deets=1 AND birth_date > @lo AND birth_date < @hi AND a.id <> @v AND ${excl} AND a.latitude BETWEEN 44.7 AND 46.3 AND a.longitude BETWEEN -123.8 AND -121.5`,
  [{ v, lo: "1978-12-24~", hi: "1999-12-24~" }],
);
/**
 * Repeats the three conditions of the partial index, without which SQLite could not use
 * accounts_deck and INDEXED BY would make the statement fail.
 */
const base = `a.account_status='ACTIVE' AND a.deleted_at IS NULL AND a.has_deets=1 AND a.birth_date > @lo AND a.birth_date < @hi`;
/**
 * The same six lists as `excl` merged into one, so an account is tested against one list. UNION
 * ALL keeps duplicates, which do not change NOT IN.
 */
const union = `a.id NOT IN (SELECT to_user_id FROM likes WHERE from_user_id = @v UNION ALL SELECT to_user_id FROM skips WHERE from_user_id = @v UNION ALL SELECT blocked_user_id FROM blocks WHERE from_user_id = @v UNION ALL SELECT from_user_id FROM blocks WHERE blocked_user_id = @v UNION ALL SELECT to_user_id FROM matches WHERE from_user_id = @v UNION ALL SELECT from_user_id FROM matches WHERE to_user_id = @v)`;
t("indexed count bare", `SELECT count(*) FROM accounts a INDEXED BY accounts_deck WHERE ${base} AND @v > 0`, [
  { v, lo, hi },
]);
t(
  "indexed count + excl",
  `SELECT count(*) FROM accounts a INDEXED BY accounts_deck WHERE ${base} AND a.id <> @v AND ${excl}`,
  [{ v, lo, hi }],
);
t(
  "indexed count + union",
  `SELECT count(*) FROM accounts a INDEXED BY accounts_deck WHERE ${base} AND a.id <> @v AND ${union}`,
  [{ v, lo, hi }],
);
t(
  "indexed count + union + after",
  `SELECT count(*) FROM accounts a INDEXED BY accounts_deck WHERE ${base} AND a.id <> @v AND ${union} AND a.id > @after`,
  [{ v, lo, hi, after: 5000 }],
);
// Leads with the interest, so the IN form below can look up accounts by interest 3 or 7. Someone
// with both still counts once in either form.
db.exec("CREATE INDEX IF NOT EXISTS ui_by_interest ON user_interests(interest_id, account_id)");
t("count union + exists interests", `SELECT count(*) FROM accounts a INDEXED BY accounts_deck WHERE ${base} AND a.id <> @v AND ${union} AND EXISTS (SELECT 1 FROM user_interests f WHERE f.account_id = a.id AND f.interest_id IN (3,7))`, [{v, lo, hi}]);
t("count union + in interests", `SELECT count(*) FROM accounts a INDEXED BY accounts_deck WHERE ${base} AND a.id <> @v AND ${union} AND a.id IN (SELECT account_id FROM user_interests f WHERE f.interest_id IN (3,7))`, [{v, lo, hi}]);
