// Input rules shared by the profile-editing routes; the schemas themselves are in the contract.

export { birthDay } from "../../contract/profile";

export const MIN_AGE_YEARS = 18;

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
