import { isRequestFailure, type ServiceReply } from "../../core/request";
import {
  addressKey,
  fetchAnswer,
  isAskedEarly,
  queryClient,
  takeAskedEarly,
} from "../../ui/query/serverState";
import { pageAddress } from "./firstPage";

type PageAnswer = { data?: unknown } | undefined;

/**
 * The deck's page request through the query cache (which holds the first page when it was asked for as
 * the app opened): the answer, or undefined when the request failed.
 */
export async function requestDeckPage(query: string): Promise<PageAnswer> {
  // Kept while the deck lives on, so that a change elsewhere marks it out of date (deckCache).
  const reply = await fetchAnswer(pageAddress(query), { keep: true });
  return isRequestFailure(reply) ? undefined : reply;
}

/**
 * The first page asked for early, taken, when it has already arrived for this query; otherwise undefined,
 * and an answer still on its way is left for `requestDeckPage`. The deck then draws its cards in its first
 * drawing instead of its loading state first.
 */
export function takeArrivedEarlyPage(query: string): PageAnswer {
  const address = pageAddress(query);
  if (!isAskedEarly(address)) return undefined;
  const state = queryClient.getQueryState<ServiceReply>(addressKey(address));
  if (state?.status !== "success" || state.fetchStatus !== "idle") return undefined;
  takeAskedEarly(address);
  return state.data;
}
