/*
 * Checks deetsLogic without the form: first the sort order, then how the choice map turns into a
 * payload after loading, checking, typing and unchecking.
 */
import { describe, expect, it } from "vitest";
import { checked, choiceFrom, deetsPayload, orderedDeets, otherTyped, unchecked } from "./deetsLogic";

describe("the order of the deets", () => {
  it("sorts by character codes, capitals first, equal names in the service's order, deet 24 last", () => {
    const list = [
      { id: 24, name: "Other" },
      { id: 1, name: "wheelchair" },
      { id: 2, name: "Wheelchair" },
      { id: 3, name: "Deaf" },
      { id: 4, name: "ADHD" },
      { id: 5, name: "Deaf" },
    ];
    // Id 2 precedes id 1 since "W" (code 87) sorts before "w" (119); ids 3 and 5 share a name and
    // stay in input order, and 24 is moved behind them all.
    expect(orderedDeets(list).map((deet) => deet.id)).toEqual([4, 3, 5, 2, 1, 24]);
  });

  it("a list without deet 24 keeps the sorted order; a malformed answer gives none", () => {
    expect(
      orderedDeets([
        { id: 2, name: "b" },
        { id: 1, name: "a" },
      ]).map((deet) => deet.id),
    ).toEqual([1, 2]);
    // An object is refused even though it holds an array, because only the list itself counts.
    expect(orderedDeets({ deets: [] })).toEqual([]);
  });
});

describe("the payload", () => {
  const other = { id: 24, name: "Other" };
  const loaded = { deet_id: 24, deet_other: "Uses a cane", deets: { name: "Other" } };

  it("a stored deet 24 with a text is sent back as loaded", () => {
    // The second entry has no deet_id and is skipped, so it adds nothing to the payload below.
    const { choice, other: text } = choiceFrom([loaded, { deet_other: "no id" }]);
    expect(text).toBe("Uses a cane");
    expect(deetsPayload(choice)).toEqual({ "24": loaded });
  });

  it("checking deet 24 without typing sends other null; typing sets it; unchecking drops it", () => {
    let choice = checked(new Map(), other);
    expect(deetsPayload(choice)).toEqual({ "24": { deet_id: 24, name: "Other", other: null } });
    choice = otherTyped(choice, other, "Cane");
    choice = checked(choice, { id: 3, name: "Deaf" });
    expect(deetsPayload(choice)).toEqual({
      "24": { deet_id: 24, name: "Other", other: "Cane" },
      "3": { deet_id: 3, name: "Deaf", other: null },
    });
    expect(deetsPayload(unchecked(choice, 24))).toEqual({ "3": { deet_id: 3, name: "Deaf", other: null } });
  });
});
