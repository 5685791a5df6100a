import { useMemo } from "react";
import { useAnswer } from "../../ui/query/serverState";

export interface HelpList<T> {
  entries: T[];
  loading: boolean;
  failed: boolean;
  reload(): void;
}

const none: never[] = [];

/** Loads one help list afresh each time the screen is created: the first page of 100, no search text. */
export function useHelpList<T>(url: string, read: (data: unknown) => T[] | undefined): HelpList<T> {
  const query = useAnswer(`${url}?limit=100&page=1&search=`);
  // Read once per answer: the screen resets what it shows whenever its entries change.
  const answered = useMemo(() => (query.data ? read(query.data.data) : undefined), [query.data, read]);
  const list = query.failedHere ? undefined : answered;
  // Try Again shows the loading state until its answer is in.
  const loading = query.isPending || (query.isFetching && list === undefined);
  return {
    entries: list ?? none,
    loading,
    failed: !loading && list === undefined,
    reload: () => void query.refetch(),
  };
}
