/*
 * Runs `confirming` once per toast colour and checks both of its outputs: the toast is passed on
 * in each case, and its text is announced only for success.
 */
import { afterEach, describe, expect, it } from "vitest";
import { onAnnouncement } from "../../ui/screen/announce";
import { confirming, type ToastColor, type ToastRequest } from "./outcomeToast";

let stopHearing: () => void = () => undefined;
// Wrapped in an arrow so the current listener's stop function is looked up after each case, even a
// failed one.
afterEach(() => stopHearing());

describe("confirming", () => {
  it.each<[ToastColor, string[]]>([
    ["success", ["Password reset success"]],
    ["danger", []],
    ["warning", []],
    ["primary", []],
  ])("shows a %s toast and says %j in the polite region", (color, said) => {
    const heard: string[] = [];
    stopHearing = onAnnouncement((text) => void heard.push(text));
    const shown: ToastRequest[] = [];
    const toast = { message: "Password reset success", color, durationMs: 2000 };
    confirming((request) => void shown.push(request))(toast);
    expect(shown).toEqual([toast]);
    expect(heard).toEqual(said);
  });
});
