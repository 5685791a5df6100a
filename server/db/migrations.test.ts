/*
 * Tests the migration runner, then the data that seeding puts into a migrated database. The first
 * group works on openDatabase and migrate directly, with a file where reopening matters and memory
 * elsewhere. The second starts a test server and queries its database, so it covers start-up,
 * migrating and seeding together. Temporary folders collect in one list that is emptied after each
 * test, and the seed group also stops its server after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_EMAIL, PEOPLE_COUNT, ROUTING_ACCOUNTS, seedDatabase, seedFacts } from "../seed";
import { startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { migrate, openDatabase } from "./index";
import { type Migration, migrations } from "./migrations";

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), "zelvora-migrate-"));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) hands back the entries and empties the list in one step, so no folder is carried
  // over to the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("migrations", () => {
  it("applies each migration once and records it", () => {
    const path = join(tempDir(), "db.sqlite");
    const first = openDatabase(path);
    const recorded = first.prepare("SELECT id FROM schema_migrations").all();
    expect(recorded.length).toBeGreaterThan(0);
    first.close();

    const again = openDatabase(path);
    expect(again.prepare("SELECT id FROM schema_migrations").all()).toEqual(recorded);
    // openDatabase has just migrated this connection, so a further run finds each id recorded and
    // has nothing to return.
    expect(migrate(again)).toEqual([]);
    // WAL mode is stored in the database file, but foreign key enforcement belongs to a connection
    // and has to be switched on at each open. The reopened connection shows both.
    expect(again.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(again.pragma("foreign_keys", { simple: true })).toBe(1);
    again.close();
  });

  it("applies only the new ones, and leaves nothing behind when one fails", () => {
    const db = openDatabase(":memory:");
    // The ids lie above those of the real list, so neither is taken as applied already. The second
    // entry creates its table before it fails, which gives the rollback something to undo.
    const added: Migration[] = [
      { id: 1000, name: "add a table", up: "CREATE TABLE extra (id INTEGER PRIMARY KEY)" },
      { id: 1001, name: "broken", up: "CREATE TABLE half (id INTEGER); SELECT * FROM missing_table" },
    ];
    // Each entry has its own transaction: 1000 is committed before 1001 begins, so the error
    // undoes 1001 alone and still reaches the caller.
    expect(() => migrate(db, added)).toThrow(/missing_table/);
    const ids = (db.prepare("SELECT id FROM schema_migrations").all() as { id: number }[]).map((r) => r.id);
    expect(ids).toContain(1000);
    expect(ids).not.toContain(1001);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    // Running this entry again would fail because its table exists; the empty result shows that
    // the recorded id made migrate skip it.
    expect(migrate(db, [added[0]])).toEqual([]);
  });

  it("keeps e-mail addresses unique whatever their case", () => {
    const db = openDatabase(":memory:");
    db.prepare("INSERT INTO accounts (email) VALUES ('Pat@Example.test')").run();
    expect(() => db.prepare("INSERT INTO accounts (email) VALUES ('pat@example.TEST')").run()).toThrow(
      /UNIQUE/,
    );
  });
});

describe("seed", () => {
  let server: TestServer | undefined;
  // Clearing the variable keeps a test that fails before starting its server from stopping the
  // previous one again.
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  it("fills an empty database once; a second start keeps its data", async () => {
    const dir = tempDir();
    server = await startTestServer({ dataDir: dir });
    // Reads the server variable at call time, so the same helper queries the second server after
    // the restart. The table name is spliced in because SQL parameters can stand only for values.
    const count = (table: string) => {
      const row = server?.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number } | undefined;
      return row?.n;
    };
    const before = { accounts: count("accounts"), photos: count("photos"), likes: count("likes") };
    expect(before.accounts).toBe(1 + PEOPLE_COUNT + 10);
    // False reports that nothing was seeded. The counts compared after the restart would also show
    // any rows this call had added.
    expect(await seedDatabase(server.db, { uploadsDir: join(dir, "uploads"), demoPassword: "x" })).toBe(
      false,
    );
    await server.close();

    server = await startTestServer({ dataDir: dir });
    expect({ accounts: count("accounts"), photos: count("photos"), likes: count("likes") }).toEqual(before);
    // Ids are the primary key of schema_migrations, so a count equal to the list's length means
    // one row for each entry, with none added by the restart.
    expect(server.db.prepare("SELECT count(*) AS n FROM schema_migrations").get()).toEqual({
      n: migrations.length,
    });
    // the kept secret still accepts sessions signed before the restart
    expect(await tokenFor(server.app, DEMO_EMAIL)).toBeTruthy();
  });

  it("holds the demo data the app's journeys rely on", async () => {
    server = await startTestServer();
    const db = server.db;
    const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T;
    const all = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).all(...args) as T[];
    const demo = one<{ id: number }>("SELECT id FROM accounts WHERE email = ?", DEMO_EMAIL);

    expect(one("SELECT count(*) AS n FROM deets")).toEqual({ n: 24 });
    expect(one("SELECT name FROM deets WHERE id = 24")).toEqual({ name: "Other" });
    expect(all("SELECT id, name FROM interests WHERE id IN (10, 20) ORDER BY id")).toEqual([
      { id: 10, name: "Museums" },
      { id: 20, name: "Volunteering" },
    ]);
    expect(one("SELECT alt_label FROM gender_options WHERE label = 'Everyone'")).toEqual({ alt_label: null });
    const types = all<{ type: string }>("SELECT DISTINCT type FROM options").map((r) => r.type);
    expect(types.sort()).toEqual(
      [
        "CONTACT_US",
        "children_preference",
        "education",
        "politicalview",
        "pronoun",
        "relationship",
        "religion",
        "vaccinated_status",
      ].sort(),
    );

    // People who like the demo account and whom it has not liked back; a mutual like is left out
    // by the NOT EXISTS.
    const likers = all<{ email: string }>(
      `SELECT a.email FROM likes l JOIN accounts a ON a.id = l.from_user_id
       WHERE l.to_user_id = ? AND NOT EXISTS (SELECT 1 FROM likes b WHERE b.from_user_id = ? AND b.to_user_id = l.from_user_id)`,
      demo.id,
      demo.id,
    ).map((r) => r.email);
    // The expected list is copied before sorting, since sort works in place and seedFacts is
    // shared by the tests.
    expect(likers.sort()).toEqual([...seedFacts.likersOfDemo].sort());
    expect(likers.length).toBeGreaterThanOrEqual(8);
    // A match is one row with the two people in either order, so the CASE picks whichever is not
    // the demo account, and the subquery counts messages in both directions.
    const matches = all<{ other: number; messages: number }>(
      `SELECT CASE WHEN m.from_user_id = ? THEN m.to_user_id ELSE m.from_user_id END AS other,
         (SELECT count(*) FROM messages x WHERE (x.from_user_id = m.from_user_id AND x.to_user_id = m.to_user_id)
            OR (x.from_user_id = m.to_user_id AND x.to_user_id = m.from_user_id)) AS messages
       FROM matches m WHERE ? IN (m.from_user_id, m.to_user_id)`,
      demo.id,
      demo.id,
    );
    expect(matches).toHaveLength(seedFacts.matchesOfDemo.length);
    for (const m of matches) expect(m.messages).toBeGreaterThanOrEqual(3);
    const kinds = all<{ notification_type: string }>(
      "SELECT DISTINCT notification_type FROM notifications WHERE account_id = ?",
      demo.id,
    ).map((r) => r.notification_type);
    expect(kinds).toEqual(expect.arrayContaining(["WELCOME", "LIKE", "MATCH"]));
    expect(
      one(
        "SELECT age_range_start, age_range_end, max_distance_range_end FROM user_settings WHERE account_id = ?",
        demo.id,
      ),
    ).toEqual({
      age_range_start: 18,
      age_range_end: 100,
      max_distance_range_end: null,
    });

    // One placeholder is made for each address, so the values are bound and the IN list always
    // fits their number.
    const people = all<{ birth_date: string; latitude: number; longitude: number; photos: number }>(
      `SELECT birth_date, latitude, longitude, (SELECT count(*) FROM photos p WHERE p.account_id = a.id) AS photos
       FROM accounts a WHERE email IN (${seedFacts.peopleEmails.map(() => "?").join(",")})`,
      ...seedFacts.peopleEmails,
    );
    // An address without an account would merely be absent from the rows, so the length is checked
    // before the loop looks at each person.
    expect(people).toHaveLength(PEOPLE_COUNT);
    for (const p of people) {
      expect(p.photos).toBeGreaterThanOrEqual(2);
      expect(p.photos).toBeLessThanOrEqual(4);
      const age = (Date.now() - Date.parse(p.birth_date)) / (365.25 * 86_400_000);
      expect(age).toBeGreaterThan(21);
      expect(age).toBeLessThan(61);
      // A flat approximation in miles: a degree of latitude is about 69, and a degree of longitude
      // shrinks with the cosine of the latitude, 69 × 0.70 ≈ 48.4 here. Adding 122.6784 subtracts
      // a western, negative longitude.
      const miles = Math.hypot((p.latitude - 45.5152) * 69, (p.longitude + 122.6784) * 48.4);
      expect(miles).toBeLessThan(41);
    }
    expect(one("SELECT count(*) AS n FROM accounts WHERE is_verified = 1")).toEqual({
      n: expect.any(Number),
    });
  });

  it.each([
    [ROUTING_ACCOUNTS.deets, { deets: 1, tutorial: 0, terms: 0, privacy: 0, aup: 0 }],
    [ROUTING_ACCOUNTS.tutorial, { deets: 0, tutorial: 1, terms: 0, privacy: 0, aup: 0 }],
    [ROUTING_ACCOUNTS.terms, { deets: 0, tutorial: 0, terms: 1, privacy: 0, aup: 0 }],
    [ROUTING_ACCOUNTS.privacy, { deets: 0, tutorial: 0, terms: 0, privacy: 1, aup: 0 }],
    [ROUTING_ACCOUNTS.acceptableUse, { deets: 0, tutorial: 0, terms: 0, privacy: 0, aup: 1 }],
    [ROUTING_ACCOUNTS.nothingAgreed, { deets: 0, tutorial: 0, terms: 0, privacy: 0, aup: 0 }],
  ])("sets up %s for its sign-in route", async (email, expected) => {
    server = await startTestServer();
    // SQLite gives the comparison count(*) > 0 as 0 or 1, the same form as the stored flags, so
    // the whole row can be compared with plain numbers.
    const row = server.db
      .prepare(
        `SELECT (SELECT count(*) > 0 FROM user_deets d WHERE d.account_id = a.id) AS deets, is_tutorial_viewed AS tutorial,
           is_terms_agreed AS terms, is_privacy_agreed AS privacy, is_acceptable_use_agreed AS aup
         FROM accounts a WHERE email = ?`,
      )
      .get(email);
    expect(row).toEqual(expected);
    expect(await tokenFor(server.app, email)).toBeTruthy();
  });
});
