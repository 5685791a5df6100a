import { IonPage } from "@ionic/react";
import {
  type ComponentType,
  type MouseEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import { HeaderBar, type HeaderContentId } from "../header/HeaderBar";
import { menuIdFor } from "../header/menuId";
import { afterFirstPress } from "../helpers/firstPress";
import { afterNextPaint, whenPicturesIn } from "../helpers/idle";

// Element ids of the page contents now on screen or kept in the router's stack.
const contentElementIds = new Set<string>();

/** The first free element id for a content id: two profile pages may be alive at once. */
function freeContentElementId(contentId: string): string {
  let id = contentId;
  for (let n = 2; contentElementIds.has(id); n++) id = `${contentId}-${n}`;
  return id;
}

/** What a main page's frame hands its side menu. */
export interface FrameMenuProps {
  /** The menu's id, which the header's menu button opens. */
  menuId: string;
  /** The element id of the page content the menu lies over. */
  contentId: string;
  /** Set while the page is kept hidden in the router's stack. */
  disabled?: boolean;
  /** Opens the menu as soon as it is ready (its button was pressed before it was set up). */
  openAtOnce?: boolean;
}

type FrameMenu = ComponentType<FrameMenuProps>;

// The menu lists the app's screens and signs out, so it is the app's: the app names its code.
let sideMenuSource: (() => Promise<FrameMenu>) | undefined;
let SideMenu: FrameMenu | undefined;
let sideMenuCode: Promise<FrameMenu | undefined> | undefined;

/** Names where the side menu's code comes from; it is fetched once a page first wants its menu. */
export function provideSideMenu(load: () => Promise<FrameMenu>): void {
  sideMenuSource = load;
}

/** The side menu's code, fetched once (again after a failure); none while the app has named none. */
function loadSideMenu(): Promise<FrameMenu | undefined> {
  if (!sideMenuSource) return Promise.resolve(undefined);
  sideMenuCode ??= sideMenuSource().then(
    (menu) => {
      SideMenu = menu;
      return menu;
    },
    () => {
      sideMenuCode = undefined;
      return undefined;
    },
  );
  return sideMenuCode;
}

/** A side menu not yet set up by then is set up even if its page's pictures are still on their way. */
export const menuSetUpLatestMs = 2000;

/**
 * The menus still to follow their page being shown or hidden: every one is brought up to date before a
 * menu button looks for its menu, two pages may share a menu id.
 */
const menusBehind = new Set<() => void>();

/** The class the router gives a page it keeps in its stack but does not show. */
const hiddenPageClass = "ion-page-hidden";

/**
 * Frame of a main screen: its side menu, the page content the menu is tied to, and the header bar.
 * Screens put their `IonContent` inside. Only the page being shown answers to its menu id, so the
 * header's menu button opens this page's menu even while other main pages stay in the stack; the
 * menus of hidden pages are disabled too, which also tells every menu button to look again.
 *
 * The menu is set up once the person has begun to use the app (a first press anywhere), the page's
 * pictures have arrived and the device is idle after drawing them, or at once when its button is pressed
 * before that (it then opens as soon as it is ready): setting it up is much of a page's first drawing, and
 * most pages are shown without their menu ever being opened.
 */
export function MainPage({ contentId, children }: { contentId: HeaderContentId; children: ReactNode }) {
  const contentRef = useRef<HTMLDivElement>(null);
  // Known in the first drawing, so that the page is not drawn again for it; claimed once drawn.
  const [element, setElement] = useState(() => ({ contentId, id: freeContentElementId(contentId) }));
  const elementId = element.id;
  const [shown, setShown] = useState(true);
  const [menuWanted, setMenuWanted] = useState(false);
  const [menuOpenAtOnce, setMenuOpenAtOnce] = useState(false);
  const [Menu, setMenu] = useState<FrameMenu | undefined>(() => SideMenu);

  useEffect(() => {
    if (menuWanted) return;
    let cancel: () => void = () => undefined;
    let alive = true;
    void afterFirstPress().then(() => {
      if (!alive) return;
      cancel = whenPicturesIn(
        () => contentRef.current,
        () => setMenuWanted(true),
        menuSetUpLatestMs,
      );
    });
    return () => {
      alive = false;
      cancel();
    };
  }, [menuWanted]);
  useEffect(() => {
    if (!menuWanted || Menu) return;
    let alive = true;
    void loadSideMenu().then((loaded) => {
      if (alive && loaded) setMenu(() => loaded);
    });
    return () => {
      alive = false;
    };
  }, [menuWanted, Menu]);

  // Before the menu button's own press asks for its menu: a page just shown gets its menu at once, and a
  // menu not set up yet (or whose code is still on the way) is set up now and opens once ready.
  const pressedBeforeMenu = (event: MouseEvent<HTMLDivElement>) => {
    if (!(event.target instanceof Element) || !event.target.closest(".header-menu-button")) return;
    if (menusBehind.size > 0)
      flushSync(() => {
        for (const follow of menusBehind) follow();
      });
    if (menuWanted && Menu !== undefined) return;
    setMenuWanted(true);
    setMenuOpenAtOnce(true);
  };

  // Before paint, and before the menu looks its content up by id. Another page drawn in the same pass
  // may have claimed the same id first: this page then takes the next free one.
  useLayoutEffect(() => {
    const ours = element.contentId === contentId && !contentElementIds.has(element.id);
    const id = ours ? element.id : freeContentElementId(contentId);
    contentElementIds.add(id);
    if (!ours) setElement({ contentId, id });
    return () => {
      contentElementIds.delete(id);
    };
  }, [contentId, element]);

  // Follows the router hiding and showing this page (it does so for tabs and pushed pages alike). The
  // menu follows once the change has been drawn and the device is idle, so that a page change is drawn
  // without it; a press of the menu button before then brings it up to date at once.
  useEffect(() => {
    const page = contentRef.current?.parentElement;
    if (!page) return;
    let cancel: () => void = () => undefined;
    const follow = () => {
      cancel();
      menusBehind.delete(follow);
      setShown(!page.classList.contains(hiddenPageClass));
    };
    const update = () => {
      // Only a menu that is open is closed: closing takes the focus from wherever it is, and the page
      // now shown has just put it on its heading.
      const menu = document.querySelector<HTMLIonMenuElement>(`ion-menu[content-id="${elementId}"]`);
      if (page.classList.contains(hiddenPageClass) && menu)
        void menu.isOpen?.().then((open) => {
          if (open) void menu.close(false);
        });
      cancel();
      cancel = afterNextPaint(follow);
      menusBehind.add(follow);
    };
    follow();
    const observer = new MutationObserver(update);
    observer.observe(page, { attributes: true, attributeFilter: ["class"] });
    return () => {
      observer.disconnect();
      cancel();
      menusBehind.delete(follow);
    };
  }, [elementId]);

  const menuId = shown ? menuIdFor(contentId) : `${menuIdFor(contentId)}-hidden`;
  return (
    <IonPage>
      {menuWanted && Menu ? (
        <Menu menuId={menuId} contentId={elementId} disabled={!shown} openAtOnce={menuOpenAtOnce} />
      ) : null}
      {/* The menu button's own press, by keyboard or not, arrives here as a click. */}
      <div ref={contentRef} id={elementId} className="ion-page" onClickCapture={pressedBeforeMenu}>
        <HeaderBar contentId={contentId} />
        {children}
      </div>
    </IonPage>
  );
}
