/*
 * Checks the option routes through injected requests, comparing the answers with the seed lists
 * themselves so that content and order are both covered. One server and one token are set up
 * before the tests and shared by them. Sharing works because the tests only send GET requests.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_EMAIL } from "../seed";
import { DEETS, GENDERS, INTERESTS, OPTIONS } from "../seed/options";
import { startTestServer, type TestServer, tokenFor } from "../test/helpers";

let server: TestServer;
let authorization: string;
beforeAll(async () => {
  server = await startTestServer();
  authorization = `JWT ${await tokenFor(server.app, DEMO_EMAIL)}`;
});
afterAll(() => server.stop());

/**
 * The default header object is built at each call, so it picks up the token set in `beforeAll`.
 * Passing {} replaces it and sends the request without a token.
 */
async function get(url: string, headers: Record<string, string> = { authorization }) {
  const reply = await server.app.inject({ method: "GET", url, headers });
  return { status: reply.statusCode, body: reply.json() };
}

const labels = (items: { label: string }[]) => items.map((item) => item.label);

describe("option lists", () => {
  it("pages deets and interests", async () => {
    const deets = await get("/v1/deets?limit=100&page=1");
    expect(deets.body.data.deets).toHaveLength(DEETS.length);
    // Ids start at 1 and the rows come in id order, so index 23 holds id 24.
    expect(deets.body.data.deets[23]).toEqual({ id: 24, name: "Other" });
    const interests = await get("/v1/interests?limit=20&page=1");
    // The whole seed list is expected on one page of 20, so this check needs at most 20 seeded
    // interests.
    expect(interests.body.data.interests.map((i: { name: string }) => i.name)).toEqual(INTERESTS);
    // Page 2 with a limit of 5 skips (2 - 1) * 5 = 5 rows, so it opens with the sixth interest,
    // which is INTERESTS[5].
    expect((await get("/v1/interests?limit=5&page=2")).body.data.interests[0]).toEqual({
      id: 6,
      name: INTERESTS[5],
    });
  });

  it("answers the gender options with both labels", async () => {
    const { body } = await get("/v1/user/info/gender_options/list");
    expect(body.data).toEqual(GENDERS.map(({ id, label, alt_label }) => ({ id, label, alt_label })));
  });

  it("answers the eight lists at once", async () => {
    const { body } = await get("/v1/user/info/options/list");
    // Both sides are sorted, so key order does not matter, but a missing or an extra list fails.
    expect(Object.keys(body.data).sort()).toEqual(
      [
        "childPreferenceOptions",
        "educationOptions",
        "genderInterestOptions",
        "politicalViewOptions",
        "pronounOptions",
        "relationshipOptions",
        "religionOptions",
        "vaccinatedStatusOptions",
      ].sort(),
    );
    expect(labels(body.data.religionOptions)).toEqual(OPTIONS.religion);
    // The exact match also shows that alt_label is left out of this list, unlike in the gender
    // options route.
    expect(body.data.genderInterestOptions[3]).toEqual({ id: 4, label: "Everyone" });
  });

  it.each([
    ["/v1/user/info/relationship_options/list", OPTIONS.relationship],
    ["/v1/user/info/children_preferences/list", OPTIONS.children_preference],
    ["/v1/user/info/education_options/list", OPTIONS.education],
    ["/v1/user/info/political_interest_options/list", OPTIONS.politicalview],
    ["/v1/user/info/religions/list", OPTIONS.religion],
    ["/v1/user/info/vaccinated_status_options/list", OPTIONS.vaccinated_status],
    ["/v1/option/type/CONTACT_US", OPTIONS.CONTACT_US],
  ])("%s answers its list in order", async (url, expected) => {
    const { status, body } = await get(url);
    expect(status).toBe(200);
    expect(labels(body.data)).toEqual(expected);
    expect(body.data.every((o: { id: unknown }) => Number.isInteger(o.id))).toBe(true);
  });

  // Values outside the range are refused with 400, not moved to the nearest allowed one: a limit
  // of 500 does not turn into 100.
  it.each([
    ["an unknown option type", "/v1/option/type/NOPE", 400],
    ["a page of 0", "/v1/deets?limit=100&page=0", 400],
    ["a limit above 100", "/v1/interests?limit=500&page=1", 400],
  ])("refuses %s", async (_name, url, status) => {
    expect((await get(url)).status).toBe(status);
  });

  it("needs a signed-in person", async () => {
    // The empty object stands in for the default headers, so no token is sent.
    expect((await get("/v1/option", {})).status).toBe(401);
    expect((await get("/v1/option")).body.data.length).toBeGreaterThan(40);
  });
});
