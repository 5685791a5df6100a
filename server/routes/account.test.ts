import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readOutbox } from "../mail/mailer";
import { DEMO_EMAIL } from "../seed";
import { login, startTestServer, TEST_PASSWORD, type TestServer } from "../test/helpers";
import { ACCOUNT_EXISTS_CODE, INVALID_CODE, PASSWORD_TOO_SHORT, RESET_SENT } from "./account";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

let counter = 0;
const newAddress = () => `new.person.${++counter}@example.test`;

const signup = (payload: Record<string, unknown>) =>
  server.app.inject({ method: "POST", url: "/v1/user/auth/signup", payload });

const person = (email: string, password = "a good password") => ({
  email,
  password,
  first_name: "Robin",
  last_name: "Ash",
  is_terms_agreed: true,
  is_privacy_agreed: true,
  is_acceptable_use_agreed: true,
});

/** The code in the newest mail to this address. */
async function mailedCode(email: string): Promise<string> {
  const mail = (await readOutbox(server.db, 50)).find((entry) => entry.to_address === email);
  const code = mail && /\b(\d{6})\b/.exec(mail.body)?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

const verify = (id: number, code: unknown) =>
  server.app.inject({ method: "POST", url: `/v1/verification/verify-email/${id}`, payload: { code } });
const resend = (id: number) =>
  server.app.inject({ method: "GET", url: `/v1/verification/email-verify-request/${id}` });
const ownProfile = (token: string) =>
  server.app.inject({ method: "GET", url: "/v1/profile/own", headers: { authorization: `JWT ${token}` } });

async function account(id: number) {
  return (await server.sql.get(
    "SELECT email_verified, email_verified_at, is_terms_agreed, signup_consent_at, password_hash FROM accounts WHERE id = ?",
    id,
  )) as {
    email_verified: number;
    email_verified_at: string | null;
    is_terms_agreed: number;
    signup_consent_at: string | null;
    password_hash: string;
  };
}

describe("sign-up", () => {
  it("creates the account, mails a code and confirms the address with it", async () => {
    const email = newAddress();
    const reply = await signup(person(email));
    expect(reply.statusCode).toBe(200);
    const { id } = reply.json().data;
    // the consent is kept; the agreement screen sets the flags after the first sign-in
    expect(await account(id)).toMatchObject({
      email_verified: 0,
      email_verified_at: null,
      is_terms_agreed: 0,
    });
    expect((await account(id)).signup_consent_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    expect((await account(id)).password_hash).toMatch(/^scrypt\$/);

    expect((await verify(id, await mailedCode(email))).json()).toMatchObject({ err: false });
    expect((await account(id)).email_verified).toBe(1);
    expect((await account(id)).email_verified_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // the new person signs in with the password
    expect((await login(server.app, email, "a good password")).statusCode).toBe(200);
  });

  it.each([
    ["a short password", { password: "seven77" }, PASSWORD_TOO_SHORT],
    ["an address without a dot", { email: "a@b" }, "email"],
    ["no first name", { first_name: "  " }, "first_name"],
    ["an agreement missing", { is_privacy_agreed: false }, "agree"],
  ])("refuses %s with 400 and a message", async (_case, change, message) => {
    const reply = await signup({ ...person(newAddress()), ...change });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().err).toBe(true);
    expect(reply.json().msg).toContain(message);
    expect(reply.json().code).toBeUndefined();
  });

  it("answers an existing address, in any case, with 400 and the existing-account word", async () => {
    const reply = await signup(person(DEMO_EMAIL.toUpperCase()));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ err: true, code: ACCOUNT_EXISTS_CODE });
  });

  it("refuses a wrong code, and a resend within 30 seconds", async () => {
    const email = newAddress();
    const { id } = (await signup(person(email))).json().data;
    const code = await mailedCode(email);
    const wrong = code === "123456" ? "654321" : "123456";
    expect((await verify(id, wrong)).json()).toEqual({ err: true, msg: INVALID_CODE });
    const again = await resend(id);
    expect(again.statusCode).toBe(429);
    expect(again.json().msg).toMatch(/^Please wait \d+ seconds/);
    expect(await mailedCode(email)).toBe(code);
    expect((await verify(id, code)).json().err).toBe(false);
    expect((await resend(id)).json().msg).toContain("already confirmed");
  });
});

describe("password reset", () => {
  const forgot = (email: string) =>
    server.app.inject({ method: "POST", url: "/v1/user/auth/forgot-password", payload: { email } });
  const reset = (payload: Record<string, unknown>) =>
    server.app.inject({ method: "POST", url: "/v1/user/auth/reset-password", payload });

  it("answers a known and an unknown address alike, mailing only the known one", async () => {
    const email = newAddress();
    await signup(person(email));
    const before = (await readOutbox(server.db, 100)).length;
    const known = await forgot(email);
    const unknown = await forgot("nobody.here@example.test");
    expect(known.statusCode).toBe(unknown.statusCode);
    expect(known.json()).toEqual(unknown.json());
    expect(known.json().msg).toBe(RESET_SENT);
    expect((await readOutbox(server.db, 100)).length).toBe(before + 1);
    expect((await readOutbox(server.db, 1))[0].subject).toMatch(/reset/);
  });

  it("sets the new password with the mailed code sent as a number, and ends every session", async () => {
    const email = newAddress();
    await signup(person(email, "the old password"));
    const oldToken = (await login(server.app, email, "the old password")).json().data.token;
    expect((await ownProfile(oldToken)).statusCode).toBe(200);
    await forgot(email);
    const code = await mailedCode(email);

    const done = await reset({ email, code: Number(code), newPassword: "the new password" });
    expect(done.json()).toMatchObject({ err: false });
    expect((await ownProfile(oldToken)).statusCode).toBe(401);
    expect((await login(server.app, email, "the old password")).statusCode).toBe(401);
    expect((await login(server.app, email, "the new password")).statusCode).toBe(200);
    // used once
    expect((await reset({ email, code: Number(code), newPassword: "a third password" })).statusCode).toBe(
      400,
    );
  });

  it.each([
    ["a wrong code", { code: 1 }, INVALID_CODE],
    ["an unknown address", { email: "nobody.at.all@example.test" }, INVALID_CODE],
    ["a short password", { newPassword: "short" }, PASSWORD_TOO_SHORT],
  ])("refuses %s", async (_case, change, message) => {
    const email = newAddress();
    await signup(person(email));
    await forgot(email);
    const code = Number(await mailedCode(email));
    const reply = await reset({
      email,
      code: code === 1 ? 2 : code,
      newPassword: "a fine password",
      ...change,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ err: true, msg: message });
  });
});

describe("password change", () => {
  const change = (token: string, password: string) =>
    server.app.inject({
      method: "POST",
      url: "/v1/user/reset-password",
      headers: { authorization: `JWT ${token}` },
      payload: { password },
    });

  it("needs a session", async () => {
    expect((await change("nonsense", "a new password")).statusCode).toBe(401);
  });

  it("keeps the session that changed it and ends the others", async () => {
    const email = newAddress();
    await signup(person(email, "the first password"));
    const here = (await login(server.app, email, "the first password")).json().data.token;
    const elsewhere = (await login(server.app, email, "the first password")).json().data.token;
    expect((await change(here, "short")).json()).toEqual({ err: true, msg: PASSWORD_TOO_SHORT });
    expect((await change(here, "the second password")).json().err).toBe(false);
    expect((await ownProfile(here)).statusCode).toBe(200);
    expect((await ownProfile(elsewhere)).statusCode).toBe(401);
    expect((await login(server.app, email, "the second password")).statusCode).toBe(200);
  });

  it("leaves other people's passwords alone", async () => {
    const token = (await login(server.app, DEMO_EMAIL)).json().data.token;
    const email = newAddress();
    await signup(person(email, "untouched password"));
    await change(token, "demo changed password");
    expect((await login(server.app, email, "untouched password")).statusCode).toBe(200);
    await change(token, TEST_PASSWORD);
  });
});
