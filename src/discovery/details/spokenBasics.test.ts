/*
 * Checks how a height is worded for reading aloud, first alone and then inside the whole Basics
 * summary.
 */
import { describe, expect, it } from "vitest";
import type { UserInfo } from "../../profile/types";
import { spokenBasicsSummary, spokenHeight } from "./spokenBasics";

describe("spokenHeight", () => {
  // The digits after the point are whole inches, not a decimal fraction: "5.10" is ten inches and
  // "5.1" is one. Thirteen exceeds eleven, so "5.13" comes back as written.
  it.each<[unknown, string]>([
    ["5.6", "5 feet 6 inches"],
    ["5.10", "5 feet 10 inches"],
    ["5.1", "5 feet 1 inch"],
    ["6", "6 feet"],
    ["6.0", "6 feet"],
    [5.11, "5 feet 11 inches"],
    ["1.2", "1 foot 2 inches"],
    ["5.13", "5.13"],
    ["tall", "tall"],
    [null, ""],
  ])("%j reads %j", (height, spoken) => {
    expect(spokenHeight(height)).toBe(spoken);
  });
});

describe("spokenBasicsSummary", () => {
  const info = (change: Partial<UserInfo>) => ({ gender: "Woman", ...change }) as UserInfo;
  // An unreadable height keeps its "ft"; an empty one loses the unit too.
  it.each<[string, UserInfo, string]>([
    ["height and gender", info({ height: "5.6" }), "5 feet 6 inches,  Woman"],
    [
      "with a pronoun",
      info({ height: "6", pronoun_option: { label: "she/her" } } as Partial<UserInfo>),
      "6 feet,  Woman (she/her)",
    ],
    ["no height", info({ height: "" }), "Woman"],
    ["an odd height", info({ height: "tall" }), "tall ft,  Woman"],
  ])("%s", (_case, record, spoken) => {
    expect(spokenBasicsSummary(record)).toBe(spoken);
  });
});
