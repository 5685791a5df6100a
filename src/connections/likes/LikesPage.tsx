/*
 * Draws one page of likes as a searchable list and opens a liker's profile when a row is chosen.
 * The outer component holds the paged list, whose answers pass through `shownLikes`, and hands it
 * with the content ref to a memoized screen. The screen turns each entry into a row, keyed by the
 * id of the person who sent the like.
 */
import { IonContent, useIonRouter } from "@ionic/react";
import { memo, type RefObject, useMemo, useRef } from "react";
import { ApiEndpoints } from "../../core/endpoints";
import { MainPage } from "../../ui/frame/MainPage";
import { timeAgoText } from "../../ui/helpers/format";
import { pageDirection } from "../../ui/helpers/motion";
import { useScreenHeading } from "../../ui/screen/useScreenHeading";
import { ageText, firstPhotoOf, placeholderPhotoUrl } from "../matches/matchesLogic";
import { ConnectionItem, ConnectionList } from "../shared/ConnectionList";
import { type PagedList, usePagedList } from "../shared/usePagedList";
import { useStartAtTop } from "../shared/useStartAtTop";
import { type LikeEntry, likeProfilePath, shownLikes } from "./likesLogic";
import "../shared/connections.css";

export const likesPath = "/home/my_likes";

function LikeItem({ entry }: { entry: LikeEntry }) {
  const router = useIonRouter();
  const person = entry.from_user;
  const name = person.first_name ?? "";
  // `ageText` gives an empty string for an age it can't read, and the row then shows the name
  // alone: 29 reads "Kai, 29", null reads "Kai".
  const age = ageText(person.UserInfo?.age);
  return (
    <ConnectionItem
      id={`likeItem${person.id}`}
      label={`View profile of ${name}`}
      onOpen={() => router.push(likeProfilePath(person.id), pageDirection("forward"), "push")}
      photoUrl={firstPhotoOf(person) ?? placeholderPhotoUrl}
      photoAlt={name}
      chevronLabel={`View ${name}'s Profile`}
    >
      <h2>
        <span>{age ? `${name}, ${age}` : name}</span>
      </h2>
      <p>
        <span>{timeAgoText(entry.liked_on)}</span>
      </p>
    </ConnectionItem>
  );
}

/**
 * The Likes tab: everyone waiting for the person's answer to their like, searchable by name. The list
 * follows the address (page 1 again on entering the tab); the screen is drawn again only when the list
 * itself changes.
 */
export default function LikesPage() {
  // `shownLikes` drops entries without a person's id, which the rows rely on for their key,
  // element id and profile path.
  const list = usePagedList<LikeEntry>({ url: ApiEndpoints.Like, path: likesPath, read: shownLikes });
  const content = useRef<HTMLIonContentElement>(null);
  useStartAtTop(content);
  const { state, setSearch, loadMore, retry, update } = list;
  // `memo` compares props by identity, so the members are gathered into an object that stays the
  // same until one of them changes. A fresh literal here would redraw the screen on every render
  // of the page.
  const steadyList = useMemo(
    () => ({ state, setSearch, loadMore, retry, update }),
    [state, setSearch, loadMore, retry, update],
  );
  return <LikesScreen list={steadyList} content={content} />;
}

const LikesScreen = memo(function LikesScreen({
  list,
  content,
}: {
  list: PagedList<LikeEntry>;
  content: RefObject<HTMLIonContentElement | null>;
}) {
  const { entries, search, status } = list.state;
  const heading = useScreenHeading("Likes");

  return (
    <MainPage contentId="likes">
      <IonContent ref={content} className="likes">
        <h1 {...heading} className="screen-heading connections-heading">
          Likes
        </h1>
        <ConnectionList
          list={list}
          status={status}
          search={search}
          empty={entries.length === 0}
          noun="likes"
          searchLabel="My Likes"
        >
          {entries.map((entry) => (
            <LikeItem key={String(entry.from_user.id)} entry={entry} />
          ))}
        </ConnectionList>
      </IonContent>
    </MainPage>
  );
});
