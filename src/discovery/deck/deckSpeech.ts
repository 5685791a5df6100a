import type { ProfileRecord } from "../../profile/types";
import { distanceText } from "../../ui/helpers/format";
import type { DeckState } from "./deckController";

/** The card in words, its parts apart: "Zoe, 38, 25 miles away" (a part the card does not show is left out). */
export function cardSpeech(profile: ProfileRecord): string {
  const name = typeof profile.first_name === "string" ? profile.first_name.trim() : "";
  const age = profile.UserInfo?.age;
  const ageText = age === undefined || age === null ? "" : String(age).trim();
  return [name, ageText, distanceText(profile.distanceinmiles)].filter(Boolean).join(", ");
}

/**
 * What the deck says politely: the card now on top, once. Nothing while a page loads, while a like's
 * answer is awaited (a mutual like's celebration speaks first) or while the celebration is open. The key is
 * the person's id, so a new card is said even when its words are the same as the last one's.
 */
export function deckSpeech(
  state: Pick<DeckState, "profiles" | "loading" | "matchedProfile">,
  liking: boolean,
): { key: string; text: string } | undefined {
  if (state.loading || liking || state.matchedProfile) return undefined;
  const top = state.profiles.at(-1);
  if (!top) return undefined;
  const text = cardSpeech(top);
  return text ? { key: String(top.id), text } : undefined;
}
