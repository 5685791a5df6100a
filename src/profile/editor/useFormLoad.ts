import { useEffect, useRef, useState } from "react";

export type LoadState = "loading" | "failed" | "ready";

/**
 * Runs a form's load when it shows and again on `retry`; only the newest load is applied, and
 * nothing once the form has gone. The loader answers whether it got what the form needs.
 */
export function useFormLoad(loader: (isCurrent: () => boolean) => Promise<boolean>) {
  const [state, setState] = useState<LoadState>("loading");
  const [loads, setLoads] = useState(0);
  const latest = useRef(0);
  const mounted = useRef(true);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `loads` asks for the same load again.
  useEffect(() => {
    const current = ++latest.current;
    const isCurrent = () => mounted.current && current === latest.current;
    setState("loading");
    void loaderRef.current(isCurrent).then((ok) => {
      if (isCurrent()) setState(ok ? "ready" : "failed");
    });
  }, [loads]);

  return { state, retry: () => setLoads((count) => count + 1), mounted };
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
