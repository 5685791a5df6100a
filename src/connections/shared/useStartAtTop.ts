import { type RefObject, useEffect } from "react";
import { useLocation } from "react-router-dom";

/** Every change of address shows the tab's content from the top. */
export function useStartAtTop(content: RefObject<HTMLIonContentElement | null>): void {
  const { pathname } = useLocation();
  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of address starts from the top.
  useEffect(() => {
    void content.current?.scrollToTop(0);
  }, [pathname]);
}
