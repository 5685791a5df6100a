import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { endAllSessions } from "../auth/sessions";
import { issueToken, tokenKey } from "../auth/tokens";
import { loadOrCreateSecret } from "../config";
import { DEMO_EMAIL } from "../seed";
import { idOf, startTestServer, type TestServer, tokenFor } from "../test/helpers";

let server: TestServer;
let key: Uint8Array;
let demoId: number;
beforeAll(async () => {
  server = await startTestServer();
  key = tokenKey(loadOrCreateSecret(server.dir));
  demoId = await idOf(server, DEMO_EMAIL);
});
afterAll(() => server.stop());

/**
 * Without an argument the header is left out altogether, which is a different case from sending an
 * empty or malformed one.
 */
const getOwn = (authorization?: string) =>
  server.app.inject({
    method: "GET",
    url: "/v1/profile/own",
    headers: authorization === undefined ? {} : { authorization },
  });

describe("GET /v1/profile/own", () => {
  it.each<[string, () => Promise<string | undefined>]>([
    ["no Authorization header", async () => undefined],
    ['"JWT null"', async () => "JWT null"],
    ["a token without the JWT word", async () => `Bearer ${await tokenFor(server.app, DEMO_EMAIL)}`],
    [
      "a token signed with another secret",
      async () => {
        const forged = await issueToken(
          tokenKey("some-other-secret-of-enough-length"),
          {
            userId: demoId,
            sessionId: 1,
          },
          new Date(Date.now() + 60_000),
        );
        return `JWT ${forged}`;
      },
    ],
    [
      "an expired token",
      async () => {
        const lastInsertRowid = await server.sql.id(
          "INSERT INTO sessions (account_id, expires_at) VALUES (?, ?)",
          demoId,
          new Date(Date.now() + 60_000).toISOString(),
        );
        const expired = await issueToken(
          key,
          { userId: demoId, sessionId: Number(lastInsertRowid) },
          new Date(Date.now() - 1000),
        );
        return `JWT ${expired}`;
      },
    ],
    [
      "a signed token naming no session",
      async () =>
        `JWT ${await issueToken(key, { userId: demoId, sessionId: 999_999 }, new Date(Date.now() + 60_000))}`,
    ],
    ["garbage", async () => "JWT not.a.token"],
  ])("answers 401 for %s", async (_, header) => {
    const reply = await getOwn(await header());
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ err: true, msg: expect.any(String) });
  });

  it("answers 401 once the session has been ended", async () => {
    const token = await tokenFor(server.app, DEMO_EMAIL);
    expect((await getOwn(`JWT ${token}`)).statusCode).toBe(200);
    await endAllSessions(server.db, demoId);
    expect((await getOwn(`JWT ${token}`)).statusCode).toBe(401);
  });

  it("answers the demo person's own profile record", async () => {
    // Signs in afresh, so this test does not depend on the sessions ended above.
    const reply = await getOwn(`JWT ${await tokenFor(server.app, DEMO_EMAIL)}`);
    expect(reply.statusCode).toBe(200);
    const { err, data } = reply.json();
    expect(err).toBe(false);
    expect(data).toMatchObject({
      id: demoId,
      first_name: "Dana",
      account_status: "ACTIVE",
      is_verified: true,
      is_tutorial_viewed: true,
      is_terms_agreed: true,
      is_privacy_agreed: true,
      is_acceptable_use_agreed: true,
      allow_email_promotion: expect.any(Boolean),
      allow_push_promotion: expect.any(Boolean),
      allow_text_promotion: expect.any(Boolean),
    });
    expect(data).not.toHaveProperty("distanceinmiles");
    const info = data.UserInfo;
    expect(Number.isInteger(info.age)).toBe(true);
    // Here age is a number of years, while the More-about-you form uses the same name for the
    // birth date.
    expect(info.age).toBe(32);
    expect(info).toMatchObject({
      main_location: "Portland, OR",
      main_location_visibility: true,
      gender: "Woman",
      pronoun_option: { id: expect.any(Number), label: "She/her" },
      userRelationshipInterests: expect.arrayContaining([
        { detail: { id: expect.any(Number), label: "New friends" } },
      ]),
    });
    expect(data.UserInterests[0]).toEqual({
      interest_id: expect.any(Number),
      interest: { name: expect.any(String) },
    });
    expect(data.UserDeets).toContainEqual({ deet_id: 1, deets: { name: "Wheelchair user" }, deet_other: "" });
    // At least two photos are required, so the loop below cannot pass by having nothing to check.
    expect(data.UserPhotos.length).toBeGreaterThanOrEqual(2);
    for (const photo of data.UserPhotos) {
      expect(photo).toEqual({
        photo_url: expect.stringMatching(/^http:\/\//),
        description: expect.any(String),
      });
      // The record gives absolute addresses, and only the path is passed on to the injected
      // request.
      const file = await server.app.inject({ method: "GET", url: new URL(photo.photo_url).pathname });
      expect(file.statusCode).toBe(200);
      expect(file.headers["content-type"]).toMatch(/^image\/png/);
      // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
      // compared; the end index 4 is not included.
      expect(file.rawPayload.subarray(1, 4).toString()).toBe("PNG");
    }
  });

  it("puts the configured public origin into photo addresses", async () => {
    // The public origin is given when a server starts, so this test needs its own. The `finally`
    // block stops it even if an expectation fails, as `afterAll` stops only the shared one.
    const other = await startTestServer({ publicUrl: "https://zelvora.example" });
    try {
      const token = await tokenFor(other.app, DEMO_EMAIL);
      const reply = await other.app.inject({
        method: "GET",
        url: "/v1/profile/own",
        headers: { authorization: `JWT ${token}` },
      });
      expect(reply.json().data.UserPhotos[0].photo_url).toMatch(/^https:\/\/zelvora\.example\/uploads\//);
    } finally {
      await other.stop();
    }
  });
});
