/*
 * Pins down the rules behind the filter form, from the stored settings through what the screen
 * shows to what is sent. In these cases a distance from 5 to 500 is a limit in miles, 501 is
 * "Unlimited", null is off and NaN is a field that holds no number. Picks keep the order they were
 * made in and are stored as ids joined by commas.
 */
import { describe, expect, it } from "vitest";
import {
  AgeErrorTexts,
  ageError,
  distanceFromField,
  distanceFromSettings,
  distanceNotice,
  distanceSwitchOn,
  keepPickOrder,
  orderDeets,
  preselect,
  settingsPayload,
  sliderValue,
  storedPick,
} from "./filterLogic";

describe("age check", () => {
  // The bounds are inclusive, so 18 with 100 passes, and so do equal ages. The maximum is compared
  // before any rounding, which is why 100.5 fails although its whole part is 100.
  it.each([
    ["30", "25", "MIN_BELOW_MAX"],
    ["17", "40", "MIN_ABOVE_17"],
    ["30", "120", "MAX_BELOW_100"],
    ["30", "30", undefined],
    ["18", "100", undefined],
    ["18", "17", "MIN_BELOW_MAX"],
    ["10", "17", "MIN_ABOVE_17"],
    ["", "40", "MIN_ABOVE_17"], // an empty field reads as 0
    ["30", "", "MIN_BELOW_MAX"],
    ["", "", "MIN_ABOVE_17"],
    ["101", "101", "MAX_BELOW_100"],
    ["18", "100.5", "MAX_BELOW_100"],
  ])("minimum %j, maximum %j gives %s", (min, max, expected) => {
    expect(ageError(min, max)).toBe(expected);
  });

  it("gives the texts with their leading space", () => {
    expect(AgeErrorTexts).toEqual({
      MIN_BELOW_MAX: " Minimum age must be less than the maximum age",
      MIN_ABOVE_17: " Minimum age is at least 18",
      MAX_BELOW_100: " Maximum age must be 100 or below",
    });
  });
});

describe("settings payload", () => {
  // Only whole miles from 5 to 500 are sent. The fraction is cut off before the range is tested,
  // so 4.9 becomes 4 and is sent as null. Off and "Unlimited" both send null and cannot be told
  // apart afterwards.
  it.each<[string, number | null, number | null]>([
    ["a limit inside the range", 50, 50],
    ["the lowest limit", 5, 5],
    ["the highest limit", 500, 500],
    ["Unlimited", 501, null],
    ["more than Unlimited", 900, null],
    ["off", null, null],
    ["a typed 3", 3, null],
    ["a typed 4.9, whole 4", 4.9, null],
    ["a typed 0", 0, null],
    ["a negative number", -20, null],
    ["a fraction inside the range", 42.7, 42],
    ["a field that holds no number", Number.NaN, null],
  ])("distance: %s saves as %j", (_case, distance, expected) => {
    expect(settingsPayload("18", "100", distance).max_distance_range_end).toBe(expected);
  });

  // The payload does not check ages: 12 and 130 go out unchanged, so a caller has to run
  // `ageError` first.
  it.each<[string, string, string, number | null, number | null]>([
    ["plain ages", "25", "40", 25, 40],
    ["ages with fractions become whole", "25.9", "40.2", 25, 40],
    ["empty fields send null", "", "", null, null],
    ["ages out of range are sent as they are", "12", "130", 12, 130],
  ])("ages: %s", (_case, min, max, start, end) => {
    const payload = settingsPayload(min, max, 501);
    expect(payload).toEqual({ age_range_start: start, age_range_end: end, max_distance_range_end: null });
  });

  // Only a number is accepted as a stored distance; the text "120" opens as 501, just as null
  // does.
  it.each<[unknown, number]>([
    [null, 501],
    [undefined, 501],
    [120, 120],
    ["120", 501],
  ])("a stored distance of %j opens as %j", (stored, expected) => {
    expect(distanceFromSettings(stored)).toBe(expected);
  });
});

describe("distance switch, notice and slider", () => {
  it.each<[boolean, number | null, boolean]>([
    [true, 50, true],
    [true, 501, true],
    [true, Number.NaN, true], // the field is being typed
    [true, 0, false],
    [true, -3, false],
    [true, null, false],
    [false, 50, false],
    [false, null, false],
  ])("position known %j, distance %j: on %j", (known, distance, on) => {
    expect(distanceSwitchOn(known, distance)).toBe(on);
  });

  it.each<[string | undefined, number | null, string | undefined]>([
    ["denied", 501, "denied"],
    ["denied", null, "denied"],
    ["granted", null, "off"],
    [undefined, null, "off"],
    ["granted", 50, undefined],
    ["prompt", 501, undefined],
  ])("permission %j, distance %j: notice %j", (permission, distance, notice) => {
    expect(distanceNotice(permission, distance)).toBe(notice);
  });

  // The slider needs a number within its ends, so 3 is raised to 5, 900 is lowered to 501, and NaN
  // and null rest at 5.
  it.each<[number | null, number]>([
    [50, 50],
    [501, 501],
    [900, 501],
    [3, 5],
    [Number.NaN, 5],
    [null, 5],
  ])("distance %j puts the slider at %j", (distance, value) => {
    expect(sliderValue(distance)).toBe(value);
  });

  // Plain `Number("")` would be 0, which counts as switched off, so an empty field has to give
  // NaN.
  it("reads an empty distance field as no number and a typed one as its number", () => {
    expect(distanceFromField("")).toBeNaN();
    expect(distanceFromField("75")).toBe(75);
  });
});

describe("deet order", () => {
  it("sorts by name by character codes, keeps ties in the service's order and puts deet 24 last", () => {
    const deets = [
      { id: 24, name: "Another" },
      { id: 3, name: "deaf" },
      { id: 5, name: "Blind" },
      { id: 9, name: "Autistic" },
      { id: 7, name: "Blind" },
      { id: 1, name: "Zebra" },
    ];
    // Capitals have lower character codes than small letters, so "Zebra" (1) comes before "deaf"
    // (3). Deet 24 would lead by name but is moved to the end.
    expect(orderDeets(deets).map((d) => d.id)).toEqual([9, 5, 7, 1, 3, 24]);
  });

  it("leaves a list without deet 24 in name order and does not change its input", () => {
    const deets = [
      { id: 2, name: "b" },
      { id: 1, name: "a" },
    ];
    expect(orderDeets(deets).map((d) => d.id)).toEqual([1, 2]);
    // An in-place sort would reorder the caller's array as well.
    expect(deets.map((d) => d.id)).toEqual([2, 1]);
  });

  it("finds deet 24 when its id comes as text", () => {
    expect(
      orderDeets([
        { id: "24", name: "A" },
        { id: "2", name: "B" },
      ]).map((d) => d.id),
    ).toEqual(["2", "24"]);
  });
});

describe("picks", () => {
  const choices = [3, 5, 7, 11].map((value) => ({ label: `Choice ${value}`, value }));

  // Ids are compared exactly as stored, so " 5" with its space matches nothing, and a repeated id
  // is picked once.
  it.each<[string | null, Array<number>]>([
    [null, []],
    ["", []],
    ["7", [7]],
    ["7,3", [7, 3]],
    ["3,99,5", [3, 5]], // an id no longer offered is dropped
    ["5,5", [5]],
    [" 5", []],
  ])("stored %j preselects %j in the stored order", (stored, picked) => {
    expect(preselect(choices, stored)).toEqual(picked);
  });

  // The new selection arrives in list order. Earlier picks keep their places and new ones go to
  // the end: [7, 3] followed by [3, 5, 7] gives [7, 3, 5].
  it.each<[string, number[], number[], number[]]>([
    ["the first pick", [], [7], [7]],
    ["picking 7 and then 3", [7], [3, 7], [7, 3]],
    ["picking 7, 3 and then 5", [7, 3], [3, 5, 7], [7, 3, 5]],
    ["dropping one keeps the others in order", [7, 3, 5], [3, 5], [3, 5]],
    ["several at once are added in list order", [11], [3, 7, 11], [11, 3, 7]],
    ["clearing everything", [7, 3], [], []],
  ])("%s", (_case, previous, next, expected) => {
    expect(keepPickOrder(previous, next)).toEqual(expected);
  });

  it("matches values as text", () => {
    // The earlier entry itself is kept, so "7" stays text although the new list holds the number
    // 7.
    expect(keepPickOrder(["7"], [3, 7])).toEqual(["7", 3]);
  });

  it.each<[Array<number | string>, string]>([
    [[], ""],
    [[7], "7"],
    [[7, 3], "7,3"],
  ])("stores %j as %j", (values, stored) => {
    expect(storedPick(values)).toBe(stored);
  });
});
