/*
 * Checks the emailed codes against a test database: how a code is drawn and normalised, how a row
 * written by issueCode is later matched or refused by consumeCode, and when wrong tries end a code
 * or lock password resets. A new database with one account is opened before each test and closed
 * after it, so no tries carry over. Time is passed in as milliseconds counted from one fixed
 * start, which lets expiry and the one-day windows be crossed without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Database } from "../db";
import { openTestDatabase, sqlOn, type TestDatabase } from "../test/database";
import {
  CODE_LIFETIME_MS,
  CODE_MAX_TRIES,
  codesToday,
  consumeCode as consume,
  issueCode,
  newCode,
  normaliseCode,
  RESET_LOCK_AFTER,
} from "./codes";

/**
 * Issuing and checking must use the same key: the stored value is an HMAC made with it.
 */
const key = new TextEncoder().encode("a signing key of some length");
const start = Date.parse("2026-03-01T10:00:00.000Z");
let db: Database;
let testDb: TestDatabase;
let account: { id: number; email: string };

beforeEach(async () => {
  testDb = await openTestDatabase();
  db = testDb.db;
  const lastInsertRowid = await sqlOn(db).id("INSERT INTO accounts (email) VALUES ('a@b.test')");
  account = { id: Number(lastInsertRowid), email: "a@b.test" };
});
afterEach(() => testDb.close());

/** The outcome of a code check alone. */
const consumeCode = async (...args: Parameters<typeof consume>) => (await consume(...args)).outcome;

describe("codes", () => {
  it("are six digits and never all zeros", () => {
    // The stub stands in for randomInt, whose upper bound is exclusive: the range 1 to 1,000,000
    // gives 000001 at the lowest and 999999 at the highest.
    expect(newCode(() => 7)).toBe("000007");
    expect(newCode((min) => min)).toBe("000001");
    expect(newCode((_min, max) => max - 1)).toBe("999999");
    expect(newCode()).toMatch(/^\d{6}$/);
  });

  // Padding restores zeros a number cannot carry, but nothing is cut or rounded: seven digits, a
  // sign, a fraction or a letter give undefined.
  it.each([
    [7, "000007"],
    ["007", "000007"],
    ["000007", "000007"],
    [123456, "123456"],
    [" 123456 ", "123456"],
    [1234567, undefined],
    [-7, undefined],
    [7.5, undefined],
    ["12a456", undefined],
    ["", undefined],
    [null, undefined],
  ])("normalise %j to %j", (given, expected) => {
    expect(normaliseCode(given)).toBe(expected);
  });

  it("are kept only as a hash", async () => {
    const { code } = await issueCode(db, key, account, "signup", start, "123456");
    const row = (await sqlOn(db).get("SELECT code FROM email_codes")) as { code: string };
    expect(row.code).not.toContain(code);
    // An HMAC-SHA256 in base64url is 43 characters long, so a plain six-digit code would fail
    // here.
    expect(row.code.length).toBeGreaterThan(20);
  });

  it("work once, also when the leading zeros were lost on the way", async () => {
    await issueCode(db, key, account, "password_reset", start, "004217");
    expect(await consumeCode(db, key, account.id, "password_reset", 4217, start + 1000)).toBe("ok");
    // The first check set used_at, so no live row is left to compare with.
    expect(await consumeCode(db, key, account.id, "password_reset", 4217, start + 2000)).toBe("none");
  });

  it("belong to their purpose and account", async () => {
    await issueCode(db, key, account, "signup", start, "111111");
    // A check that finds no live row answers "none" and counts no try, so the code still works for
    // its own account and purpose below.
    expect(await consumeCode(db, key, account.id, "password_reset", "111111", start)).toBe("none");
    expect(await consumeCode(db, key, account.id + 1, "signup", "111111", start)).toBe("none");
    expect(await consumeCode(db, key, account.id, "signup", "111111", start)).toBe("ok");
  });

  it("expire after 15 minutes", async () => {
    await issueCode(db, key, account, "signup", start, "222222");
    // The moment of expiry itself is already too late; one millisecond earlier still passes.
    expect(await consumeCode(db, key, account.id, "signup", "222222", start + CODE_LIFETIME_MS)).toBe("none");
    await issueCode(db, key, account, "signup", start, "333333");
    expect(await consumeCode(db, key, account.id, "signup", "333333", start + CODE_LIFETIME_MS - 1)).toBe(
      "ok",
    );
  });

  it("die after five wrong tries, the right code included", async () => {
    await issueCode(db, key, account, "signup", start, "444444");
    for (let i = 0; i < 4; i++)
      expect(await consumeCode(db, key, account.id, "signup", "444445", start)).toBe("wrong");
    expect(await consumeCode(db, key, account.id, "signup", "444444", start)).toBe("ok");

    await issueCode(db, key, account, "signup", start, "555555");
    // The fifth wrong try still answers "wrong" but sets used_at, so the right code afterwards
    // finds nothing live.
    for (let i = 0; i < 5; i++)
      expect(await consumeCode(db, key, account.id, "signup", "000001", start)).toBe("wrong");
    expect(await consumeCode(db, key, account.id, "signup", "555555", start)).toBe("none");
  });

  it("replace the earlier code of the same purpose", async () => {
    await issueCode(db, key, account, "signup", start, "666666");
    await issueCode(db, key, account, "signup", start + 1, "777777");
    // The old code is compared with the newer row's hash, so it costs the new code one of its five
    // tries.
    expect(await consumeCode(db, key, account.id, "signup", "666666", start + 2)).toBe("wrong");
    expect(await consumeCode(db, key, account.id, "signup", "777777", start + 3)).toBe("ok");
  });

  it("are counted per account and purpose over the last day", async () => {
    await issueCode(db, key, account, "password_reset", start - 25 * 60 * 60 * 1000);
    await issueCode(db, key, account, "password_reset", start - 60_000);
    await issueCode(db, key, account, "password_reset", start);
    await issueCode(db, key, account, "signup", start);
    // The code from 25 hours ago falls outside the window; a replaced code still counts.
    expect(await codesToday(db, account.id, "password_reset", start)).toBe(2);
    expect(await codesToday(db, account.id, "signup", start)).toBe(1);
  });
});

describe("reset codes guessed wrong again and again", () => {
  /** Issues codes and tries each wrong until `wrong` tries have been made; answers the last outcome. */
  async function guess(wrong: number, at = start) {
    let last: Awaited<ReturnType<typeof consume>> | undefined;
    for (let tried = 0; tried < wrong; tried++) {
      // Five wrong tries end a code, so a new one is issued at tries 0, 5 and so on; without it,
      // later guesses would answer "none" and add nothing to the count.
      if (tried % CODE_MAX_TRIES === 0) await issueCode(db, key, account, "password_reset", at, "999999");
      last = await consume(db, key, account.id, "password_reset", "111111", at);
    }
    return last;
  }

  it("lock resets once that many wrong codes came in a row, telling the try that locked them", async () => {
    expect(await guess(RESET_LOCK_AFTER - 1)).toEqual({ outcome: "wrong", lockedNow: false });
    // The replaced code keeps its tries in the sum: 5 + 4 from the guesses, and the next wrong one
    // makes 10.
    await issueCode(db, key, account, "password_reset", start, "999999");
    expect(await consume(db, key, account.id, "password_reset", "111111", start)).toEqual({
      outcome: "locked",
      lockedNow: true,
    });
    // locked: even the right code of a new code is not looked at
    await issueCode(db, key, account, "password_reset", start, "222222");
    expect(await consume(db, key, account.id, "password_reset", "222222", start)).toEqual({
      outcome: "locked",
      lockedNow: false,
    });
    // a day later the lock has gone
    const later = start + 24 * 60 * 60 * 1000 + 1;
    // The lock is not stored but worked out from codes created within the last day, so the old
    // tries simply drop out.
    await issueCode(db, key, account, "password_reset", later, "333333");
    expect(await consumeCode(db, key, account.id, "password_reset", "333333", later)).toBe("ok");
  });

  it("start counting afresh after a right code, and never lock sign-up codes", async () => {
    await guess(RESET_LOCK_AFTER - 1);
    await issueCode(db, key, account, "password_reset", start + 1, "444444");
    expect(await consumeCode(db, key, account.id, "password_reset", "444444", start + 1)).toBe("ok");
    // Only codes created after the last accepted one are summed, hence start + 2: nine new tries
    // stay below ten, where the earlier nine would have locked at once.
    expect((await guess(RESET_LOCK_AFTER - 1, start + 2))?.outcome).toBe("wrong");

    // Fifteen wrong tries over three codes pass the limit of ten, which is applied to
    // password_reset alone.
    for (let tried = 0; tried < RESET_LOCK_AFTER + CODE_MAX_TRIES; tried++) {
      if (tried % CODE_MAX_TRIES === 0) await issueCode(db, key, account, "signup", start, "999999");
      await consume(db, key, account.id, "signup", "111111", start);
    }
    await issueCode(db, key, account, "signup", start, "555555");
    expect(await consumeCode(db, key, account.id, "signup", "555555", start)).toBe("ok");
  });
});
