import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest, isRequestFailure } from "../../core/request";
import { type SessionKey, SessionStore } from "../../core/session";
import { firstPhotoUrl } from "../../profile/record/types";
import { type Answer, askEarly, takeArrivedEarly, takeEarly } from "../../shell/start/earlyAnswers";
import { deckQuery, pageAnswer, startPage } from "./deckLogic";

type PageAnswer = { data?: unknown } | undefined;

const pageAddress = (query: string) => ApiEndpoints.Profile + query;

/** A page answer, or undefined when the request failed. */
const pageOf = (reply: Answer): PageAnswer => (isRequestFailure(reply) ? undefined : reply);

/** The deck's page request through the request layer: the answer, or undefined when it failed. */
export async function requestDeckPage(query: string): Promise<PageAnswer> {
  return pageOf(await ApiRequest({ url: pageAddress(query), methodType: "get" }));
}

/** The query of the deck's first request, as the deck will build it from the stored keys. */
export function firstPageQuery(): string {
  const read = (key: SessionKey) => SessionStore.get(key);
  return deckQuery(startPage(read("swipepageno")), read);
}

/**
 * Asks for the deck's first page as soon as the app knows it opens on the deck, while the deck's code is
 * still on its way, instead of after the deck is drawn.
 */
export function requestFirstPageEarly(): void {
  const answer = askEarly(pageAddress(firstPageQuery()));
  void answer?.then((reply) => fetchTopPhoto(pageOf(reply)?.data));
}

/**
 * The top card's photo is what the person waits for: it is fetched as soon as the page is known, not once
 * the card is drawn (the card then finds it in the browser's cache).
 */
function fetchTopPhoto(data: unknown): void {
  const profiles = pageAnswer(1, data)?.profiles ?? [];
  const url = firstPhotoUrl(profiles[profiles.length - 1]);
  if (!url) return;
  const photo = new Image();
  photo.fetchPriority = "high";
  photo.src = url;
}

/**
 * The early answer, once, when it was asked for this query by the person signed in now, a moment ago;
 * otherwise undefined (and the early answer is dropped), so the deck asks itself.
 */
export function takeEarlyPage(query: string): Promise<PageAnswer> | undefined {
  return takeEarly(pageAddress(query))?.then(pageOf);
}

/**
 * The early answer, taken, when it has already arrived and may be used for this query; otherwise
 * undefined, and an answer still on its way is left for `takeEarlyPage`. The deck then draws its cards
 * in its first drawing instead of its loading state first.
 */
export function takeArrivedEarlyPage(query: string): PageAnswer | undefined {
  const arrived = takeArrivedEarly(pageAddress(query));
  return arrived ? pageOf(arrived) : undefined;
}
