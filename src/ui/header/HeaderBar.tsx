import { menuController } from "@ionic/core/components";
import { useIonRouter } from "@ionic/react";
import { memo } from "react";
import { SessionStore } from "../../core/session";
import { activationProps } from "../helpers/activateOnKey";
import { pageDirection } from "../helpers/motion";
import { BellIcon, CloseIcon, MenuIcon } from "./headerIcons";
import { menuIdFor } from "./menuId";
import { useNewsFlag, useShakeOnTurnOn } from "./useNewsFlag";
import "./HeaderBar.css";

export type HeaderContentId = "mains" | "profile-page" | "likes" | "messages" | "notifications";

export const genericAvatarUrl = "/assets/images/genericavatar.svg";

/** The shown first name first, so that a person using speech can say what they see. */
export function ownProfileLabel(firstName: string): string {
  return firstName ? `${firstName}, go to My Profile` : "Go to My Profile";
}

export function bellLabel(hasNews: boolean): string {
  return `Open Notifications Panel (${hasNews ? "You have new notifications" : "No new notifications"})`;
}

function OwnProfileLink() {
  const router = useIonRouter();
  const photo = SessionStore.get("userPhoto");
  const firstName = SessionStore.getUserDetails()?.first_name ?? "";
  return (
    // biome-ignore lint/a11y/useSemanticElements: acts on Enter and Space alike, which a native link does not.
    <div
      className="header-own-profile"
      role="link"
      tabIndex={0}
      aria-label={ownProfileLabel(firstName)}
      {...activationProps(() => router.push("/home/user/own", pageDirection("forward"), "push"))}
    >
      <img className="header-avatar" src={photo || genericAvatarUrl} alt="My Avatar" aria-hidden="true" />
      {firstName ? (
        <span className="header-first-name" aria-hidden="true">
          {firstName}
        </span>
      ) : null}
    </div>
  );
}

function Bell() {
  const router = useIonRouter();
  const hasNews = useNewsFlag();
  const shaking = useShakeOnTurnOn(hasNews);
  const classes = ["header-bell"];
  if (hasNews) classes.push("header-bell-news");
  if (shaking) classes.push("header-bell-shake");
  return (
    // biome-ignore lint/a11y/useSemanticElements: acts on Enter and Space alike, which a native link does not.
    <div
      className={classes.join(" ")}
      role="link"
      tabIndex={0}
      aria-label={bellLabel(hasNews)}
      {...activationProps(() => router.push("/notifications", pageDirection("forward"), "push"))}
    >
      <BellIcon />
    </div>
  );
}

function CloseNotifications() {
  const router = useIonRouter();
  const goBack = () => {
    if (router.canGoBack()) router.goBack();
    else router.push("/home", pageDirection("back"), "replace");
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: acts on Enter and Space alike, which a native link does not.
    <div
      className="header-close"
      role="link"
      tabIndex={0}
      aria-label="Close Notifications Panel"
      {...activationProps(goBack)}
    >
      <CloseIcon />
    </div>
  );
}

/**
 * Opens the page's side menu. The menu lies over the whole app at every width, so it is always there to
 * open: the button never hides.
 */
function MenuButton({ contentId }: { contentId: HeaderContentId }) {
  return (
    <button
      type="button"
      className="header-menu-button"
      aria-label="Open Main Navigation"
      aria-haspopup="menu"
      onClick={() => void menuController.toggle(menuIdFor(contentId))}
    >
      <MenuIcon />
    </button>
  );
}

/**
 * Heads the main screens: own-profile link, bell, filter icon and menu button, or the close control.
 * Drawn again only by its own state, not with the screen it heads. Plain elements, not the toolkit's
 * header, toolbar and buttons: each of those sets up a shadow tree of its own, and together they were
 * most of the first drawing of every main screen.
 */
export const HeaderBar = memo(function HeaderBar({ contentId }: { contentId: HeaderContentId }) {
  const router = useIonRouter();
  return (
    <header className="header-bar">
      <div className="header-row">
        <OwnProfileLink />
        <div className="header-actions">
          {contentId === "notifications" ? (
            <CloseNotifications />
          ) : (
            <>
              <Bell />
              {/* A named button in the keyboard order, so the filters are one press away without the menu. */}
              <button
                type="button"
                className="header-filter"
                aria-label="Filter Options"
                onClick={() => router.push("/home/filterOptions", pageDirection("forward"), "push")}
              >
                <img src="/assets/images/filter.svg" alt="" aria-hidden="true" />
              </button>
              <MenuButton contentId={contentId} />
            </>
          )}
        </div>
      </div>
    </header>
  );
});
