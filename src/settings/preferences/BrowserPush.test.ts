/*
 * Checks which note browserPushText picks, including that a failed outcome wins over a granted
 * permission and that a denied one needs no outcome.
 */
import { describe, expect, it } from "vitest";
import { browserPushText, pushBlockedText, pushFailedText, pushOnHereText } from "./BrowserPush";

describe("the browser's push note", () => {
  it.each([
    ["granted", "on", pushOnHereText],
    ["denied", undefined, pushBlockedText],
    ["granted", "failed", pushFailedText],
  ] as const)("with %s and %s says the right thing", (permission, outcome, text) => {
    expect(browserPushText(permission, outcome)).toBe(text);
  });
});
