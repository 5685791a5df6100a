// The search page's state and actions, apart from the view so that timers and late answers can be tested.
import type { FilterKeyName } from "../../core/session";
import type { Id, ProfileRecord } from "../../profile/types";
import {
  deckQuery,
  noPage,
  type PageInfo,
  pageAnswer,
  removal,
  returnAction,
  skipNextPage,
  startPage,
} from "./deckLogic";

export interface DeckState {
  profiles: ProfileRecord[];
  currentPageInfo: PageInfo;
  loading: boolean;
  /** The last page request failed and nothing has been shown since: the page offers to try again. */
  failedPage?: number;
  matchedProfile?: ProfileRecord;
  /** A like or skip that did not go through: said once, a new id each time. */
  notice?: DeckNotice;
  /** The person's own profile is paused, as the last page said. */
  paused?: boolean;
}

export interface DeckNotice {
  id: number;
  text: string;
}

export const likeFailedText = (firstName: string) =>
  `Your like for ${firstName || "this person"} did not go through. Please try again.`;
export const skipFailedText = (firstName: string) =>
  `Your skip of ${firstName || "this person"} did not go through. Please try again.`;

/** An answer that tells a like or skip went through: present, and not marked as an error. */
function wentThrough(answer: { data?: unknown; err?: unknown } | undefined): boolean {
  return answer !== undefined && answer !== null && answer.err !== true;
}

export type DeckKey = FilterKeyName | "swipepageno";

export interface DeckServices {
  /** The page request: resolves with the answer's `data`, or undefined when the request failed. */
  fetchPage(query: string): Promise<{ data?: unknown } | undefined>;
  /** An answer to this page request that is already at hand, taken; else undefined. */
  takeArrivedPage?(query: string): { data?: unknown } | undefined;
  /** Resolves with the answer, or undefined when the request failed. */
  like(id: Id): Promise<{ data?: unknown; err?: unknown } | undefined>;
  /** Resolves with the answer, or undefined when the request failed. */
  skip(id: Id): Promise<{ data?: unknown; err?: unknown } | undefined>;
  read(key: DeckKey): string | null;
  write(key: DeckKey, value: string): void;
  /** Whether something the deck depends on changed elsewhere since its pages were loaded. */
  isOutOfDate(): boolean;
  /** Drops the pages loaded so far, out of date or not: the deck starts over. */
  forgetPages(): void;
}

/** The delay of a removal after coming back from a profile page. */
export const delayedRemovalMs = 1000;

export interface DeckController {
  getState(): DeckState;
  subscribe(listener: () => void): () => void;
  /** The first page request; later calls do nothing. */
  start(): void;
  fetchProfiles(page: number): void;
  removeProfileFromList(id: Id, delayed: boolean): number | undefined;
  /** Someone was liked, skipped, unmatched or blocked on their profile page: the next return removes them. */
  noteActedOn(id: Id): void;
  clearNotice(id: number): void;
  likeProfile(profile: ProfileRecord, index: number): Promise<void>;
  /** Resolves once the skip's answer has been handled. */
  skipProfile(profile: ProfileRecord, index: number): Promise<void>;
  resetProfiles(): void;
  setMatchedProfile(profile: ProfileRecord | undefined): void;
  /** The return check, given the address that was left. */
  returnFrom(leftPath: string): void;
  /** Stops timers and ignores answers that arrive afterwards, until started again. */
  dispose(): void;
}

export function createDeckController(services: DeckServices): DeckController {
  // A first page already at hand is in the deck's first drawing, with no loading state drawn before it.
  const firstPage = startPage(services.read("swipepageno"));
  const arrived = services.takeArrivedPage?.(deckQuery(firstPage, (key) => services.read(key)));
  const shownAtOnce = arrived && "data" in arrived ? pageAnswer(firstPage, arrived.data) : undefined;
  // Not yet started is loading too: the deck asks for its page as soon as it is drawn, and an empty deck's
  // message and buttons drawn for that moment would be drawn for nothing.
  let state: DeckState = shownAtOnce
    ? {
        profiles: shownAtOnce.profiles,
        currentPageInfo: shownAtOnce.pageInfo,
        loading: false,
        paused: shownAtOnce.paused,
      }
    : { profiles: [], currentPageInfo: noPage, loading: true };
  const listeners = new Set<() => void>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Only the answer to the newest page request is applied; older ones are dropped when they arrive.
  let latestRequest = 0;
  let waiting = false;
  // Counts the pages shown; a delayed removal only lands on the page it was made for.
  let pageGeneration = shownAtOnce ? 1 : 0;
  // Cards put back after a like or skip that did not go through: they stay on top of any page that
  // arrives until they are acted on again.
  let restored: ProfileRecord[] = [];
  // People acted on from their profile page, removed when the person comes back.
  const actedElsewhere = new Set<string>();
  let notices = 0;
  let disposed = false;
  let started = shownAtOnce !== undefined;

  const update = (change: Partial<DeckState>) => {
    if (disposed) return;
    state = { ...state, ...change };
    for (const listener of listeners) listener();
  };

  const withRestored = (profiles: ProfileRecord[]): ProfileRecord[] => {
    const back = new Set(restored.map((p) => String(p.id)));
    return [...profiles.filter((p) => !back.has(String(p.id))), ...restored];
  };

  const fetchProfiles = (page: number) => {
    const request = ++latestRequest;
    waiting = true;
    if (!state.loading) update({ loading: true });
    void services
      .fetchPage(deckQuery(page, (key) => services.read(key)))
      .catch(() => undefined)
      .then((answer) => {
        if (request !== latestRequest) return;
        waiting = false;
        const shown = answer && "data" in answer ? pageAnswer(page, answer.data) : undefined;
        if (shown) {
          pageGeneration += 1;
          update({
            profiles: withRestored(shown.profiles),
            currentPageInfo: shown.pageInfo,
            loading: false,
            failedPage: undefined,
            paused: shown.paused,
          });
        } else {
          // A failed request keeps the cards and the page number; the indicator goes all the same.
          update({ loading: false, failedPage: page });
        }
      });
  };

  const requestPage = (page: number) => {
    fetchProfiles(page);
    services.write("swipepageno", String(page));
  };

  const removeProfilesFromList = (removedIds: readonly Id[], delayed: boolean): number | undefined => {
    const result = removal(state.profiles, removedIds, state.currentPageInfo);
    if (!result) return undefined;
    const keys = new Set(removedIds.map(String));
    restored = restored.filter((p) => !keys.has(String(p.id)));
    if (result.nextPage !== undefined) requestPage(result.nextPage);
    if (!delayed) {
      update({ profiles: result.remaining });
    } else {
      const generation = pageGeneration;
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (generation !== pageGeneration) return;
        const remaining = state.profiles.filter((p) => !keys.has(String(p.id)));
        update({ profiles: remaining });
        // Cards acted on meanwhile may have left none: the next page, unless one is on its way.
        if (remaining.length === 0 && !waiting && result.nextPage === undefined)
          requestPage(state.currentPageInfo.page + 1);
      }, delayedRemovalMs);
      timers.add(timer);
    }
    return result.nextPage;
  };

  const removeProfileFromList = (id: Id, delayed: boolean) => removeProfilesFromList([id], delayed);

  /** A like or skip that did not go through: the card goes back on top, and the person is told. */
  const putBack = (profile: ProfileRecord, text: string) => {
    notices += 1;
    const notice = { id: notices, text };
    if (state.profiles.some((p) => String(p.id) === String(profile.id))) {
      update({ notice });
      return;
    }
    restored = [...restored.filter((p) => String(p.id) !== String(profile.id)), profile];
    update({ profiles: [...state.profiles, profile], notice });
  };

  const restart = () => {
    restored = [];
    actedElsewhere.clear();
    services.forgetPages();
    requestPage(1);
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      // Started again after a dispose when the page is shown anew (the same controller lives on).
      disposed = false;
      if (started) return;
      started = true;
      fetchProfiles(startPage(services.read("swipepageno")));
    },
    fetchProfiles,
    removeProfileFromList,
    async likeProfile(profile) {
      removeProfileFromList(profile.id, false);
      const answer = await services.like(profile.id).catch(() => undefined);
      if (disposed) return;
      if (!wentThrough(answer)) {
        putBack(profile, likeFailedText(profile.first_name ?? ""));
        return;
      }
      const data = answer?.data as { match?: unknown } | undefined;
      if (data?.match === true) update({ matchedProfile: profile });
    },
    skipProfile(profile, index) {
      const requested = removeProfileFromList(profile.id, false);
      const next = skipNextPage(index, state.currentPageInfo, requested);
      if (next !== undefined) requestPage(next);
      return services
        .skip(profile.id)
        .catch(() => undefined)
        .then((answer) => {
          if (!disposed && !wentThrough(answer)) putBack(profile, skipFailedText(profile.first_name ?? ""));
        });
    },
    resetProfiles: restart,
    setMatchedProfile(profile) {
      update({ matchedProfile: profile });
    },
    noteActedOn(id) {
      actedElsewhere.add(String(id));
    },
    clearNotice(id) {
      if (state.notice?.id === id) update({ notice: undefined });
    },
    returnFrom(leftPath) {
      const action = returnAction(leftPath, services.isOutOfDate());
      if (action.kind === "restart") {
        restart();
        return;
      }
      const gone = [...actedElsewhere];
      actedElsewhere.clear();
      if (action.kind === "remove") gone.push(action.id);
      if (gone.length > 0) removeProfilesFromList(gone, true);
    },
    dispose() {
      disposed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      listeners.clear();
    },
  };
}
