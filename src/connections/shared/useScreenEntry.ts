import { useIonViewDidEnter } from "@ionic/react";
import { type RefObject, useCallback, useEffect, useRef } from "react";

export const appName = "Zelvora";

/** "<Screen> – Zelvora". */
export function screenTitle(screen: string): string {
  return `${screen} – ${appName}`;
}

/**
 * Names the screen in the document title and moves the focus to its level-1 heading each time the screen
 * comes into view, so that a keyboard or screen-reader user knows where they are.
 */
export function useScreenEntry(screen: string): RefObject<HTMLHeadingElement | null> {
  const heading = useRef<HTMLHeadingElement>(null);
  const name = useRef(screen);
  name.current = screen;
  const shown = useRef(false);

  const enter = useCallback(() => {
    const element = heading.current;
    // A page kept in the router's stack but not shown keeps its hands off the focus.
    if (!element?.isConnected || element.closest(".ion-page-hidden")) return;
    shown.current = true;
    document.title = screenTitle(name.current);
    element.focus({ preventScroll: true });
  }, []);

  useIonViewDidEnter(enter);

  // A screen whose code arrived after the router had shown its page missed that news: it looks itself.
  useEffect(() => {
    const frame = requestAnimationFrame(enter);
    return () => cancelAnimationFrame(frame);
  }, [enter]);

  // The title follows a screen name that arrives later (a person's name from the service).
  useEffect(() => {
    if (shown.current) document.title = screenTitle(screen);
  }, [screen]);

  return heading;
}
