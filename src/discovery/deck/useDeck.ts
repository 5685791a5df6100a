import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useLocation } from "react-router-dom";
import { isRequestFailure } from "../../core/request";
import { SessionStore } from "../../core/session";
import { onActedOn } from "./actedOn";
import {
  createDeckController,
  type DeckController,
  type DeckServices,
  type DeckState,
} from "./deckController";
import { requestDeckPage, takeArrivedEarlyPage, takeEarlyPage } from "./firstPage";
import { sendLike, sendSkip } from "./likeApi";

/** The deck's calls through the request layer and its keys in the session store. */
export const deckServices: DeckServices = {
  // The first page may already be on its way, asked for when the app opened on the deck.
  fetchPage: (query) => takeEarlyPage(query) ?? requestDeckPage(query),
  takeArrivedPage: takeArrivedEarlyPage,
  async like(id) {
    const reply = await sendLike(id);
    return isRequestFailure(reply) ? undefined : reply;
  },
  async skip(id) {
    const reply = await sendSkip(id);
    return isRequestFailure(reply) ? undefined : reply;
  },
  read: (key) => SessionStore.get(key),
  write: (key, value) => {
    void SessionStore.set(key, value);
  },
};

export const deckPath = "/home/search";

/** Hears the stored keys change (the deck starts over when `isUpdated` turns "true" while it is shown). */
export type WatchStore = (listener: (key: string, value: string | null) => void) => () => void;

const watchSessionStore: WatchStore = (listener) => SessionStore.watch(listener);

/**
 * The search page's deck: starts once, runs the return check on every change of address, drops people
 * acted on from their profile page, and starts over when a change lands while the deck is shown (a save
 * whose answer came after the person had already come back).
 */
export function useDeck(
  services: DeckServices = deckServices,
  watchStore: WatchStore = watchSessionStore,
): [DeckState, DeckController] {
  const [controller] = useState(() => createDeckController(services));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  // A deck that has gone fires no timer and applies no late answer.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => onActedOn((id) => controller.noteActedOn(id)), [controller]);

  const { pathname } = useLocation();
  const previous = useRef(pathname);
  useEffect(() => {
    if (previous.current === pathname) return;
    const left = previous.current;
    previous.current = pathname;
    controller.returnFrom(left);
  }, [controller, pathname]);

  const shown = useRef(pathname === deckPath);
  shown.current = pathname === deckPath;
  useEffect(
    () =>
      watchStore((key, value) => {
        if (key === "isUpdated" && value === "true" && shown.current) controller.resetProfiles();
      }),
    [controller, watchStore],
  );

  return [state, controller];
}
