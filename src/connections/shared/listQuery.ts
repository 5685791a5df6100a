// The list query of the Matches and Likes tabs, and when to ask for more.

export const listPageSize = 100;

/** "?findAll=false&limit=100&page=N&searchKey=name&searchValue=<text>", the text encoded as a query value. */
export function listQuery(page: number, searchText: string): string {
  return `?findAll=false&limit=${listPageSize}&page=${page}&searchKey=name&searchValue=${encodeURIComponent(searchText)}`;
}

/** Reaching the end asks for the next page while no more entries are loaded than the service counts. */
export function shouldAskNextPage(loaded: number, total: number): boolean {
  return loaded <= total;
}

/** A whole number of the answer's `total`, 0 for anything else. */
export function totalOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
}
