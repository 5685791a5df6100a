/*
 * Pins the texts and numbers that the formatters give at their boundaries, where a rounding or
 * comparison slip would show. Reference times are passed in as arguments, so nearly all results
 * are independent of the day of the run. Ages compare a written calendar date with the device's
 * local date, while relative times work on elapsed seconds alone.
 */
import { describe, expect, it } from "vitest";
import { ageFromBirthDate, distanceText, timeAgoText } from "./format";

// The date cases also run with TZ=America/Los_Angeles (see the test:unit script), where a date of
// birth read as a local time would fall on the day before.
describe("the time zone of this run", () => {
  it.runIf(process.env.TZ === "America/Los_Angeles")("is really west of UTC", () => {
    // Midnight UTC on 1 May is 17:00 on 30 April there. If the zone setting had no effect, the
    // date cases would pass without testing anything about zones.
    expect(new Date("1990-05-01T00:00:00.000Z").getDate()).toBe(30);
  });
});

describe("ageFromBirthDate", () => {
  // today is given as a local date, as the device sees it
  const on = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12, 0, 0);

  // The age is the difference of the years, less one while the birthday is still ahead: on 30
  // April 2020 that is 30 - 1 = 29. For 29 February no date is converted, only month and day
  // compared, so 28 February 2021 gives 21 - 1 = 20 and 1 March gives 21.
  it.each([
    ["the day before the 30th birthday", "1990-05-01", on(2020, 4, 30), 29],
    ["the 30th birthday", "1990-05-01", on(2020, 5, 1), 30],
    ["the day after the birthday", "1990-05-01", on(2020, 5, 2), 30],
    ["an earlier month of the year", "1990-05-01", on(2020, 1, 15), 29],
    ["a later month of the year", "1990-05-01", on(2020, 12, 31), 30],
    ["a date-time text at midnight UTC, on the birthday", "1990-05-01T00:00:00.000Z", on(2020, 5, 1), 30],
    ["a date-time text at midnight UTC, the day before", "1990-05-01T00:00:00.000Z", on(2020, 4, 30), 29],
    ["a date-time text late in the UTC day", "1990-05-01T23:30:00.000Z", on(2020, 5, 1), 30],
    ["a birthday on 29 February, on 28 February", "2000-02-29", on(2021, 2, 28), 20],
    ["a birthday on 29 February, on 1 March", "2000-02-29", on(2021, 3, 1), 21],
    ["a birthday on the first of January, on New Year's Eve", "1990-01-01", on(2019, 12, 31), 29],
  ])("%s", (_, birthDate, today, age) => {
    expect(ageFromBirthDate(birthDate, today)).toBe(age);
  });

  it("reads a date object by the calendar date it carries in UTC", () => {
    const birth = new Date("1990-05-01T00:00:00.000Z");
    expect(ageFromBirthDate(birth, on(2020, 5, 1))).toBe(30);
    // Read by local getters west of UTC, this birth date would be 30 April and the answer here 30.
    expect(ageFromBirthDate(birth, on(2020, 4, 30))).toBe(29);
  });

  it("counts today's date on the device", () => {
    const now = new Date();
    // Padded because the formatter's pattern needs two digits for month and day. On a 29 February
    // the text may name a day that year lacked, which still gives 10, as the parts are compared as
    // plain numbers.
    const tenYearsAgo = `${now.getFullYear() - 10}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(
      now.getDate(),
    ).padStart(2, "0")}`;
    expect(ageFromBirthDate(tenYearsAgo)).toBe(10);
  });

  it.each([[""], [null], [undefined], ["soon"], [new Date("x")]])("gives no number for %j", (value) => {
    expect(ageFromBirthDate(value)).toBeNaN();
  });
});

describe("timeAgoText", () => {
  // Months count from 0 in `Date.UTC`, so this is noon on 15 June 2024.
  const now = Date.UTC(2024, 5, 15, 12, 0, 0);
  const secondsAgo = (s: number) => new Date(now - s * 1000).toISOString();
  const day = 86_400;

  // A unit needs a quotient above 1, not equal to it: 3,600 seconds is exactly one hour and falls
  // through to 60 minutes. Likewise 365 days is exactly one year, so it is counted in months of 30
  // days: 365 / 30 = 12.17, shown as 12.
  it.each([
    [30, "now"],
    [60, "now"],
    [61, "1 minute ago"],
    [120, "2 minutes ago"],
    [3_600, "60 minutes ago"],
    [3_601, "1 hour ago"],
    [day, "24 hours ago"],
    [day + 1, "1 day ago"],
    [45 * day, "1 month ago"],
    [365 * day, "12 months ago"],
    [400 * day, "1 year ago"],
    [3 * 365 * day + 10, "3 years ago"],
  ])("%i seconds ago gives %j", (seconds, text) => {
    expect(timeAgoText(secondsAgo(seconds), now)).toBe(text);
  });

  it("rounds part seconds down", () => {
    // 60.999 seconds is floored to 60 before the units are tried, and 60 / 60 is not above 1.
    expect(timeAgoText(now - 60_999, now)).toBe("now");
    expect(timeAgoText(now - 61_000, now)).toBe("1 minute ago");
  });

  it.each([
    ["a time in the future", secondsAgo(-5 * day)],
    ["no time", undefined],
    ["null", null],
    ["an empty text", ""],
    ["an unreadable text", "yesterday-ish"],
  ])("gives now for %s", (_, value) => {
    expect(timeAgoText(value, now)).toBe("now");
  });

  it("takes date objects and milliseconds too", () => {
    expect(timeAgoText(new Date(now - 2 * day * 1000), now)).toBe("2 days ago");
    expect(timeAgoText(now - 2 * day * 1000, now)).toBe("2 days ago");
  });
});

describe("distanceText", () => {
  // The number is cut at its first non-digit, not rounded, so "2.9" becomes 2 and "12 miles"
  // becomes 12; 0 is a real distance and not treated as missing.
  it.each([
    [0, "Less than 3 miles"],
    [2, "Less than 3 miles"],
    ["2.9", "Less than 3 miles"],
    [2.9, "Less than 3 miles"],
    ["-4", "Less than 3 miles"],
    [3, "3 miles away"],
    ["3.7", "3 miles away"],
    [250, "250 miles away"],
    ["12 miles", "12 miles away"],
  ])("%j gives %j", (miles, text) => {
    expect(distanceText(miles)).toBe(text);
  });

  it.each([["far"], [""], [null], [undefined]])("shows nothing for %j", (value) => {
    expect(distanceText(value)).toBe("");
  });
});
