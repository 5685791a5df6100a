import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useLocation } from "react-router-dom";
import { isRequestFailure } from "../../core/request";
import { SessionStore } from "../../core/session";
import { deckOutOfDate, forgetDeckPages, leaveDeckPages, onDeckChanged, takeActedOn } from "../deckCache";
import {
  createDeckController,
  type DeckController,
  type DeckServices,
  type DeckState,
} from "./deckController";
import { requestDeckPage, takeArrivedEarlyPage } from "./deckPages";
import { sendLike, sendSkip } from "./likeApi";

/** The deck's calls through the request layer and its keys in the session store. */
export const deckServices: DeckServices = {
  // The first page may already be on its way, asked for when the app opened on the deck.
  fetchPage: requestDeckPage,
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
  isOutOfDate: deckOutOfDate,
  forgetPages: forgetDeckPages,
};

export const deckPath = "/home/search";

/** Hears each change elsewhere that makes the deck's pages out of date. */
export type WatchChanges = (listener: () => void) => () => void;

/** Everyone acted on outside the deck since it last asked, once. */
export type TakeActedOn = () => string[];

/** Hears whom the person liked or skipped anywhere: in another tab, on another device, or here. */
export type WatchActed = (listener: (id: string) => void) => () => void;

// The channel's code comes with the person's channel, not with the deck's first drawing.
const watchChannel: WatchActed = (listener) => {
  let stop: (() => void) | undefined;
  let ended = false;
  void import("../../core/realtime").then(({ getRealtimeChannel }) => {
    if (ended) return;
    stop = getRealtimeChannel().on("acted_on", (payload) => {
      const id = payload?.to_user_id;
      if (typeof id === "number" || (typeof id === "string" && id !== "")) listener(String(id));
    });
  });
  return () => {
    ended = true;
    stop?.();
  };
};

/**
 * The search page's deck: starts once, runs the return check on every change of address, drops people
 * acted on from their profile page or anywhere else, and starts over when a change lands while the deck is shown (a save
 * whose answer came after the person had already come back).
 */
export function useDeck(
  services: DeckServices = deckServices,
  watchChanges: WatchChanges = onDeckChanged,
  watchActed: WatchActed = watchChannel,
  actedOnElsewhere: TakeActedOn = takeActedOn,
): [DeckState, DeckController] {
  const [controller] = useState(() => createDeckController(services));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  // A deck that has gone fires no timer and applies no late answer.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // A card liked or skipped in another tab or on another device of the person's leaves this deck too; here,
  // where it has already gone, this changes nothing.
  useEffect(
    () =>
      watchActed((id) => {
        leaveDeckPages(id);
        controller.removeProfileFromList(id, false);
      }),
    [controller, watchActed],
  );

  const { pathname } = useLocation();
  const previous = useRef(pathname);
  useEffect(() => {
    if (previous.current === pathname) return;
    const left = previous.current;
    previous.current = pathname;
    for (const id of actedOnElsewhere()) controller.noteActedOn(id);
    controller.returnFrom(left);
  }, [controller, pathname, actedOnElsewhere]);

  const shown = useRef(pathname === deckPath);
  shown.current = pathname === deckPath;
  // One change marks every page loaded: the deck starts over once, while it still is out of date.
  useEffect(
    () =>
      watchChanges(() => {
        if (shown.current && services.isOutOfDate()) controller.resetProfiles();
      }),
    [controller, watchChanges, services],
  );

  return [state, controller];
}
