import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  DEMO_EMAIL,
  MIN_PROFILE_PHOTOS,
  PEOPLE_COUNT,
  ROUTING_ACCOUNTS,
  seedDatabase,
  seedFacts,
} from "../seed";
import { folderStore } from "../storage/folder";
import { onPostgres, openTestDatabase, sqlOn, type TestDatabase } from "../test/database";
import { idOf, startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { isUniqueViolation } from "./engine";
import { migrate, openDatabase } from "./index";
import { type Migration, migrations, script } from "./migrations";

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
  let test: TestDatabase | undefined;
  afterEach(async () => {
    await test?.close();
    test = undefined;
  });

  it.skipIf(onPostgres())("applies each migration once and records it, in a database file kept", async () => {
    const path = join(tempDir(), "db.sqlite");
    const first = await openDatabase(path);
    const recorded = await sqlOn(first).all("SELECT id FROM schema_migrations ORDER BY id");
    expect(recorded.map((row) => row.id)).toEqual(migrations.map((m) => m.id));
    await first.destroy();

    const again = await openDatabase(path);
    expect(await sqlOn(again).all("SELECT id FROM schema_migrations ORDER BY id")).toEqual(recorded);
    expect(await migrate(again)).toEqual([]);
    expect(await sqlOn(again).get("PRAGMA journal_mode")).toEqual({ journal_mode: "wal" });
    expect(await sqlOn(again).get("PRAGMA foreign_keys")).toEqual({ foreign_keys: 1 });
    // every commit waits for the disk: an acknowledged write survives a crash
    expect(await sqlOn(again).get("PRAGMA synchronous")).toEqual({ synchronous: 2 });
    await again.destroy();
  });

  it("records every migration in the same table on either engine, and applies none twice", async () => {
    test = await openTestDatabase();
    const recorded = await sqlOn(test.db).all<{ id: number; name: string }>(
      "SELECT id, name FROM schema_migrations ORDER BY id",
    );
    expect(recorded).toEqual(migrations.map(({ id, name }) => ({ id, name })));
    expect(await migrate(test.db)).toEqual([]);
  });

  it("applies only the new ones, and leaves nothing behind when one fails", async () => {
    test = await openTestDatabase();
    const db = test.db;
    const added: Migration[] = [
      { id: 1000, name: "add a table", up: script(() => "CREATE TABLE extra (id INTEGER PRIMARY KEY)") },
      {
        id: 1001,
        name: "broken",
        up: script(() => "CREATE TABLE half (id INTEGER);\nSELECT * FROM missing_table"),
      },
    ];
    await expect(migrate(db, added)).rejects.toThrow(/missing_table/);
    const ids = (await sqlOn(db).all<{ id: number }>("SELECT id FROM schema_migrations")).map((r) => r.id);
    expect(ids).toContain(1000);
    expect(ids).not.toContain(1001);
    await expect(sqlOn(db).get("SELECT * FROM half")).rejects.toThrow(/half/);
    expect(await migrate(db, [added[0]])).toEqual([]);
  });

  it("keeps e-mail addresses unique whatever their case", async () => {
    test = await openTestDatabase();
    const db = test.db;
    await sqlOn(db).run("INSERT INTO accounts (email) VALUES ('Pat@Example.test')");
    await expect(sqlOn(db).run("INSERT INTO accounts (email) VALUES ('pat@example.TEST')")).rejects.toSatisfy(
      isUniqueViolation,
    );
  });

  it("hands out new ids after those the seed gave, and answers ids and counts as numbers", async () => {
    server = await startTestServer();
    const created = await server.db
      .insertInto("options")
      .values({ type: "religion", label: "New" })
      .returning("id")
      .executeTakeFirstOrThrow();
    const highest = await server.sql.get<{ id: number; n: number }>(
      "SELECT max(id) AS id, count(*) AS n FROM options",
    );
    expect(created.id).toBe(highest?.id);
    expect(typeof highest?.n).toBe("number");
    const deet = await server.db
      .insertInto("deets")
      .values({ name: "Added later" })
      .returning("id")
      .executeTakeFirstOrThrow();
    expect(deet.id).toBe(25);
  });

  it("keeps has_deets as the mark of a finished profile while deets come and go", async () => {
    server = await startTestServer();
    const id = await idOf(server, ROUTING_ACCOUNTS.tutorial);
    const mark = async () =>
      (await server?.sql.get<{ has_deets: number }>("SELECT has_deets FROM accounts WHERE id = ?", id))
        ?.has_deets;
    expect(await mark()).toBe(0);
    await server.sql.run("INSERT INTO user_deets (account_id, deet_id) VALUES (?, 1), (?, 2)", id, id);
    expect(await mark()).toBe(1);
    await server.sql.run("DELETE FROM user_deets WHERE account_id = ? AND deet_id = 1", id);
    expect(await mark()).toBe(1);
    await server.sql.run("DELETE FROM user_deets WHERE account_id = ?", id);
    expect(await mark()).toBe(0);
  });
});

let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

describe("seed", () => {
  it("fills an empty database once; a second start keeps its data", async () => {
    const dir = tempDir();
    server = await startTestServer({ dataDir: dir });
    const count = async (table: string) =>
      (await server?.sql.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))?.n;
    const counts = async () => ({
      accounts: await count("accounts"),
      photos: await count("photos"),
      likes: await count("likes"),
    });
    const before = await counts();
    expect(before.accounts).toBe(1 + PEOPLE_COUNT + 10);
    expect(
      await seedDatabase(server.db, { photos: folderStore(join(dir, "uploads")), demoPassword: "x" }),
    ).toBe(false);
    await server.close();

    server = await startTestServer({ dataDir: dir, place: server.place });
    expect(await counts()).toEqual(before);
    expect(await server.sql.get("SELECT count(*) AS n FROM schema_migrations")).toEqual({
      n: migrations.length,
    });
    // the kept secret still accepts sessions signed before the restart
    expect(await tokenFor(server.app, DEMO_EMAIL)).toBeTruthy();
  });

  it("holds the demo data the app's journeys rely on", async () => {
    server = await startTestServer();
    const db = server.db;
    const one = async <T>(sql: string, ...args: unknown[]) => (await sqlOn(db).get(sql, ...args)) as T;
    const all = async <T>(sql: string, ...args: unknown[]) => (await sqlOn(db).all(sql, ...args)) as T[];
    const demo = await one<{ id: number }>("SELECT id FROM accounts WHERE email = ?", DEMO_EMAIL);

    expect(await one("SELECT count(*) AS n FROM deets")).toEqual({ n: 24 });
    expect(await one("SELECT name FROM deets WHERE id = 24")).toEqual({ name: "Other" });
    expect(await all("SELECT id, name FROM interests WHERE id IN (10, 20) ORDER BY id")).toEqual([
      { id: 10, name: "Museums" },
      { id: 20, name: "Volunteering" },
    ]);
    expect(await one("SELECT alt_label FROM gender_options WHERE label = 'Everyone'")).toEqual({
      alt_label: null,
    });
    const types = (await all<{ type: string }>("SELECT DISTINCT type FROM options")).map((r) => r.type);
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

    const likers = (
      await all<{ email: string }>(
        `SELECT a.email FROM likes l JOIN accounts a ON a.id = l.from_user_id
       WHERE l.to_user_id = ? AND NOT EXISTS (SELECT 1 FROM likes b WHERE b.from_user_id = ? AND b.to_user_id = l.from_user_id)`,
        demo.id,
        demo.id,
      )
    ).map((r) => r.email);
    expect(likers.sort()).toEqual([...seedFacts.likersOfDemo].sort());
    expect(likers.length).toBeGreaterThanOrEqual(8);
    const matches = await all<{ other: number; messages: number }>(
      `SELECT CASE WHEN m.from_user_id = ? THEN m.to_user_id ELSE m.from_user_id END AS other,
         (SELECT count(*) FROM messages x WHERE (x.from_user_id = m.from_user_id AND x.to_user_id = m.to_user_id)
            OR (x.from_user_id = m.to_user_id AND x.to_user_id = m.from_user_id)) AS messages
       FROM matches m WHERE ? IN (m.from_user_id, m.to_user_id)`,
      demo.id,
      demo.id,
    );
    expect(matches).toHaveLength(seedFacts.matchesOfDemo.length);
    for (const m of matches) expect(m.messages).toBeGreaterThanOrEqual(3);
    const kinds = (
      await all<{ notification_type: string }>(
        "SELECT DISTINCT notification_type FROM notifications WHERE account_id = ?",
        demo.id,
      )
    ).map((r) => r.notification_type);
    expect(kinds).toEqual(expect.arrayContaining(["WELCOME", "LIKE", "MATCH"]));
    expect(
      await one(
        "SELECT age_range_start, age_range_end, max_distance_range_end FROM user_settings WHERE account_id = ?",
        demo.id,
      ),
    ).toEqual({
      age_range_start: 18,
      age_range_end: 100,
      max_distance_range_end: null,
    });

    const people = await all<{ birth_date: string; latitude: number; longitude: number; photos: number }>(
      `SELECT birth_date, latitude, longitude, (SELECT count(*) FROM photos p WHERE p.account_id = a.id) AS photos
       FROM accounts a WHERE email IN (${seedFacts.peopleEmails.map(() => "?").join(",")})`,
      ...seedFacts.peopleEmails,
    );
    expect(people).toHaveLength(PEOPLE_COUNT);
    for (const p of people) {
      expect(p.photos).toBeGreaterThanOrEqual(MIN_PROFILE_PHOTOS);
      expect(p.photos).toBeLessThanOrEqual(6);
      const age = (Date.now() - Date.parse(p.birth_date)) / (365.25 * 86_400_000);
      expect(age).toBeGreaterThan(21);
      expect(age).toBeLessThan(61);
      const miles = Math.hypot((p.latitude - 45.5152) * 69, (p.longitude + 122.6784) * 48.4);
      expect(miles).toBeLessThan(41);
    }
    expect(await one("SELECT count(*) AS n FROM accounts WHERE is_verified = 1")).toEqual({
      n: expect.any(Number),
    });
  });

  it(`gives every finished profile (one with deets) at least ${MIN_PROFILE_PHOTOS} photos, each with its upload`, async () => {
    server = await startTestServer();
    const short = await server.sql.all(
      `SELECT a.email, (SELECT count(*) FROM photos p WHERE p.account_id = a.id) AS n FROM accounts a
         WHERE a.has_deets = 1 AND (SELECT count(*) FROM photos p WHERE p.account_id = a.id) < ?`,
      MIN_PROFILE_PHOTOS,
    );
    expect(short).toEqual([]);
    const demo = await server.sql.get(
      "SELECT count(*) AS n FROM photos p JOIN accounts a ON a.id = p.account_id WHERE a.email = ?",
      DEMO_EMAIL,
    );
    expect(demo).toEqual({ n: MIN_PROFILE_PHOTOS });
    const unbacked = await server.sql.all(
      "SELECT p.photo_url FROM photos p WHERE NOT EXISTS (SELECT 1 FROM uploads u WHERE p.photo_url = '/uploads/' || u.file_name)",
    );
    expect(unbacked).toEqual([]);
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
    const row = await server.sql.get(
      `SELECT (SELECT CASE WHEN count(*) > 0 THEN 1 ELSE 0 END FROM user_deets d WHERE d.account_id = a.id) AS deets, is_tutorial_viewed AS tutorial,
           is_terms_agreed AS terms, is_privacy_agreed AS privacy, is_acceptable_use_agreed AS aup
         FROM accounts a WHERE email = ?`,
      email,
    );
    expect(row).toEqual(expected);
    expect(await tokenFor(server.app, email)).toBeTruthy();
  });
});
