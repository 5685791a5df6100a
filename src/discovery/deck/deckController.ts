// The search page's state and actions, apart from the view so that timers and late answers can be tested.
import type { FilterKeyName } from "../../core/session";
import type { Id, ProfileRecord } from "../../profile/record/types";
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
}

export type DeckKey = FilterKeyName | "swipepageno" | "isUpdated";

export interface DeckServices {
  /** The page request: resolves with the answer's `data`, or undefined when the request failed. */
  fetchPage(query: string): Promise<{ data?: unknown } | undefined>;
  like(id: Id): Promise<{ data?: unknown } | undefined>;
  skip(id: Id): Promise<unknown>;
  read(key: DeckKey): string | null;
  write(key: DeckKey, value: string): void;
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
  likeProfile(profile: ProfileRecord, index: number): Promise<void>;
  skipProfile(profile: ProfileRecord, index: number): void;
  resetProfiles(): void;
  setMatchedProfile(profile: ProfileRecord | undefined): void;
  /** The return check, given the address that was left. */
  returnFrom(leftPath: string): void;
  /** Stops timers and ignores answers that arrive afterwards, until started again. */
  dispose(): void;
}

export function createDeckController(services: DeckServices): DeckController {
  let state: DeckState = { profiles: [], currentPageInfo: noPage, loading: false };
  const listeners = new Set<() => void>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let pending = 0;
  // Counts the pages shown; a delayed removal only lands on the page it was made for.
  let pageGeneration = 0;
  let disposed = false;
  let started = false;

  const update = (change: Partial<DeckState>) => {
    if (disposed) return;
    state = { ...state, ...change };
    for (const listener of listeners) listener();
  };

  const fetchProfiles = (page: number) => {
    pending += 1;
    update({ loading: true });
    void services
      .fetchPage(deckQuery(page, (key) => services.read(key)))
      .catch(() => undefined)
      .then((answer) => {
        pending -= 1;
        const shown = answer && "data" in answer ? pageAnswer(page, answer.data) : undefined;
        if (shown) {
          pageGeneration += 1;
          update({
            profiles: shown.profiles,
            currentPageInfo: shown.pageInfo,
            loading: pending > 0,
            failedPage: undefined,
          });
        } else {
          // A failed request keeps the cards and the page number; the indicator goes all the same.
          update({ loading: pending > 0, failedPage: page });
        }
      });
  };

  const requestPage = (page: number) => {
    fetchProfiles(page);
    services.write("swipepageno", String(page));
  };

  const removeProfileFromList = (id: Id, delayed: boolean): number | undefined => {
    const result = removal(state.profiles, id, state.currentPageInfo);
    if (!result) return undefined;
    if (result.nextPage !== undefined) requestPage(result.nextPage);
    if (!delayed) {
      update({ profiles: result.remaining });
    } else {
      const generation = pageGeneration;
      const key = String(id);
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (generation !== pageGeneration) return;
        update({ profiles: state.profiles.filter((p) => String(p.id) !== key) });
      }, delayedRemovalMs);
      timers.add(timer);
    }
    return result.nextPage;
  };

  const restart = () => {
    requestPage(1);
    services.write("isUpdated", "");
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
      const data = answer?.data as { match?: unknown } | undefined;
      if (data?.match === true) update({ matchedProfile: profile });
    },
    skipProfile(profile, index) {
      const requested = removeProfileFromList(profile.id, false);
      const next = skipNextPage(index, state.currentPageInfo, requested);
      if (next !== undefined) requestPage(next);
      void services.skip(profile.id).catch(() => undefined);
    },
    resetProfiles: restart,
    setMatchedProfile(profile) {
      update({ matchedProfile: profile });
    },
    returnFrom(leftPath) {
      const action = returnAction(leftPath, services.read("isUpdated"));
      if (action.kind === "restart") restart();
      else if (action.kind === "remove") removeProfileFromList(action.id, true);
    },
    dispose() {
      disposed = true;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      listeners.clear();
    },
  };
}
