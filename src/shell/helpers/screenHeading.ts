import { useIonViewDidEnter } from "@ionic/react";
import { type RefObject, useEffect, useRef } from "react";

/** The document title of a screen: its name, then the app's. */
export const screenTitle = (screen: string): string => `${screen} – Zelvora`;

/**
 * Names the screen in the document title and moves the focus to its level-1 heading when it is shown,
 * so that a change of screen is announced from its top. Put the returned ref on the screen's container.
 */
export function useScreenHeading<T extends HTMLElement>(screen: string): RefObject<T | null> {
  const container = useRef<T>(null);
  const show = () => {
    document.title = screenTitle(screen);
    const heading = container.current?.querySelector("h1");
    if (!heading) return;
    if (!heading.hasAttribute("tabindex")) heading.setAttribute("tabindex", "-1");
    heading.focus({ preventScroll: true });
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: once when the screen is created; again each time it is entered
  useEffect(show, []);
  useIonViewDidEnter(show);
  return container;
}
