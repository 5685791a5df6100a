/*
 * Draws the shell's tab links and turns a plain click into a router push instead of a page load.
 * The current path decides which link is marked, and the unread total decides whether Matches
 * carries a badge. A click hands its push to the page-slide queue, which runs it at once or after
 * the slides end, so the push checks the address again when it runs. Refs carry the newest address
 * and the pending cancel between drawings.
 */
import { useIonRouter } from "@ionic/react";
import { type MouseEvent, useEffect, useRef } from "react";
import { useLocation } from "react-router-dom";
import { unreadText } from "../../connections/matches/matchesLogic";
import { switchWhenSettled } from "./pageSlides";
import { useUnreadTotal } from "./useUnreadTotal";
import "./TabBar.css";

export interface HomeTab {
  /**
   * Serves as the list key and as part of the link's element id; "matches" also picks the tab that
   * gets the unread badge.
   */
  tab: "profile" | "swipe" | "likes" | "matches";
  /**
   * Both the push target and the path compared for selection, so it must equal the final path
   * exactly, not one that redirects.
   */
  href: string;
  label: string;
  /**
   * Written without a leading slash; the bar adds it when drawing the image.
   */
  icon: string;
  selectedIcon: string;
}

export const homeTabs: readonly HomeTab[] = [
  {
    tab: "profile",
    href: "/home/user/own",
    label: "Profile",
    icon: "assets/images/ProfileIcon.svg",
    selectedIcon: "assets/images/ProfileIconSelected.svg",
  },
  {
    tab: "swipe",
    href: "/home/search",
    label: "Search",
    icon: "assets/images/SwipeIcon.svg",
    selectedIcon: "assets/images/SwipeIconSelected.svg",
  },
  {
    tab: "likes",
    href: "/home/my_likes",
    label: "Likes",
    icon: "assets/images/LikesIcon.svg",
    selectedIcon: "assets/images/LikesIconSelected.svg",
  },
  {
    tab: "matches",
    href: "/home/matches",
    label: "Matches",
    icon: "assets/images/MatchesIcon.svg",
    selectedIcon: "assets/images/MatchesIconSelected.svg",
  },
];

/** A tab is selected exactly when the address's path is the tab's own. */
export function isTabSelected(tab: HomeTab, pathname: string): boolean {
  // "/home/user/own" selects Profile, while "/home/user/7" selects no tab.
  return pathname === tab.href;
}

/** The bar of the four main tabs at the bottom of the home shell. */
export function TabBar() {
  const { pathname } = useLocation();
  const unread = useUnreadTotal();
  const router = useIonRouter();
  // A held switch runs after later drawings, when the path captured by its click may be out of
  // date.
  const address = useRef(pathname);
  address.current = pathname;
  // A switch still waiting for a page slide is dropped with the bar.
  const cancel = useRef<() => void>(() => undefined);
  // The ref is read at unmount, so the cancel of the latest click runs, not the one present at the
  // first drawing.
  useEffect(() => () => cancel.current(), []);

  const open = (event: MouseEvent<HTMLAnchorElement>, tab: HomeTab) => {
    // Modified clicks keep the browser's own behaviour (new tab or window).
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    // Likes and then Matches clicked during one slide leaves just Matches waiting.
    cancel.current();
    cancel.current = switchWhenSettled(() => {
      // Clicking the tab already shown adds no history entry. "none" leaves out the page
      // animation.
      if (address.current !== tab.href) router.push(tab.href, "none", "push");
    });
  };

  return (
    <nav className="home-tab-bar" aria-label="Main tabs">
      <ul>
        {homeTabs.map((tab) => {
          const selected = isTabSelected(tab, pathname);
          const badge = tab.tab === "matches" && unread > 0;
          return (
            <li key={tab.tab}>
              <a
                id={`tab-button-${tab.tab}`}
                href={tab.href}
                aria-current={selected ? "page" : undefined}
                // The count's badge is for the eye; the name says it after the tab's own label.
                aria-label={badge ? `${tab.label}, ${unreadText(unread)}` : undefined}
                className={selected ? "home-tab home-tab-selected" : "home-tab"}
                onClick={(event) => open(event, tab)}
              >
                <img
                  src={`/${selected ? tab.selectedIcon : tab.icon}`}
                  alt=""
                  aria-hidden="true"
                  height={25}
                  className="home-tab-icon"
                />
                <span className="home-tab-label">{tab.label}</span>
                {tab.tab === "matches" && unread > 0 ? (
                  <span className="home-tab-badge">
                    <span className="visually-hidden">, </span>
                    {unread}
                    <span className="visually-hidden">
                      {unread === 1 ? " unread message" : " unread messages"}
                    </span>
                  </span>
                ) : null}
              </a>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
