import { IonButton, IonContent, IonIcon, IonSpinner, useIonRouter } from "@ionic/react";
import { filter, refresh } from "ionicons/icons";
import type { ReactNode } from "react";
import { MainPage } from "../../shell/frame/MainPage";
import { MatchModal } from "../match/MatchModal";
import type { DeckController } from "./deckController";
import { SwipeCard } from "./SwipeCard";
import { useDeck } from "./useDeck";
import "./search.css";

export const emptyDeckText =
  "We’re a brand new app, so our user base may be limited. To view more users, please update your filters!";

function EmptyDeck({ deck }: { deck: DeckController }) {
  const router = useIonRouter();
  return (
    <section className="search-empty" aria-label="No profiles to view">
      <p>{emptyDeckText}</p>
      <IonButton role="link" onClick={() => router.push("/home/filterOptions", "forward", "push")}>
        <IonIcon slot="start" icon={filter} aria-hidden="true" />
        Update Filters
      </IonButton>
      <IonButton fill="outline" onClick={() => deck.resetProfiles()}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        Refresh User List
      </IonButton>
    </section>
  );
}

/** A page request failed with no cards left to show: say so and offer the same page again. */
function FailedDeck({ deck, page }: { deck: DeckController; page: number }) {
  return (
    <section className="search-empty" aria-label="Profiles could not be loaded">
      <p>We couldn’t load profiles just now. Please check your connection and try again.</p>
      <IonButton onClick={() => deck.fetchProfiles(page)}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        Try Again
      </IonButton>
    </section>
  );
}

/** The discovery deck: one card at a time, like or skip, and the celebration of a mutual like. */
export default function SearchPage() {
  const [state, deck] = useDeck();
  const { profiles, loading, failedPage, matchedProfile } = state;
  const top = profiles.length - 1;

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="search-loading">
        <IonSpinner name="crescent" aria-label="Loading..." />
      </div>
    );
  } else if (profiles.length > 0) {
    body = (
      <div className="search-pile">
        {profiles.map((profile, index) => (
          <SwipeCard
            key={String(profile.id)}
            profile={profile}
            index={index}
            covered={index !== top}
            onLike={(p, i) => void deck.likeProfile(p, i)}
            onSkip={(p, i) => deck.skipProfile(p, i)}
          />
        ))}
      </div>
    );
  } else if (failedPage !== undefined) {
    body = <FailedDeck deck={deck} page={failedPage} />;
  } else {
    body = <EmptyDeck deck={deck} />;
  }

  return (
    <MainPage contentId="mains">
      <IonContent className="search" scrollX={false} scrollY={false}>
        <h1 className="search-heading">Discover</h1>
        <div className="search-area" aria-live="assertive" aria-atomic="true">
          {body}
        </div>
        <MatchModal matchedProfile={matchedProfile} setMatchedProfile={(p) => deck.setMatchedProfile(p)} />
      </IonContent>
    </MainPage>
  );
}
