import { startTransition, useCallback, useEffect, useRef, useState } from "react";
import { useLocation } from "react-router-dom";
import { isRequestFailure } from "../../core/request";
import { afterNextPaint } from "../../shell/helpers/idle";
import { useChannelResume } from "../../shell/live/useChannelResume";
import { getEarlyOrNow, isAskedEarly } from "../../shell/start/earlyAnswers";
import { listQuery, shouldAskNextPage, totalOf } from "./listQuery";

export type ListStatus = "loading" | "ready" | "failed";

export interface PagedListState<T> {
  entries: T[];
  total: number;
  /** The last page applied. */
  page: number;
  search: string;
  /** "failed": the first page could not be loaded, so there is nothing true to show. */
  status: ListStatus;
}

export interface PagedListOptions<T> {
  /** `ApiEndpoints` entry of the list. */
  url: string;
  /** The address of the tab: entering it loads page 1 again. */
  path: string;
  /** The page's entries from the answer's `data`, undefined when it has none. */
  read(data: unknown): T[] | undefined;
}

export interface PagedList<T> {
  state: PagedListState<T>;
  setSearch(text: string): void;
  /** The end of the list was reached; `done` ends the loader whatever happens. */
  loadMore(done: () => void): void;
  retry(): void;
  /** Changes the loaded entries in place (a live event), without asking the service. */
  update(change: (entries: T[]) => T[]): void;
}

/**
 * One list of the Matches or Likes tab: page 1 on entering the tab and on each search, further pages at the
 * end of the list. Only the answer to the newest request is applied, and the loader ends after a failure
 * too; a page that failed is asked for again the next time the end is reached.
 */
export function usePagedList<T>({ url, path, read }: PagedListOptions<T>): PagedList<T> {
  const [state, setState] = useState<PagedListState<T>>({
    entries: [],
    total: 0,
    page: 1,
    search: "",
    status: "loading",
  });
  const current = useRef(state);
  current.current = state;
  const latest = useRef(0);
  const alive = useRef(true);
  const readRef = useRef(read);
  readRef.current = read;
  const { pathname } = useLocation();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(
    async (page: number, mode: "replace" | "append", search: string, done?: () => void) => {
      const ticket = ++latest.current;
      if (mode === "replace")
        setState((s) => ({ ...s, search, status: s.entries.length ? s.status : "loading" }));
      // The tab's first page may have been asked for beside its code.
      const result = await getEarlyOrNow(url + listQuery(page, search));
      try {
        if (!alive.current || ticket !== latest.current) return;
        const data = isRequestFailure(result) ? undefined : result.data;
        const entries = data && typeof data === "object" ? readRef.current(data) : undefined;
        if (!entries) {
          // A failed later page keeps what is shown; a failed first page is said, not shown as empty.
          if (mode === "replace") setState((s) => ({ ...s, entries: [], total: 0, status: "failed" }));
          return;
        }
        const total = totalOf((data as { total?: unknown }).total);
        // Drawn as a transition: a long list yields to the frames of the page being shown.
        startTransition(() =>
          setState((s) => ({
            entries: mode === "replace" ? entries : [...s.entries, ...entries],
            total,
            page,
            search: s.search,
            status: "ready",
          })),
        );
      } finally {
        done?.();
      }
    },
    [url],
  );

  // Entering the tab (and every later change of address while it lives) shows page 1 afresh, asked for
  // once the tab has been drawn: the switch does not wait for the request to be set up. Page 1 asked for
  // beside the tab's code leaves nothing to set up, and is taken at once.
  useEffect(() => {
    if (pathname !== path) return;
    const search = current.current.search;
    if (isAskedEarly(url + listQuery(1, search))) {
      void load(1, "replace", search);
      return;
    }
    return afterNextPaint(() => void load(1, "replace", search));
  }, [pathname, path, url, load]);

  // After a gap in the real-time connection the shown tab asks for page 1 again, keeping what it shows. A
  // list that failed waits for its Try Again, which does not move away under the person's pointer.
  useChannelResume(() => {
    if (pathname === path && current.current.status === "ready")
      void load(1, "replace", current.current.search);
  });

  const setSearch = useCallback(
    (text: string) => {
      setState((s) => ({ ...s, search: text }));
      void load(1, "replace", text);
    },
    [load],
  );

  const loadMore = useCallback(
    (done: () => void) => {
      const s = current.current;
      if (s.status !== "ready" || !shouldAskNextPage(s.entries.length, s.total)) {
        done();
        return;
      }
      void load(s.page + 1, "append", s.search, done);
    },
    [load],
  );

  const retry = useCallback(() => {
    void load(1, "replace", current.current.search);
  }, [load]);

  const update = useCallback((change: (entries: T[]) => T[]) => {
    setState((s) => {
      const entries = change(s.entries);
      return entries === s.entries ? s : { ...s, entries };
    });
  }, []);

  return { state, setSearch, loadMore, retry, update };
}
