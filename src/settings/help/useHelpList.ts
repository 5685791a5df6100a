import { useAnswer } from "../../shell/query/serverState";

export interface HelpList<T> {
  entries: T[];
  loading: boolean;
  failed: boolean;
  reload(): void;
}

/** Loads one help list afresh each time the screen is created: the first page of 100, no search text. */
export function useHelpList<T>(url: string, read: (data: unknown) => T[] | undefined): HelpList<T> {
  const query = useAnswer(`${url}?limit=100&page=1&search=`);
  const list = query.data ? read(query.data.data) : undefined;
  // Try Again shows the loading state until its answer is in.
  const loading = query.isPending || (query.isFetching && list === undefined);
  return {
    entries: list ?? [],
    loading,
    failed: !loading && list === undefined,
    reload: () => void query.refetch(),
  };
}
