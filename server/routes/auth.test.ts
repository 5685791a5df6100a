/*
 * Sends sign-ins and sign-outs through one in-process server and checks the replies, the session
 * rows, the failure limits and the load on password hashing. Failure counts and account changes
 * last as long as that server, so tests that fail sign-ins or alter an account take seeded
 * addresses no other test here uses. Tests about clients also pass `login` a client address of
 * their own as its last argument. A new test should pick an unused address in the same way, or it
 * may start with failures already counted.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { passwordHashing } from "../auth/passwords";
import { DEMO_EMAIL, STATUS_ACCOUNTS, seedFacts } from "../seed";
import { login, startTestServer, TEST_PASSWORD, type TestServer, tokenFor } from "../test/helpers";
import { INVALID_LOGIN, TOO_MANY_ATTEMPTS } from "./auth";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const ownProfile = (token: string) =>
  server.app.inject({ method: "GET", url: "/v1/profile/own", headers: { authorization: `JWT ${token}` } });

describe("POST /v1/user/auth/login", () => {
  it("answers the whole login record with a token that opens the own profile", async () => {
    const reply = await login(server.app, DEMO_EMAIL);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.err).toBe(false);
    // The comparison covers the order of the keys as well as their names, so adding, dropping or
    // moving a field of the record fails here.
    expect(Object.keys(body.data)).toEqual([
      "email",
      "first_name",
      "last_name",
      "profile_picture_url",
      "username",
      "objectId",
      "id",
      "token",
      "account_status",
    ]);
    expect(body.data).toMatchObject({
      email: DEMO_EMAIL,
      first_name: "Dana",
      objectId: String(body.data.id),
      account_status: "ACTIVE",
    });
    expect(body.data.profile_picture_url).toMatch(/^http:\/\/[^/]+\/uploads\/.+\.png$/);
    const profile = await ownProfile(body.data.token);
    expect(profile.statusCode).toBe(200);
    expect(profile.json().data.id).toBe(body.data.id);
  });

  it.each([
    ["upper case", DEMO_EMAIL.toUpperCase()],
    ["mixed case", "Demo@Zelvora.Test"],
  ])("matches the address whatever its case (%s)", async (_, email) => {
    const reply = await login(server.app, email);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data.email).toBe(DEMO_EMAIL);
  });

  // The identical reply keeps a caller from learning whether an address has an account. The
  // leading space shows that the address is matched without trimming, although its case is
  // ignored.
  it.each([
    ["a wrong password", seedFacts.peopleEmails[0], "wrong-password"],
    ["an unknown address", "nobody@zelvora.test", TEST_PASSWORD],
    ["an address with a leading space", ` ${seedFacts.peopleEmails[0]}`, TEST_PASSWORD],
  ])("refuses %s with 401 and the same message", async (_, email, password) => {
    const reply = await login(server.app, email, password);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ err: true, msg: INVALID_LOGIN });
  });

  it.each([
    ["no body", undefined],
    ["no password", { email: DEMO_EMAIL }],
    ["a number as address", { email: 5, password: "x" }],
  ])("answers 400 for %s", async (_, payload) => {
    const reply = await server.app.inject({ method: "POST", url: "/v1/user/auth/login", payload });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ err: true, msg: expect.any(String) });
  });

  it.each(Object.entries(STATUS_ACCOUNTS))(
    "answers %s with its status and no working session",
    async (status, email) => {
      // Sessions are counted on both sides of the sign-in, because an empty token alone would not
      // show that no session row was written.
      const before = (await server.sql.get("SELECT count(*) AS n FROM sessions")) as { n: number };
      const reply = await login(server.app, email);
      expect(reply.statusCode).toBe(200);
      const data = reply.json().data;
      expect(data.account_status).toBe(status);
      expect(data.token).toBe("");
      const after = (await server.sql.get("SELECT count(*) AS n FROM sessions")) as { n: number };
      expect(after.n).toBe(before.n);
    },
  );

  it("stops a blocked account's earlier sessions from working", async () => {
    const email = seedFacts.peopleEmails[5];
    const token = (await login(server.app, email)).json().data.token;
    expect((await ownProfile(token)).statusCode).toBe(200);
    // The status is changed straight in the table and the token is left as it was, so the 401
    // shows that the account's status is checked when a token is used, not only at sign-in.
    await server.sql.run("UPDATE accounts SET account_status = 'SUSPENDED' WHERE email = ?", email);
    expect((await ownProfile(token)).statusCode).toBe(401);
  });
});

describe("failed sign-in limit", () => {
  // Restores the real clock even when an assertion fails; otherwise the later tests would run on a
  // shifted date.
  afterEach(() => vi.useRealTimers());

  const failTimes = async (email: string, times: number) => {
    for (let i = 0; i < times; i++) {
      expect((await login(server.app, email, "wrong")).statusCode).toBe(401);
    }
  };

  it("answers 429 after five failures, even with the right password, until 15 minutes pass", async () => {
    // Only `Date` is faked. Real timers keep running, so the server's asynchronous work can still
    // finish while the test moves the clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    const email = seedFacts.peopleEmails[1];
    await failTimes(email, 5);
    // The upper-case spelling must meet the same lock, since the route counts failures under the
    // lower-cased address.
    const locked = await login(server.app, email.toUpperCase());
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ err: true, msg: TOO_MANY_ATTEMPTS });
    // other addresses are not affected
    expect((await login(server.app, seedFacts.peopleEmails[2])).statusCode).toBe(200);

    // The lock still holds at 14 minutes and is over at 14 + 2 = 16. The refused try at 14 minutes
    // must not start the wait again, or the last sign-in would fail.
    vi.setSystemTime(Date.now() + 14 * 60 * 1000);
    expect((await login(server.app, email)).statusCode).toBe(429);
    vi.setSystemTime(Date.now() + 2 * 60 * 1000);
    expect((await login(server.app, email)).statusCode).toBe(200);
  });

  it("starts counting afresh after a successful sign-in", async () => {
    const email = seedFacts.peopleEmails[3];
    // Four failures stay one below the limit. Without a reset by the sign-in between them, the
    // second round would reach five at its first failure, and its remaining tries would get 429
    // instead of 401.
    await failTimes(email, 4);
    expect((await login(server.app, email)).statusCode).toBe(200);
    await failTimes(email, 4);
    expect((await login(server.app, email)).statusCode).toBe(200);
  });
});

describe("per-client limit across accounts", () => {
  it("slows a client after 20 failures spread over many addresses, and lets its right passwords in", async () => {
    // a school or an office: many people behind one address, some of whom mistype
    const client = "203.0.113.7";
    // Each address fails just once, far from its own limit of five, so only the count kept for the
    // client reaches 20.
    for (let i = 0; i < 20; i++) {
      const reply = await login(server.app, `nobody-${i}@zelvora.test`, "wrong", client);
      expect(reply.statusCode).toBe(401);
    }
    expect((await login(server.app, seedFacts.peopleEmails[6], TEST_PASSWORD, client)).statusCode).toBe(200);
    // A wrong password from the slowed client still gets the ordinary message, not the one about
    // too many attempts. That single failure does not stop the right password on the next line.
    const wrong = await login(server.app, seedFacts.peopleEmails[10], "wrong", client);
    expect(wrong.json()).toEqual({ err: true, msg: INVALID_LOGIN });
    expect((await login(server.app, seedFacts.peopleEmails[10], TEST_PASSWORD, client)).statusCode).toBe(200);
  });

  it("lets the owner's right password through a lock made by another client, but not a wrong one", async () => {
    const email = seedFacts.peopleEmails[7];
    const attacker = "198.51.100.1";
    const owner = "198.51.100.2";
    // Five failures from one client lock the address for that client, so even the right password
    // gets 429 there. What follows tries the same address from two other clients.
    for (let i = 0; i < 5; i++)
      expect((await login(server.app, email, "guess", attacker)).statusCode).toBe(401);
    expect((await login(server.app, email, TEST_PASSWORD, attacker)).statusCode).toBe(429);

    expect((await login(server.app, email, "typo", owner)).statusCode).toBe(401);
    // one failure of its own makes the owner's client a party to the lock
    expect((await login(server.app, email, TEST_PASSWORD, owner)).statusCode).toBe(429);
    const fresh = "198.51.100.3";
    // A third client, with no failure on this address, gets in while the two others stay locked
    // out.
    expect((await login(server.app, email, TEST_PASSWORD, fresh)).statusCode).toBe(200);
    // the owner's sign-in does not free the attacker
    expect((await login(server.app, email, TEST_PASSWORD, attacker)).statusCode).toBe(429);
  });
});

describe("sign-ins sent at once", () => {
  it("are all let in when their passwords are right: only failures count", async () => {
    // Thirty sign-ins from one client exceed its 20 allowed failures, and the eight below exceed
    // the five allowed for one account. If attempts still being checked counted as failures, some
    // of these would not get 200.
    const people = seedFacts.peopleEmails.slice(30, 60);
    const codes = await Promise.all(
      people.map(
        async (email) => (await login(server.app, email, TEST_PASSWORD, "198.51.100.20")).statusCode,
      ),
    );
    expect(codes).toEqual(people.map(() => 200));
    // and so is one account signed in from many tabs at once
    const same = await Promise.all(
      Array.from(
        { length: 8 },
        async () => (await login(server.app, people[0], TEST_PASSWORD, "198.51.100.20")).statusCode,
      ),
    );
    expect(same).toEqual(Array(8).fill(200));
  });

  it("cannot pass the limit together: only five of twenty guesses on one account are checked", async () => {
    const email = seedFacts.peopleEmails[9];
    const codes = await Promise.all(
      Array.from(
        { length: 20 },
        async () => (await login(server.app, email, "guess", "198.51.100.9")).statusCode,
      ),
    );
    // All twenty are sent before any has an answer, so a limit that counted only finished failures
    // would let them all through. An attempt has to take its place before the password is checked:
    // 5 do, and the other 15 are turned away.
    expect(codes.filter((code) => code === 401)).toHaveLength(5);
    expect(codes.filter((code) => code === 429)).toHaveLength(15);
  });
});

describe("POST /v1/user/auth/logout", () => {
  const logout = (token: string) =>
    server.app.inject({
      method: "POST",
      url: "/v1/user/auth/logout",
      headers: { authorization: `JWT ${token}` },
    });

  it("ends the session of its token at once, and only that one", async () => {
    const email = seedFacts.peopleEmails[8];
    // Two sign-ins of one account give two separate sessions. Signing out the first must leave the
    // second working, and a repeated sign-out gets 401 because its session is already gone.
    const phone = (await login(server.app, email)).json().data.token as string;
    const browser = (await login(server.app, email)).json().data.token as string;

    const reply = await logout(phone);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ err: false });
    expect((await ownProfile(phone)).statusCode).toBe(401);
    expect((await logout(phone)).statusCode).toBe(401);
    expect((await ownProfile(browser)).statusCode).toBe(200);
  });

  it.each([
    ["no token", undefined],
    ["a forged token", "JWT eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIiwic2lkIjoxfQ.bad"],
  ])("answers 401 with %s", async (_case, authorization) => {
    const reply = await server.app.inject({
      method: "POST",
      url: "/v1/user/auth/logout",
      headers: authorization ? { authorization } : {},
    });
    expect(reply.statusCode).toBe(401);
  });
});

describe("a flood of failed sign-ins", () => {
  it("hashes at most half the thread pool at once, and other requests are answered while sign-ins queue", async () => {
    // This token is fetched before the flood, so the demo person's own sign-in does not wait in
    // the hashing queue.
    const demo = await tokenFor(server.app, DEMO_EMAIL);
    const headers = { authorization: `JWT ${demo}` };
    const total = 60;
    let finished = 0;
    // Every sign-in has its own address and its own client, so neither limit cuts one short. None
    // of the addresses has an account, yet each still costs a password hash.
    const flood = Array.from({ length: total }, (_, i) =>
      login(server.app, `flood-${i}@zelvora.test`, "wrong", `192.0.2.${i}`).then((reply) => {
        finished++;
        return reply.statusCode;
      }),
    );
    // every sign-in has reached its hashing (or is done)
    await vi.waitFor(
      () => {
        // Each sign-in is running, queued or finished, for example 2 + 50 + 8 = 60. Until the sum
        // reaches the total, some have not yet come to their hashing.
        const { active, waiting } = passwordHashing.stats();
        expect(active + waiting + finished).toBe(total);
      },
      { timeout: 10_000 },
    );

    const deck = await server.app.inject({ method: "GET", url: "/v1/profile?limit=20&page=1", headers });
    const someone = deck.json().data.profile[0].id;
    const profile = await server.app.inject({ method: "GET", url: `/v1/profile/${someone}`, headers });
    expect([deck.statusCode, profile.statusCode]).toEqual([200, 200]);
    // Fewer than 30 of the 60 may be done once both profile replies are in, which shows that those
    // requests did not wait for the queue to empty.
    expect(finished).toBeLessThan(total / 2);

    expect(await Promise.all(flood)).toEqual(Array(total).fill(401));
    // Node's thread pool has four threads by default, so half of it is two. The peak is read after
    // the flood, so it covers the whole run.
    expect(passwordHashing.stats().peak).toBeLessThanOrEqual(2);
  });
});
