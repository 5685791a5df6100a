/*
 * Sends partial updates for one account to PUT /v1/user and mostly judges them by the rows read
 * straight from the database, because the reply alone does not show what was stored. Server, token
 * and account are prepared once, so values left by one case are still there in the next. The limit
 * on position changes carries over in the same way, which is why cases that move the account clear
 * its timing first. Refusals are checked by comparing the whole account row before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { snapToGrid } from "../db/location";
import { ROUTING_ACCOUNTS } from "../seed";
import { idOf, startTestServer, type TestServer, tokenFor } from "../test/helpers";

let server: TestServer;
let token: string;
let userId: number;
const email = ROUTING_ACCOUNTS.tutorial;

beforeAll(async () => {
  server = await startTestServer();
  // Signing in goes through the app, so the server has to be running first.
  token = await tokenFor(server.app, email);
  userId = await idOf(server, email);
});
afterAll(() => server.stop());

/**
 * The default header is built at each call, so it picks up the token that beforeAll sets later.
 * The payload is untyped to let cases send bodies the contract refuses.
 */
const put = (payload: unknown, authorization = `JWT ${token}`) =>
  server.app.inject({
    method: "PUT",
    url: "/v1/user",
    headers: { authorization },
    payload: payload as object,
  });

const account = async () =>
  (await server.sql.get("SELECT * FROM accounts WHERE id = ?", userId)) as Record<string, unknown>;

/**
 * ORDER BY 1 sorts by the selected column, so the result does not depend on the order of
 * insertion.
 */
const genderIds = async () =>
  (
    (await server.sql.all(
      "SELECT gender_option_id FROM user_gender_interests WHERE account_id = ? ORDER BY 1",
      userId,
    )) as { gender_option_id: number }[]
  ).map((row) => row.gender_option_id);

describe("PUT /v1/user", () => {
  it("refuses without a valid token", async () => {
    const reply = await put({ fcm_token: "x" }, "JWT null");
    expect(reply.statusCode).toBe(401);
  });

  it("stores the push token and answers the updated own profile record", async () => {
    const reply = await put({ fcm_token: "device-token-123" });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ err: false, data: { id: userId, email } });
    expect((await account()).fcm_token).toBe("device-token-123");
  });

  // The stored side shows the conversions: true becomes 1 and false 0, and the month-first
  // "02/29/2024", a real leap day, becomes "2024-02-29".
  it.each<{
    name: string;
    /**
     * Sent first through the same route, so that there is a value to keep or clear: "old-token"
     * must be stored before an empty token can be seen to remove it.
     */
    given?: Record<string, unknown>;
    payload: Record<string, unknown>;
    /**
     * Names only the columns the case is about; the rest of the row may hold anything earlier
     * cases left.
     */
    stored: Record<string, unknown>;
  }>([
    {
      name: "a position",
      payload: { latitude: 51.5, longitude: -0.12 },
      // Only the centre of its one-mile grid cell is kept.
      stored: { ...snapToGrid(51.5, -0.12) },
    },
    {
      name: "forgetting the position",
      payload: { latitude: null, longitude: null },
      stored: { latitude: null },
    },
    {
      name: "the tutorial",
      payload: { is_tutorial_viewed: true, tutorial_viewed_on: "02/29/2024" },
      stored: { is_tutorial_viewed: 1, tutorial_viewed_on: "2024-02-29" },
    },
    {
      name: "the agreements and opt-ins",
      payload: {
        is_terms_agreed: true,
        is_privacy_agreed: true,
        is_acceptable_use_agreed: false,
        allow_email_promotion: true,
        allow_push_promotion: false,
        allow_text_promotion: true,
      },
      stored: {
        is_terms_agreed: 1,
        is_privacy_agreed: 1,
        is_acceptable_use_agreed: 0,
        allow_email_promotion: 1,
        allow_push_promotion: 0,
        allow_text_promotion: 1,
      },
    },
    { name: "a first name", payload: { first_name: "  Toria " }, stored: { first_name: "Toria" } },
    {
      name: "a null first name keeps the stored one",
      given: { first_name: "Toria" },
      payload: { first_name: null },
      stored: { first_name: "Toria" },
    },
    {
      name: "a blank first name keeps the stored one",
      given: { first_name: "Toria" },
      payload: { first_name: "  " },
      stored: { first_name: "Toria" },
    },
    {
      name: "an empty push token clears it",
      given: { fcm_token: "old-token" },
      payload: { fcm_token: "" },
      stored: { fcm_token: null },
    },
  ])("takes $name", async ({ given, payload, stored }) => {
    // Each case starts with no recent position change, whatever ran before it.
    await server.sql.run(
      "UPDATE accounts SET position_changed_at = NULL, position_credit = NULL WHERE id = ?",
      userId,
    );
    // If this first update failed, a kept or cleared value would prove nothing.
    if (given) expect((await put(given)).statusCode).toBe(200);
    const reply = await put(payload);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(await account()).toMatchObject(stored);
  });

  it("keeps the fields not sent", async () => {
    // The position set by an earlier case would hold this one back for a minute.
    await server.sql.run("UPDATE accounts SET position_changed_at = NULL WHERE id = ?", userId);
    await put({ latitude: 40, longitude: 20, first_name: "Kept" });
    // Names a single flag, so the position and the first name survive only if the route leaves out
    // fields that were not sent.
    await put({ allow_text_promotion: false });
    expect(await account()).toMatchObject({ ...snapToGrid(40, 20), first_name: "Kept" });
  });

  it("replaces the gender interests with existing options, ids as numbers or texts", async () => {
    const options = (
      (await server.sql.all("SELECT id FROM gender_options ORDER BY id LIMIT 2")) as { id: number }[]
    ).map((row) => row.id);
    // Three entries come down to two rows: the text id must become a number and the repeated id
    // must be dropped.
    expect((await put({ interested_in_ids: [options[0], String(options[1]), options[0]] })).statusCode).toBe(
      200,
    );
    expect(await genderIds()).toEqual(options);
    // An empty list is a real value that clears the interests, unlike a missing field, which
    // leaves them alone.
    expect((await put({ interested_in_ids: [] })).statusCode).toBe(200);
    expect(await genderIds()).toEqual([]);
  });

  // Several cases sit close to valid input: 91 and -181 are one degree out of range, 02/30 has the
  // right form but is no day, and 2023-02-01 is a day in the wrong form. The id 999999 is well
  // formed and fails only at the route's lookup, while a text that merely starts with 1 must not
  // be read as option 1.
  it.each<[string, Record<string, unknown>]>([
    ["an unknown field", { is_verified: true }],
    ["a latitude without a longitude", { latitude: 10 }],
    ["one null and one number", { latitude: null, longitude: 10 }],
    ["a latitude out of range", { latitude: 91, longitude: 0 }],
    ["a longitude out of range", { latitude: 0, longitude: -181 }],
    ["a position as text", { latitude: "10", longitude: "20" }],
    ["a day that does not exist", { tutorial_viewed_on: "02/30/2023" }],
    ["a day in another form", { tutorial_viewed_on: "2023-02-01" }],
    ["a truth value as text", { is_terms_agreed: "true" }],
    ["an unknown gender option", { interested_in_ids: [999_999] }],
    ["a gender option that is not an id", { interested_in_ids: ["1; DROP TABLE accounts"] }],
    ["a push token that is not text", { fcm_token: 12 }],
  ])("refuses %s with 400 and changes nothing", async (_, payload) => {
    const before = await account();
    const reply = await put(payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ err: true, msg: expect.any(String) });
    // The whole row is compared, including updated_at, which every update that goes through sets
    // anew; equality therefore shows that no write took place.
    expect(await account()).toEqual(before);
  });
});
