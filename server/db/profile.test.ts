/*
 * Checks what one person may see of another's profile, against a fresh test database filled before
 * each test. The setup makes an owner with details, photos and lists, some of them hidden, and a
 * viewer who has little more than a position. The record tests then read the owner as the viewer
 * and as themselves, and the viewer as the owner, changing single rows where a case needs it. The
 * age and distance functions are tested last, on plain values.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { openTestDatabase, sqlOn, type TestDatabase } from "../test/database";
import type { Database } from "./index";
import { ageFromBirthDate, buildProfileRecord, haversineMiles, VISIBILITY_FLAGS } from "./profile";

const BASE = "http://service.test";
let db: Database;
let testDb: TestDatabase;
let owner: number;
let viewer: number;

/**
 * The column names go into the SQL as they stand, so the keys of `extra` must be real columns; the
 * values are bound. Every account gets a password hash and a push token, so that the test for
 * leaks has something to find.
 */
async function account(email: string, extra: Record<string, unknown> = {}): Promise<number> {
  const columns = ["email", "first_name", "password_hash", "fcm_token", ...Object.keys(extra)];
  const values = [email, email.split("@")[0], "scrypt$secret-hash", "push-token", ...Object.values(extra)];
  const lastInsertRowid = await sqlOn(db).id(
    `INSERT INTO accounts (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
    ...values,
  );
  return Number(lastInsertRowid);
}

beforeEach(async () => {
  testDb = await openTestDatabase();
  db = testDb.db;
  const option = async (type: string, label: string) =>
    Number(await sqlOn(db).id("INSERT INTO options (type, label) VALUES (?, ?)", type, label));
  const religion = await option("religion", "Buddhist");
  const education = await option("education", "Doctorate");
  const pronoun = await option("pronoun", "They/them");
  const relationship = await option("relationship", "New friends");
  // The ids are fixed because the expected records name them; the options above get theirs from
  // the database, so the tests accept any number there.
  await sqlOn(db).run("INSERT INTO deets (id, name) VALUES (3, 'Hearing impairment'), (24, 'Other')");
  await sqlOn(db).run("INSERT INTO interests (id, name) VALUES (10, 'Museums')");

  owner = await account("owner@test.example", {
    last_name: "Secret",
    latitude: 45.5152,
    longitude: -122.6784,
    birth_date: "1990-05-01",
    is_verified: 1,
    is_terms_agreed: 1,
  });
  // This account gets no user_info row and no birth date, which the test of a person without
  // details relies on.
  viewer = await account("viewer@test.example", { latitude: 45.6387, longitude: -122.6615 });
  // Location, occupation and religion are hidden; the other visibility flags keep the column
  // defaults, which the first test expects to be on for school.
  await sqlOn(db).run(
    `INSERT INTO user_info (account_id, bio, main_location, main_location_visibility, occupation, school,
       religion_option_id, education_option_id, pronoun_option_id, occupation_visibility, religion_visibility)
     VALUES (?, 'Hello', 'Portland, OR', 0, 'Nurse', 'PSU', ?, ?, ?, 0, 0)`,
    owner,
    religion,
    education,
    pronoun,
  );
  await sqlOn(db).run(
    "INSERT INTO user_relationship_interests (account_id, option_id) VALUES (?, ?)",
    owner,
    relationship,
  );
  await sqlOn(db).run(
    "INSERT INTO user_deets (account_id, deet_id, deet_other) VALUES (?, 3, NULL), (?, 24, 'Lip reader')",
    owner,
    owner,
  );
  await sqlOn(db).run("INSERT INTO user_interests (account_id, interest_id) VALUES (?, 10)", owner);
  // Stored with position 1 before position 0, so the expected a.png, b.png order can only come
  // from sorting by position.
  await sqlOn(db).run(
    "INSERT INTO photos (account_id, position, photo_url, description) VALUES (?, 1, '/uploads/b.png', ''), (?, 0, '/uploads/a.png', 'Beach')",
    owner,
    owner,
  );
});

/**
 * A fixed day keeps ages stable: born 1990-05-01, the owner is 34 on it whenever the tests run.
 */
const today = new Date("2024-06-15T12:00:00Z");

describe("buildProfileRecord", () => {
  it("leaves out what the owner hides, and every secret, for another viewer", async () => {
    const record = await buildProfileRecord(db, owner, { viewerId: viewer, baseUrl: BASE, today });
    expect(record).toBeDefined();
    const info = record?.UserInfo;
    expect(info).toMatchObject({
      occupation: null,
      occupation_visibility: false,
      religion_option: null,
      religion_visibility: false,
      school: "PSU",
      school_visibility: true,
      education_option: { id: expect.any(Number), label: "Doctorate" },
      pronoun_option: { id: expect.any(Number), label: "They/them" },
      main_location_visibility: false,
    });
    // A hidden location is left out as a key, unlike the other hidden details, which stay as null.
    expect(info).not.toHaveProperty("main_location");
    // Searching the serialised record finds a secret at any depth and under any key.
    const text = JSON.stringify(record);
    for (const secret of ["owner@test.example", "Secret", "scrypt", "push-token", "45.5152", "latitude"]) {
      expect(text).not.toContain(secret);
    }
    for (const own of [
      "is_tutorial_viewed",
      "is_terms_agreed",
      "allow_email_promotion",
      "email",
      "last_name",
    ]) {
      expect(record).not.toHaveProperty(own);
    }
    // The owner hides their location, so no distance either; shown, it is measured between grid cells.
    expect(record).not.toHaveProperty("distanceinmiles");
    expect(record?.is_match).toBe(false);
    // The exact positions lie about 8.6 miles apart, so 9.1 can only come from measuring between
    // grid cells.
    await sqlOn(db).run("UPDATE user_info SET main_location_visibility = 1 WHERE account_id = ?", owner);
    expect(
      (await buildProfileRecord(db, owner, { viewerId: viewer, baseUrl: BASE, today }))?.distanceinmiles,
    ).toBe(9.1);
    await sqlOn(db).run("UPDATE user_info SET main_location_visibility = 0 WHERE account_id = ?", owner);
  });

  it("gives the owner everything, with the own-record flags and no distance", async () => {
    const record = await buildProfileRecord(db, owner, { viewerId: owner, baseUrl: BASE, today });
    // Occupation, religion and location appear here although their flags are off, since the viewer
    // is the owner. Arrays must match in length and order too.
    expect(record).toMatchObject({
      id: owner,
      email: "owner@test.example",
      is_verified: true,
      is_terms_agreed: true,
      is_privacy_agreed: false,
      is_tutorial_viewed: false,
      UserInfo: {
        age: 34,
        occupation: "Nurse",
        religion_option: { label: "Buddhist" },
        main_location: "Portland, OR",
        userRelationshipInterests: [{ detail: { id: expect.any(Number), label: "New friends" } }],
      },
      UserPhotos: [
        { photo_url: `${BASE}/uploads/a.png`, description: "Beach" },
        { photo_url: `${BASE}/uploads/b.png`, description: "" },
      ],
      UserInterests: [{ interest_id: 10, interest: { name: "Museums" } }],
      UserDeets: [
        { deet_id: 3, deets: { name: "Hearing impairment" }, deet_other: "" },
        { deet_id: 24, deets: { name: "Other" }, deet_other: "Lip reader" },
      ],
    });
    expect(record).not.toHaveProperty("distanceinmiles");
  });

  it("sends no distance when a position is missing, and tells a match", async () => {
    await sqlOn(db).run("UPDATE accounts SET latitude = NULL, longitude = NULL WHERE id = ?", viewer);
    await sqlOn(db).run("INSERT INTO matches (from_user_id, to_user_id) VALUES (?, ?)", viewer, owner);
    const record = await buildProfileRecord(db, owner, { viewerId: viewer, baseUrl: BASE, today });
    expect(record).not.toHaveProperty("distanceinmiles");
    expect(record?.is_match).toBe(true);
  });

  it("shows every detail of a person without a details row, and no age", async () => {
    // With no details row every flag counts as on, so the location is present but empty.
    const record = await buildProfileRecord(db, viewer, { viewerId: owner, baseUrl: BASE, today });
    expect(record?.UserInfo.age).toBeNull();
    for (const name of VISIBILITY_FLAGS) expect(record?.UserInfo[name]).toBe(true);
    expect(record?.UserInfo.main_location).toBe("");
  });

  it("answers undefined for an unknown person", async () => {
    // No account row is read, so the list of records is empty and its first entry is undefined.
    expect(await buildProfileRecord(db, 12345, { viewerId: owner, baseUrl: BASE })).toBeUndefined();
  });
});

describe("ageFromBirthDate", () => {
  // The birthday itself counts as reached: 16 June still gives 2024 - 1990 - 1 = 33. A timestamp
  // is read by its date part alone, and a birth year of 2030 gives -6, which becomes null.
  it.each([
    ["1990-06-15", 34],
    ["1990-06-16", 33],
    ["1990-06-14", 34],
    ["2000-02-29", 24],
    ["1990-06-15T00:00:00.000Z", 34],
    ["", null],
    [null, null],
    ["2030-01-01", null],
  ])("%s gives %s on 15 June 2024", (birth, age) => {
    expect(ageFromBirthDate(birth, today)).toBe(age);
  });
});

it("measures distances in miles", () => {
  // Portland to Seattle is about 145 miles as the crow flies
  expect(Math.round(haversineMiles(45.5152, -122.6784, 47.6062, -122.3321))).toBe(145);
  expect(haversineMiles(45, -122, 45, -122)).toBe(0);
});
