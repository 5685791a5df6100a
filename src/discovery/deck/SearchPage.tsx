import { IonButton, IonIcon, IonSpinner, useIonRouter } from "@ionic/react";
import { filter, refresh } from "ionicons/icons";
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useLocation } from "react-router-dom";
import { PausedNote } from "../../settings/PausedNote";
import { MainPage } from "../../ui/frame/MainPage";
import { afterNextPaint } from "../../ui/helpers/idle";
import { pageDirection } from "../../ui/helpers/motion";
import { announce } from "../../ui/screen/announce";
import { useScreenHeading } from "../../ui/screen/useScreenHeading";
import { useToast } from "../../ui/toasts/useToast";
import { LaterMatchModal, prepareCelebration } from "../match/LaterMatchModal";
import type { DeckController, DeckState } from "./deckController";
import { deckSpeech } from "./deckSpeech";
import { SwipeCard } from "./SwipeCard";
import { useDeck } from "./useDeck";
import "./search.css";

/** Long enough to read that a like or skip did not go through. */
export const deckNoticeMs = 4000;

export const emptyDeckText =
  "We’re a brand new app, so our user base may be limited. To view more users, please update your filters!";

type Act = (target: FocusTarget, run: () => void) => void;

// The empty and failed states are drawn again only when their own inputs change: the toolkit's buttons would
// otherwise set their role on themselves again beside the inner button that has taken it over, each time a
// like or skip under way is answered.
const EmptyDeck = memo(function EmptyDeck({ deck, act }: { deck: DeckController; act: Act }) {
  const router = useIonRouter();
  return (
    <section className="search-empty" aria-label="No profiles to view" tabIndex={-1}>
      <p>{emptyDeckText}</p>
      <IonButton
        role="link"
        onClick={() => router.push("/home/filterOptions", pageDirection("forward"), "push")}
      >
        <IonIcon slot="start" icon={filter} aria-hidden="true" />
        Update Filters
      </IonButton>
      <IonButton fill="outline" onClick={() => act("card", () => deck.resetProfiles())}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        Refresh User List
      </IonButton>
    </section>
  );
});

/** A page request failed with no cards left to show: say so and offer the same page again. */
const FailedDeck = memo(function FailedDeck({
  deck,
  page,
  act,
}: {
  deck: DeckController;
  page: number;
  act: Act;
}) {
  return (
    <section className="search-empty" aria-label="Profiles could not be loaded" tabIndex={-1}>
      <p>We couldn’t load profiles just now. Please check your connection and try again.</p>
      <IonButton onClick={() => act("card", () => deck.fetchProfiles(page))}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        Try Again
      </IonButton>
    </section>
  );
});

/** Where focus goes on the card now on top: the control that acted, or the card's first link. */
type FocusTarget = "Like this profile" | "Skip this profile" | "card";

/**
 * Keeps the keyboard on the deck: the control that acted leaves with its card, so focus goes to the same
 * control of the card now on top, or to the state that replaced the pile; after the celebration, to the
 * like control of the card on top. Focus the person has moved elsewhere meanwhile is left alone.
 */
function useDeckFocus(state: DeckState, here: RefObject<boolean>) {
  const area = useRef<HTMLDivElement>(null);
  const wanted = useRef<FocusTarget | undefined>(undefined);
  // The celebration holds the focus from when it opens until it is gone.
  const celebrating = useRef(false);

  const place = useCallback(() => {
    const region = area.current;
    const action = wanted.current;
    if (!region || !action || celebrating.current || region.querySelector("ion-spinner")) return;
    wanted.current = undefined;
    const active = document.activeElement;
    if (!here.current || (active && active !== document.body && !region.contains(active))) return;
    const top = region.querySelector("article:not([inert])");
    const selector = action === "card" ? "a" : `button[aria-label="${action}"]`;
    const target = top?.querySelector<HTMLElement>(selector) ?? region.querySelector("section");
    target?.focus();
  }, [here]);

  useLayoutEffect(() => {
    if (state.matchedProfile) celebrating.current = true;
    place();
  }, [state, place]);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gone = (event: Event) => {
      if (!(event.target instanceof Element) || !event.target.classList.contains("match-modal")) return;
      // The toolkit releases its hold on the focus just after telling that the modal has gone.
      clearTimeout(timer);
      timer = setTimeout(() => {
        celebrating.current = false;
        wanted.current = "Like this profile";
        place();
      }, 0);
    };
    document.addEventListener("ionModalDidDismiss", gone);
    return () => {
      document.removeEventListener("ionModalDidDismiss", gone);
      clearTimeout(timer);
    };
  }, [place]);

  /** Runs an action of the deck, noting where focus should go when the focus was on the deck. */
  const act = useCallback((action: FocusTarget, run: () => void) => {
    wanted.current = area.current?.contains(document.activeElement) ? action : undefined;
    run();
  }, []);
  return { area, act };
}

/**
 * Cards drawn from the top of the pile: they all lie in the same place, so the ones beneath the second are
 * never seen; the second is drawn (with its photo) so that it is there the moment the top one goes.
 */
export const drawnCards = 2;

/**
 * The profile whose card is drawn beneath the top one. A card newly beneath is drawn once the frame that
 * shows the top card has been painted: a like or a skip shows the next person without first building the
 * card of the one after them, and the deck's first drawing is the top card alone.
 */
function useCardBeneath(profiles: DeckState["profiles"]) {
  const beneath = profiles[profiles.length - drawnCards];
  const id = beneath === undefined ? undefined : String(beneath.id);
  const [drawnId, setDrawnId] = useState<string>();
  useEffect(() => {
    if (id === drawnId) return;
    return afterNextPaint(() => setDrawnId(id));
  }, [id, drawnId]);
  return id !== undefined && id === drawnId;
}

/** The pile of cards, drawn again only when the cards change. */
const Pile = memo(function Pile({
  profiles,
  deck,
  act,
  setLiking,
  waiting,
  setActing,
}: {
  profiles: DeckState["profiles"];
  deck: DeckController;
  act: Act;
  setLiking: (change: (count: number) => number) => void;
  /** A like or skip is under way: the card now on top takes no like or skip until it has been answered. */
  waiting: boolean;
  setActing: (change: (count: number) => number) => void;
}) {
  const top = profiles.length - 1;
  const first = useCardBeneath(profiles) ? top - (drawnCards - 1) : top;
  return (
    <div className="search-pile">
      {profiles.map((profile, index) =>
        index < first ? null : (
          <SwipeCard
            key={String(profile.id)}
            profile={profile}
            index={index}
            covered={index !== top}
            waiting={waiting}
            onLike={(p, i) =>
              act("Like this profile", () => {
                prepareCelebration();
                setLiking((count) => count + 1);
                setActing((count) => count + 1);
                void deck.likeProfile(p, i).finally(() => {
                  setLiking((count) => count - 1);
                  setActing((count) => count - 1);
                  // Said once the like went through: a like that did not is put back and told by the deck;
                  // a mutual one is told by the celebration.
                  const now = deck.getState();
                  const id = String(p.id);
                  const back = now.profiles.some((shown) => String(shown.id) === id);
                  if (!back && String(now.matchedProfile?.id) !== id)
                    announce(`You liked ${p.first_name ?? ""}`);
                });
              })
            }
            onSkip={(p, i) =>
              act("Skip this profile", () => {
                announce(`You skipped ${p.first_name ?? ""}`);
                setActing((count) => count + 1);
                void deck.skipProfile(p, i).finally(() => setActing((count) => count - 1));
              })
            }
          />
        ),
      )}
    </div>
  );
});

/**
 * The discovery deck: one card at a time, like or skip, and the celebration of a mutual like. Only the
 * deck's own state draws the screen again; a change of address is only noted.
 */
export default function SearchPage() {
  const [state, deck] = useDeck();
  const { pathname } = useLocation();
  const onDeck = useRef(false);
  onDeck.current = pathname === "/home/search";
  return <DeckScreen state={state} deck={deck} onDeck={onDeck} />;
}

const DeckScreen = memo(function DeckScreen({
  state,
  deck,
  onDeck,
}: {
  state: DeckState;
  deck: DeckController;
  onDeck: RefObject<boolean>;
}) {
  const { profiles, loading, failedPage, matchedProfile, notice } = state;
  // Resumed here: the note goes at once; the next page says the same.
  const [resumed, setResumed] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a page that says paused again shows the note.
  useEffect(() => setResumed(false), [state.paused]);
  const toast = useToast();
  // A like or skip that did not go through is told in a toast of its own.
  useEffect(() => {
    if (!notice) return;
    toast({
      message: notice.text,
      color: "danger",
      durationMs: deckNoticeMs,
      onGone: () => deck.clearNotice(notice.id),
    });
  }, [notice, deck, toast]);
  const focus = useDeckFocus(state, onDeck);
  const heading = useScreenHeading("Search");
  // While a like is under way the next card is not read out: if the like is mutual, the celebration
  // speaks first; if not, the card is read once the answer is in. While celebrating, the deck is silent.
  const [liking, setLiking] = useState(0);
  const spoken = deckSpeech(state, liking > 0);
  // Likes and skips under way: a double press on a slow network must not reach the next card.
  const [acting, setActing] = useState(0);
  const setMatchedProfile = useCallback(
    (p: Parameters<DeckController["setMatchedProfile"]>[0]) => deck.setMatchedProfile(p),
    [deck],
  );
  const waiting = acting > 0;
  const pile = useMemo(
    () => (
      <Pile
        profiles={profiles}
        deck={deck}
        act={focus.act}
        setLiking={setLiking}
        waiting={waiting}
        setActing={setActing}
      />
    ),
    [profiles, deck, focus.act, waiting],
  );

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="search-loading">
        <IonSpinner name="crescent" aria-label="Loading..." />
      </div>
    );
  } else if (profiles.length > 0) {
    body = pile;
  } else if (failedPage !== undefined) {
    body = <FailedDeck deck={deck} page={failedPage} act={focus.act} />;
  } else {
    body = <EmptyDeck deck={deck} act={focus.act} />;
  }

  return (
    <MainPage contentId="mains">
      {/* The deck does not scroll: a plain region, not the toolkit's content element, whose shadow tree and
          scroll set-up were much of the deck's first drawing. */}
      <main className="search">
        <h1 className="search-heading" {...heading}>
          Discover
        </h1>
        <PausedNote paused={state.paused === true && !resumed} onResumed={() => setResumed(true)} />
        <div className="search-area" ref={focus.area}>
          {body}
        </div>
        {/* The new top card, said politely in words; the cards themselves are read where they are. */}
        <p className="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
          {spoken ? <span key={spoken.key}>{spoken.text}</span> : null}
        </p>
        <LaterMatchModal matchedProfile={matchedProfile} setMatchedProfile={setMatchedProfile} />
      </main>
    </MainPage>
  );
});
