import { askEarly } from "../../core/earlyAnswers";
import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest, isRequestFailure } from "../../core/request";
import { type SessionKey, SessionStore } from "../../core/session";
import { firstPhotoUrl } from "../../profile/types";
import { deckQuery, pageAnswer, startPage } from "./deckLogic";

/** The address of the deck's page request of `query`. */
export const pageAddress = (query: string) => ApiEndpoints.Profile + query;

/** The query of the deck's first request, as the deck will build it from the stored keys. */
export function firstPageQuery(): string {
  const read = (key: SessionKey) => SessionStore.get(key);
  return deckQuery(startPage(read("swipepageno")), read);
}

/**
 * Asks for the deck's first page as soon as the app knows it opens on the deck, while the deck's code is
 * still on its way, instead of after the deck is drawn. The deck then finds it in the query cache.
 */
export function requestFirstPageEarly(): void {
  const address = pageAddress(firstPageQuery());
  askEarly(address, () => {
    const answer = ApiRequest({ url: address, methodType: "get" });
    void answer.then((reply) => {
      if (!isRequestFailure(reply)) fetchTopPhoto(reply.data);
    });
    return answer;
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
