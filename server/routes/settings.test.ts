/*
 * Exercises the settings routes over HTTP against one test server, signed in as the demo account.
 * The server, token and account id are set up once and shared, so the settings and the pause are
 * put back to known values before each test. Requests go through small helpers, while direct SQL
 * reads confirm what was or was not stored. The later groups check the effect of saved settings
 * elsewhere: who appears in the deck, and what the own profile says during a pause.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_EMAIL, seedFacts } from "../seed";
import { idOf, startTestServer, type TestServer, tokenFor } from "../test/helpers";

let server: TestServer;
let token: string;
let demoId: number;

// The order matters: both the token and the id are looked up on the running server.
beforeAll(async () => {
  server = await startTestServer();
  token = await tokenFor(server.app, DEMO_EMAIL);
  demoId = await idOf(server, DEMO_EMAIL);
});
afterAll(() => server.stop());

/**
 * The record as the API answers it, with booleans. It has to agree with the values written in
 * `beforeEach` and with what a freshly created record holds, since tests compare against it in
 * both situations.
 */
const defaults = {
  age_range_start: 18,
  age_range_end: 100,
  max_distance_range_end: null,
  email_notifications: true,
  push_notifications: true,
  read_receipts: true,
  paused: false,
};

// Settings are reset by SQL rather than through the PUT route, so a failure in that route does not
// spoil the starting state. Switches are written as 1 here and read back as true.
beforeEach(async () => {
  await server.sql.run(
    `UPDATE user_settings SET age_range_start = 18, age_range_end = 100, max_distance_range_end = NULL,
         email_notifications = 1, push_notifications = 1, read_receipts = 1 WHERE account_id = ?`,
    demoId,
  );
  // The pause is kept on the account and not in the settings row, so it needs its own reset.
  await server.sql.run("UPDATE accounts SET paused_at = NULL WHERE id = ?", demoId);
});

/**
 * The default argument is evaluated at each call, so it picks up the token that `beforeAll`
 * assigned after this function was defined.
 */
const getSettings = (authorization = `JWT ${token}`) =>
  server.app.inject({ method: "GET", url: "/v1/user_settings", headers: { authorization } });

/**
 * The body is serialized by hand with its content type set, which lets the tests send any JSON
 * value, including a list or a bare number.
 */
const putSettings = (payload: unknown, authorization = `JWT ${token}`) =>
  server.app.inject({
    method: "PUT",
    url: "/v1/user_settings",
    headers: { authorization, "content-type": "application/json" },
    payload: JSON.stringify(payload),
  });

/**
 * Reads the table directly, so a test can tell a refused save from one that was answered with an
 * error but still written.
 */
const stored = async (id = demoId) =>
  await server.sql.get(
    "SELECT age_range_start, age_range_end, max_distance_range_end FROM user_settings WHERE account_id = ?",
    id,
  );

describe("GET /v1/user_settings", () => {
  it.each(["JWT null", ""])("refuses the authorization %j with 401", async (authorization) => {
    const reply = await getSettings(authorization);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ err: true });
  });

  it("answers the person's whole record", async () => {
    const reply = await getSettings();
    expect(reply.statusCode).toBe(200);
    // `toEqual` compares the whole record, so an additional field in the answer would fail here as
    // well as a missing one.
    expect(reply.json()).toEqual({ err: false, msg: expect.any(String), data: defaults });
  });

  it("gives an account without a record the defaults", async () => {
    const email = seedFacts.peopleEmails[0];
    const id = await idOf(server, email);
    // Puts the account in the state of one that has never read its settings; the GET then has to
    // create the row itself.
    await server.sql.run("DELETE FROM user_settings WHERE account_id = ?", id);
    const reply = await getSettings(`JWT ${await tokenFor(server.app, email)}`);
    expect(reply.json().data).toEqual(defaults);
  });
});

describe("PUT /v1/user_settings", () => {
  it("refuses without a valid token and changes nothing", async () => {
    const reply = await putSettings({ age_range_start: 30 }, "JWT null");
    expect(reply.statusCode).toBe(401);
    // 18 is the value from `beforeEach`; a save that slipped through would show 30.
    expect(await stored()).toMatchObject({ age_range_start: 18 });
  });

  it("saves the filter screen's payload and answers the whole record", async () => {
    const reply = await putSettings({ age_range_start: 25, age_range_end: 40, max_distance_range_end: 50 });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      err: false,
      msg: expect.any(String),
      data: { ...defaults, age_range_start: 25, age_range_end: 40, max_distance_range_end: 50 },
    });
    expect(await stored()).toEqual({ age_range_start: 25, age_range_end: 40, max_distance_range_end: 50 });
  });

  // Each case gives a title, the payload, and the fields expected to differ from the defaults. The
  // widest range, 18 to 100, equals the defaults, so its expected change is empty. The cases also
  // hold the inclusive limits: equal ends pass, as do distances of 5 and 500.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["equal ends", { age_range_start: 30, age_range_end: 30 }, { age_range_start: 30, age_range_end: 30 }],
    ["the widest range", { age_range_start: 18, age_range_end: 100 }, {}],
    ["the lowest distance", { max_distance_range_end: 5 }, { max_distance_range_end: 5 }],
    ["the highest distance", { max_distance_range_end: 500 }, { max_distance_range_end: 500 }],
    ["no distance limit", { max_distance_range_end: null }, { max_distance_range_end: null }],
    ["one notification switch alone", { push_notifications: false }, { push_notifications: false }],
    ["read receipts alone", { read_receipts: false }, { read_receipts: false }],
    ["a pause alone", { paused: true }, { paused: true }],
    ["nothing", {}, {}],
  ])("takes %s, keeping every field not sent", async (_case, payload, change) => {
    const reply = await putSettings(payload);
    expect(reply.statusCode).toBe(200);
    // Spreading the change over the defaults proves both halves at once: the sent field took its
    // new value and the others kept theirs.
    expect(reply.json().data).toEqual({ ...defaults, ...change });
  });

  // The number cases sit one step outside the accepted limits: 17 and 101 for ages, 4 and 501 for
  // distance. The others cover wrong types, fractions, unknown fields and bodies that are not a
  // record.
  it.each<[string, unknown]>([
    ["a minimum age of 17", { age_range_start: 17, age_range_end: 40 }],
    ["a maximum age of 101", { age_range_start: 18, age_range_end: 101 }],
    ["a start above the end", { age_range_start: 30, age_range_end: 25 }],
    ["an age with a fraction", { age_range_start: 30.5 }],
    ["an age as text", { age_range_start: "30" }],
    ["a null age", { age_range_start: null, age_range_end: 40 }],
    ["a distance of 4", { max_distance_range_end: 4 }],
    ["a distance of 501", { max_distance_range_end: 501 }],
    ["a distance with a fraction", { max_distance_range_end: 50.5 }],
    ["a distance as text", { max_distance_range_end: "50" }],
    ["a notification switch as text", { email_notifications: "yes" }],
    ["an unknown field", { account_id: 1 }],
    ["a list instead of a record", [25, 40]],
    ["a bare number", 25],
  ])("refuses %s with 400 and changes nothing", async (_case, payload) => {
    const reply = await putSettings(payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ err: true, msg: expect.any(String) });
    expect(reply.json().msg).not.toBe("");
    // The full row is compared because some payloads mix a valid field with an invalid one, such
    // as a start of 17 with an end of 40; the valid half must not be saved either.
    expect(await stored()).toEqual({ age_range_start: 18, age_range_end: 100, max_distance_range_end: null });
  });

  // With 30 to 40 stored, an end of 29 gives the range 30 to 29 and is refused, while an end of 30
  // gives 30 to 30 and passes. The start is tried the same way around 40.
  it.each<[string, Record<string, number>, number]>([
    ["an end below the stored start", { age_range_end: 29 }, 400],
    ["a start above the stored end", { age_range_start: 41 }, 400],
    ["a start equal to the stored end", { age_range_start: 40 }, 200],
    ["an end equal to the stored start", { age_range_end: 30 }, 200],
  ])("checks one end sent alone against the stored other end: %s", async (_case, payload, status) => {
    // Needed in each case, because `beforeEach` has just widened the stored range to 18 to 100.
    await putSettings({ age_range_start: 30, age_range_end: 40 });
    const reply = await putSettings(payload);
    expect(reply.statusCode).toBe(status);
  });

  it("changes only the signed-in person's record", async () => {
    const other = await idOf(server, seedFacts.peopleEmails[1]);
    // Taken before the save and compared afterwards, so the test does not depend on which values
    // the seed gave this person.
    const before = await stored(other);
    await putSettings({ age_range_start: 50, age_range_end: 60 });
    expect(await stored(other)).toEqual(before);
  });
});

describe("the deck applies the saved settings and the stored position", () => {
  // Fetches the first page with up to 100 people. It asserts the status itself, so a failed
  // request is reported as such and not as a wrong total.
  const deck = async () => {
    const reply = await server.app.inject({
      method: "GET",
      url: "/v1/profile?limit=100&page=1",
      headers: { authorization: `JWT ${token}` },
    });
    expect(reply.statusCode).toBe(200);
    return reply.json().data as {
      total: number;
      profile: Array<{ UserInfo?: { age?: number }; distanceinmiles?: number }>;
    };
  };
  // Sending null for both coordinates clears the stored position.
  const putPosition = (latitude: number | null, longitude: number | null) =>
    server.app.inject({
      method: "PUT",
      url: "/v1/user",
      headers: { authorization: `JWT ${token}` },
      payload: { latitude, longitude },
    });

  it("shows only people within the saved age range", async () => {
    // The baseline is taken at the default range of 18 to 100, before the filter is narrowed.
    const everyone = await deck();
    await putSettings({ age_range_start: 30, age_range_end: 35 });
    const narrowed = await deck();
    // Without this check an empty deck would pass: the loop below would have nothing to examine.
    expect(narrowed.total).toBeGreaterThan(0);
    expect(narrowed.total).toBeLessThan(everyone.total);
    for (const person of narrowed.profile) {
      expect(person.UserInfo?.age).toBeGreaterThanOrEqual(30);
      expect(person.UserInfo?.age).toBeLessThanOrEqual(35);
    }
  });

  it("applies the distance only while the service holds the person's position", async () => {
    // The position is set before the baseline is measured, so the two totals differ only by the
    // distance setting.
    expect((await putPosition(45.5152, -122.6784)).statusCode).toBe(200);
    const everyone = await deck();
    // 5 is the smallest distance the service accepts, which makes the narrowing as strong as it
    // can be.
    await putSettings({ max_distance_range_end: 5 });
    const near = await deck();
    expect(near.total).toBeLessThan(everyone.total);
    // A person listed without a distance fails here too, since the matcher needs a number.
    for (const person of near.profile) expect(person.distanceinmiles).toBeLessThanOrEqual(5);

    // Removing the position also leaves the demo account without one for the tests that follow,
    // which `beforeEach` does not take care of.
    expect((await putPosition(null, null)).statusCode).toBe(200);
    expect(await server.sql.get("SELECT latitude, longitude FROM accounts WHERE id = ?", demoId)).toEqual({
      latitude: null,
      longitude: null,
    });
    // The limit of 5 is still saved at this point. The total returns to the baseline because there
    // is no position left to measure from.
    expect((await deck()).total).toBe(everyone.total);
  });
});

describe("pausing the profile", () => {
  it("keeps when the pause began until Resume, and the own profile says it is paused", async () => {
    // A function rather than a value, because the flag is fetched afresh after each change.
    const own = async () =>
      (
        await server.app.inject({
          method: "GET",
          url: "/v1/profile/own",
          headers: { authorization: `JWT ${token}` },
        })
      ).json().data.is_paused;
    expect(await own()).toBe(false);
    expect((await putSettings({ paused: true })).json().data.paused).toBe(true);
    // The time is read from the database because the settings answer only says whether the profile
    // is paused, not since when.
    const began = await server.sql.get("SELECT paused_at FROM accounts WHERE id = ?", demoId);
    expect(began).toEqual({ paused_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    // Pausing again keeps the first time.
    await putSettings({ paused: true });
    // Comparing with `began` would fail if the second pause wrote a newer time.
    expect(await server.sql.get("SELECT paused_at FROM accounts WHERE id = ?", demoId)).toEqual(began);
    expect(await own()).toBe(true);
    expect((await getSettings()).json().data.paused).toBe(true);
    expect((await putSettings({ paused: false })).json().data.paused).toBe(false);
    expect(await own()).toBe(false);
  });
});
