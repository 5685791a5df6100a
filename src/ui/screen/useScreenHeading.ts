import { useCallback, useEffect, useRef } from "react";
import "./screen.css";

/** The app's name after each screen's own in the document title: "Search – Zelvora". */
export const appName = "Zelvora";

export function screenTitle(name: string): string {
  // A name that already ends in the app's ("Welcome to Zelvora") is the whole title.
  if (!name || name.endsWith(appName)) return name || appName;
  return `${name} – ${appName}`;
}

/** An overlay being shown (the toolkit marks one it has put away with "overlay-hidden"). */
const openDialog =
  "ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)";

/** What the toolkit's overlays say once they have gone. */
const overlayGone = [
  "ionModalDidDismiss",
  "ionAlertDidDismiss",
  "ionPopoverDidDismiss",
  "ionActionSheetDidDismiss",
];

/** The class the router gives a page it keeps in its stack but does not show. */
const hiddenPageClass = "ion-page-hidden";

/** Whether the element is on a page being shown: no page around it is kept hidden by the router. */
function onShownPage(element: Element): boolean {
  for (let page = element.closest(".ion-page"); page; page = page.parentElement?.closest(".ion-page") ?? null)
    if (page.classList.contains(hiddenPageClass)) return false;
  return element.isConnected;
}

/**
 * Whether the focus may be moved to the heading: it is nowhere, or on something that is no longer in view
 * (a page left behind, a menu that led here). Focus the person has put on this page, or in a dialog still
 * open, stays.
 */
function focusIsFree(heading: HTMLElement): boolean {
  const active = document.activeElement;
  if (!active || active === document.body || active === heading) return true;
  // A dialog the person has opened keeps the focus; the router's late word that the page was shown is
  // no reason to take it away.
  if (active.closest(openDialog)) return false;
  const page = heading.closest(".ion-page") ?? document.body;
  if (!page.contains(active)) return true;
  return !onShownPage(active);
}

/**
 * Where a screen begins. Spread the answer on the screen's level-1 heading:
 *
 *   const heading = useScreenHeading("Search");
 *   <h1 {...heading}>Discover</h1>
 *
 * Each time the screen is shown (opened, or shown again from the router's stack) the document title
 * becomes "Search – Zelvora" and the heading takes the focus, so keyboard and screen reader start on the
 * new screen, unless the person has already put the focus somewhere on it. The heading is focusable by
 * script only (tabindex -1) and shows no ring after a pointer. A heading drawn later (after loading) takes
 * the focus when it appears; a changed name updates the title while the screen is shown.
 */
export function useScreenHeading(name: string) {
  const element = useRef<HTMLElement | null>(null);
  const nameRef = useRef(name);
  nameRef.current = name;
  const stopWatching = useRef<() => void>(() => undefined);
  const retry = useRef(0);
  const stopWaiting = useRef<() => void>(() => undefined);

  /** Runs `then` once the next overlay has gone and the toolkit has given the focus back (just after). */
  const afterOverlayGoes = useCallback((then: () => void) => {
    stopWaiting.current();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gone = () => {
      stopWaiting.current();
      timer = setTimeout(then, 0);
    };
    for (const name of overlayGone) document.addEventListener(name, gone);
    stopWaiting.current = () => {
      for (const name of overlayGone) document.removeEventListener(name, gone);
      clearTimeout(timer);
    };
  }, []);

  const arrive = useCallback(
    (heading: HTMLElement) => {
      document.title = screenTitle(nameRef.current);
      cancelAnimationFrame(retry.current);
      stopWaiting.current();
      // The page may not be drawn yet (the toolkit shows the app once it is ready, and a page being shown
      // may still be out of the layout): try again on the next frames, for about a second.
      let frames = 60;
      const place = () => {
        if (!heading.isConnected || !onShownPage(heading)) return;
        if (!focusIsFree(heading)) {
          // A dialog still holds the focus, as the sheet whose action led here while it closes: once it has
          // gone, the focus it hands back to the page left behind is free again, and the heading takes it.
          if (document.activeElement?.closest(openDialog)) afterOverlayGoes(place);
          return;
        }
        heading.focus();
        if (document.activeElement !== heading && --frames > 0) retry.current = requestAnimationFrame(place);
      };
      place();
    },
    [afterOverlayGoes],
  );

  const ref = useCallback(
    (heading: HTMLElement | null) => {
      stopWatching.current();
      stopWatching.current = () => undefined;
      stopWaiting.current();
      cancelAnimationFrame(retry.current);
      element.current = heading;
      if (!heading) return;
      if (onShownPage(heading)) arrive(heading);
      // The router tells a page that it has been shown again; a page holding other pages (the home shell)
      // is told for all of them. Its own hiding and showing of pages during a transition is no arrival.
      const pages: Element[] = [];
      for (
        let page = heading.closest(".ion-page");
        page;
        page = page.parentElement?.closest(".ion-page") ?? null
      )
        pages.push(page);
      const entered = () => {
        if (onShownPage(heading)) arrive(heading);
      };
      for (const page of pages) page.addEventListener("ionViewDidEnter", entered);
      stopWatching.current = () => {
        for (const page of pages) page.removeEventListener("ionViewDidEnter", entered);
      };
    },
    [arrive],
  );

  useEffect(
    () => () => {
      stopWatching.current();
      stopWaiting.current();
      cancelAnimationFrame(retry.current);
    },
    [],
  );

  // A name known only later (a profile after loading) still reaches the title of the screen shown.
  useEffect(() => {
    if (element.current && onShownPage(element.current)) document.title = screenTitle(name);
  }, [name]);

  return { ref, tabIndex: -1, "data-screen-heading": "" } as const;
}
