import { useIonViewDidEnter } from "@ionic/react";
import { useRef } from "react";

/** The document title of a screen. */
export function screenTitle(name: string): string {
  return `${name} – Zelvora`;
}

/**
 * On entering the screen: names the document after it and moves the focus to its level-1 heading, so
 * that a screen reader starts reading the new screen at its top. Put the ref on the page.
 */
export function useScreenEntry<T extends HTMLElement = HTMLElement>(name: string) {
  const pageRef = useRef<T>(null);
  useIonViewDidEnter(() => {
    document.title = screenTitle(name);
    const headings = pageRef.current?.querySelectorAll<HTMLElement>("h1") ?? [];
    const heading = [...headings].find((h1) => !h1.closest("[aria-hidden='true']"));
    if (!heading) return;
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }, [name]);
  return pageRef;
}
