import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_EMAIL, seedFacts } from "../seed";
import { idOf, startTestServer, type TestServer, tokenFor } from "../test/helpers";

let server: TestServer;
let demoToken: string;
let demoId: number;
beforeAll(async () => {
  server = await startTestServer();
  demoToken = await tokenFor(server.app, DEMO_EMAIL);
  demoId = await idOf(server, DEMO_EMAIL);
});
afterAll(() => server.stop());

/** `null` sends no token at all. */
const viewProfile = (id: number | string, token: string | null = demoToken) =>
  server.app.inject({
    method: "GET",
    url: `/v1/profile/${id}`,
    headers: token === null ? {} : { authorization: `JWT ${token}` },
  });

const setPosition = async (id: number, latitude: number | null, longitude: number | null) =>
  await server.sql.run(
    "UPDATE accounts SET latitude = ?, longitude = ? WHERE id = ?",
    latitude,
    longitude,
    id,
  );

// Seeded people that no other test here changes.
const [stranger, hidden, blockedByDemo, blockingDemo, noPosition] = seedFacts.peopleEmails.filter(
  (email) => !seedFacts.matchesOfDemo.includes(email),
);

describe("GET /v1/profile/:id", () => {
  it("answers another person's record without their account secrets, with the distance between the two", async () => {
    const id = await idOf(server, stranger);
    await setPosition(demoId, 45.5152, -122.6784); // Portland
    await setPosition(id, 47.6062, -122.3321); // Seattle, about 145 miles
    const reply = await viewProfile(id);
    expect(reply.statusCode).toBe(200);
    const { err, data } = reply.json();
    expect(err).toBe(false);
    expect(data).toMatchObject({ id, is_match: false });
    // Measured between one-mile grid cells: within a cell's diagonal of the true distance.
    expect(Math.abs(data.distanceinmiles - 145.2)).toBeLessThanOrEqual(1.5);
    expect(Array.isArray(data.UserPhotos)).toBe(true);
    for (const secret of ["email", "last_name", "latitude", "longitude", "password_hash", "fcm_token"])
      expect(data).not.toHaveProperty(secret);
  });

  it("leaves the distance out when either position is unknown", async () => {
    const id = await idOf(server, noPosition);
    await setPosition(id, null, null);
    const data = (await viewProfile(id)).json().data;
    expect(data).not.toHaveProperty("distanceinmiles");
  });

  it("marks a matched person", async () => {
    const reply = await viewProfile(await idOf(server, seedFacts.matchesOfDemo[0]));
    expect(reply.json().data.is_match).toBe(true);
  });

  it("does not send details hidden by their flags, but the owner still gets them", async () => {
    const id = await idOf(server, hidden);
    await server.sql.run(
      `UPDATE user_info SET occupation = 'Secret occupation', school = 'Secret school', main_location = 'Secret town',
           occupation_visibility = 0, school_visibility = 0, religion_visibility = 0, education_visibility = 0,
           political_view_visibility = 0, vaccination_status_visibility = 0, children_visibility = 0,
           main_location_visibility = 0,
           religion_option_id = (SELECT id FROM options WHERE type = 'religion' LIMIT 1)
         WHERE account_id = ?`,
      id,
    );
    const religion = (await server.sql.get("SELECT label FROM options WHERE type = 'religion' LIMIT 1")) as {
      label: string;
    };

    const reply = await viewProfile(id);
    expect(reply.statusCode).toBe(200);
    const info = reply.json().data.UserInfo;
    for (const flag of [
      "occupation_visibility",
      "school_visibility",
      "religion_visibility",
      "education_visibility",
      "political_view_visibility",
      "vaccination_status_visibility",
      "children_visibility",
      "main_location_visibility",
    ])
      expect(info[flag]).toBe(false);
    for (const value of ["Secret occupation", "Secret school", "Secret town", religion.label])
      expect(reply.body).not.toContain(value);
    expect(info.religion_option ?? null).toBeNull();

    const own = (await viewProfile(id, await tokenFor(server.app, hidden))).json().data.UserInfo;
    expect(own).toMatchObject({
      occupation: "Secret occupation",
      school: "Secret school",
      main_location: "Secret town",
      religion_option: { label: religion.label },
    });
  });

  it("answers 404 between people who blocked each other, in both directions", async () => {
    const blocked = await idOf(server, blockedByDemo);
    const blocker = await idOf(server, blockingDemo);
    await server.sql.run("INSERT INTO blocks (from_user_id, blocked_user_id) VALUES (?, ?)", demoId, blocked);
    await server.sql.run("INSERT INTO blocks (from_user_id, blocked_user_id) VALUES (?, ?)", blocker, demoId);

    expect((await viewProfile(blocked)).statusCode).toBe(404);
    expect((await viewProfile(blocker)).statusCode).toBe(404);
    expect((await viewProfile(demoId, await tokenFor(server.app, blockedByDemo))).statusCode).toBe(404);
  });

  it.each<[string, number]>([
    ["REJECTED", 404],
    ["TERMINATED", 404],
    ["SUSPENDED", 404],
    ["DELETED", 200],
  ])("answers a %s account with %i", async (status, code) => {
    const id = await idOf(server, noPosition);
    await server.sql.run("UPDATE accounts SET account_status = ? WHERE id = ?", status, id);
    const reply = await viewProfile(id);
    await server.sql.run("UPDATE accounts SET account_status = 'ACTIVE' WHERE id = ?", id);
    expect(reply.statusCode).toBe(code);
    if (code === 200) expect(reply.json().data.account_status).toBe("DELETED");
    else expect(reply.json()).toEqual({ err: true, msg: "User not found" });
  });

  // "99999999" passes the digits-only pattern and fails at the lookup, hence 404; "abc" and "-3"
  // fail the pattern itself, hence 400.
  it.each<[string, string, number]>([
    ["an unknown person", "99999999", 404],
    ["an id that is not a number", "abc", 400],
    ["a negative id", "-3", 400],
  ])("refuses %s", async (_case, id, status) => {
    const reply = await viewProfile(id);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().err).toBe(true);
  });

  it("refuses a request without a token", async () => {
    expect((await viewProfile(await idOf(server, stranger), null)).statusCode).toBe(401);
  });
});
