import { type InfiniteData, keepPreviousData, type QueryKey, useInfiniteQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useLocation } from "react-router-dom";
import { RequestFailure } from "../../core/request";
import { afterNextPaint } from "../../ui/helpers/idle";
import { useChannelResume } from "../../ui/helpers/useChannelResume";
import { fetchReply, isAskedEarly, queryClient } from "../../ui/query/serverState";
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

interface ListPage<T> {
  entries: T[];
  total: number;
}

type Pages<T> = InfiniteData<ListPage<T>, number>;

/** The loaded entries changed as one list, kept in pages of the sizes they had (the last takes the rest). */
function changedPages<T>(data: Pages<T>, change: (entries: T[]) => T[]): Pages<T> {
  const all = data.pages.flatMap((page) => page.entries);
  const changed = change(all);
  if (changed === all) return data;
  let at = 0;
  const pages = data.pages.map((page, index) => {
    const end = index === data.pages.length - 1 ? changed.length : at + page.entries.length;
    const entries = changed.slice(at, end);
    at = end;
    return { ...page, entries };
  });
  return { ...data, pages };
}

/** Only page 1 stays, so that asking again asks for page 1 alone. */
const firstPageOnly = <T>(data: Pages<T> | undefined): Pages<T> | undefined =>
  data && { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) };

/** Whether the newest asking of the list's page 1 failed; a failed later page keeps the list. */
function firstPageFailedAt(key: QueryKey): boolean {
  const state = queryClient.getQueryState(key);
  const meta = state?.fetchMeta as { fetchMore?: { direction?: string } } | null | undefined;
  return state?.status === "error" && meta?.fetchMore?.direction !== "forward";
}

/**
 * Changes the list's pages in the cache, unless its page 1 failed: writing them would make it look
 * loaded, and it shows nothing to change until its Try Again is answered.
 */
function changeList<T>(key: QueryKey, change: (data: Pages<T>) => Pages<T> | undefined): void {
  if (firstPageFailedAt(key)) return;
  queryClient.setQueryData<Pages<T>>(key, (data) => data && change(data));
}

/**
 * One list of the Matches or Likes tab: page 1 on entering the tab and on each search, further pages at the
 * end of the list. The pages live in the query cache, one query per search text, so only the answer for
 * the text shown is ever applied; the loader ends after a failure too, and a page that failed is asked for
 * again the next time the end is reached.
 */
export function usePagedList<T>({ url, path, read }: PagedListOptions<T>): PagedList<T> {
  const [search, setSearchText] = useState("");
  const readRef = useRef(read);
  readRef.current = read;
  const { pathname } = useLocation();
  const shown = useRef(pathname === path);
  shown.current = pathname === path;
  const queryKey = useMemo(() => ["list", url, search], [url, search]);

  // The tab's first page is asked for once the tab has been drawn: the switch does not wait for the
  // request to be set up. Page 1 asked for beside the tab's code leaves nothing to set up, and is taken
  // at once.
  const [started, setStarted] = useState(() => {
    // What an earlier visit loaded is shown at once, and only its page 1 asked for again.
    changeList<T>(["list", url, ""], firstPageOnly);
    return isAskedEarly(url + listQuery(1, ""));
  });
  useEffect(() => {
    if (!started) return afterNextPaint(() => setStarted(true));
  }, [started]);

  const query = useInfiniteQuery<ListPage<T>, RequestFailure, Pages<T>, typeof queryKey, number>(
    {
      queryKey,
      initialPageParam: 1,
      enabled: started,
      async queryFn({ pageParam }) {
        // Page 1 may have been asked for beside the tab's code.
        const reply = await fetchReply(url + listQuery(pageParam, search));
        const data = reply.data;
        const entries = data && typeof data === "object" ? readRef.current(data) : undefined;
        if (!entries) throw new RequestFailure(undefined, "The answer holds no list");
        return { entries, total: totalOf((data as { total?: unknown }).total) };
      },
      getNextPageParam: (last, all, lastPage) =>
        shouldAskNextPage(
          all.reduce((count, page) => count + page.entries.length, 0),
          last.total,
        )
          ? lastPage + 1
          : undefined,
      // The search text shown keeps the list of the text before until its own answer is in.
      placeholderData: keepPreviousData,
      // Only the tab shown asks again when the app comes back to the front.
      refetchOnWindowFocus: () => shown.current,
    },
    queryClient,
  );

  /** Page 1 again, for the text shown: what is shown stays until it is answered. */
  const refreshFirstPage = useCallback(() => {
    // After a failed page 1 only page 1 is left, and its failure stays said until the answer is in.
    changeList<T>(queryKey, firstPageOnly);
    void queryClient.refetchQueries({ queryKey, exact: true });
  }, [queryKey]);

  // Entering the tab again (and every later change of address while it lives) shows page 1 afresh.
  const away = useRef(false);
  useEffect(() => {
    if (pathname !== path) {
      away.current = true;
      return;
    }
    if (!away.current) return;
    // Still away until it has asked: a drawing in between that runs this again asks then instead.
    return afterNextPaint(() => {
      away.current = false;
      refreshFirstPage();
    });
  }, [pathname, path, refreshFirstPage]);

  // A failed page 1 (on entering the tab, after a gap, on Try Again) is said instead of the list shown
  // before it; a failed later page keeps what is shown.
  const firstPageFailed = query.isLoadingError || query.isRefetchError;
  const pages = firstPageFailed ? undefined : query.data?.pages;
  const entries = useMemo(() => pages?.flatMap((page) => page.entries) ?? [], [pages]);
  const status: ListStatus = pages ? "ready" : firstPageFailed && !query.isFetching ? "failed" : "loading";
  const state: PagedListState<T> = useMemo(
    () => ({
      entries,
      total: pages?.[pages.length - 1]?.total ?? 0,
      page: query.data?.pageParams[query.data.pageParams.length - 1] ?? 1,
      search,
      status,
    }),
    [entries, pages, query.data, search, status],
  );
  const current = useRef(state);
  current.current = state;

  // After a gap in the real-time connection the shown tab asks for page 1 again, keeping what it shows. A
  // list that failed waits for its Try Again, which does not move away under the person's pointer.
  useChannelResume(() => {
    if (shown.current && current.current.status === "ready") refreshFirstPage();
  });

  const { fetchNextPage, hasNextPage, isFetchingNextPage } = query;
  const loadMore = useCallback(
    (done: () => void) => {
      const s = current.current;
      if (s.status !== "ready" || !hasNextPage || isFetchingNextPage) {
        done();
        return;
      }
      void fetchNextPage().finally(done);
    },
    [fetchNextPage, hasNextPage, isFetchingNextPage],
  );

  const update = useCallback(
    (change: (entries: T[]) => T[]) => {
      changeList<T>(queryKey, (data) => changedPages(data, change));
    },
    [queryKey],
  );

  const setSearch = useCallback(
    (text: string) => {
      // A text searched before shows what it found then, and asks for its page 1 alone again.
      changeList<T>(["list", url, text], firstPageOnly);
      setSearchText(text);
    },
    [url],
  );

  return { state, setSearch, loadMore, retry: refreshFirstPage, update };
}
