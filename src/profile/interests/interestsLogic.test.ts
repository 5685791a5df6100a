/*
 * Pins the limit of six interests, both when a tile is toggled and when a stored list is read.
 */
import { expect, it } from "vitest";
import { chosenInterestsFrom, toggledInterest } from "./interestsLogic";

it("a seventh interest is refused and the six stay; removing one allows another", () => {
  const six = [1, 2, 3, 4, 5, 6];
  expect(toggledInterest(six, 7)).toBe("full");
  const five = toggledInterest(six, 3);
  expect(five).toEqual([1, 2, 4, 5, 6]);
  expect(toggledInterest(five as number[], 7)).toEqual([1, 2, 4, 5, 6, 7]);
  expect(toggledInterest([9], 9)).toEqual([]);
});

it("the stored interests keep their order, without repeats, at most six", () => {
  // The second 9 is dropped as a repeat, so 5 takes the sixth place and 6 is cut.
  const stored = [9, 9, 1, 2, 3, 4, 5, 6].map((interest_id) => ({ interest_id }));
  expect(chosenInterestsFrom(stored)).toEqual([9, 1, 2, 3, 4, 5]);
});
