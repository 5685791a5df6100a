/*
 * Checks the tutorial's pure helpers: the date text and the record built from it, the test for a
 * returning person, and the leave button's label. Inputs are fixed values, so nothing depends on
 * the current day.
 */
import { describe, expect, it } from "vitest";
import { buttonLabel, isReturning, tutorialDate, tutorialRecord } from "./tutorialLogic";

describe("the tutorial date", () => {
  // Months count from 0 in the Date constructor, so month 0 and day 5 must come out as
  // "01/05/2026", both padded.
  it.each([
    [new Date(2026, 0, 5, 0, 0), "01/05/2026"],
    [new Date(2026, 11, 31, 23, 59, 59), "12/31/2026"],
    [new Date(2027, 1, 28, 12), "02/28/2027"],
  ])("%s is %s on the device", (date, expected) => {
    expect(tutorialDate(date)).toBe(expected);
  });

  // Run again with TZ=America/Los_Angeles by `npm run test:unit`.
  it.runIf(process.env.TZ === "America/Los_Angeles")(
    "is the local day in Los Angeles, not the UTC one",
    () => {
      expect(tutorialDate(new Date("2026-03-02T05:30:00Z"))).toBe("03/01/2026");
      // Los Angeles is seven hours behind UTC in July: 06:59Z is still 23:59 on June 30, and a
      // minute later the date turns.
      expect(tutorialDate(new Date("2026-07-01T06:59:00Z"))).toBe("06/30/2026");
      expect(tutorialDate(new Date("2026-07-01T07:00:00Z"))).toBe("07/01/2026");
    },
  );

  it("goes into the record with the viewed flag", () => {
    expect(tutorialRecord(new Date(2026, 4, 9))).toEqual({
      is_tutorial_viewed: true,
      tutorial_viewed_on: "05/09/2026",
    });
  });
});

describe("the returning flag", () => {
  it.each([
    [{ UserInfo: { age: 34 } }, true],
    [{ UserInfo: { age: "34" } }, true],
    [{ UserInfo: { age: 0 } }, false],
    [{ UserInfo: { age: "0" } }, false],
    [{ UserInfo: { age: "" } }, false],
    [{ UserInfo: { age: null } }, false],
    [{ UserInfo: {} }, false],
    [{ UserInfo: null }, false],
    [{}, false],
    [null, false],
    ["profile", false],
  ])("%j: %s", (profile, expected) => {
    expect(isReturning(profile)).toBe(expected);
  });
});

describe("the button's label", () => {
  // Indexes 7 and 8 sit on either side of the switch at `lastSlide`.
  it.each([
    [0, "Skip Tutorial"],
    [7, "Skip Tutorial"],
    [8, "Start using Zelvora"],
  ])("on slide index %s is %s", (index, expected) => {
    expect(buttonLabel(index)).toBe(expected);
  });
});
