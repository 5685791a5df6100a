// The filter screen's checks, save rules, list ordering and pick keeping, as plain functions.
import { MAX_DISTANCE, MIN_DISTANCE } from "../../../contract/limits";
import type { SelectChoice } from "../../ui/helpers/toSelectOptions";

export type AgeError = "MIN_BELOW_MAX" | "MIN_ABOVE_17" | "MAX_BELOW_100";

export const AgeErrorTexts: Readonly<Record<AgeError, string>> = {
  MIN_BELOW_MAX: " Minimum age must be less than the maximum age",
  MIN_ABOVE_17: " Minimum age is at least 18",
  MAX_BELOW_100: " Maximum age must be 100 or below",
};

/** Distance values at and above this mean "Unlimited". */
export const unlimitedDistance = 501;
export const minDistance = MIN_DISTANCE;
export const maxDistance = MAX_DISTANCE;
/** The distance the switch sets when it is turned on. */
export const switchOnDistance = 50;
export const defaultMinAge = 18;
export const defaultMaxAge = 100;

/** An age field as the check reads it: an empty or unreadable field is 0. */
export function ageForCheck(text: string): number {
  const value = Number(text.trim());
  return text.trim() === "" || !Number.isFinite(value) ? 0 : value;
}

/** The error shown under the age fields; it only informs and never blocks saving. */
export function ageError(minText: string, maxText: string): AgeError | undefined {
  const min = ageForCheck(minText);
  const max = ageForCheck(maxText);
  if (min > max) return "MIN_BELOW_MAX";
  if (min <= 17 || max <= 17) return "MIN_ABOVE_17";
  if (max > 100) return "MAX_BELOW_100";
  return undefined;
}

/** A field's whole number, or null when it holds no number. */
export function wholeNumber(value: string | number | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string" && value.trim() === "") return null;
  const number = Number(value);
  return Number.isFinite(number) ? Math.trunc(number) : null;
}

/**
 * The distance as saved: a whole number of miles from 5 to 500, else null (no limit).
 * "Unlimited" (501), off (null), an empty field and typed values out of range all save as null.
 */
export function savedDistance(distance: number | null): number | null {
  const miles = wholeNumber(distance);
  return miles !== null && miles >= minDistance && miles <= maxDistance ? miles : null;
}

export interface UserSettingsPayload {
  age_range_start: number | null;
  age_range_end: number | null;
  max_distance_range_end: number | null;
}

export function settingsPayload(minAgeText: string, maxAgeText: string, distance: number | null) {
  return {
    age_range_start: wholeNumber(minAgeText),
    age_range_end: wholeNumber(maxAgeText),
    max_distance_range_end: savedDistance(distance),
  } satisfies UserSettingsPayload;
}

/** The distance the screen opens with from the stored settings: a stored null is "Unlimited". */
export function distanceFromSettings(stored: unknown): number {
  return typeof stored === "number" && Number.isFinite(stored) ? stored : unlimitedDistance;
}

/**
 * Distance state: null is off; NaN is a field being typed that holds no number yet (the switch stays on,
 * and saving sends null); any number is the limit.
 */
export type Distance = number | null;

/** The distance a typed field gives. */
export function distanceFromField(text: string): number {
  return text.trim() === "" ? Number.NaN : Number(text);
}

export const distanceFieldErrorText = "Enter a distance from 5 to 500 miles";

/** A typed distance must be a number of miles from 5 to 500; anything else is not saved as "no limit". */
export function distanceFieldError(text: string): boolean {
  const miles = wholeNumber(text);
  return miles === null || miles < minDistance || miles > maxDistance;
}

/** The switch is on when the position is known and the distance is set and not 0 or below. */
export function distanceSwitchOn(positionKnown: boolean, distance: Distance): boolean {
  return positionKnown && distance !== null && !(distance <= 0);
}

export type DistanceNotice = "denied" | "off" | undefined;

export function distanceNotice(permission: string | undefined, distance: Distance): DistanceNotice {
  if (permission === "denied") return "denied";
  if (distance === null) return "off";
  return undefined;
}

/** Where the slider stands: clamped into its range; a field without a number puts it at the lowest mark. */
export function sliderValue(distance: Distance): number {
  if (distance === null || Number.isNaN(distance)) return minDistance;
  return Math.min(unlimitedDistance, Math.max(minDistance, distance));
}

/** The free-text "other" deet, always offered last. */
export const otherDeetId = 24;

interface NamedItem {
  id?: number | string | null;
  name?: string | null;
}

/** Deets by name (character codes, ties in the service's order), with deet 24 moved to the end. */
export function orderDeets<T extends NamedItem>(deets: readonly T[]): T[] {
  const byName = [...deets].sort((a, b) => {
    const x = String(a.name ?? "");
    const y = String(b.name ?? "");
    return x < y ? -1 : x > y ? 1 : 0;
  });
  const other = byName.findIndex((deet) => String(deet.id) === String(otherDeetId));
  if (other >= 0) byName.push(...byName.splice(other, 1));
  return byName;
}

export type ChoiceValue = SelectChoice["value"];

/** The values picked from a stored "3,7" text, in the stored order, among the offered choices. */
export function preselect(
  choices: readonly SelectChoice[],
  stored: string | null | undefined,
): ChoiceValue[] {
  if (!stored) return [];
  const picked: ChoiceValue[] = [];
  for (const part of stored.split(",")) {
    const choice = choices.find((c) => String(c.value) === part);
    if (choice && !picked.some((value) => String(value) === part)) picked.push(choice.value);
  }
  return picked;
}

/**
 * Keeps the order of picking: the select list reports its values in list order, so the values kept from
 * the previous pick stay in place and newly picked ones are added after them.
 */
export function keepPickOrder(previous: readonly ChoiceValue[], next: readonly ChoiceValue[]): ChoiceValue[] {
  const has = (list: readonly ChoiceValue[], value: ChoiceValue) =>
    list.some((item) => String(item) === String(value));
  const kept = previous.filter((value) => has(next, value));
  const added = next.filter((value, index) => !has(previous, value) && next.indexOf(value) === index);
  return [...kept, ...added];
}

/** The stored form of a pick: its values joined by ",", the empty text for none. */
export function storedPick(values: readonly ChoiceValue[]): string {
  return values.map(String).join(",");
}
