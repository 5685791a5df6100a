/*
 * Runs the sign-in limits against in-memory counters, with limits small enough to reach in a few
 * steps. The table cases settle a list of attempts through `play`, then make one more `begin` and
 * check whether it is let in. The later tests hold attempts open or move the counters' clock, to
 * reach a slowed client's turn, the end of the window and attempts waiting on one another.
 */
import { describe, expect, it } from "vitest";
import { createMemoryCounters } from "../counters";
import {
  createLoginLimits,
  type LoginAttempt,
  type LoginLimitSettings,
  type LoginRefusal,
} from "./loginLimits";

/**
 * `slowMs` outlasts a test, so a taken turn comes free only through `succeeded`. With
 * `maxSlowWaitMs` at 0, a slowed client that finds its turn taken is refused on the first look
 * instead of polling.
 */
const settings: LoginLimitSettings = {
  perClient: 6,
  perAccount: 3,
  accountCeiling: 8,
  windowMs: 1000,
  slowMs: 60_000,
  maxSlowWaitMs: 0,
  maxBusyWaitMs: 5000,
};

type Step = ["fail" | "succeed", string, string];

const isAttempt = (outcome: LoginAttempt | LoginRefusal): outcome is LoginAttempt =>
  typeof outcome !== "string";

async function play(limits: ReturnType<typeof createLoginLimits>, steps: Step[]) {
  for (const [step, account, client] of steps) {
    const attempt = await limits.begin(account, client);
    // A refused setup step throws, so that a case cannot pass on fewer counted failures than it
    // lists.
    if (!isAttempt(attempt)) throw new Error(`step ${step} ${account} ${client} was refused: ${attempt}`);
    if (step === "succeed") await attempt.succeeded();
    else await attempt.failed();
  }
}

describe("sign-in limits", () => {
  // Each row holds a title, the steps, the final account and client, and whether that attempt gets
  // in. In the ceiling row, c4 to c8 pass the lock made by c1 to c3 because they have no failure
  // of their own; the eighth failure meets `accountCeiling`. In the row with its own right
  // password, success drops the first two failures, which leaves 2 of 3.
  it.each<[string, Step[], [string, string], boolean]>([
    ["a client under every limit", [["fail", "a", "c1"]], ["a", "c1"], true],
    ["a client at its limit on one account", [1, 2, 3].map(() => ["fail", "a", "c1"]), ["a", "c1"], false],
    [
      "a client past its limit across accounts, whose next attempt is slowed but let in",
      ["a", "b", "c", "d", "e", "f"].map((account) => ["fail", account, "c1"]),
      ["g", "c1"],
      true,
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
    [
      "a client after any number of right passwords: only failures count",
      Array.from({ length: 12 }, (_, i) => ["succeed", `p${i}`, "c1"] as Step),
      ["a", "c1"],
      true,
    ],
  ])("%s: allowed %#", async (_case, steps, [account, client], allowed) => {
    const limits = createLoginLimits(createMemoryCounters(), settings);
    await play(limits, steps);
    const outcome = await limits.begin(account, client);
    expect(isAttempt(outcome)).toBe(allowed);
    if (!allowed) expect(outcome).toBe("too-many");
  });

  it("lets a slowed client in one attempt per turn: a right password still signs in", async () => {
    const limits = createLoginLimits(createMemoryCounters(), settings);
    await play(
      limits,
      ["a", "b", "c", "d", "e", "f"].map((account) => ["fail", account, "school"]),
    );
    // Six failures meet `perClient`, so this attempt is slowed and takes the client's only turn.
    const first = await limits.begin("g", "school");
    // the turn is taken until `slowMs` passes; with no wait allowed the next one is refused
    expect(await limits.begin("h", "school")).toBe("too-many");
    if (!isAttempt(first)) throw new Error("the first attempt was refused");
    // a right password gives the turn back at once
    await first.succeeded();
    // The six failures still count and the client is still slowed; it gets in because `succeeded`
    // removed the turn.
    expect(isAttempt(await limits.begin("h", "school"))).toBe(true);
  });

  it("forgets failures once the window has passed", async () => {
    // Only the counters read this clock; `begin` measures its waits with `Date.now()`.
    let now = 0;
    const limits = createLoginLimits(
      createMemoryCounters(() => now),
      settings,
    );
    await play(
      limits,
      [1, 2, 3].map(() => ["fail", "a", "c1"]),
    );
    now = 999;
    expect(await limits.begin("a", "c1")).toBe("too-many");
    now = 1000;
    expect(isAttempt(await limits.begin("a", "c1"))).toBe(true);
  });

  it("lets attempts sent at once wait for those under way: failures refuse the rest", async () => {
    const limits = createLoginLimits(createMemoryCounters(), settings);
    // One account and client have three places, so two of these five keep polling.
    const outcomes = Array.from({ length: 5 }, () => limits.begin("a", "c1"));
    const first = await Promise.all(outcomes.slice(0, 3));
    expect(first.every(isAttempt)).toBe(true);
    let settled = 0;
    for (const waiting of outcomes.slice(3)) void waiting.then(() => settled++);
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(0);
    for (const attempt of first as LoginAttempt[]) await attempt.failed();
    expect(await Promise.all(outcomes.slice(3))).toEqual(["too-many", "too-many"]);
  });

  it("lets attempts sent at once wait for those under way: right passwords let the rest in", async () => {
    const limits = createLoginLimits(createMemoryCounters(), settings);
    // Ten exceeds `perClient` of 6, and the differing accounts leave that the only limit in play:
    // four must wait.
    const outcomes = Array.from({ length: 10 }, (_, i) => limits.begin(`person${i}`, "office"));
    // each attempt let in signs in at once, which makes room for the next
    const all = await Promise.all(
      outcomes.map(async (outcome) => {
        // Settled as each one arrives: waiting for all ten first would hold six places until the
        // other four ended as "busy".
        const attempt = await outcome;
        if (isAttempt(attempt)) await attempt.succeeded();
        return attempt;
      }),
    );
    expect(all.every(isAttempt)).toBe(true);
  });
});
