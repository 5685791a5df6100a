/*
 * Checks the list's pure helpers on three choices with values 1 to 3, without drawing anything.
 */
import { describe, expect, it } from "vitest";
import { chosenText, filterChoices, movedIndex, toggledValues } from "./choiceLogic";

const choices = [
  { label: "Bachelor's degree", value: 1 },
  { label: "Master's degree", value: 2 },
  { label: "High school", value: 3 },
];

describe("filterChoices", () => {
  // Blanks alone count as no search and keep every choice, while blanks around a word are ignored.
  it.each<[string, number[]]>([
    ["", [1, 2, 3]],
    ["   ", [1, 2, 3]],
    ["DEGREE", [1, 2]],
    [" school ", [3]],
    ["phd", []],
  ])("%j keeps %j", (query, values) => {
    expect(filterChoices(choices, query).map((choice) => choice.value)).toEqual(values);
  });
});

describe("movedIndex", () => {
  // With three rows, the ends hold instead of wrapping round; from no active row (-1), down enters
  // at the first and up at the last.
  it.each<[string, number, number | undefined]>([
    ["ArrowDown", -1, 0],
    ["ArrowDown", 1, 2],
    ["ArrowDown", 2, 2],
    ["ArrowUp", -1, 2],
    ["ArrowUp", 0, 0],
    ["Home", 2, 0],
    ["End", 0, 2],
    ["a", 1, undefined],
  ])("%s from %i gives %j", (key, current, expected) => {
    expect(movedIndex(key, current, 3)).toBe(expected);
  });

  it("an empty list does not move", () => {
    expect(movedIndex("ArrowDown", -1, 0)).toBeUndefined();
  });
});

describe("toggledValues", () => {
  it("adds in list order, removes, and compares ids as text", () => {
    expect(toggledValues(choices, [3], 1)).toEqual([1, 3]);
    // The text "1" is removed by the number 1.
    expect(toggledValues(choices, ["1", 3], 1)).toEqual([3]);
  });
});

it("chosenText joins the chosen labels and skips unknown values", () => {
  // Follows the order of the chosen values; 9 matches no choice.
  expect(chosenText(choices, [2, 9, "3"])).toBe("Master's degree, High school");
});
