import { IonContent, IonIcon, useIonRouter } from "@ionic/react";
import {
  chatbubblesOutline,
  close as closeIcon,
  heartOutline,
  helpCircleOutline,
  logOutOutline,
  optionsOutline,
  personCircleOutline,
  searchOutline,
  settingsOutline,
  shieldCheckmarkOutline,
} from "ionicons/icons";
import {
  type KeyboardEvent,
  type MouseEvent,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal, flushSync } from "react-dom";
import { useLocation } from "react-router-dom";
import { signOut } from "../../account/signout";
import { IonMenu } from "../../ui/toolkit/menu";
import { switchWhenSettled } from "../home/pageSlides";
import "../../ui/screen/screen.css";
import "./ToggleMenu.css";

export { menuIdFor } from "../../ui/header/menuId";

export interface SideMenuEntry {
  path: string;
  label: string;
  icon: string;
  /** The tabs of the home shell switch without a page transition. */
  tab?: boolean;
}

export const sideMenuEntries: readonly SideMenuEntry[] = [
  { path: "/home/user/own", label: "My Profile", icon: personCircleOutline, tab: true },
  { path: "/home/search", label: "Search", icon: searchOutline, tab: true },
  { path: "/home/my_likes", label: "Likes", icon: heartOutline, tab: true },
  { path: "/home/matches", label: "Matches", icon: chatbubblesOutline, tab: true },
  // The header's filter picture answers a click only; this is the keyboard's way to the filters.
  { path: "/home/filterOptions", label: "Filter Options", icon: optionsOutline },
  { path: "/home/settings", label: "Account Preferences", icon: settingsOutline },
  { path: "/faq", label: "FAQ", icon: helpCircleOutline },
  { path: "/safety", label: "Safety", icon: shieldCheckmarkOutline },
];

export interface SideMenuProps {
  /** The menu's id, which the header's menu button opens. */
  menuId: string;
  /** The element id of the page content the menu lies over. */
  contentId: string;
  /** Set while the page is kept hidden in the router's stack. */
  disabled?: boolean;
  /** Opens the menu as soon as it is ready (its button was pressed before it was set up). */
  openAtOnce?: boolean;
  /** Signs the person out; the app's own by default. */
  onSignOut?: () => void;
}

/** While the menu is open, the app behind it is out of reach of assistive technology and the keyboard. */
function hideAppBehind(hidden: boolean) {
  const behind = document.querySelector("ion-app > ion-split-pane");
  if (!(behind instanceof HTMLElement)) return;
  behind.inert = hidden;
  if (hidden) behind.setAttribute("aria-hidden", "true");
  else behind.removeAttribute("aria-hidden");
}

/** Focuses the menu button of the page the menu belongs to, so the keyboard is back where it was. */
function focusMenuButton(contentId: string) {
  document.getElementById(contentId)?.querySelector<HTMLElement>(".header-menu-button")?.focus();
}

/** Each entry's icon, made once: the entries are drawn again on every change of address. */
const entryIcons = new Map(
  sideMenuEntries.map((entry) => [entry.path, <IonIcon key="icon" icon={entry.icon} aria-hidden="true" />]),
);

/**
 * The menu's entries, the only part of the menu that follows the address (which entry is the page
 * shown), so that a change of address does not draw the whole menu again.
 */
const MenuEntries = memo(function MenuEntries({
  onLeave,
  onStay,
}: {
  /** An entry to another page was chosen. */
  onLeave(): void;
  /** The entry of the page shown was chosen. */
  onStay(): void;
}) {
  const router = useIonRouter();
  const { pathname } = useLocation();
  // A tab switch still waiting for a page slide is dropped with the menu.
  const cancel = useRef<() => void>(() => undefined);
  useEffect(() => () => cancel.current(), []);

  const open = (event: MouseEvent<HTMLAnchorElement>, entry: SideMenuEntry) => {
    // Modified clicks keep the browser's own behaviour (new tab or window).
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    if (pathname === entry.path) {
      onStay();
      return;
    }
    onLeave();
    // Tabs change at once, outside the toolkit's queue of slides: they wait for a slide under way.
    if (entry.tab) cancel.current = switchWhenSettled(() => router.push(entry.path, "none", "push"));
    else router.push(entry.path, "forward", "push");
  };

  return sideMenuEntries.map((entry) => (
    <li key={entry.path}>
      <a
        className="toggle-menu-entry"
        href={entry.path}
        aria-current={pathname === entry.path ? "page" : undefined}
        onClick={(event) => open(event, entry)}
      >
        {entryIcons.get(entry.path)}
        <span>{entry.label}</span>
      </a>
    </li>
  ));
});

/** The side menu of a main screen: where to go, and signing out. */
export function SideMenu({
  menuId,
  contentId,
  disabled = false,
  openAtOnce: openAtOnceWanted = false,
  onSignOut = () => void signOut(),
}: SideMenuProps) {
  const menuRef = useRef<HTMLIonMenuElement>(null);
  // Read once the menu is ready: only the press that set it up opens it.
  const openAtOnce = useRef(openAtOnceWanted);
  const listRef = useRef<HTMLUListElement>(null);
  // Set while this menu keeps the app behind it hidden.
  const hiding = useRef(false);
  // A menu put away (its page left, or gone) gives the app back.
  useEffect(() => {
    if (!disabled) return;
    if (hiding.current) hideAppBehind(false);
    hiding.current = false;
  }, [disabled]);
  useEffect(
    () => () => {
      if (hiding.current) hideAppBehind(false);
    },
    [],
  );
  // Set when an entry was chosen: the next screen takes the focus, not the menu button.
  const leaving = useRef(false);
  // The menu lies over the whole app, outside the page shell's split pane: inside it, a wide screen
  // would count the menu as shown beside the page and the menu button would never open it.
  const [host] = useState(() => document.querySelector("ion-app"));
  // What the menu holds is drawn the first time it opens: every main page has a menu, and most pages are
  // shown without it ever being opened.
  const [drawn, setDrawn] = useState(false);
  // Heard from the menu's first commit on: a menu set up just as its button is pressed opens right after.
  useLayoutEffect(() => {
    const element = menuRef.current;
    if (drawn || !element) return;
    // At once: without motion the menu has opened (and looks for its first entry) right after this.
    const draw = () => flushSync(() => setDrawn(true));
    element.addEventListener("ionWillOpen", draw);
    return () => element.removeEventListener("ionWillOpen", draw);
  }, [drawn]);

  // A press of the menu button that set this menu up opens it once it is ready.
  useEffect(() => {
    const element = menuRef.current;
    if (!element) return;
    let alive = true;
    void customElements
      .whenDefined("ion-menu")
      .then(() => element.componentOnReady?.())
      .then(() => {
        if (!alive) return;
        if (openAtOnce.current && !element.disabled) void element.open();
      });
    return () => {
      alive = false;
    };
  }, []);

  const close = () => menuRef.current?.close();

  const stay = useCallback(() => void menuRef.current?.close(), []);
  const leave = useCallback(() => {
    leaving.current = true;
    hiding.current = false;
    hideAppBehind(false);
    void menuRef.current?.close();
  }, []);

  // Tab and Shift+Tab go round the menu's controls: leaving the open menu would strand the keyboard behind it.
  const keepFocusInside = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "Tab") return;
    const entries = Array.from(event.currentTarget.querySelectorAll<HTMLElement>("a, button"));
    const first = entries[0];
    const last = entries[entries.length - 1];
    const next = event.shiftKey
      ? event.target === first
        ? last
        : null
      : event.target === last
        ? first
        : null;
    if (!next) return;
    event.preventDefault();
    next.focus();
  };

  const signOutNow = () => {
    leaving.current = true;
    void close();
    onSignOut();
  };

  const menu = (
    <IonMenu
      ref={menuRef}
      menuId={menuId}
      contentId={contentId}
      disabled={disabled}
      side="end"
      type="overlay"
      className="toggle-menu"
      aria-label="Main Navigation"
      onIonWillOpen={() => {
        leaving.current = false;
        hiding.current = true;
        hideAppBehind(true);
      }}
      onIonWillClose={() => {
        hiding.current = false;
        hideAppBehind(false);
      }}
      onIonDidOpen={() => listRef.current?.querySelector<HTMLElement>("a, button")?.focus()}
      onIonDidClose={() => {
        hiding.current = false;
        hideAppBehind(false);
        const left = leaving.current;
        leaving.current = false;
        if (left) return;
        // Back to the menu button only when the focus went with the menu: a menu closed because its page
        // left stays out of the way of the page now shown.
        const active = document.activeElement;
        if (active && active !== document.body && !menuRef.current?.contains(active)) return;
        focusMenuButton(contentId);
      }}
    >
      {drawn ? (
        <IonContent className="toggle-menu-content">
          {/* biome-ignore lint/a11y/noStaticElementInteractions: only keeps Tab inside; the controls are within. */}
          <div className="toggle-menu-inner" onKeyDown={keepFocusInside}>
            <div className="toggle-menu-head">
              <p className="toggle-menu-title" aria-hidden="true">
                Zelvora
              </p>
              <button type="button" className="toggle-menu-close" onClick={() => void close()}>
                <IonIcon icon={closeIcon} aria-hidden="true" />
                <span>
                  Close<span className="visually-hidden"> menu</span>
                </span>
              </button>
            </div>
            <ul ref={listRef} className="toggle-menu-list">
              <MenuEntries onLeave={leave} onStay={stay} />
              <li className="toggle-menu-sign-out">
                <button type="button" className="toggle-menu-entry" onClick={signOutNow}>
                  <IonIcon icon={logOutOutline} aria-hidden="true" />
                  <span>Sign out</span>
                </button>
              </li>
            </ul>
          </div>
        </IonContent>
      ) : null}
    </IonMenu>
  );
  return host ? createPortal(menu, host) : menu;
}
