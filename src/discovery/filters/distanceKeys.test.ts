/*
 * Checks the keyboard steps of the distance slider, above all at its ends, where 501 stands for
 * "Unlimited".
 */
import { describe, expect, it } from "vitest";
import { distanceAfterKey } from "./distanceKeys";

describe("distanceAfterKey", () => {
  // A step goes to the next multiple and is then held within 5 to 501: Page Up from 73 gives (1 +
  // 1) * 50 = 100.
  it.each([
    [50, "ArrowRight", 55],
    [50, "ArrowUp", 55],
    [52, "ArrowRight", 55],
    [52, "ArrowLeft", 50],
    [50, "ArrowDown", 45],
    [5, "ArrowLeft", 5],
    [500, "ArrowRight", 501],
    [501, "ArrowRight", 501],
    [501, "ArrowLeft", 500],
    [50, "PageUp", 100],
    [73, "PageUp", 100],
    [73, "PageDown", 50],
    [30, "PageDown", 5],
    [480, "PageUp", 500],
    [500, "PageUp", 501],
    [501, "PageDown", 500],
    [230, "Home", 5],
    [230, "End", 501],
  ])("from %i, %s gives %i", (value, key, next) => {
    expect(distanceAfterKey(value, key)).toBe(next);
  });

  it("leaves other keys to the page", () => {
    expect(distanceAfterKey(50, "Tab")).toBeUndefined();
    expect(distanceAfterKey(50, "Enter")).toBeUndefined();
  });
});
