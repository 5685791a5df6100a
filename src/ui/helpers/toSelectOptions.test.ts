/*
 * Pins how loose service records become label and value pairs for a select: each table row wraps
 * one record in a list and compares the whole result, so the fallbacks for label and value are
 * checked together.
 */
import { describe, expect, it } from "vitest";
import { toSelectOptions } from "./toSelectOptions";

describe("toSelectOptions", () => {
  it.each([
    ["name and id", { id: 4, name: "Hiking" }, { label: "Hiking", value: 4 }],
    ["label when the name is empty", { id: 2, name: "", label: "Woman" }, { label: "Woman", value: 2 }],
    ["label when there is no name", { id: 2, label: "Woman" }, { label: "Woman", value: 2 }],
    ["value when the id is 0", { id: 0, value: 7, name: "Other" }, { label: "Other", value: 7 }],
    ["value when the id is empty", { id: "", value: "x", name: "X" }, { label: "X", value: "x" }],
    ["value when there is no id", { value: 9, label: "Nine" }, { label: "Nine", value: 9 }],
    ["a text id as it is", { id: "12", name: "Twelve" }, { label: "Twelve", value: "12" }],
  ])("takes %s", (_, item, choice) => {
    expect(toSelectOptions([item])).toEqual([choice]);
  });

  it("keeps the order of the list", () => {
    const items = [
      { id: 3, name: "c" },
      { id: 1, name: "a" },
      { id: 2, name: "b" },
    ];
    // Sorted by id or by name the values would come out as 1, 2, 3.
    expect(toSelectOptions(items).map((c) => c.value)).toEqual([3, 1, 2]);
  });

  it("reads an entry that is not a record as an empty one", () => {
    // null passes a bare `typeof` check for "object" and "x" passes a bare truthiness check, so
    // the two entries need both halves of the guard.
    expect(toSelectOptions([null, "x"])).toEqual([
      { label: "", value: "" },
      { label: "", value: "" },
    ]);
  });

  it.each([[null], [undefined]])("gives no choices for %j", (items) => {
    expect(toSelectOptions(items)).toEqual([]);
  });
});
