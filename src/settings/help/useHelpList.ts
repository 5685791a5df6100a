import { useCallback, useEffect, useRef, useState } from "react";
import { ApiRequest, isRequestFailure } from "../../core/request";

export interface HelpList<T> {
  entries: T[];
  loading: boolean;
  failed: boolean;
  reload(): void;
}

/** Loads one help list afresh each time the screen is created: the first page of 100, no search text. */
export function useHelpList<T>(url: string, read: (data: unknown) => T[] | undefined): HelpList<T> {
  const [entries, setEntries] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const alive = useRef(true);
  const latest = useRef(0);

  const load = useCallback(async () => {
    const id = ++latest.current;
    setLoading(true);
    setFailed(false);
    const answer = await ApiRequest({ url: `${url}?limit=100&page=1&search=`, methodType: "get" });
    if (!alive.current || id !== latest.current) return;
    const list = isRequestFailure(answer) ? undefined : read(answer.data);
    setEntries(list ?? []);
    setFailed(list === undefined);
    setLoading(false);
  }, [url, read]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when the screen is created
  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, []);

  return { entries, loading, failed, reload: () => void load() };
}
