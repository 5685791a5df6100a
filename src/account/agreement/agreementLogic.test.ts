/*
 * Pins the pure rules behind the agreement screen without rendering it: merging a profile into the
 * flags, building the payload, enabling Continue, choosing the next route and reading the save's
 * answer. Profiles and flags are plain objects, so the cases need no mocks.
 */
import { describe, expect, it } from "vitest";
import { RequestFailure } from "../../core/request";
import { noAnswerText } from "../shared/outcomeToast";
import {
  agreementPayload,
  applyProfile,
  canContinue,
  continueDestination,
  type FlagKey,
  saveOutcome,
} from "./agreementLogic";

/**
 * Mixes true and false so that a dropped false shows up, and lists the agreements first, unlike
 * the payload, so that merely copying the input order would fail.
 */
const allSix = {
  is_terms_agreed: true,
  is_privacy_agreed: true,
  is_acceptable_use_agreed: true,
  allow_email_promotion: false,
  allow_push_promotion: true,
  allow_text_promotion: false,
};

describe("the agreement payload", () => {
  it("holds all six members from a full profile, opt-ins first, false ones included", () => {
    const payload = agreementPayload(applyProfile({}, new Set(), allSix));
    expect(payload).toEqual(allSix);
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(payload)).toEqual([
      "allow_email_promotion",
      "allow_push_promotion",
      "allow_text_promotion",
      "is_terms_agreed",
      "is_privacy_agreed",
      "is_acceptable_use_agreed",
    ]);
  });

  it("leaves out a member the profile lacks until the person sets it", () => {
    // "nonsense" is none of the accepted forms (true, 1, "true" and their false counterparts), so
    // the key stays unset rather than becoming false.
    const flags = applyProfile({}, new Set(), { is_terms_agreed: true, allow_text_promotion: "nonsense" });
    expect(agreementPayload(flags)).toEqual({ is_terms_agreed: true });
    expect(agreementPayload({ ...flags, allow_text_promotion: true })).toEqual({
      allow_text_promotion: true,
      is_terms_agreed: true,
    });
  });
});

describe("the profile arriving late", () => {
  it("keeps the boxes the person touched and fills the others", () => {
    // The two touched boxes differ from the profile in opposite directions, so either would flip
    // if touched were ignored. The other four come from the profile.
    const touched = new Set<FlagKey>(["is_terms_agreed", "allow_email_promotion"]);
    const flags = applyProfile({ is_terms_agreed: true, allow_email_promotion: false }, touched, {
      ...allSix,
      is_terms_agreed: false,
      allow_email_promotion: true,
    });
    expect(flags).toEqual({ ...allSix, is_terms_agreed: true, allow_email_promotion: false });
  });

  // null and undefined fail the emptiness check, "text" and 42 the object check; the flags come
  // back unchanged.
  it.each([null, undefined, "text", 42])("ignores a malformed profile %j", (profile) => {
    expect(applyProfile({ is_terms_agreed: true }, new Set(), profile)).toEqual({ is_terms_agreed: true });
  });
});

describe("Continue", () => {
  // allSix passes with two opt-ins false, while a missing agreement blocks just as a false one
  // does.
  it.each([
    [allSix, true],
    [{ ...allSix, is_privacy_agreed: false }, false],
    [{ is_terms_agreed: true, is_privacy_agreed: true }, false],
    [{}, false],
  ])("with %j is enabled: %s", (flags, expected) => {
    expect(canContinue(flags)).toBe(expected);
  });

  // Trailing slashes are stripped before the comparison, so both spellings of an address lead to
  // the same place.
  it.each([
    ["/agreement", "/tutorial"],
    ["/agreement/", "/tutorial"],
    ["/agreement/settings", "/home/settings"],
    ["/agreement/settings/", "/home/settings"],
  ])("at %s leads to %s", (route, expected) => {
    expect(continueDestination(route)).toBe(expected);
  });

  // A failure with a response shows the service's msg; one without a response has none to show and
  // falls back to noAnswerText.
  it.each<[string, Parameters<typeof saveOutcome>[0], ReturnType<typeof saveOutcome>]>([
    ["a 2xx", { err: false, data: {} }, { kind: "saved" }],
    [
      "a refusal",
      new RequestFailure({ status: 400, data: { err: true, msg: "is_terms_agreed: must be a boolean" } }, ""),
      {
        kind: "stay",
        toast: { message: "is_terms_agreed: must be a boolean", color: "danger", durationMs: 1000 },
      },
    ],
    [
      "no answer",
      new RequestFailure(undefined, ""),
      { kind: "stay", toast: { message: noAnswerText, color: "danger", durationMs: 1000 } },
    ],
  ])("a save with %s", (_case, reply, expected) => {
    expect(saveOutcome(reply)).toEqual(expected);
  });
});
