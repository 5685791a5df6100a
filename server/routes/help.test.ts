/*
 * Sends HTTP requests to one test server, shared by all tests here, to check the help lists, the
 * contact form and the visibility flags of a profile. Requests go through `call`, which signs in
 * as the demo person unless told otherwise. Expected values come from the seed data, from the
 * options route or straight from the database. Since rows written by one test stay for the next,
 * the visibility test switches its flag back on at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_EMAIL, seedFacts } from "../seed";
import { FAQ, RESOURCES } from "../seed/options";
import { idOf, startTestServer, type TestServer, tokenFor } from "../test/helpers";

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await tokenFor(server.app, DEMO_EMAIL);
});
afterAll(() => server.stop());

/**
 * Pass null, not undefined, to send no authorization header: undefined would select the default,
 * the demo person's token.
 */
const call = (method: "GET" | "POST" | "PUT", url: string, payload?: unknown, auth: string | null = token) =>
  server.app.inject({
    method,
    url: `/v1${url}`,
    headers: auth ? { authorization: `JWT ${auth}` } : {},
    payload: payload as object,
  });

describe("FAQ and resources", () => {
  it.each([
    ["/faq?limit=100&page=1&search=", FAQ.length, "question"],
    ["/resources?limit=100&page=1&search=", RESOURCES.length, "title"],
  ])("%s gives every seeded entry with its ordinal", async (url, count, field) => {
    const reply = await call("GET", url);
    expect(reply.statusCode).toBe(200);
    const data = reply.json().data as Record<string, unknown>[];
    expect(data).toHaveLength(count);
    for (const entry of data)
      expect(entry).toMatchObject({ [field]: expect.any(String), ordinal: expect.any(Number) });
  });

  it("narrows by the search text, taking % as itself", async () => {
    const found = (await call("GET", "/faq?limit=100&page=1&search=delete")).json().data;
    expect(found.map((e: { question: string }) => e.question)).toEqual(["How do I delete my account?"]);
    // `%25` arrives as a single `%`. As an SQL LIKE wildcard it would match every entry, so the
    // empty list shows it is searched for literally.
    expect((await call("GET", "/faq?limit=100&page=1&search=%25")).json().data).toEqual([]);
  });

  it("needs a signed-in person", async () => {
    expect((await call("GET", "/faq?limit=100&page=1&search=", undefined, null)).statusCode).toBe(401);
  });
});

describe("POST /v1/contact_us", () => {
  const reasons = async () =>
    (await call("GET", "/option/type/CONTACT_US")).json().data as { id: number; label: string }[];

  it("stores the message with its reason for staff", async () => {
    const [reason] = await reasons();
    const reply = await call("POST", "/contact_us", {
      option_id: reason.id,
      message: "  Someone is harassing me  ",
    });
    expect(reply.statusCode).toBe(200);
    const id = reply.json().data.id;
    // The payload names no account, so the stored `account_id` has to come from the token; the
    // message is stored without its outer spaces.
    expect(
      await server.sql.get("SELECT account_id, option_id, message FROM contact_messages WHERE id = ?", id),
    ).toEqual({
      account_id: await idOf(server, DEMO_EMAIL),
      option_id: reason.id,
      message: "Someone is harassing me",
    });
  });

  // Bodies are functions because this table is built before `beforeAll` has started the server
  // that `reasons` asks.
  it.each([
    ["an empty message", async () => ({ option_id: (await reasons())[0].id, message: "   " })],
    ["an option of another list", async () => ({ option_id: 1, message: "Hello" })],
    ["no reason", async () => ({ message: "Hello" })],
  ])("refuses %s", async (_name, body) => {
    expect((await call("POST", "/contact_us", await body())).statusCode).toBe(400);
  });
});

describe("PUT /v1/onboarding/basics", () => {
  it("sets one visibility flag, answers the whole UserInfo, and hides the detail from other people", async () => {
    const viewer = await tokenFor(server.app, seedFacts.peopleEmails[0]);
    const demoId = await idOf(server, DEMO_EMAIL);
    const seen = async () =>
      (await call("GET", `/profile/${demoId}`, undefined, viewer)).json().data.UserInfo;
    // The religion must be visible at first, or the null expected after hiding it would prove
    // nothing.
    expect((await seen()).religion_option).not.toBeNull();

    const reply = await call("PUT", "/onboarding/basics", { religion_visibility: false });
    expect(reply.statusCode).toBe(200);
    // `school_visibility` was not sent, so its presence shows that the answer covers more than the
    // changed flag.
    expect(reply.json().data).toMatchObject({ religion_visibility: false, school_visibility: true });
    expect(await seen()).toMatchObject({ religion_visibility: false, religion_option: null });

    await call("PUT", "/onboarding/basics", { religion_visibility: true });
    expect((await seen()).religion_option).not.toBeNull();
  });

  // A request must carry exactly one known flag as a real boolean: none, two, or the text "false"
  // gets a 400.
  it.each([
    ["two flags", { religion_visibility: false, school_visibility: false }],
    ["no flag", {}],
    ["another field", { religion: "x" }],
    ["a flag as text", { school_visibility: "false" }],
  ])("refuses %s", async (_name, body) => {
    expect((await call("PUT", "/onboarding/basics", body)).statusCode).toBe(400);
  });
});
