/*
 * Checks the deck's query building and paging decisions as tables: each row feeds plain values to
 * one function of deckLogic and compares the result. The order follows the deck's own path, from
 * the stored keys to the page request, from the answer to the cards, then to what removing,
 * skipping and coming back lead to. There are no stubs, timers or shared mutable state, so a row
 * can be added or moved without touching the others.
 */
import { describe, expect, it } from "vitest";
import type { FilterKeyName } from "../../core/session";
import type { ProfileRecord } from "../../profile/types";
import { deckQuery, pageAnswer, removal, returnAction, skipNextPage, startPage } from "./deckLogic";

/**
 * Plays the session store. A key that is absent reads as null, while a stored "" stays "", since
 * ?? replaces only null and undefined; deckQuery has to leave out both.
 */
const stored = (values: Partial<Record<FilterKeyName, string>>) => (key: FilterKeyName) =>
  values[key] ?? null;
/**
 * Builds new objects on each call, so lists made from the same ids are equal in content but not
 * identical: compare them with toEqual, not toBe.
 */
const people = (...ids: number[]): ProfileRecord[] => ids.map((id) => ({ id, first_name: `P${id}` }));

describe("deckQuery", () => {
  it.each<[string, number, Partial<Record<FilterKeyName, string>>, string]>([
    ["no filters ever saved", 1, {}, "?limit=20&page=1"],
    ["empty filters are left out", 3, { deets: "", interests: "", verified: "" }, "?limit=20&page=3"],
    [
      "interests with the Verified switch off",
      2,
      { interests: "3,7", verified: "false" },
      "?limit=20&page=2&interests=3,7&verified=false",
    ],
    ["verified only", 1, { verified: "true" }, "?limit=20&page=1&verified=true"],
    [
      "every key, in the fixed order whatever the order of storing",
      5,
      {
        verified: "true",
        vaccinationStatus: "9",
        religion: "8",
        relationship: "7",
        politicalViews: "6",
        interests: "5",
        education: "4",
        deets: "2,24",
        childPreference: "1",
      },
      "?limit=20&page=5&childPreference=1&deets=2,24&education=4&interests=5&politicalViews=6&relationship=7&religion=8&vaccinationStatus=9&verified=true",
    ],
  ])("%s", (_name, page, values, expected) => {
    // The whole string is compared, so the order of the parameters and the unescaped commas are
    // part of what is held fixed.
    expect(deckQuery(page, stored(values))).toBe(expected);
  });
});

describe("startPage", () => {
  it.each<[string | null, number]>([
    [null, 1],
    ["", 1],
    ["4", 4],
    ["12", 12],
    ["0", 1],
    ["-2", 1],
    ["two", 1],
  ])("stored %j starts at page %i", (value, page) => {
    // "-2" and "two" fail the digits-only pattern, whereas "0" passes it and is raised to 1
    // afterwards.
    expect(startPage(value)).toBe(page);
  });
});

describe("pageAnswer", () => {
  it.each<[string, unknown, ReturnType<typeof pageAnswer>]>([
    [
      "a page with profiles",
      { profile: people(1, 2), total: 42 },
      { profiles: people(1, 2), pageInfo: { page: 3, total: 42 }, paused: false },
    ],
    [
      "a page of a person whose profile is paused",
      { profile: people(1), total: 1, paused: true },
      { profiles: people(1), pageInfo: { page: 3, total: 1 }, paused: true },
    ],
    [
      "an empty page (the end, or a stored page beyond it)",
      { profile: [], total: 61 },
      { profiles: [], pageInfo: { page: 0, total: 0 }, paused: false },
    ],
    ["data without a list", {}, { profiles: [], pageInfo: { page: 0, total: 0 }, paused: false }],
    ["no data: nothing changes", undefined, undefined],
  ])("%s", (_name, data, expected) => {
    // Page 3 is asked for in each row, so a page of 0 in the result can only come from noPage.
    // That is why the empty page reports a total of 0 although the answer said 61.
    expect(pageAnswer(3, data)).toEqual(expected);
  });
});

describe("paging rules", () => {
  it.each<
    [string, ProfileRecord[], number | string, { page: number; total: number }, ReturnType<typeof removal>]
  >([
    ["an unknown id changes nothing", people(1, 2), 9, { page: 1, total: 40 }, undefined],
    [
      "a card among others goes alone",
      people(1, 2, 3),
      3,
      { page: 1, total: 40 },
      { remaining: people(1, 2) },
    ],
    [
      "the last card of page 3 asks for page 4",
      people(7),
      7,
      { page: 3, total: 60 },
      { remaining: [], nextPage: 4 },
    ],
    ["ids are compared as text", people(5, 6), "6", { page: 1, total: 2 }, { remaining: people(5) }],
  ])("removal: %s", (_name, profiles, id, pageInfo, expected) => {
    // Running out of cards asks for the next page whatever the total says: page 3 with a total of
    // 60 is exactly full, and still gives 4.
    expect(removal(profiles, id, pageInfo)).toEqual(expected);
  });

  it.each<[string, number, { page: number; total: number }, number | undefined, number | undefined]>([
    ["position 0 with total above 20 × page", 0, { page: 1, total: 21 }, undefined, 2],
    ["position 0 with total at 20 × page", 0, { page: 3, total: 60 }, undefined, undefined],
    ["position 0 with total just above 20 × page 3", 0, { page: 3, total: 61 }, undefined, 4],
    ["a card at another position", 4, { page: 1, total: 100 }, undefined, undefined],
    ["the removal already asked for that page", 0, { page: 2, total: 100 }, 3, undefined],
  ])("skip: %s", (_name, position, pageInfo, requested, expected) => {
    // The comparison is strict: on page 3, 60 > 60 gives nothing and 61 > 60 gives page 4. In the
    // last row 100 > 40 would give page 3, but the removal has already requested it, so a second
    // request is held back.
    expect(skipNextPage(position, pageInfo, requested)).toBe(expected);
  });
});

describe("returnAction", () => {
  it.each<[string, boolean, ReturnType<typeof returnAction>]>([
    ["/home/filterOptions", true, { kind: "restart" }],
    ["/home/settings", true, { kind: "restart" }],
    ["/home/user/own", true, { kind: "restart" }],
    ["/home/user/17", true, { kind: "remove", id: "17" }],
    ["/home/user/17/like", true, { kind: "remove", id: "17/like" }],
    ["/home/filterOptions", false, { kind: "none" }],
    ["/home/user/17", false, { kind: "none" }],
    ["/home/matches", true, { kind: "none" }],
  ])("leaving %s with the deck out of date: %j", (left, outOfDate, expected) => {
    // "/home/user/own" also contains the profile prefix, so the restart paths have to be tested
    // first; otherwise it would come out as a removal of the id "own".
    expect(returnAction(left, outOfDate)).toEqual(expected);
  });
});
