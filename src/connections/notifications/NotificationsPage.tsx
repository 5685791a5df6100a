/*
 * Loads one page of notifications and draws each by its kind, with a spinner, a retry message or
 * an empty-list text when there are no entries to draw. The answer passes through
 * `readNotifications`, whose result decides the page's status: a list, even an empty one, counts
 * as ready, while undefined means loading or failed. `NotificationItem` then picks the layout from
 * `notification_type` and handles navigation. Showing the page also lowers the `hasnotify` flag.
 */
import { IonButton, IonContent, IonIcon, IonSpinner, useIonRouter } from "@ionic/react";
import { alertCircle, chatbubble, notifications, refresh, rocket, thumbsUp } from "ionicons/icons";
import { useEffect } from "react";
import { ApiEndpoints } from "../../core/endpoints";
import { matchIcon } from "../../discovery/matchIcon";
import { MainPage } from "../../ui/frame/MainPage";
import { activationProps } from "../../ui/helpers/activateOnKey";
import { timeAgoText } from "../../ui/helpers/format";
import { pageDirection } from "../../ui/helpers/motion";
import { setPropertyValue } from "../../ui/notifications/NotificationFlags";
import { useAnswer } from "../../ui/query/serverState";
import { useScreenHeading } from "../../ui/screen/useScreenHeading";
import { RichTextViewer } from "./RichTextViewer";
import "../../theme/toolkit/colors.css";
import "../shared/connections.css";
import "./Notifications.css";

/**
 * Only `id` and `notification_type` are checked at run time by `readNotifications`. The other
 * fields come as the service sent them, so title and message are read through `textOf` or the rich
 * text viewer, which accept any value.
 */
export interface NotificationEntry {
  id: number | string;
  notification_type: string;
  title?: string | null;
  message?: string | null;
  notification_time?: string;
}

/**
 * Part of the address that is asked for. The page has no further paging, so entries beyond the
 * first 20 are not requested here.
 */
export const notificationsQuery = "?limit=20&page=1";
export const logoUrl = "/assets/images/logo.svg";

/** Where a notification of a kind leads, if anywhere. */
export function destinationOf(type: string): string | undefined {
  if (type === "LIKE") return "/home/my_likes";
  if (type === "MATCH" || type === "MESSAGE") return "/home/matches";
  // Kinds such as WELCOME end up here; `go` in `NotificationItem` ignores an undefined path, so
  // activating them changes nothing.
  return undefined;
}

/**
 * Only kinds drawn in the general layout need an icon here; one that is not listed falls back to
 * `notifications`.
 */
const iconOf: Record<string, string> = {
  LIKE: thumbsUp,
  MATCH: matchIcon,
  MESSAGE: chatbubble,
  WELCOME: rocket,
};

/** The entries of the answer, leaving out malformed ones; undefined when the answer has no list. */
export function readNotifications(data: unknown): NotificationEntry[] | undefined {
  const list = (data as { notifications?: unknown } | null | undefined)?.notifications;
  // Undefined and an empty array differ for the page: without a list it reports a failed load once
  // nothing is being fetched, while `[]` says there are no notifications yet.
  if (!Array.isArray(list)) return undefined;
  // The `!!n` test comes first because `typeof null` is also "object". For example, `[{ id: 1,
  // notification_type: "LIKE" }, null, { id: 2 }]` keeps only the first entry, so one malformed
  // entry does not cost the whole list.
  return list.filter(
    (n): n is NotificationEntry =>
      !!n &&
      typeof n === "object" &&
      (typeof n.id === "number" || typeof n.id === "string") &&
      typeof n.notification_type === "string",
  );
}

/**
 * Keeps a missing, null or non-text value from reaching the markup; an object rendered as a child
 * would make React throw.
 */
const textOf = (value: unknown) => (typeof value === "string" ? value : "");

function NotificationItem({ entry }: { entry: NotificationEntry }) {
  const router = useIonRouter();
  // Accepts undefined so that the general layout can pass the result of `destinationOf` without
  // checking it first.
  const go = (path: string | undefined) => {
    if (path) router.push(path, pageDirection("forward"), "push");
  };
  const id = `notification_${entry.id}`;
  const time = timeAgoText(entry.notification_time);

  // The one kind whose message is treated as markup, which `RichTextViewer` sanitises. A shift of
  // 2 puts the body's headings below the h2 title: h1 becomes h3, and h5 stops at h6. This layout
  // shows no time.
  if (entry.notification_type === "ANNOUNCEMENT") {
    return (
      <li id={id} className="notification notification-announcement">
        <img className="notification-logo" src={logoUrl} alt="Zelvora Announcement" />
        <div className="notification-body">
          <h2 className="notification-title">
            <span>{textOf(entry.title)}</span>
          </h2>
          <RichTextViewer value={entry.message} headingShift={2} />
        </div>
        <img className="notification-wave" src="/assets/images/wave.png" alt="" aria-hidden="true" />
      </li>
    );
  }
  // The wording is fixed and the entry's own message is not shown. The path is given here
  // directly, as `destinationOf` knows nothing of this kind.
  if (entry.notification_type === "VERIFICATION_REQUEST") {
    return (
      <li id={id} className="notification notification-announcement">
        <img className="notification-logo" src={logoUrl} alt="Verification Request" />
        {/* biome-ignore lint/a11y/useSemanticElements: acts on Enter and Space alike, which a native link does not. */}
        <div
          className="notification-body notification-link"
          role="link"
          tabIndex={0}
          {...activationProps(() => go("/verify"))}
        >
          <h2 className="notification-title">
            You have a profile verification request -{" "}
            <strong className="notification-highlight">Click to Verify</strong>
          </h2>
          <p className="notification-time">
            <span>{time}</span>
          </p>
        </div>
        <IonIcon className="notification-exclamation" icon={alertCircle} aria-hidden="true" />
      </li>
    );
  }
  // The message is drawn as a text child, which React escapes, so `<b>` appears as typed. The item
  // is not a link.
  if (entry.notification_type === "ADMIN_MESSAGE") {
    return (
      <li id={id} className="notification">
        <img className="notification-logo" src={logoUrl} alt="Message from admin" />
        <div className="notification-body">
          <h2 className="notification-title">
            <span>{textOf(entry.message)}</span>
          </h2>
          <p className="notification-time">
            <span>{time}</span>
          </p>
        </div>
      </li>
    );
  }
  // Everything else, including kinds unknown to this page, shares this layout. The icon is named
  // after the raw kind, so a screen reader hears "MESSAGE".
  const destination = destinationOf(entry.notification_type);
  return (
    <li id={id} className="notification">
      <IonIcon
        className="notification-icon"
        color="primary"
        icon={iconOf[entry.notification_type] ?? notifications}
        role="img"
        aria-label={entry.notification_type}
      />
      {/* biome-ignore lint/a11y/useSemanticElements: acts on Enter and Space alike, which a native link does not. */}
      <div
        className="notification-body notification-link"
        role="link"
        tabIndex={0}
        {...activationProps(() => go(destination))}
      >
        <h2 className="notification-title">
          <span>{textOf(entry.message)}</span>
        </h2>
        <p className="notification-time">
          <span>{time}</span>
        </p>
      </div>
    </li>
  );
}

/**
 * Exactly one of these holds at a time; an empty list is a case of "ready".
 */
type Status = "loading" | "ready" | "failed";

/** The person's latest 20 notifications, each in the form of its kind. */
export default function NotificationsPage() {
  const heading = useScreenHeading("Notifications");
  // After a gap in the real-time connection the list is asked for again, in place; a reload that failed
  // keeps the list shown.
  const query = useAnswer(ApiEndpoints.NotificationsJoinDate + notificationsQuery, { refreshAfterGap: true });
  // `failedHere` outranks data that is still held, so a failure on this visit is not hidden behind
  // a list from an earlier one.
  const list = query.data && !query.failedHere ? readNotifications(query.data.data) : undefined;
  const entries = list ?? [];
  // The list is tested first, so a reload in the background keeps the entries on screen instead of
  // the spinner. Without a list, Try Again sets `isFetching` and the spinner replaces the message
  // until the answer arrives. An answer that holds no list ends as "failed" too.
  const status: Status = list ? "ready" : query.isPending || query.isFetching ? "loading" : "failed";

  // The bell's news is seen once this list is shown.
  useEffect(() => {
    // The effect has no dependency list, so it runs after every render of the page and not just
    // the first; a flag raised meanwhile is lowered at the next render.
    setPropertyValue("hasnotify", false);
  });

  // Loading and failed are ruled out before the length is looked at, because `entries` is also
  // empty when there is no list, and that must not read as having no notifications.
  return (
    <MainPage contentId="notifications">
      <IonContent className="notifications">
        <h1 {...heading} className="screen-heading connections-heading">
          Notifications
        </h1>
        {status === "loading" ? (
          <div className="list-state">
            <IonSpinner name="crescent" aria-label="Loading notifications" />
          </div>
        ) : status === "failed" ? (
          <div className="list-state" role="alert">
            <p>
              <span>Your notifications could not be loaded. Please check your connection and try again.</span>
            </p>
            <IonButton onClick={() => void query.refetch()}>
              <IonIcon slot="start" icon={refresh} aria-hidden="true" />
              Try Again
            </IonButton>
          </div>
        ) : entries.length === 0 ? (
          <p className="list-state">You have no notifications yet.</p>
        ) : (
          <ul className="notifications-list">
            {entries.map((entry) => (
              <NotificationItem key={String(entry.id)} entry={entry} />
            ))}
          </ul>
        )}
      </IonContent>
    </MainPage>
  );
}
