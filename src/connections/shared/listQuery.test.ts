/*
 * Pins the exact query text a list request carries and the count at which reaching the end stops
 * asking.
 */
import { describe, expect, it } from "vitest";
import { listQuery, shouldAskNextPage } from "./listQuery";

describe("listQuery", () => {
  it.each([
    [1, "", "?findAll=false&limit=100&page=1&searchKey=name&searchValue="],
    [2, "Al", "?findAll=false&limit=100&page=2&searchKey=name&searchValue=Al"],
    [1, "a&b=c #", "?findAll=false&limit=100&page=1&searchKey=name&searchValue=a%26b%3Dc%20%23"],
  ])("page %i with %j", (page, text, query) => {
    expect(listQuery(page, text)).toBe(query);
  });

  // The bound is inclusive: 150 loaded of 150 still asks, and 151 is the first count that doesn't.
  it.each([
    [100, 150, true],
    [150, 150, true],
    [151, 150, false],
  ])("%i loaded of %i asks for more: %s", (loaded, total, asks) => {
    expect(shouldAskNextPage(loaded, total)).toBe(asks);
  });
});
