import { IonButton, IonIcon, IonSpinner } from "@ionic/react";
import { chevronForward, refresh } from "ionicons/icons";
import type { ReactNode } from "react";
import { activationProps } from "../../ui/helpers/activateOnKey";
import { IonInfiniteScroll, IonInfiniteScrollContent } from "../../ui/toolkit/infiniteScroll";
import { PlainIcon } from "../../ui/toolkit/plainIcon";
import { IonSearchbar } from "../../ui/toolkit/searchbar";
import type { ListStatus, PagedList } from "./usePagedList";

export interface ConnectionListProps {
  list: PagedList<unknown>;
  status: ListStatus;
  search: string;
  /** Whether the list holds no entries yet. */
  empty: boolean;
  /** What the list holds, in its texts: "likes", "matches". */
  noun: string;
  /** The search field's name: "My Likes". */
  searchLabel: string;
  /** The entries, each a `ConnectionItem`. */
  children: ReactNode;
}

/**
 * The searchable list of the Matches and Likes tabs: a failure with "Try Again", a loader until the first
 * page, the entries, a "none found" for a search without results, and further pages at the end.
 */
export function ConnectionList({
  list,
  status,
  search,
  empty,
  noun,
  searchLabel,
  children,
}: ConnectionListProps) {
  return (
    <>
      <IonSearchbar
        className="connection-search"
        role="search"
        aria-label={searchLabel}
        placeholder="Search"
        value={search}
        onIonInput={(event) => list.setSearch(String(event.detail.value ?? ""))}
      />
      <div aria-live="assertive" aria-atomic="true">
        {status === "failed" ? (
          <div className="list-state">
            <p>
              <span>{`Your ${noun} could not be loaded. Please check your connection and try again.`}</span>
            </p>
            <IonButton onClick={list.retry}>
              <IonIcon slot="start" icon={refresh} aria-hidden="true" />
              Try Again
            </IonButton>
          </div>
        ) : status === "loading" && empty ? (
          <div className="list-state">
            <IonSpinner name="crescent" aria-label={`Loading ${noun}`} />
          </div>
        ) : !empty ? (
          <ul className="connection-list">{children}</ul>
        ) : search ? (
          <p className="list-state">{`No ${noun} found`}</p>
        ) : null}
        {/* Further pages follow entries: a list still loading its first page draws no loader for them. */}
        {!empty ? (
          <IonInfiniteScroll onIonInfinite={(event) => list.loadMore(() => void event.target.complete())}>
            <IonInfiniteScrollContent loadingSpinner="crescent" loadingText="Loading.." />
          </IonInfiniteScroll>
        ) : null}
      </div>
    </>
  );
}

export interface ConnectionItemProps {
  id: string;
  /** The item's accessible name: what opening it does. */
  label: string;
  onOpen(): void;
  photoUrl: string;
  photoAlt: string;
  /** A name on the chevron's icon (the chevron itself is hidden from assistive technology). */
  chevronLabel?: string;
  /** The item's texts. */
  children: ReactNode;
}

/** One person in a connection list: photo, texts and a chevron, the whole item a link. */
export function ConnectionItem({
  id,
  label,
  onOpen,
  photoUrl,
  photoAlt,
  chevronLabel,
  children,
}: ConnectionItemProps) {
  return (
    <li className="connection-entry">
      {/* biome-ignore lint/a11y/useSemanticElements: acts on Enter and Space alike, which a native link does not. */}
      <div
        id={id}
        className="connection-item"
        role="link"
        tabIndex={0}
        aria-label={label}
        {...activationProps(onOpen)}
      >
        <img className="connection-photo" src={photoUrl} alt={photoAlt} aria-hidden="true" />
        <div className="connection-text">{children}</div>
        {/* The chevron only shows that the item leads on; the item itself is the control. */}
        <span className="connection-chevron" aria-hidden="true">
          <PlainIcon icon={chevronForward} label={chevronLabel} />
        </span>
      </div>
    </li>
  );
}
