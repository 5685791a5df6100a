import { IonButton, IonContent, IonIcon, IonSpinner, useIonRouter } from "@ionic/react";
import { chatboxOutline, chevronForward, people, refresh } from "ionicons/icons";
import { useEffect, useRef } from "react";
import { useLocation } from "react-router-dom";
import { ApiEndpoints } from "../../core/endpoints";
import { SessionStore } from "../../core/session";
import { MainPage } from "../../shell/frame/MainPage";
import { activationProps } from "../../shell/helpers/activateOnKey";
import { timeAgoText } from "../../shell/helpers/format";
import { pageDirection } from "../../shell/helpers/motion";
import { IonInfiniteScroll, IonInfiniteScrollContent } from "../../shell/toolkit/infiniteScroll";
import { IonSearchbar } from "../../shell/toolkit/searchbar";
import { usePagedList } from "../shared/usePagedList";
import { useScreenEntry } from "../shared/useScreenEntry";
import {
  ageText,
  firstPhotoOf,
  otherPersonOf,
  placeholderPhotoUrl,
  type ShownMatch,
  shownMatches,
} from "./matchesLogic";
import "../shared/connections.css";
import "./match.css";

export const matchesPath = "/home/matches";

function MatchItem({ entry, ownId }: { entry: ShownMatch; ownId: unknown }) {
  const router = useIonRouter();
  const other = otherPersonOf(entry, ownId);
  const name = other.first_name ?? "";
  const age = ageText(other.UserInfo?.age);
  const last = entry.lastMessage;
  const open = () => router.push(`/chat/${other.id}`, pageDirection("forward"), "push");
  return (
    <li className="connection-entry">
      {/* biome-ignore lint/a11y/useSemanticElements: acts on Enter and Space alike, which a native link does not. */}
      <div
        id={`matchItem_${other.id}`}
        className="connection-item"
        role="link"
        tabIndex={0}
        aria-label={`View Messages from ${name}`}
        {...activationProps(open)}
      >
        <img
          className="connection-photo"
          src={firstPhotoOf(other) ?? placeholderPhotoUrl}
          alt="Photo"
          aria-hidden="true"
        />
        <div className="connection-text">
          <div className="match-title-line">
            <h2>
              <span>{age ? `${name}, ${age}` : name}</span>
            </h2>
            <span className="match-time">
              <IonIcon icon={people} aria-label="Matched" role="img" />{" "}
              <span>{timeAgoText(entry.matched_on)}</span>
            </span>
          </div>
          <p className="match-last">
            <span>{last ? last.message : "No messages yet"}</span>
          </p>
          <p className="match-time">
            <IonIcon icon={chatboxOutline} aria-label="Last message" role="img" />{" "}
            <span>{timeAgoText(last?.sent_on)}</span>
          </p>
        </div>
        {/* The chevron only shows that the item leads on; the item itself is the control. */}
        <span className="connection-chevron" aria-hidden="true">
          <IonIcon icon={chevronForward} />
        </span>
      </div>
    </li>
  );
}

/** The Matches tab: the person's matches by latest activity, searchable by name, each opening its chat. */
export default function MatchesPage() {
  const list = usePagedList<ShownMatch>({ url: ApiEndpoints.Match, path: matchesPath, read: shownMatches });
  const { entries, search, status } = list.state;
  const heading = useScreenEntry("Matches");
  const content = useRef<HTMLIonContentElement>(null);
  const { pathname } = useLocation();
  const ownId = SessionStore.getUserDetails()?.id;

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of address starts from the top.
  useEffect(() => {
    void content.current?.scrollToTop(0);
  }, [pathname]);

  return (
    <MainPage contentId="messages">
      <IonContent ref={content} className="match">
        <h1 ref={heading} tabIndex={-1} className="screen-heading connections-heading">
          Matches
        </h1>
        <IonSearchbar
          className="connection-search"
          role="search"
          aria-label="My Matches"
          placeholder="Search"
          value={search}
          onIonInput={(event) => list.setSearch(String(event.detail.value ?? ""))}
        />
        <div aria-live="assertive" aria-atomic="true">
          {status === "failed" ? (
            <div className="list-state">
              <p>
                <span>Your matches could not be loaded. Please check your connection and try again.</span>
              </p>
              <IonButton onClick={list.retry}>
                <IonIcon slot="start" icon={refresh} aria-hidden="true" />
                Try Again
              </IonButton>
            </div>
          ) : status === "loading" && entries.length === 0 ? (
            <div className="list-state">
              <IonSpinner name="crescent" aria-label="Loading matches" />
            </div>
          ) : entries.length > 0 ? (
            <ul className="connection-list">
              {entries.map((entry) => {
                const other = otherPersonOf(entry, ownId);
                return <MatchItem key={String(other.id)} entry={entry} ownId={ownId} />;
              })}
            </ul>
          ) : search ? (
            <p className="list-state">No matches found</p>
          ) : null}
          <IonInfiniteScroll onIonInfinite={(event) => list.loadMore(() => void event.target.complete())}>
            <IonInfiniteScrollContent loadingSpinner="crescent" loadingText="Loading.." />
          </IonInfiniteScroll>
        </div>
      </IonContent>
    </MainPage>
  );
}
