/*
 * Drives the sign-in limiter with hand-set clock values, so a whole window passes without waiting.
 * The table cases replay attempts at time 0 and then ask whether one last attempt gets in; the
 * other two tests cover expiry and attempts still in flight. Each test builds its own limiter, so
 * no counts carry over.
 */
import { describe, expect, it } from "vitest";
import { createLoginLimits } from "./loginLimits";

/**
 * The limits differ so that a case can reach one alone: 6 failures on 6 accounts meet the client
 * limit with 1 per account, and 8 clients failing once each meet the ceiling.
 */
const settings = { perClient: 6, perAccount: 3, accountCeiling: 8, windowMs: 1000 };

/**
 * A "fail" step is simply an attempt never taken back, since it counts from its start.
 */
type Step = ["fail" | "succeed", string, string];

describe("sign-in limits", () => {
  it.each<[string, Step[], [string, string], boolean]>([
    ["a client under every limit", [["fail", "a", "c1"]], ["a", "c1"], true],
    ["a client at its limit on one account", [1, 2, 3].map(() => ["fail", "a", "c1"]), ["a", "c1"], false],
    [
      "a client at its limit across accounts",
      ["a", "b", "c", "d", "e", "f"].map((account) => ["fail", account, "c1"]),
      ["g", "c1"],
      false,
    ],
    [
      "another client on an account locked by others (the owner)",
      [1, 2, 3].map(() => ["fail", "a", "c1"]),
      ["a", "owner"],
      true,
    ],
    [
      "a client that took part in an account's lock",
      [
        ["fail", "a", "c1"],
        ["fail", "a", "c2"],
        ["fail", "a", "c3"],
      ],
      ["a", "c1"],
      false,
    ],
    [
      "anyone once many clients together reach the ceiling",
      ["c1", "c2", "c3", "c4", "c5", "c6", "c7", "c8"].map((client) => ["fail", "a", client]),
      ["a", "owner"],
      false,
    ],
    [
      "a client after its own right password",
      [
        ["fail", "a", "c1"],
        ["fail", "a", "c1"],
        ["succeed", "a", "c1"],
        ["fail", "a", "c1"],
        ["fail", "a", "c1"],
      ],
      ["a", "c1"],
      true,
    ],
    [
      "a client whose count the owner's sign-in does not clear",
      [
        ["fail", "a", "c1"],
        ["fail", "a", "c1"],
        ["fail", "a", "c1"],
        ["succeed", "a", "owner"],
      ],
      ["a", "c1"],
      false,
    ],
  ])("%s: allowed %#", (_case, steps, [account, client], allowed) => {
    const limits = createLoginLimits(settings);
    for (const [step, a, c] of steps) {
      const attempt = limits.begin(a, c, 0);
      if (step === "succeed") attempt?.succeeded();
    }
    expect(limits.begin(account, client, 10) !== undefined).toBe(allowed);
  });

  it("forgets failures once the window has passed", () => {
    const limits = createLoginLimits(settings);
    for (let i = 0; i < 3; i++) limits.begin("a", "c1", 0);
    // A failure counts while its age is below windowMs: 999 is inside, 1000 is not.
    expect(limits.begin("a", "c1", 999)).toBeUndefined();
    expect(limits.begin("a", "c1", 1000)).toBeDefined();
  });

  it("counts attempts still being checked, so that attempts sent at once cannot pass the limit", () => {
    const limits = createLoginLimits(settings);
    const started = Array.from({ length: 5 }, () => limits.begin("a", "c1", 0));
    expect(started.map((attempt) => attempt !== undefined)).toEqual([true, true, true, false, false]);
    // a right password takes its own attempt back
    started[2]?.succeeded();
    // The client's failures on the account are gone, and 2 of its 3 times across accounts remain,
    // below 6.
    expect(limits.begin("a", "c1", 0)).toBeDefined();
  });
});
