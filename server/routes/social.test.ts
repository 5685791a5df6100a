/*
 * Tests Google and Apple sign-in against a local identity provider that issues codes, signs tokens
 * and records the exchanges it receives. One server is configured with that provider, and a
 * second, bare one has no provider settings. Each test makes claims for a person, turns them into
 * a code or token, and posts these as an app would. Accounts persist between tests, so subjects
 * and addresses are kept distinct unless a test is about meeting the same account again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_EMAIL, STATUS_ACCOUNTS } from "../seed";
import { signupPayload, startTestServer, type TestServer } from "../test/helpers";
import { type LocalIdentityProvider, startIdentityProvider } from "../test/identityProvider";
import { UNCONFIRMED_BY_PROVIDER } from "./social";

let idp: LocalIdentityProvider;
let server: TestServer;
let bare: TestServer;
// The provider starts first because the server needs its settings at startup.
beforeAll(async () => {
  idp = await startIdentityProvider();
  server = await startTestServer({ identity: idp.identity });
  bare = await startTestServer({ seed: false });
});
// Servers stop before the provider they call.
afterAll(async () => {
  await server.stop();
  await bare.stop();
  await idp.close();
});

/**
 * The payload is typed as unknown and cast here, so tests can post any shape of body.
 */
const googleLogin = (target: TestServer, payload: unknown) =>
  target.app.inject({ method: "POST", url: "/v1/user/auth/google/login", payload: payload as object });
const appleLogin = (target: TestServer, payload: unknown) =>
  target.app.inject({ method: "POST", url: "/v1/user/auth/apple/login", payload: payload as object });
const ownProfile = (token: string) =>
  server.app.inject({ method: "GET", url: "/v1/profile/own", headers: { authorization: `JWT ${token}` } });

/**
 * Gives each call of `googlePerson` a new subject, hence a different Google person even for the
 * same address. A test that needs the same person twice has to reuse the claims object.
 */
let subjects = 0;
const googlePerson = (email: string, verified = true) => ({
  sub: `google-${++subjects}`,
  email,
  email_verified: verified,
  given_name: "Sam",
  family_name: "Reed",
});

describe("without provider settings", () => {
  // The calls are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has assigned `bare`.
  it.each([
    ["Google", () => googleLogin(bare, { code: "x" })],
    ["Apple", () => appleLogin(bare, { authorization: { code: "x", id_token: "y" } })],
  ])("%s sign-in answers 503", async (_name, call) => {
    const reply = await call();
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toMatchObject({ err: true, msg: expect.stringContaining("not set up") });
  });
});

describe("Google sign-in", () => {
  it("exchanges the code, creates the account once and signs it in again", async () => {
    const claims = googlePerson("sam.reed@example.test");
    const first = await googleLogin(server, { code: idp.issueCode("google", claims) });
    expect(first.statusCode).toBe(200);
    const record = first.json().data;
    expect(record).toMatchObject({ email: "sam.reed@example.test", first_name: "Sam", last_name: "Reed" });
    // Proves the returned token opens a working session, not merely that one was handed out.
    expect((await ownProfile(record.token)).statusCode).toBe(200);
    // Looks at what the provider received last, to confirm that the server sent its own client
    // credentials and the configured redirect value along with the code.
    expect(idp.exchanges.at(-1)).toMatchObject({
      client_id: idp.identity.google.clientId,
      client_secret: idp.identity.google.clientSecret,
      redirect_uri: "postmessage",
    });

    // A second code is needed because each works once; the claims are the same object, so the
    // subject is too.
    const again = await googleLogin(server, { code: idp.issueCode("google", claims) });
    expect(again.json().data.id).toBe(record.id);
  });

  it("joins an existing account only when Google vouches for the address", async () => {
    const unverified = await googleLogin(server, {
      code: idp.issueCode("google", googlePerson(DEMO_EMAIL, false)),
    });
    // The same message is expected in the next test for an address with no account, so the answer
    // does not tell whether one exists.
    expect(unverified.json()).toEqual({ err: true, msg: UNCONFIRMED_BY_PROVIDER });
    const verified = await googleLogin(server, { code: idp.issueCode("google", googlePerson(DEMO_EMAIL)) });
    expect(verified.json().data.email).toBe(DEMO_EMAIL);
  });

  it("makes no account for an address Google does not vouch for, whether or not it has one", async () => {
    const unknown = await googleLogin(server, {
      code: idp.issueCode("google", googlePerson("not.vouched@example.test", false)),
    });
    expect(unknown.statusCode).toBe(401);
    expect(unknown.json()).toEqual({ err: true, msg: UNCONFIRMED_BY_PROVIDER });
    // The table is checked as well, since a refused sign-in could still have left an account
    // behind.
    expect(await server.sql.get("SELECT id FROM accounts WHERE email = 'not.vouched@example.test'")).toBe(
      undefined,
    );
  });

  it("confirms an unconfirmed account it joins, dropping the password someone set up for that address", async () => {
    const email = "taken.first@example.test";
    // Creates an account with a password whose address has not been confirmed, as someone who does
    // not own the address could do.
    const signup = await server.app.inject({
      method: "POST",
      url: "/v1/user/auth/signup",
      payload: signupPayload(email, "someone else's password", "Not", "Owner"),
    });
    expect(signup.statusCode).toBe(200);
    const reply = await googleLogin(server, { code: idp.issueCode("google", googlePerson(email)) });
    expect((await ownProfile(reply.json().data.token)).statusCode).toBe(200);
    // Joining must do both: mark the address confirmed and clear the password hash.
    expect(
      await server.sql.get("SELECT email_verified, password_hash FROM accounts WHERE email = ?", email),
    ).toEqual({ email_verified: 1, password_hash: null });
    // The password that was set at signup must no longer work once the owner of the address has
    // signed in.
    const byPassword = await server.app.inject({
      method: "POST",
      url: "/v1/user/auth/login",
      payload: { email, password: "someone else's password" },
    });
    expect(byPassword.statusCode).toBe(401);
  });

  it("refuses a code used twice or unknown to the provider", async () => {
    // The first use succeeds, which shows that the second is refused for being a repeat and not
    // for a bad code.
    const code = idp.issueCode("google", googlePerson("twice@example.test"));
    expect((await googleLogin(server, { code })).statusCode).toBe(200);
    expect((await googleLogin(server, { code })).statusCode).toBe(401);
    expect((await googleLogin(server, { code: "made-up" })).json()).toMatchObject({ err: true });
  });

  it("turns a blocked account away without a session", async () => {
    // The suspended account is found by its confirmed address like any other. The refusal shows in
    // the record's `account_status`, not in an error body.
    const reply = await googleLogin(server, {
      code: idp.issueCode("google", googlePerson(STATUS_ACCOUNTS.SUSPENDED)),
    });
    expect(reply.json().data).toMatchObject({ account_status: "SUSPENDED", token: "" });
  });
});

describe("Apple sign-in", () => {
  // `email_verified` is the text "true" here and not a boolean, so these tests also cover that
  // form of the claim. Without an address, both claims are left out.
  const appleClaims = (sub: string, email?: string) => ({
    sub,
    ...(email ? { email, email_verified: "true" } : {}),
  });

  // By default the code and the device's token describe the same person. Passing `token` replaces
  // only the device's half, which is how the tests below make the two disagree.
  async function applePayload(claims: Record<string, unknown>, token?: string) {
    return {
      authorization: {
        code: idp.issueCode("apple", claims),
        id_token: token ?? (await idp.signToken("apple", claims)),
      },
    };
  }

  it("checks the device's token and the code, and takes the names Apple gave the device", async () => {
    const claims = appleClaims("apple-1", "hidden@privaterelay.example.test");
    const reply = await appleLogin(server, {
      ...(await applePayload(claims)),
      user: { first_name: "Ari", last_name: "Moss", email: "hidden@privaterelay.example.test" },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data).toMatchObject({ first_name: "Ari", last_name: "Moss" });
    // the client secret is a token signed with the app's key; the provider checked it
    expect(idp.exchanges.at(-1)?.client_id).toBe(idp.identity.apple.clientId);
    // a later sign-in brings no names and no address, and finds the same account
    const later = await appleLogin(server, await applePayload(appleClaims("apple-1")));
    expect(later.json().data.id).toBe(reply.json().data.id);
  });

  // Claims and code are valid in both cases; only the way the device's token is signed differs, so
  // the refusal must come from checking that token.
  it.each([
    ["an expired token", { expiresIn: "-1m" }],
    ["a token signed by another key", { key: "other" as const }],
  ])("refuses %s", async (_case, options) => {
    const claims = appleClaims("apple-2", "two@example.test");
    const token = await idp.signToken("apple", claims, options);
    const reply = await appleLogin(server, await applePayload(claims, token));
    expect(reply.statusCode).toBe(401);
    expect(reply.json().err).toBe(true);
  });

  // The token is properly signed by the provider, but for Google. A valid signature alone must not
  // be enough.
  it("refuses a Google token offered as Apple's (wrong issuer and audience)", async () => {
    const claims = appleClaims("apple-3", "three@example.test");
    const token = await idp.signToken("google", claims);
    expect((await appleLogin(server, await applePayload(claims, token))).statusCode).toBe(401);
  });

  // Each half is valid by itself: the token is for apple-4 and the code for apple-5. Only
  // comparing the two subjects can catch this.
  it("refuses a code that names another person than the token", async () => {
    const token = await idp.signToken("apple", appleClaims("apple-4", "four@example.test"));
    const payload = await applePayload(appleClaims("apple-5", "five@example.test"), token);
    expect((await appleLogin(server, payload)).statusCode).toBe(401);
  });
});
