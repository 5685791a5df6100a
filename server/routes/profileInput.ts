import { z } from "zod";

// Input rules shared by the profile-editing routes.

export const BIO_MAX = 500;
export const FIRST_NAME_MAX = 200;
export const DEET_OTHER_MAX = 200;
export const PHOTO_DESCRIPTION_MAX = 500;
export const TEXT_MAX = 200;
export const MAX_PHOTOS = 6;
export const MAX_INTERESTS = 6;
export const MIN_AGE_YEARS = 18;

/** A whole-number id, sent as a number or as decimal text. */
export const idValue = z.union([
  z.number().int().positive(),
  z
    .string()
    .regex(/^\d{1,12}$/, "must be an id")
    .transform(Number),
]);

/** Feet, a full stop and inches 0 to 11: "5.11" is 5 ft 11 in, "5.1" is 5 ft 1 in. */
export const HEIGHT_PATTERN = /^[0-8]\.(?:1[01]|\d)$/;

/** "YYYY-MM-DD" of a real calendar day, alone or followed by "T00:00:00.000Z". */
export function birthDay(text: string): string | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T00:00:00(?:\.000)?Z)?$/.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined;
  return `${match[1]}-${match[2]}-${match[3]}`;
}

/**
 * Whole years from a birth day to the latest calendar day anywhere on Earth (UTC+14), so that a person
 * whose device already shows their 18th birthday is never refused because the service runs on UTC.
 */
export function yearsOn(day: string, now: Date): number {
  const latest = new Date(now.getTime() + 14 * 3600_000);
  const [year, month, date] = day.split("-").map(Number);
  const m = latest.getUTCMonth() + 1;
  const d = latest.getUTCDate();
  let years = latest.getUTCFullYear() - year;
  if (m < month || (m === month && d < date)) years -= 1;
  return years;
}
