/*
 * Drives sign-up, code mails, password reset and password change through the HTTP routes of one
 * running service, and checks the answers against the outbox and account tables. The common path
 * is a sign-up that gives a reference, the code read from the newest mail, and a verification that
 * trades both for a token. All tests share the service and its database, so they make fresh
 * addresses, and those that use the demo account leave its password as it was. Waiting times are
 * passed by moving the clock, which is set back to real time after each test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { RESET_CODES_PER_DAY, RESET_LOCK_AFTER } from "../auth/codes";
import { SIGNUP_MAILS_PER_DAY } from "../auth/confirmation";
import { issueToken, tokenKey } from "../auth/tokens";
import { SECRET_FILE } from "../config";
import { EMAIL_NOT_CONFIRMED } from "../http";
import { DEMO_EMAIL } from "../seed";
import { idOf, login, signupPayload, startTestServer, TEST_PASSWORD, type TestServer } from "../test/helpers";
import {
  ACCOUNT_EXISTS_CODE,
  CODE_SENT,
  CODES_USED_UP,
  CURRENT_PASSWORD_CODE,
  CURRENT_PASSWORD_SIGNED_OUT,
  CURRENT_PASSWORD_TRIES,
  CURRENT_PASSWORD_WRONG,
  INVALID_CODE,
  NO_PASSWORD_YET,
  PASSWORD_TOO_SHORT,
  RESET_LOCKED,
  RESET_SENT,
  SIGNUP_EXPIRED,
} from "./account";
import { CONFIRM_EMAIL, EMAIL_UNCONFIRMED_CODE, INVALID_LOGIN } from "./auth";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());
// A test that called later() leaves the clock stopped and ahead; without this the next test would
// begin there.
afterEach(() => vi.useRealTimers());

let counter = 0;
const newAddress = () => `new.person.${++counter}@example.test`;

/**
 * Sends any payload and hands back the raw reply, for tests of refusals too; signUp below insists
 * on success and gives only the reference.
 */
const signup = (payload: Record<string, unknown>) =>
  server.app.inject({ method: "POST", url: "/v1/user/auth/signup", payload });

/**
 * Without a password the helper's default applies, which the first test signs in with as "a good
 * password".
 */
const person = (email: string, password?: string) => signupPayload(email, password);

interface Mail {
  subject: string;
  body: string;
}

/** The mail sent to this address, oldest first. */
const mailTo = async (email: string): Promise<Mail[]> =>
  server.sql.all<Mail>("SELECT subject, body FROM outbox WHERE to_address = ? ORDER BY id", email);

/** The code in the newest mail to this address. */
async function mailedCode(email: string): Promise<string> {
  // Takes the first run of exactly six digits; the word boundaries keep it from cutting a piece
  // out of a longer number. The code stays a string, so 004217 keeps its zeros. A newest mail
  // without a code, such as a notice, makes this throw.
  const code = /\b(\d{6})\b/.exec((await mailTo(email)).at(-1)?.body ?? "")?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

const verify = (reference: string, code: unknown) =>
  server.app.inject({ method: "POST", url: `/v1/verification/verify-email/${reference}`, payload: { code } });
const resend = (reference: string) =>
  server.app.inject({ method: "GET", url: `/v1/verification/email-verify-request/${reference}` });
/**
 * Takes the address first and the token later, so that one route can be asked with several tokens.
 */
const withToken = (url: string) => (token: string) =>
  server.app.inject({ method: "GET", url, headers: { authorization: `JWT ${token}` } });
/**
 * Serves as the test for a live session: 200 while it lasts, 401 once it has ended.
 */
const ownProfile = withToken("/v1/profile/own");

/** Moves the service's clock on; the first call stops it at now. */
function later(ms: number) {
  // Only Date is faked. Real timers keep running, so requests and database calls still finish
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ["Date"], shouldAdvanceTime: false });
  // Date.now() is read after the faking, so calls add up: two calls with 31_000 put the clock 62
  // seconds on. The loops below depend on that.
  vi.setSystemTime(Date.now() + ms);
}

async function signUp(email: string, password?: string): Promise<string> {
  const reply = await signup(person(email, password));
  expect(reply.statusCode).toBe(200);
  return reply.json().data.reference;
}

/** A new confirmed account; answers the token its confirmation gave. */
async function confirmedAccount(email: string, password?: string): Promise<string> {
  // The code is read right after the sign-up, while its mail is still the newest one to this
  // address.
  const reference = await signUp(email, password);
  return (await verify(reference, await mailedCode(email))).json().data.token;
}

/**
 * Reads the row itself, for facts the answers do not show. The flags are numbers, so tests compare
 * them with 0 and 1, not with false and true.
 */
async function account(email: string) {
  return (await server.sql.get(
    "SELECT id, email_verified, email_verified_at, is_terms_agreed, signup_consent_at, password_hash FROM accounts WHERE email = ?",
    email,
  )) as {
    id: number;
    email_verified: number;
    email_verified_at: string | null;
    is_terms_agreed: number;
    signup_consent_at: string | null;
    password_hash: string;
  };
}

describe("sign-up", () => {
  it("creates the account and mails a code; the code confirms the address and signs the person in", async () => {
    const email = newAddress();
    const reply = await signup(person(email));
    // toEqual allows no further field, so a code or an account id slipping into the answer would
    // fail here.
    expect(reply.json()).toEqual({ err: false, msg: CODE_SENT, data: { reference: expect.any(String) } });
    const { reference } = reply.json().data;
    // the consent is kept; the agreement screen sets the flags after the first sign-in
    expect(await account(email)).toMatchObject({
      email_verified: 0,
      email_verified_at: null,
      is_terms_agreed: 0,
      signup_consent_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      password_hash: expect.stringMatching(/^scrypt\$/),
    });
    // the reference names the sign-up, not the account
    expect(reference).not.toContain(String((await account(email)).id));

    const confirmed = await verify(reference, await mailedCode(email));
    expect(confirmed.statusCode).toBe(200);
    const record = confirmed.json().data;
    expect(record).toMatchObject({ email, first_name: "Robin", last_name: "Ash", account_status: "ACTIVE" });
    expect((await ownProfile(record.token)).statusCode).toBe(200);
    expect(await account(email)).toMatchObject({
      email_verified: 1,
      email_verified_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
    });
    // used once; the password signs in from now on
    expect((await verify(reference, await mailedCode(email))).json()).toEqual({
      err: true,
      msg: INVALID_CODE,
    });
    expect((await login(server.app, email, "a good password")).statusCode).toBe(200);
  });

  // Each row spoils one field of an otherwise valid sign-up, so the refusal can only come from
  // that field. "seven77" has seven characters.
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
    // The code field is what marks the refusal for an existing account, so plain input errors must
    // not carry one.
    expect(reply.json().code).toBeUndefined();
  });

  it("answers an address that has an account as it answers a new one, and mails the owner instead of a code", async () => {
    const unconfirmed = newAddress();
    await signUp(unconfirmed, "the first password");
    // Moves past the 30 seconds between mails to one address; the unconfirmed one has just been
    // sent its code.
    later(31_000);
    // In order: a new address, a confirmed account written in capitals, and an unconfirmed
    // account, the last two with a wrong password. The capitals also check that case does not make
    // a new address.
    const answers = await Promise.all([
      signup(person(newAddress())),
      signup(person(DEMO_EMAIL.toUpperCase(), "not the demo password")),
      signup(person(unconfirmed, "another password")),
    ]);
    // The references differ by nature, so only the names of the data fields are compared, next to
    // the status, err and msg.
    const shapes = answers.map((reply) => ({
      status: reply.statusCode,
      body: { ...reply.json(), data: Object.keys(reply.json().data) },
    }));
    expect(shapes[1]).toEqual(shapes[0]);
    expect(shapes[2]).toEqual(shapes[0]);

    // Takes the oldest mail to the demo address, so no earlier test in this file may cause one.
    const [demoNotice] = await mailTo(DEMO_EMAIL);
    expect(demoNotice.subject).toBe("You already have a Zelvora account");
    expect(demoNotice.body).not.toMatch(/\b\d{6}\b/);
    expect((await mailTo(unconfirmed)).at(-1)?.subject).toBe("You already have a Zelvora account");
    // no code confirms through the reference of an address that has an account
    const noticeReference = answers[1].json().data.reference;
    expect((await verify(noticeReference, "123456")).json()).toEqual({ err: true, msg: INVALID_CODE });
    // The password sent with the second sign-up has not replaced the account's own.
    expect((await login(server.app, DEMO_EMAIL)).statusCode).toBe(200);
  });

  it("tells the right password of a confirmed account that it exists: that person owns it", async () => {
    // Differs from the demo sign-up in the test before only in its password. Knowing that password
    // is what turns the neutral answer into a plain one.
    const reply = await signup(person(DEMO_EMAIL.toUpperCase(), TEST_PASSWORD));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ err: true, code: ACCOUNT_EXISTS_CODE });
  });

  it("gives an unconfirmed account signed up for again with its password a fresh code, also when the first never went out", async () => {
    const email = newAddress();
    const first = await signUp(email);
    const firstCode = await mailedCode(email);
    // as after a crash between the account and its mail: no code at all
    await server.sql.run("DELETE FROM outbox WHERE to_address = ?", email);
    // With the mail and the code both gone only the account is left, and the second sign-up gets
    // its code at once, without later().
    await server.sql.run("DELETE FROM email_codes WHERE email = ?", email);

    const again = await signUp(email);
    const fresh = await mailedCode(email);
    // The deleted code stays dead, even with the reference it was mailed for.
    expect((await verify(first, firstCode)).json().msg).toBe(INVALID_CODE);
    const confirmed = await verify(again, fresh);
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.json().data.token).toEqual(expect.any(String));
  });
});

describe("resending the code", () => {
  it("waits 30 seconds between codes, and the new code replaces the old one", async () => {
    const email = newAddress();
    const reference = await signUp(email);
    const first = await mailedCode(email);
    const early = await resend(reference);
    expect(early.statusCode).toBe(429);
    expect(early.json().msg).toMatch(/^Please wait \d+ seconds/);

    // One second more than the wait, so the result does not hang on the exact boundary.
    later(31_000);
    expect((await resend(reference)).json()).toMatchObject({ err: false });
    const second = await mailedCode(email);
    expect((await mailTo(email)).length).toBe(2);
    // Two random codes can turn out equal. The old code would then be the valid one, and trying it
    // here would use it up before the next line.
    if (second !== first) expect((await verify(reference, first)).json().msg).toBe(INVALID_CODE);
    expect((await verify(reference, second)).statusCode).toBe(200);
    // confirmed: the sign-up is over
    expect((await resend(reference)).json()).toEqual({ err: true, msg: SIGNUP_EXPIRED });
  });

  it("answers the notice of an existing account as it answers a code", async () => {
    const email = newAddress();
    const codeReference = await signUp(email);
    // A wrong password for an existing account yields a reference that stands for a notice and not
    // for a code. Resending must not reveal which of the two a reference is.
    const noticeReference = (await signup(person(DEMO_EMAIL, "some other password"))).json().data.reference;
    later(31_000);
    const [code, notice] = await Promise.all([resend(codeReference), resend(noticeReference)]);
    expect(notice.statusCode).toBe(code.statusCode);
    expect(notice.json()).toEqual(code.json());
  });

  it(`stops after ${SIGNUP_MAILS_PER_DAY} mails in a day`, async () => {
    const email = newAddress();
    const reference = await signUp(email);
    // Starts at 2 because the sign-up itself sent the first mail. With a limit of 3, say, the loop
    // sends mails 2 and 3.
    for (let mail = 2; mail <= SIGNUP_MAILS_PER_DAY; mail++) {
      later(31_000);
      expect((await resend(reference)).statusCode).toBe(200);
    }
    // Past the 30 seconds once more, so the refusal can only come from the limit for the day.
    later(31_000);
    expect((await resend(reference)).json()).toEqual({ err: true, msg: CODES_USED_UP });
    // The refused request sent nothing either.
    expect(await mailTo(email)).toHaveLength(SIGNUP_MAILS_PER_DAY);
  });

  it("knows no account ids, only references", async () => {
    const email = newAddress();
    await signUp(email);
    const { id } = await account(email);
    // The code sent along is the right one, so the refusal is due to the id standing where a
    // reference belongs.
    for (const reply of [await resend(String(id)), await verify(String(id), await mailedCode(email))])
      expect(reply.statusCode).toBe(400);
    // An invented reference hears the same as one whose sign-up is over, so the answer does not
    // tell whether it ever existed.
    expect((await resend("made-up-reference-of-some-length")).json()).toEqual({
      err: true,
      msg: SIGNUP_EXPIRED,
    });
  });
});

describe("an unconfirmed account", () => {
  it("signs in to the code step: a fresh code and a reference, and no session", async () => {
    const email = newAddress();
    await signUp(email, "my password");
    later(31_000);
    const reply = await login(server.app, email, "my password");
    expect(reply.statusCode).toBe(403);
    // The whole body is compared, so a token added to this answer would fail the test.
    expect(reply.json()).toEqual({
      err: true,
      msg: CONFIRM_EMAIL,
      code: EMAIL_UNCONFIRMED_CODE,
      data: { reference: expect.any(String), email },
    });
    // One mail from the sign-up and one from the sign-in, which sends its code by itself.
    expect(await mailTo(email)).toHaveLength(2);
    const confirmed = await verify(reply.json().data.reference, await mailedCode(email));
    expect((await ownProfile(confirmed.json().data.token)).statusCode).toBe(200);

    // a wrong password hears what an unknown address hears
    const other = newAddress();
    // The account exists but is unconfirmed, and the answer must not show either fact: no code
    // field and no reference.
    await signUp(other, "my password");
    expect((await login(server.app, other, "not my password")).json()).toEqual({
      err: true,
      msg: INVALID_LOGIN,
    });
  });

  it("is kept from the deck, likes and chat, even with a session made before confirmations were needed", async () => {
    const email = newAddress();
    await signUp(email);
    const { id } = await account(email);
    // a session made before addresses had to be confirmed
    const expiresAt = new Date(Date.now() + 86_400_000);
    // The row is written by hand because signing in gives an unconfirmed account no session.
    const sessionId = await server.sql.id(
      "INSERT INTO sessions (account_id, expires_at) VALUES (?, ?)",
      id,
      expiresAt.toISOString(),
    );
    // The service keeps its secret in its data directory. A token made with the key from it passes
    // as one the service issued, provided it names a session row that exists.
    const secret = readFileSync(join(server.dir, SECRET_FILE), "utf8").trim();
    const token = await issueToken(tokenKey(secret), { userId: id, sessionId }, expiresAt);
    const demo = await idOf(server, DEMO_EMAIL);
    // Three reads and three writes, whose answers come back in this order. The writes share one
    // payload, though only the message route has a use for the text.
    const asked = [
      withToken("/v1/profile?limit=20&page=1")(token),
      withToken("/v1/like?findAll=false&limit=100&page=1&searchKey=name&searchValue=")(token),
      withToken(`/v1/message/${demo}?limit=30&page=1`)(token),
      ...["/v1/like", "/v1/like/skip", "/v1/message"].map((url) =>
        server.app.inject({
          method: "POST",
          url,
          headers: { authorization: `JWT ${token}` },
          payload: { to_user_id: demo, message: "hello" },
        }),
      ),
    ];
    const answers = await Promise.all(asked);
    expect(answers.map((reply) => reply.statusCode)).toEqual([403, 403, 403, 403, 403, 403]);
    // The code is written out and not taken from the constant, so a changed value fails here.
    expect(answers[0].json()).toEqual({ err: true, msg: EMAIL_NOT_CONFIRMED, code: "email_unconfirmed" });
    // nothing was liked, skipped or sent
    const traces = await server.sql.get(
      "SELECT (SELECT count(*) FROM likes WHERE from_user_id = ?) + (SELECT count(*) FROM skips WHERE from_user_id = ?) + (SELECT count(*) FROM messages WHERE from_user_id = ?) AS n",
      id,
      id,
      id,
    );
    // Counts cannot be negative, so a sum of 0 means that each of the three tables is empty for
    // this person.
    expect(Number((traces as { n: number }).n)).toBe(0);
    // once confirmed, the same session works
    await server.sql.run("UPDATE accounts SET email_verified = 1 WHERE id = ?", id);
    expect((await withToken("/v1/profile?limit=20&page=1")(token)).statusCode).toBe(200);
  });
});

describe("password reset", () => {
  const forgot = (email: string) =>
    server.app.inject({ method: "POST", url: "/v1/user/auth/forgot-password", payload: { email } });
  const reset = (payload: Record<string, unknown>) =>
    server.app.inject({ method: "POST", url: "/v1/user/auth/reset-password", payload });

  it("answers a known and an unknown address alike, mailing only the known one", async () => {
    const email = newAddress();
    await confirmedAccount(email);
    const known = await forgot(email);
    const unknown = await forgot("nobody.here@example.test");
    // Status and body are both compared, as a difference in either would tell whether an address
    // has an account.
    expect(known.statusCode).toBe(unknown.statusCode);
    expect(known.json()).toEqual(unknown.json());
    expect(known.json().msg).toBe(RESET_SENT);
    expect((await mailTo(email)).at(-1)?.subject).toMatch(/reset/);
    expect(await mailTo("nobody.here@example.test")).toEqual([]);
  });

  it("sets the new password with the mailed code sent as a number, and ends every session", async () => {
    const email = newAddress();
    const oldToken = await confirmedAccount(email, "the old password");
    expect((await ownProfile(oldToken)).statusCode).toBe(200);
    await forgot(email);
    const code = await mailedCode(email);

    // Number drops leading zeros: a mailed 004217 is sent as 4217 and still has to match.
    const done = await reset({ email, code: Number(code), newPassword: "the new password" });
    expect(done.json()).toMatchObject({ err: false });
    // The session from before the reset is over, so whoever held the old password or its token is
    // out.
    expect((await ownProfile(oldToken)).statusCode).toBe(401);
    expect((await login(server.app, email, "the old password")).statusCode).toBe(401);
    expect((await login(server.app, email, "the new password")).statusCode).toBe(200);
    // used once
    expect((await reset({ email, code: Number(code), newPassword: "a third password" })).statusCode).toBe(
      400,
    );
  });

  it("confirms the address of an account that never confirmed it: the code came by mail", async () => {
    const email = newAddress();
    await signUp(email);
    later(31_000);
    await forgot(email);
    // The sign-up's own code is never entered, so the confirmation checked below comes from the
    // reset alone.
    await reset({ email, code: await mailedCode(email), newPassword: "a password by mail" });
    expect((await account(email)).email_verified).toBe(1);
    expect((await login(server.app, email, "a password by mail")).statusCode).toBe(200);
  });

  // A wrong code and an unknown address share one message, so a reset does not tell which
  // addresses have accounts.
  it.each([
    ["a wrong code", { code: 1 }, INVALID_CODE],
    ["an unknown address", { email: "nobody.at.all@example.test" }, INVALID_CODE],
    ["a short password", { newPassword: "short" }, PASSWORD_TOO_SHORT],
  ])("refuses %s", async (_case, change, message) => {
    const email = newAddress();
    await confirmedAccount(email);
    await forgot(email);
    const code = Number(await mailedCode(email));
    // change is spread last, so its one field wins over the value given above it.
    const reply = await reset({
      email,
      code: code === 1 ? 2 : code,
      newPassword: "a fine password",
      ...change,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ err: true, msg: message });
  });

  it(`mails at most ${RESET_CODES_PER_DAY} codes a day, answering every ask alike`, async () => {
    const email = newAddress();
    await confirmedAccount(email);
    // The sign-up has already sent mail to this address, so only what is added from here on
    // counts.
    const before = (await mailTo(email)).length;
    // The <= makes one ask more than the limit. With a limit of 3, say, there are four asks and
    // three mails, and the fourth ask hears the same answer.
    for (let ask = 0; ask <= RESET_CODES_PER_DAY; ask++) {
      later(31_000);
      expect((await forgot(email)).json().msg).toBe(RESET_SENT);
    }
    expect((await mailTo(email)).length - before).toBe(RESET_CODES_PER_DAY);
  });

  it(`locks resets after ${RESET_LOCK_AFTER} wrong codes in a row, and mails the owner that someone tried`, async () => {
    const email = newAddress();
    await confirmedAccount(email, "the owner's password");
    const answers: number[] = [];
    for (let tried = 0; tried < RESET_LOCK_AFTER; tried++) {
      // A new code is requested before tries 0, 5, 10 and so on. The failures thus spread over
      // several codes when the limit is above five, and the count has to run on from one code to
      // the next.
      if (tried % 5 === 0) {
        later(31_000);
        await forgot(email);
      }
      const code = Number(await mailedCode(email));
      // Always a wrong code, derived from the mailed one: 482913 is answered with 482912, and 1
      // with 2.
      answers.push(
        (await reset({ email, code: code === 1 ? 2 : code - 1, newPassword: "taken over" })).statusCode,
      );
    }
    // The try that reaches the limit is itself answered with 429. With a limit of 10, say, that
    // makes nine times 400 and then 429.
    expect(answers).toEqual([...Array(RESET_LOCK_AFTER - 1).fill(400), 429]);
    const warnings = (await mailTo(email)).filter(
      (mail) => mail.subject === "Someone tried to reset your Zelvora password",
    );
    // One warning for the whole series, not one for each wrong code.
    expect(warnings).toHaveLength(1);

    // locked: no new code, and the right one does not count either
    const mails = (await mailTo(email)).length;
    // Without this step the missing mail could be put down to the wait between codes and would
    // prove nothing about the lock.
    later(31_000);
    await forgot(email);
    expect((await mailTo(email)).length).toBe(mails);
    // mailedCode does not fit here, because the warning now comes after the last code mail. The
    // subject filter finds the newest mail that does hold a code.
    const right = Number(
      /\b(\d{6})\b/.exec(
        (await mailTo(email)).filter((m) => /reset code/.test(m.subject)).at(-1)?.body ?? "",
      )?.[1],
    );
    expect((await reset({ email, code: right, newPassword: "taken over" })).json()).toEqual({
      err: true,
      msg: RESET_LOCKED,
    });
    // The lock covers resets only: the owner still signs in, and with the old password, so none of
    // the tries changed it.
    expect((await login(server.app, email, "the owner's password")).statusCode).toBe(200);
  });
});

describe("password change", () => {
  // The route for someone signed in, which asks for the current password. The reset by mailed code
  // has nearly the same path, with /auth/ in it, and needs no session.
  const change = (token: string, payload: Record<string, unknown>) =>
    server.app.inject({
      method: "POST",
      url: "/v1/user/reset-password",
      headers: { authorization: `JWT ${token}` },
      payload,
    });

  it("needs a session", async () => {
    expect((await change("nonsense", { currentPassword: "x", password: "a new password" })).statusCode).toBe(
      401,
    );
  });

  // Leaving the current password out gets the same answer as giving a wrong one, code field
  // included.
  it.each([
    ["a wrong current password", { currentPassword: "not the password" }],
    ["no current password", {}],
  ])("refuses %s and keeps the password", async (_case, given) => {
    const email = newAddress();
    const token = await confirmedAccount(email, "the first password");
    const reply = await change(token, { ...given, password: "the second password" });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ err: true, msg: CURRENT_PASSWORD_WRONG, code: CURRENT_PASSWORD_CODE });
    expect((await login(server.app, email, "the first password")).statusCode).toBe(200);
  });

  it("with the current password keeps the session that changed it and ends the others", async () => {
    const email = newAddress();
    const here = await confirmedAccount(email, "the first password");
    // A second session of the same account, to be ended by the change made through the first.
    const elsewhere = (await login(server.app, email, "the first password")).json().data.token;
    // The current password is right and the new one too short, so nothing may change; the next
    // request still gives the first password as the current one.
    expect((await change(here, { currentPassword: "the first password", password: "short" })).json()).toEqual(
      {
        err: true,
        msg: PASSWORD_TOO_SHORT,
      },
    );
    const done = await change(here, {
      currentPassword: "the first password",
      password: "the second password",
    });
    expect(done.json().err).toBe(false);
    expect((await ownProfile(here)).statusCode).toBe(200);
    expect((await ownProfile(elsewhere)).statusCode).toBe(401);
    expect((await login(server.app, email, "the second password")).statusCode).toBe(200);
  });

  it(`ends a session that gives a wrong current password ${CURRENT_PASSWORD_TRIES} times in a row`, async () => {
    const email = newAddress();
    const token = await confirmedAccount(email, "the first password");
    const answers: number[] = [];
    // Stops one try short of the limit, so these all get 400 and the try after the loop reaches
    // it. With a limit of 5, say, that is four guesses and then the last.
    for (let tried = 1; tried < CURRENT_PASSWORD_TRIES; tried++)
      answers.push(
        (await change(token, { currentPassword: `guess ${tried}`, password: "taken over" })).statusCode,
      );
    expect(answers).toEqual(Array(CURRENT_PASSWORD_TRIES - 1).fill(400));
    const last = await change(token, { currentPassword: "one guess too many", password: "taken over" });
    // The last guess gets its own message and no code field, with 401 in place of 400, as the
    // session is gone with it.
    expect(last.json()).toEqual({ err: true, msg: CURRENT_PASSWORD_SIGNED_OUT });
    expect(last.statusCode).toBe(401);
    expect((await ownProfile(token)).statusCode).toBe(401);
    // the right password through the ended session changes nothing
    expect(
      (await change(token, { currentPassword: "the first password", password: "taken over" })).statusCode,
    ).toBe(401);
    // Only the session was ended: the account still lets its owner in, and with the unchanged
    // password.
    expect((await login(server.app, email, "the first password")).statusCode).toBe(200);
  });

  it("asks an account without a password to set one by mail", async () => {
    const email = newAddress();
    const token = await confirmedAccount(email);
    // Set straight in the table, which leaves the session untouched, so the request below still
    // gets past the sign-in check.
    await server.sql.run("UPDATE accounts SET password_hash = NULL WHERE email = ?", email);
    // The empty current password must neither match the missing one nor count as a wrong guess.
    expect((await change(token, { currentPassword: "", password: "a new password" })).json()).toEqual({
      err: true,
      msg: NO_PASSWORD_YET,
    });
  });

  it("leaves other people's passwords alone", async () => {
    const token = (await login(server.app, DEMO_EMAIL)).json().data.token;
    const email = newAddress();
    await confirmedAccount(email, "untouched password");
    // The payload names no account; whose password changes follows from the token alone.
    await change(token, { currentPassword: TEST_PASSWORD, password: "demo changed password" });
    expect((await login(server.app, email, "untouched password")).statusCode).toBe(200);
    // Puts the demo password back, since other tests sign in with it. The same token still works
    // because a change keeps the session that made it.
    await change(token, { currentPassword: "demo changed password", password: TEST_PASSWORD });
    expect((await login(server.app, DEMO_EMAIL)).statusCode).toBe(200);
  });
});
