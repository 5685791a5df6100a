/*
 * Checks the words announced for a card and the moments when the deck stays silent. Two sample
 * people are varied one field at a time, first through cardSpeech alone and then through
 * deckSpeech, which picks the card and adds its key.
 */
import { describe, expect, it } from "vitest";
import type { ProfileRecord } from "../../profile/types";
import { cardSpeech, deckSpeech } from "./deckSpeech";

const zoe: ProfileRecord = { id: 5, first_name: "Zoe", UserInfo: { age: 38 }, distanceinmiles: 25 };
/**
 * The distance is text with a fraction on purpose: "4.6" is said as 4 miles, cut down rather than
 * rounded to 5.
 */
const bea: ProfileRecord = { id: 9, first_name: "Bea", UserInfo: { age: 30 }, distanceinmiles: "4.6" };

describe("cardSpeech", () => {
  it.each<[string, ProfileRecord, string]>([
    ["name, age and distance apart", zoe, "Zoe, 38, 25 miles away"],
    ["a distance in text, whole miles", bea, "Bea, 30, 4 miles away"],
    ["someone near", { ...zoe, distanceinmiles: 0 }, "Zoe, 38, Less than 3 miles"],
    ["no distance", { ...zoe, distanceinmiles: undefined }, "Zoe, 38"],
    ["an unreadable distance", { ...zoe, distanceinmiles: "far" }, "Zoe, 38"],
    ["no age", { ...zoe, UserInfo: {} }, "Zoe, 25 miles away"],
    ["an empty age", { ...zoe, UserInfo: { age: "" } }, "Zoe, 25 miles away"],
    ["no UserInfo at all", { id: 1, first_name: "Kai", distanceinmiles: 3 }, "Kai, 3 miles away"],
    ["no name", { id: 2, UserInfo: { age: 41 } }, "41"],
  ])("says %s", (_, profile, said) => {
    expect(cardSpeech(profile)).toBe(said);
  });
});

describe("deckSpeech", () => {
  const shown = { profiles: [bea, zoe], loading: false, matchedProfile: undefined };

  it("says only the card on top, the last of the list, keyed by its id", () => {
    // Zoe is last in the list, hence on top; without her Bea is, and the key moves from "5" to
    // "9".
    expect(deckSpeech(shown, false)).toEqual({ key: "5", text: "Zoe, 38, 25 miles away" });
    expect(deckSpeech({ ...shown, profiles: [bea] }, false)).toEqual({
      key: "9",
      text: "Bea, 30, 4 miles away",
    });
  });

  it.each([
    ["while a page loads", { ...shown, loading: true }, false],
    ["while a like's answer is awaited", shown, true],
    ["while the celebration is open", { ...shown, matchedProfile: bea }, false],
    ["with no cards", { ...shown, profiles: [] }, false],
  ])("says nothing %s", (_, state, liking) => {
    // Each row changes one condition of a state that would otherwise speak, so a failure points at
    // that condition.
    expect(deckSpeech(state, liking)).toBeUndefined();
  });
});
