/*
 * Checks how the chosen options are written for the service and read back from its answer.
 */
import { expect, it } from "vitest";
import { chosenFrom, lookingForPayload } from "./lookingForLogic";

it("the options with ids 4 and then 1 go out as strings, 1 first", () => {
  const chosen = new Set<number>();
  chosen.add(4);
  chosen.add(1);
  expect(lookingForPayload(chosen)).toEqual(["1", "4"]);
  // A plain text sort would put "10" before "2"; these numbers catch that.
  expect(lookingForPayload(new Set([10, 9, 2]))).toEqual(["2", "9", "10"]);
});

it("the stored choice reads the id of each detail and skips malformed entries", () => {
  // The id "5" comes back as the number 5.
  expect([...chosenFrom([{ detail: { id: 3, label: "x" } }, {}, null, { detail: { id: "5" } }])]).toEqual([
    3, 5,
  ]);
  expect(chosenFrom({ data: [] }).size).toBe(0);
});
