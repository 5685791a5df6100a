// Formatters that turn service values into the texts the screens show.

/** Whole years of age today, from the calendar date written in the text (never shifted by time zone). */
export function ageFromBirthDate(
  birthDate: string | Date | null | undefined,
  today: Date = new Date(),
): number {
  let year: number;
  let month: number;
  let day: number;
  if (birthDate instanceof Date) {
    if (Number.isNaN(birthDate.getTime())) return Number.NaN;
    // The calendar date the service wrote (its text ends in "T00:00:00.000Z"), not the local one.
    year = birthDate.getUTCFullYear();
    month = birthDate.getUTCMonth() + 1;
    day = birthDate.getUTCDate();
  } else {
    const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(birthDate ?? ""));
    if (!match) return Number.NaN;
    year = Number(match[1]);
    month = Number(match[2]);
    day = Number(match[3]);
  }
  const todayMonth = today.getMonth() + 1;
  let age = today.getFullYear() - year;
  if (todayMonth < month || (todayMonth === month && today.getDate() < day)) age -= 1;
  return age;
}

const units: ReadonlyArray<[seconds: number, unit: Intl.RelativeTimeFormatUnit]> = [
  [31_536_000, "year"],
  [2_592_000, "month"],
  [86_400, "day"],
  [3_600, "hour"],
  [60, "minute"],
];

// Numbers always, so that one day back reads "1 day ago" beside "2 days ago", not "yesterday".
const relativeTime = new Intl.RelativeTimeFormat("en", { numeric: "always" });

/**
 * A short relative time such as "3 days ago" or "1 hour ago"; "now" for the last minute, the future and
 * unreadable times. A unit is used only past one whole of it, so an hour ago still reads "60 minutes ago".
 */
export function timeAgoText(
  time: string | number | Date | null | undefined,
  now: number = Date.now(),
): string {
  if (time === null || time === undefined || time === "") return "now";
  const then = time instanceof Date ? time.getTime() : new Date(time).getTime();
  if (Number.isNaN(then)) return "now";
  const seconds = Math.floor((now - then) / 1000);
  for (const [length, unit] of units) {
    const quotient = seconds / length;
    if (quotient > 1) return relativeTime.format(-Math.floor(quotient), unit);
  }
  return "now";
}

/** "Less than 3 miles", or the whole number of miles followed by " miles away". */
export function distanceText(miles: number | string | null | undefined): string {
  const whole = Number.parseInt(String(miles ?? ""), 10);
  if (Number.isNaN(whole)) return "";
  return whole < 3 ? "Less than 3 miles" : `${whole} miles away`;
}
