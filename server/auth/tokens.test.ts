/*
 * Checks that a token accepted once, and so remembered by verifyToken, gains nothing for later
 * calls: it still expires, and altered copies of it are still refused. Each test first has the
 * genuine token accepted, then checks again under the same key or another.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { issueToken, tokenKey, verifyToken } from "./tokens";

const key = tokenKey("the-secret-of-these-tests-0123456789");
const claims = { userId: 7, sessionId: 41 };

describe("a token checked again", () => {
  afterEach(() => vi.useRealTimers());

  it("is refused once it has expired, though it was accepted before", async () => {
    // Only Date is faked; real timers stay.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2030-05-01T12:00:00Z"));
    const token = await issueToken(key, claims, new Date("2030-05-01T12:01:00Z"));
    expect(await verifyToken(key, token)).toEqual(claims);
    expect(await verifyToken(key, token)).toEqual(claims);
    // Exactly the expiry time, which already counts as expired. The first check drops the
    // remembered entry, so the second goes through the full verification and must refuse as well.
    vi.setSystemTime(new Date("2030-05-01T12:01:00Z"));
    expect(await verifyToken(key, token)).toBeUndefined();
    expect(await verifyToken(key, token)).toBeUndefined();
  });

  it.each([
    [
      "with another key",
      async (token: string) => verifyToken(tokenKey("another-secret-of-enough-size"), token),
    ],
    [
      "with its signature changed",
      async (token: string) => verifyToken(key, `${token.slice(0, -2)}${token.endsWith("AA") ? "BB" : "AA"}`),
    ],
    [
      "with its claims changed",
      async (token: string) => {
        const [head, , signature] = token.split(".");
        const body = Buffer.from(JSON.stringify({ sub: "8", sid: 41, exp: 4_000_000_000 })).toString(
          "base64url",
        );
        return verifyToken(key, `${head}.${body}.${signature}`);
      },
    ],
  ])("is refused %s, though the token itself was accepted", async (_, check) => {
    const token = await issueToken(key, claims, new Date(Date.now() + 60_000));
    expect(await verifyToken(key, token)).toEqual(claims);
    expect(await check(token)).toBeUndefined();
  });
});
