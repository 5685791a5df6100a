import { type RefObject, useEffect, useRef } from "react";

/**
 * True while the calling screen is on the page. Overlays opened through the toolkit's controllers
 * (toasts, alerts) outlive the screen that opens them, so a screen checks this before opening one
 * after an answer arrives: a screen that has gone opens nothing.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
