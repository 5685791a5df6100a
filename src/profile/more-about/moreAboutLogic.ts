// The rules of the More-about-you form, as plain functions.
import type { RequestResult } from "../../core/request";
import type { ChoiceValue } from "../../ui/choice/choiceLogic";
import { sameValue } from "../../ui/choice/choiceLogic";
import type { SelectChoice } from "../../ui/helpers/toSelectOptions";
import type { MoreAboutSave, UserUpdate } from "../api";
import { requiredFieldsText, saved, saveFailedText } from "../editor/outcome";
import { stepTitles } from "../editor/steps";
import type { MoreAboutRecord, PhotoEntry } from "../types";

export const SLOT_COUNT = 6;
export const MIN_PHOTOS = 4;
export const MIN_AGE = 18;
export { BIO_MAX, FIRST_NAME_MAX, PHOTO_DESCRIPTION_MAX } from "../../../contract/limits";

export const photosMissingText = "You must add at least 4 photos to continue";
export const tooYoungText = "You must be at least 18 years to join the App";
export const invalidImageText = "Please select valid image format(PNG,JPG,JPEG)";
/** What an upload into the slot at `index` (from 0) came to: "Photo 2 uploaded". */
export const photoUploadedText = (index: number) => `Photo ${index + 1} uploaded`;
export const photoUploadFailedText = (index: number) =>
  `Photo ${index + 1} could not be uploaded. Please try again.`;

/** The form's title and heading: "More about Dana", or "More about you" while no first name is stored. */
export function moreAboutTitle(storedFirstName: string): string {
  const name = storedFirstName.trim();
  return name ? `More about ${name}` : stepTitles.moreAbout;
}

/** The working copy of the form. */
export interface MoreAboutDraft {
  first_name: string;
  bio: string;
  height: string;
  /** The date of birth as the date field holds it, "YYYY-MM-DD", or empty. */
  age: string;
  main_location: string;
  gender: string;
  gender_id: number | string;
  gender_option: { id: number; alt_label: string };
  instagram_id: string;
}

export const emptyDraft = (): MoreAboutDraft => ({
  first_name: "",
  bio: "",
  height: "",
  age: "",
  main_location: "",
  gender: "",
  gender_id: "",
  gender_option: { id: 0, alt_label: "" },
  instagram_id: "",
});

export const emptySlot = (): PhotoEntry => ({ photo_url: "", description: "" });
export const emptySlots = (): PhotoEntry[] => Array.from({ length: SLOT_COUNT }, emptySlot);

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The calendar date of a stored date of birth, the text before "T": never moved into the device's zone. */
export function dateFieldValue(age: unknown): string {
  const match = /^(\d{4}-\d{2}-\d{2})/.exec(text(age));
  return match ? match[1] : "";
}

/** The date of birth as the service takes it: the calendar date at midnight UTC. */
export function savedAge(fieldValue: string): string {
  return `${fieldValue}T00:00:00.000Z`;
}

/** Six slots from the loaded photos: the first six, the rest empty. */
export function slotsFrom(photos: unknown): PhotoEntry[] {
  const list = Array.isArray(photos) ? photos : [];
  return emptySlots().map((slot, index) => {
    const photo: unknown = list[index];
    if (!photo || typeof photo !== "object") return slot;
    const entry = photo as Partial<PhotoEntry>;
    return { photo_url: text(entry.photo_url), description: text(entry.description) };
  });
}

/** The working copy from a loaded record; anything missing or malformed starts empty. */
export function draftFrom(record: MoreAboutRecord | undefined): MoreAboutDraft {
  const draft = emptyDraft();
  if (!record || typeof record !== "object") return draft;
  const option = record.gender_option;
  return {
    first_name: text(record.first_name),
    bio: text(record.bio),
    height: text(record.height),
    age: dateFieldValue(record.age),
    main_location: text(record.main_location),
    gender: text(record.gender),
    gender_id:
      typeof record.gender_id === "number" || typeof record.gender_id === "string" ? record.gender_id : "",
    gender_option:
      option && typeof option === "object" && typeof option.id === "number"
        ? { id: option.id, alt_label: text(option.alt_label) }
        : draft.gender_option,
    instagram_id: text(record.instagram_id),
  };
}

/** The chosen interested-in values of a loaded record, in its order, skipping unknown genders. */
export function interestedFrom(
  record: MoreAboutRecord | undefined,
  choices: readonly SelectChoice[],
): ChoiceValue[] {
  const entries = Array.isArray(record?.userGenderInterests) ? record.userGenderInterests : [];
  const values: ChoiceValue[] = [];
  for (const entry of entries) {
    const choice = choices.find((c) => sameValue(c.value, entry?.gender_interest_id));
    if (choice && !values.some((v) => sameValue(v, choice.value))) values.push(choice.value);
  }
  return values;
}

/** Feet and inches of a height "feet.inches"; a missing part counts as 0. Undefined while none is set. */
export function heightParts(height: string): { feet: number; inches: number } | undefined {
  if (!height) return undefined;
  const [feet, inches] = height.split(".");
  const whole = (part: string | undefined) => {
    const n = Number.parseInt(part ?? "", 10);
    return Number.isFinite(n) && n >= 0 ? n : 0;
  };
  return { feet: whole(feet), inches: whole(inches) };
}

/** The height after choosing feet or inches: "5.0" for 5 ft on an empty height, then "5.11" for 11 in. */
export function composeHeight(height: string, change: { feet: number } | { inches: number }): string {
  const parts = heightParts(height) ?? { feet: 0, inches: 0 };
  const next = { ...parts, ...change };
  return `${next.feet}.${next.inches}`;
}

export const feetChoices: SelectChoice[] = Array.from({ length: 9 }, (_, feet) => ({
  label: `${feet} ft.`,
  value: feet,
}));
export const inchChoices: SelectChoice[] = Array.from({ length: 12 }, (_, inches) => ({
  label: `${inches} in`,
  value: inches,
}));

/** What the two height lists show: the feet (at most 8) with " Ft", the inches (at most 11) with " in". */
export function heightTexts(height: string): {
  feet?: string;
  inches?: string;
  feetValue?: number;
  inchValue?: number;
} {
  const parts = heightParts(height);
  if (!parts) return {};
  const feet = Math.min(8, parts.feet);
  const inches = Math.min(11, parts.inches);
  return { feet: `${feet} Ft`, inches: `${inches} in`, feetValue: feet, inchValue: inches };
}

/** The location as kept: every decimal digit removed, the blanks around them kept. */
export const withoutDigits = (typed: string): string => typed.replace(/[0-9]/g, "");

export const EVERYONE = "Everyone";

/**
 * The interested-in choice after one option was toggled: "Everyone" stands alone, any other option
 * leaves "Everyone" out, and removing one option keeps the others.
 */
export function interestedAfterToggle(
  choices: readonly SelectChoice[],
  chosen: readonly ChoiceValue[],
  toggled: ChoiceValue,
): ChoiceValue[] {
  const isEveryone = (value: ChoiceValue) =>
    choices.find((c) => sameValue(c.value, value))?.label === EVERYONE;
  const wasChosen = chosen.some((v) => sameValue(v, toggled));
  if (wasChosen) return chosen.filter((v) => !sameValue(v, toggled));
  if (isEveryone(toggled)) return [toggled];
  const next = [...chosen.filter((v) => !isEveryone(v)), toggled];
  return choices.map((c) => c.value).filter((value) => next.some((v) => sameValue(v, value)));
}

/** Whole years from a "YYYY-MM-DD" birth date to today's date on the device's calendar. */
export function ageInYears(birthDay: string, today: Date = new Date()): number {
  const [year, month, day] = birthDay.split("-").map(Number);
  const m = today.getMonth() + 1;
  const d = today.getDate();
  let years = today.getFullYear() - year;
  if (m < month || (m === month && d < day)) years -= 1;
  return years;
}

export type RequiredField = "bio" | "height" | "age" | "main_location" | "gender" | "interested";

export const requiredErrorTexts: Record<RequiredField, string> = {
  bio: "Bio is required",
  height: "Height is required",
  age: "Age is required",
  main_location: "Location is required",
  gender: "Gender is required",
  interested: "Interests are required",
};

/** The required fields that are empty. */
export function missingFields(draft: MoreAboutDraft, interested: readonly ChoiceValue[]): RequiredField[] {
  const missing: RequiredField[] = [];
  for (const field of ["bio", "height", "age", "main_location", "gender"] as const) {
    if (!draft[field]) missing.push(field);
  }
  if (interested.length === 0) missing.push("interested");
  return missing;
}

export const photoCount = (slots: readonly PhotoEntry[]): number =>
  slots.filter((slot) => slot.photo_url).length;

/** The slots with one slot's photo and description moved up (-1) or down (+1). */
export function movedSlots(slots: readonly PhotoEntry[], index: number, delta: -1 | 1): PhotoEntry[] {
  const target = index + delta;
  if (target < 0 || target >= slots.length) return [...slots];
  const next = [...slots];
  [next[index], next[target]] = [next[target], next[index]];
  return next;
}

/** The full save: exactly these members, the six slots in order, empty ones included. */
export function moreAboutPayload(draft: MoreAboutDraft, slots: readonly PhotoEntry[]): MoreAboutSave {
  return {
    bio: draft.bio,
    main_location: draft.main_location,
    height: draft.height,
    gender: draft.gender,
    gender_type_id: draft.gender_id,
    age: savedAge(draft.age),
    instagram_id: draft.instagram_id,
    photos: slots
      .slice(0, SLOT_COUNT)
      .map((slot) => ({ photo_url: slot.photo_url, description: slot.description })),
  };
}

export interface SaveEffects {
  updateUser(update: UserUpdate): Promise<RequestResult<unknown>>;
  saveMoreAbout(record: MoreAboutSave): Promise<RequestResult<unknown>>;
  storeFirstName(firstName: string): void;
  markUpdated(): void;
  toast(message: string): void;
  today(): Date;
}

export interface SaveInput {
  draft: MoreAboutDraft;
  interested: readonly ChoiceValue[];
  slots: readonly PhotoEntry[];
}

export type SaveOutcome = "required" | "userFailed" | "photos" | "age" | "saveFailed" | "saved";

/**
 * The save, step by step: every check first (required fields, four photos, age 18), so that a refused
 * form changes nothing of the person's record; then the interested-in genders and first name, the stored
 * first name, the record itself, and the deck's pages marked out of date. Each check that stops says why.
 */
export async function runSave(
  { draft, interested, slots }: SaveInput,
  effects: SaveEffects,
): Promise<SaveOutcome> {
  if (missingFields(draft, interested).length > 0) {
    effects.toast(requiredFieldsText);
    return "required";
  }
  if (photoCount(slots) < MIN_PHOTOS) {
    effects.toast(photosMissingText);
    return "photos";
  }
  if (ageInYears(draft.age, effects.today()) < MIN_AGE) {
    effects.toast(tooYoungText);
    return "age";
  }
  const firstName = draft.first_name;
  const user = await effects.updateUser({
    interested_in_ids: [...interested],
    first_name: firstName || null,
  });
  if (!saved(user)) {
    effects.toast(saveFailedText);
    return "userFailed";
  }
  if (firstName) effects.storeFirstName(firstName);
  const result = await effects.saveMoreAbout(moreAboutPayload(draft, slots));
  if (!saved(result)) {
    effects.toast(saveFailedText);
    return "saveFailed";
  }
  effects.markUpdated();
  return "saved";
}
