import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest, isRequestFailure } from "../../core/request";
import { type SessionKey, SessionStore } from "../../core/session";
import { firstPhotoUrl } from "../../profile/record/types";
import { deckQuery, pageAnswer, startPage } from "./deckLogic";

type PageAnswer = { data?: unknown } | undefined;

/** The deck's page request through the request layer: the answer, or undefined when it failed. */
export async function requestDeckPage(query: string): Promise<PageAnswer> {
  const reply = await ApiRequest({ url: ApiEndpoints.Profile + query, methodType: "get" });
  return isRequestFailure(reply) ? undefined : reply;
}

/** The query of the deck's first request, as the deck will build it from the stored keys. */
export function firstPageQuery(): string {
  const read = (key: SessionKey) => SessionStore.get(key);
  return deckQuery(startPage(read("swipepageno")), read);
}

interface EarlyPage {
  token: string;
  query: string;
  askedAt: number;
  answer: Promise<PageAnswer>;
  /** Set once the answer is in. */
  arrived?: { reply: PageAnswer };
}

/** An early answer older than this when the deck starts (the app opened elsewhere first) is not used. */
export const earlyPageFreshMs = 10_000;

let early: EarlyPage | undefined;

/**
 * Asks for the deck's first page as soon as the app knows it opens on the deck, while the deck's code is
 * still on its way, instead of after the deck is drawn.
 */
export function requestFirstPageEarly(): void {
  const token = SessionStore.get("token");
  if (!token || early) return;
  const query = firstPageQuery();
  const answer = requestDeckPage(query).catch(() => undefined);
  const asked: EarlyPage = { token, query, askedAt: Date.now(), answer };
  early = asked;
  void answer.then((reply) => {
    asked.arrived = { reply };
    fetchTopPhoto(reply && "data" in reply ? reply.data : undefined);
  });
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
  const taken = early;
  early = undefined;
  return taken && usable(taken, query) ? taken.answer : undefined;
}

function usable(asked: EarlyPage, query: string): boolean {
  return (
    asked.query === query &&
    asked.token === SessionStore.get("token") &&
    Date.now() - asked.askedAt <= earlyPageFreshMs
  );
}

/**
 * The early answer, taken, when it has already arrived and may be used for this query; otherwise
 * undefined, and an answer still on its way is left for `takeEarlyPage`. The deck then draws its cards
 * in its first drawing instead of its loading state first.
 */
export function takeArrivedEarlyPage(query: string): PageAnswer | undefined {
  if (!early?.arrived) return undefined;
  const { reply } = early.arrived;
  return takeEarlyPage(query) ? reply : undefined;
}
