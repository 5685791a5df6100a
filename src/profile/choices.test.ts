/*
 * Checks how lists from the service are turned into label and value pairs for the choice fields:
 * which entries are offered, which member gives the label, and whether the id changes type.
 */
import { describe, expect, it } from "vitest";
import {
  interestedInChoices,
  nameChoices,
  optionChoices,
  ownGenderChoices,
  politicalViewChoices,
} from "./choices";
import type { GenderOption, OptionItem } from "./types";

/**
 * The null alt_label on Everyone is what separates the two gender mappings: one drops the entry,
 * the other keeps it.
 */
const genders: GenderOption[] = [
  { id: 1, label: "Men", alt_label: "Man" },
  { id: 2, label: "Women", alt_label: "Woman" },
  { id: 4, label: "Everyone", alt_label: null },
];

describe("choice mappings", () => {
  // The mappings run while this table is built, so the test body only compares finished lists.
  it.each([
    [
      "own gender offers only options with an alt_label",
      ownGenderChoices(genders),
      [
        { label: "Man", value: 1 },
        { label: "Woman", value: 2 },
      ],
    ],
    [
      "interested-in offers every option by its label",
      interestedInChoices(genders),
      [
        { label: "Men", value: 1 },
        { label: "Women", value: 2 },
        { label: "Everyone", value: 4 },
      ],
    ],
    [
      "deets and interests use name and id",
      nameChoices([{ id: 24, name: "Other" }]),
      [{ label: "Other", value: 24 }],
    ],
    ["a missing list gives no choices", optionChoices(undefined), []],
  ])("%s", (_name, choices, expected) => {
    expect(choices).toEqual(expected);
  });

  it("political views turn ids into numbers; other option lists keep them", () => {
    // The cast is needed because the text id "7" does not fit OptionItem.
    const fromService = [{ id: "7", label: "Liberal" }] as unknown as OptionItem[];
    expect(politicalViewChoices(fromService)).toEqual([{ label: "Liberal", value: 7 }]);
    // The same input keeps its "7" here, so code comparing values from these lists must allow for
    // both types.
    expect(optionChoices(fromService)).toEqual([{ label: "Liberal", value: "7" }]);
  });
});
