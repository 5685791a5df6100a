// The deck's query building and paging decisions, as plain functions over plain values.
import { type FilterKeyName, FilterKeyNames } from "../../core/session";
import type { Id, ProfileRecord } from "../../profile/types";

/** Profiles per page; the same number decides whether more pages exist. */
export const pageSize = 20;

/** The nine stored filter keys, in the order the page request sends them. */
export const FilterKeys: readonly FilterKeyName[] = FilterKeyNames;

export interface PageInfo {
  page: number;
  total: number;
}

export const noPage: PageInfo = { page: 0, total: 0 };

/** "?limit=20&page=N" followed by each stored filter that is present and not empty, as stored. */
export function deckQuery(page: number, read: (key: FilterKeyName) => string | null | undefined): string {
  let query = `?limit=${pageSize}&page=${page}`;
  for (const key of FilterKeys) {
    const value = read(key);
    if (value !== null && value !== undefined && value !== "") query += `&${key}=${value}`;
  }
  return query;
}

/** The page to request first: the stored `swipepageno` when it is a page number, else 1. */
export function startPage(stored: string | null | undefined): number {
  if (!stored || !/^\s*\d+\s*$/.test(stored)) return 1;
  const page = Number.parseInt(stored, 10);
  return Math.max(page, 1);
}

/** What a page answer does to the deck; undefined when the answer carries no data (nothing changes). */
export function pageAnswer(
  page: number,
  data: unknown,
): { profiles: ProfileRecord[]; pageInfo: PageInfo; paused: boolean } | undefined {
  if (!data || typeof data !== "object") return undefined;
  const { profile, total } = data as { profile?: unknown; total?: unknown };
  // Whether the person's own profile is paused: the deck says so at its top.
  const paused = (data as { paused?: unknown }).paused === true;
  const profiles = Array.isArray(profile)
    ? (profile.filter((p) => p && typeof p === "object" && "id" in p) as ProfileRecord[])
    : [];
  if (profiles.length === 0) return { profiles: [], pageInfo: noPage, paused };
  const count = Number(total);
  return { profiles, pageInfo: { page, total: Number.isFinite(count) ? count : profiles.length }, paused };
}

export interface Removal {
  /** The list without the profile. */
  remaining: ProfileRecord[];
  /** The next page to request, when the list runs out. */
  nextPage?: number;
}

/** Removing a profile (or several) by id, compared as text; undefined when no profile has one of them. */
export function removal(
  profiles: readonly ProfileRecord[],
  ids: Id | readonly Id[],
  pageInfo: PageInfo,
): Removal | undefined {
  const keys = new Set((Array.isArray(ids) ? ids : [ids]).map(String));
  if (!profiles.some((p) => keys.has(String(p.id)))) return undefined;
  const remaining = profiles.filter((p) => !keys.has(String(p.id)));
  return remaining.length === 0 ? { remaining, nextPage: pageInfo.page + 1 } : { remaining };
}

/**
 * The skip of the card at position 0 asks for the next page when the service reported more profiles than
 * the pages so far hold, unless the removal has already asked for that page.
 */
export function skipNextPage(
  position: number,
  pageInfo: PageInfo,
  alreadyRequested?: number,
): number | undefined {
  if (position !== 0) return undefined;
  if (!(pageInfo.total > pageSize * pageInfo.page)) return undefined;
  const next = pageInfo.page + 1;
  return next === alreadyRequested ? undefined : next;
}

export type ReturnAction = { kind: "restart" } | { kind: "remove"; id: string } | { kind: "none" };

const restartPaths = ["/home/user/own", "/home/settings", "/home/filterOptions"];
const profilePath = "/home/user/";

/** What coming back from the address left does to the deck. */
export function returnAction(leftPath: string, outOfDate: boolean): ReturnAction {
  if (!outOfDate) return { kind: "none" };
  if (restartPaths.some((path) => leftPath.includes(path))) return { kind: "restart" };
  const at = leftPath.indexOf(profilePath);
  if (at >= 0) return { kind: "remove", id: leftPath.slice(at + profilePath.length) };
  return { kind: "none" };
}
