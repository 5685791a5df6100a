import { IonButton, IonContent, IonIcon, IonSpinner, useIonRouter } from "@ionic/react";
import { chevronForward, refresh } from "ionicons/icons";
import { useEffect, useRef } from "react";
import { useLocation } from "react-router-dom";
import { ApiEndpoints } from "../../core/endpoints";
import { MainPage } from "../../shell/frame/MainPage";
import { activationProps } from "../../shell/helpers/activateOnKey";
import { timeAgoText } from "../../shell/helpers/format";
import { pageDirection } from "../../shell/helpers/motion";
import { IonInfiniteScroll, IonInfiniteScrollContent } from "../../shell/toolkit/infiniteScroll";
import { IonSearchbar } from "../../shell/toolkit/searchbar";
import { ageText, firstPhotoOf, placeholderPhotoUrl } from "../matches/matchesLogic";
import { usePagedList } from "../shared/usePagedList";
import { useScreenEntry } from "../shared/useScreenEntry";
import { type LikeEntry, likeProfilePath, shownLikes } from "./likesLogic";
import "../shared/connections.css";

export const likesPath = "/home/my_likes";

function LikeItem({ entry }: { entry: LikeEntry }) {
  const router = useIonRouter();
  const person = entry.from_user;
  const name = person.first_name ?? "";
  const age = ageText(person.UserInfo?.age);
  return (
    <li className="connection-entry">
      {/* biome-ignore lint/a11y/useSemanticElements: acts on Enter and Space alike, which a native link does not. */}
      <div
        id={`likeItem${person.id}`}
        className="connection-item"
        role="link"
        tabIndex={0}
        aria-label={`View profile of ${name}`}
        {...activationProps(() => router.push(likeProfilePath(person.id), pageDirection("forward"), "push"))}
      >
        <img
          className="connection-photo"
          src={firstPhotoOf(person) ?? placeholderPhotoUrl}
          alt={name}
          aria-hidden="true"
        />
        <div className="connection-text">
          <h2>
            <span>{age ? `${name}, ${age}` : name}</span>
          </h2>
          <p>
            <span>{timeAgoText(entry.liked_on)}</span>
          </p>
        </div>
        <span className="connection-chevron" aria-hidden="true">
          <IonIcon icon={chevronForward} aria-label={`View ${name}'s Profile`} />
        </span>
      </div>
    </li>
  );
}

/** The Likes tab: everyone waiting for the person's answer to their like, searchable by name. */
export default function LikesPage() {
  const list = usePagedList<LikeEntry>({ url: ApiEndpoints.Like, path: likesPath, read: shownLikes });
  const { entries, search, status } = list.state;
  const heading = useScreenEntry("Likes");
  const content = useRef<HTMLIonContentElement>(null);
  const { pathname } = useLocation();

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of address starts from the top.
  useEffect(() => {
    void content.current?.scrollToTop(0);
  }, [pathname]);

  return (
    <MainPage contentId="likes">
      <IonContent ref={content} className="likes">
        <h1 ref={heading} tabIndex={-1} className="screen-heading connections-heading">
          Likes
        </h1>
        <IonSearchbar
          className="connection-search"
          role="search"
          aria-label="My Likes"
          placeholder="Search"
          value={search}
          onIonInput={(event) => list.setSearch(String(event.detail.value ?? ""))}
        />
        <div aria-live="assertive" aria-atomic="true">
          {status === "failed" ? (
            <div className="list-state">
              <p>
                <span>Your likes could not be loaded. Please check your connection and try again.</span>
              </p>
              <IonButton onClick={list.retry}>
                <IonIcon slot="start" icon={refresh} aria-hidden="true" />
                Try Again
              </IonButton>
            </div>
          ) : status === "loading" && entries.length === 0 ? (
            <div className="list-state">
              <IonSpinner name="crescent" aria-label="Loading likes" />
            </div>
          ) : entries.length > 0 ? (
            <ul className="connection-list">
              {entries.map((entry) => (
                <LikeItem key={String(entry.from_user.id)} entry={entry} />
              ))}
            </ul>
          ) : search ? (
            <p className="list-state">No likes found</p>
          ) : null}
          <IonInfiniteScroll onIonInfinite={(event) => list.loadMore(() => void event.target.complete())}>
            <IonInfiniteScrollContent loadingSpinner="crescent" loadingText="Loading.." />
          </IonInfiniteScroll>
        </div>
      </IonContent>
    </MainPage>
  );
}
