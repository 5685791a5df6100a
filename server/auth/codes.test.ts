import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Database } from "../db";
import { openTestDatabase, sqlOn, type TestDatabase } from "../test/database";
import {
  CODE_LIFETIME_MS,
  CODE_RESEND_INTERVAL_MS,
  consumeCode,
  issueCode,
  newCode,
  normaliseCode,
  resendWait,
} from "./codes";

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

describe("codes", () => {
  it("are six digits and never all zeros", () => {
    expect(newCode(() => 7)).toBe("000007");
    expect(newCode((min) => min)).toBe("000001");
    expect(newCode((_min, max) => max - 1)).toBe("999999");
    expect(newCode()).toMatch(/^\d{6}$/);
  });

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
    const code = await issueCode(db, key, account, "signup", start, "123456");
    const row = (await sqlOn(db).get("SELECT code FROM email_codes")) as { code: string };
    expect(row.code).not.toContain(code);
    expect(row.code.length).toBeGreaterThan(20);
  });

  it("work once, also when the leading zeros were lost on the way", async () => {
    await issueCode(db, key, account, "password_reset", start, "004217");
    expect(await consumeCode(db, key, account.id, "password_reset", 4217, start + 1000)).toBe("ok");
    expect(await consumeCode(db, key, account.id, "password_reset", 4217, start + 2000)).toBe("none");
  });

  it("belong to their purpose and account", async () => {
    await issueCode(db, key, account, "signup", start, "111111");
    expect(await consumeCode(db, key, account.id, "password_reset", "111111", start)).toBe("none");
    expect(await consumeCode(db, key, account.id + 1, "signup", "111111", start)).toBe("none");
    expect(await consumeCode(db, key, account.id, "signup", "111111", start)).toBe("ok");
  });

  it("expire after 15 minutes", async () => {
    await issueCode(db, key, account, "signup", start, "222222");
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
    for (let i = 0; i < 5; i++)
      expect(await consumeCode(db, key, account.id, "signup", "000001", start)).toBe("wrong");
    expect(await consumeCode(db, key, account.id, "signup", "555555", start)).toBe("none");
  });

  it("replace the earlier code of the same purpose", async () => {
    await issueCode(db, key, account, "signup", start, "666666");
    await issueCode(db, key, account, "signup", start + 1, "777777");
    expect(await consumeCode(db, key, account.id, "signup", "666666", start + 2)).toBe("wrong");
    expect(await consumeCode(db, key, account.id, "signup", "777777", start + 3)).toBe("ok");
  });

  it("are resent at most once per 30 seconds", async () => {
    expect(await resendWait(db, account.id, "signup", start)).toBe(0);
    await issueCode(db, key, account, "signup", start);
    expect(await resendWait(db, account.id, "signup", start + 1000)).toBe(CODE_RESEND_INTERVAL_MS - 1000);
    expect(await resendWait(db, account.id, "password_reset", start + 1000)).toBe(0);
    expect(await resendWait(db, account.id, "signup", start + CODE_RESEND_INTERVAL_MS)).toBe(0);
  });
});
