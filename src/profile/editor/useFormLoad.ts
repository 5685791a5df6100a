import { useQuery } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { queryClient } from "../../ui/query/serverState";

export type LoadState = "loading" | "failed" | "ready";

// Each form on screen loads for itself: a form shown again asks afresh instead of showing what an
// earlier visit loaded, which the person may have changed since.
let formsShown = 0;

/**
 * A form's starting values, loaded through the query cache when the form shows and again on `retry`;
 * only the newest load is applied, and nothing once the form has gone. `read` answers the values, or
 * nothing when an answer failed or is not what the form needs; `apply` puts each load's values into the
 * form once, as the form is drawn with them, and never again over what the person has typed since.
 */
export function useFormLoad<T>(read: () => Promise<T | undefined>, apply: (values: T) => void) {
  const [form] = useState(() => ++formsShown);
  const query = useQuery(
    {
      queryKey: ["form", form],
      queryFn: async () => {
        const values = await read();
        if (values === undefined) throw new Error("The form's answers were not what it needs");
        return { values };
      },
      // Loaded once per showing: asking again on focus or after a gap would put the stored values back
      // over what the person typed. Each load is a new object, so each is applied once.
      staleTime: Number.POSITIVE_INFINITY,
      gcTime: 0,
      refetchOnWindowFocus: false,
      structuralSharing: false,
    },
    queryClient,
  );
  const [applied, setApplied] = useState<{ values: T }>();
  if (query.data && query.data !== applied) {
    setApplied(query.data);
    apply(query.data.values);
  }
  const state: LoadState =
    query.isPending || query.isFetching ? "loading" : query.isError ? "failed" : "ready";
  return { state, retry: () => void query.refetch() };
}

/** One press, one request: a second press while the first runs is ignored. */
export function useOnePress() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  return { busy, run, mounted };
}
