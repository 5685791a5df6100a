import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useLocation } from "react-router-dom";
import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest, isRequestFailure } from "../../core/request";
import { SessionStore } from "../../core/session";
import {
  createDeckController,
  type DeckController,
  type DeckServices,
  type DeckState,
} from "./deckController";
import { sendLike, sendSkip } from "./likeApi";

/** The deck's calls through the request layer and its keys in the session store. */
export const deckServices: DeckServices = {
  async fetchPage(query) {
    const reply = await ApiRequest({ url: ApiEndpoints.Profile + query, methodType: "get" });
    return isRequestFailure(reply) ? undefined : reply;
  },
  async like(id) {
    const reply = await sendLike(id);
    return isRequestFailure(reply) ? undefined : reply;
  },
  skip: (id) => sendSkip(id),
  read: (key) => SessionStore.get(key),
  write: (key, value) => {
    void SessionStore.set(key, value);
  },
};

/** The search page's deck: starts once, and runs the return check on every change of address. */
export function useDeck(services: DeckServices = deckServices): [DeckState, DeckController] {
  const [controller] = useState(() => createDeckController(services));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  // A deck that has gone fires no timer and applies no late answer.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const { pathname } = useLocation();
  const previous = useRef(pathname);
  useEffect(() => {
    if (previous.current === pathname) return;
    const left = previous.current;
    previous.current = pathname;
    controller.returnFrom(left);
  }, [controller, pathname]);

  return [state, controller];
}
