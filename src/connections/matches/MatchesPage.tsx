/*
 * Draws the person's matches as rows with the last message, its time and the unread count, each
 * row opening the chat with the other person. The outer component owns the paged list and shares
 * its `update` with `useLiveUnread`, while the memoized screen below draws what the list holds.
 * The signed-in person's id decides which side of a match is shown, so the screen reads it once
 * and passes it to each row.
 */
import { IonContent, useIonRouter } from "@ionic/react";
import { chatboxOutline, people } from "ionicons/icons";
import { memo, type RefObject, useMemo, useRef } from "react";
import { ApiEndpoints } from "../../core/endpoints";
import { SessionStore } from "../../core/session";
import { MainPage } from "../../ui/frame/MainPage";
import { timeAgoText } from "../../ui/helpers/format";
import { pageDirection } from "../../ui/helpers/motion";
import { useScreenHeading } from "../../ui/screen/useScreenHeading";
import { PlainIcon } from "../../ui/toolkit/plainIcon";
import { ConnectionItem, ConnectionList } from "../shared/ConnectionList";
import { type PagedList, usePagedList } from "../shared/usePagedList";
import { useStartAtTop } from "../shared/useStartAtTop";
import {
  ageText,
  firstPhotoOf,
  matchItemLabel,
  otherPersonOf,
  placeholderPhotoUrl,
  type ShownMatch,
  shownMatches,
} from "./matchesLogic";
import { useLiveUnread } from "./useLiveUnread";
import "../shared/connections.css";
import "./match.css";

export const matchesPath = "/home/matches";

function MatchItem({ entry, ownId }: { entry: ShownMatch; ownId: unknown }) {
  const router = useIonRouter();
  // Without a signed-in id this falls back to `to_user`, since a missing id equals no person's id.
  const other = otherPersonOf(entry, ownId);
  const name = other.first_name ?? "";
  const age = ageText(other.UserInfo?.age);
  // Undefined for a match without messages; the row then says "No messages yet" and has no sent
  // time to pass on.
  const last = entry.lastMessage;
  return (
    <ConnectionItem
      id={`matchItem_${other.id}`}
      label={matchItemLabel(name, age, entry.unread)}
      onOpen={() => router.push(`/chat/${other.id}`, pageDirection("forward"), "push")}
      photoUrl={firstPhotoOf(other) ?? placeholderPhotoUrl}
      photoAlt="Photo"
    >
      <div className="match-title-line">
        <h2>
          <span>{age ? `${name}, ${age}` : name}</span>
        </h2>
        <span className="match-time">
          <PlainIcon icon={people} label="Matched" /> <span>{timeAgoText(entry.matched_on)}</span>
        </span>
      </div>
      <p className={entry.unread ? "match-last match-last-unread" : "match-last"}>
        {entry.unread ? (
          // The row's name says the count; the dot and number are for the eye.
          <span className="match-unread" aria-hidden="true">
            <span className="match-unread-dot" />
            <span className="match-unread-count">{entry.unread}</span>
          </span>
        ) : null}
        <span>{last ? last.message : "No messages yet"}</span>
      </p>
      <p className="match-time">
        <PlainIcon icon={chatboxOutline} label="Last message" /> <span>{timeAgoText(last?.sent_on)}</span>
      </p>
    </ConnectionItem>
  );
}

/**
 * The Matches tab: the person's matches by latest activity, searchable by name, each opening its chat.
 * The list follows the address (page 1 again on entering the tab); the screen is drawn again only when
 * the list itself changes.
 */
export default function MatchesPage() {
  // `shownMatches` has already sorted the entries by activity and picked their last messages, so
  // the screen keeps the order it is given.
  const list = usePagedList<ShownMatch>({ url: ApiEndpoints.Match, path: matchesPath, read: shownMatches });
  const content = useRef<HTMLIonContentElement>(null);
  useStartAtTop(content);
  const { state, setSearch, loadMore, retry, update } = list;
  useLiveUnread(update);
  // The object keeps its identity until a member changes, which lets the memoized screen skip
  // renders of the page that leave the list alone. Every member used below the page must be listed
  // in both places, or the screen would hold a stale one.
  const steadyList = useMemo(
    () => ({ state, setSearch, loadMore, retry, update }),
    [state, setSearch, loadMore, retry, update],
  );
  return <MatchesScreen list={steadyList} content={content} />;
}

const MatchesScreen = memo(function MatchesScreen({
  list,
  content,
}: {
  list: PagedList<ShownMatch>;
  content: RefObject<HTMLIonContentElement | null>;
}) {
  const { entries, search, status } = list.state;
  const heading = useScreenHeading("Matches");
  const ownId = SessionStore.getUserDetails()?.id;

  return (
    <MainPage contentId="messages">
      <IonContent ref={content} className="match">
        <h1 {...heading} className="screen-heading connections-heading">
          Matches
        </h1>
        <ConnectionList
          list={list}
          status={status}
          search={search}
          empty={entries.length === 0}
          noun="matches"
          searchLabel="My Matches"
        >
          {entries.map((entry) => {
            // The row is keyed by the other person's id, not its position, so React keeps the same
            // row when a live message moves its match to the top. For a match of 1 and 2 with 2
            // signed in, the key is "1".
            const other = otherPersonOf(entry, ownId);
            return <MatchItem key={String(other.id)} entry={entry} ownId={ownId} />;
          })}
        </ConnectionList>
      </IonContent>
    </MainPage>
  );
});
