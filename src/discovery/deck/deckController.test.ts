/*
 * Drives the deck controller with no screen or network: loading pages, likes and skips that
 * succeed or fail, and removing cards when the person returns from another page. The fake services
 * leave each page request, like and skip open until a test answers it, so a test decides the order
 * in which answers land. A map plays the stored page number, the filters and the out-of-date mark.
 * Many tests begin with `deckAt`, which answers the first page request, so later requests count
 * from index 1. Timers are faked throughout, and `settle` must run after an answer that isn't
 * awaited before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ProfileRecord } from "../../profile/types";
import { createDeckController, type DeckKey, type DeckServices, delayedRemovalMs } from "./deckController";

/**
 * The name is built from the id, so person 3 appears as "P3" in the notices checked below.
 */
const people = (...ids: number[]): ProfileRecord[] => ids.map((id) => ({ id, first_name: `P${id}` }));
const ids = (profiles: ProfileRecord[]) => profiles.map((p) => p.id);

/**
 * Resolving with undefined plays a failed request. The tests also expect an object without `data`
 * to count as one.
 */
interface Deferred {
  query: string;
  resolve(answer: { data?: unknown } | undefined): void;
}

// "outOfDate" stands for the deck's pages in the query cache having been marked out of date.
type FakeKey = DeckKey | "outOfDate";

/**
 * Calls are kept in order, so `requests[1]` is the second page asked for and `likes[0]` answers
 * the first like. The map is returned as well, so a test can check what the controller wrote.
 */
function fakeServices(initial: Partial<Record<FakeKey, string>> = {}) {
  const store = new Map<FakeKey, string>(Object.entries(initial) as [FakeKey, string][]);
  const requests: Deferred[] = [];
  const likes: Array<(answer: { data?: unknown; err?: unknown } | undefined) => void> = [];
  const skips: Array<(answer: { data?: unknown; err?: unknown } | undefined) => void> = [];
  const services: DeckServices = {
    fetchPage: vi.fn(
      (query: string) =>
        new Promise<{ data?: unknown } | undefined>((resolve) => {
          // A promise runs its executor at once, so the request is listed as soon as `fetchPage`
          // is called and can be read on the next line of a test.
          requests.push({ query, resolve });
        }),
    ),
    like: vi.fn(
      () => new Promise<{ data?: unknown; err?: unknown } | undefined>((resolve) => likes.push(resolve)),
    ),
    skip: vi.fn(
      () => new Promise<{ data?: unknown; err?: unknown } | undefined>((resolve) => skips.push(resolve)),
    ),
    // A missing key reads as null, while a stored empty string stays an empty string; the first
    // paging test relies on having both.
    read: (key) => store.get(key) ?? null,
    write: (key, value) => {
      store.set(key, value);
    },
    // Just the text "true" counts as out of date. Forgetting the pages writes an empty string,
    // which is what tests look for to see that the mark was cleared.
    isOutOfDate: () => store.get("outOfDate") === "true",
    forgetPages: () => {
      store.set("outOfDate", "");
    },
  };
  return { services, store, requests, likes, skips };
}

/** Lets the answers given so far reach the controller. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Relies on `start` sending its request synchronously, since `requests[0]` is answered right after
 * it. `keys` adds further stored values, such as the out-of-date mark, and is spread last, so it
 * could also replace the page number.
 */
async function deckAt(page: number, profiles: ProfileRecord[], total: number, keys = {}) {
  const fake = fakeServices({ swipepageno: String(page), ...keys });
  const deck = createDeckController(fake.services);
  deck.start();
  fake.requests[0].resolve({ data: { profile: profiles, total } });
  await settle();
  return { deck, ...fake };
}

// The delayed removal runs on a timer, so the clock must be fake before a deck is built. Real
// timers return afterwards so that nothing leaks into the next test.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("deck paging", () => {
  it("starts at page 1 with only the stored filters, and at the stored page when there is one", async () => {
    // `deets` is stored but empty, and the expected query leaves it out instead of sending an
    // empty parameter.
    const fresh = fakeServices({ interests: "3,7", deets: "" });
    createDeckController(fresh.services).start();
    expect(fresh.requests.map((r) => r.query)).toEqual(["?limit=20&page=1&interests=3,7"]);

    const resumed = fakeServices({ swipepageno: "3" });
    createDeckController(resumed.services).start();
    expect(resumed.requests[0].query).toBe("?limit=20&page=3");
  });

  it("shows a first page already at hand in its first state, with no request and no loading", () => {
    const fake = fakeServices({ swipepageno: "2", interests: "3" });
    const atHand = vi.fn(() => ({ data: { profile: people(21, 22), total: 30 } }));
    const deck = createDeckController({ ...fake.services, takeArrivedPage: atHand });
    // The page at hand is asked for while the controller is being created, with the same query a
    // request would carry. That is why the first state already holds the cards and `start` has
    // nothing left to send.
    expect(atHand).toHaveBeenCalledWith("?limit=20&page=2&interests=3");
    expect(deck.getState()).toMatchObject({ loading: false, currentPageInfo: { page: 2, total: 30 } });
    expect(ids(deck.getState().profiles)).toEqual([21, 22]);
    deck.start();
    expect(fake.requests).toHaveLength(0);

    // A failed early answer is not at hand: the deck asks itself.
    const failed = fakeServices();
    const asking = createDeckController({ ...failed.services, takeArrivedPage: () => undefined });
    expect(asking.getState().loading).toBe(true);
    asking.start();
    expect(failed.requests.map((r) => r.query)).toEqual(["?limit=20&page=1"]);
  });

  it("a stored page beyond the end shows the empty state; Refresh starts over at page 1", async () => {
    // With 20 to a page, 61 people fill four pages, so page 9 comes back empty. The state then
    // reports page 0 and total 0 rather than the values asked for and received.
    const { deck, requests, store } = await deckAt(9, [], 61, { outOfDate: "true" });
    expect(deck.getState()).toMatchObject({
      profiles: [],
      currentPageInfo: { page: 0, total: 0 },
      loading: false,
    });

    deck.resetProfiles();
    // The request, the stored page number and the cleared mark are all checked before any answer
    // is given, so starting over doesn't depend on the new page arriving.
    expect(requests[1].query).toBe("?limit=20&page=1");
    expect(store.get("swipepageno")).toBe("1");
    expect(store.get("outOfDate")).toBe("");
  });

  it("liking the last card asks for the next page and opens the celebration over the loading indicator", async () => {
    const { deck, requests, likes, store } = await deckAt(2, people(41), 60);
    const liked = deck.getState().profiles[0];
    // The promise is held rather than awaited, because the card must go and page 3 must be
    // requested before the like is answered.
    const done = deck.likeProfile(liked, 0);
    expect(deck.getState()).toMatchObject({ profiles: [], loading: true });
    expect(requests[1].query).toBe("?limit=20&page=3");
    expect(store.get("swipepageno")).toBe("3");

    likes[0]({ data: { match: true } });
    await done;
    // Page 3 is still unanswered here, so the match has to be set without ending the loading
    // state.
    expect(deck.getState()).toMatchObject({ loading: true, matchedProfile: liked });
  });

  it("a like that is not mutual opens nothing and says nothing", async () => {
    const { deck, likes } = await deckAt(1, people(1, 2), 2);
    const done = deck.likeProfile(deck.getState().profiles[1], 1);
    likes[0]({ data: { match: false } });
    await done;
    expect(deck.getState().matchedProfile).toBeUndefined();
    expect(deck.getState().notice).toBeUndefined();
    expect(ids(deck.getState().profiles)).toEqual([1]);
  });

  it("skipping the last card of page 3 with total 60 asks for page 4 once, and page 4 empty shows the end", async () => {
    // At 20 a page, 60 people end on page 3. The controller asks for page 4 all the same, and it
    // is the empty answer that brings the end state.
    const { deck, requests, store, services } = await deckAt(3, people(60), 60);
    deck.skipProfile(deck.getState().profiles[0], 0);
    expect(requests.map((r) => r.query)).toEqual(["?limit=20&page=3", "?limit=20&page=4"]);
    expect(services.skip).toHaveBeenCalledWith(60);
    requests[1].resolve({ data: { profile: [], total: 60 } });
    await settle();
    expect(deck.getState()).toMatchObject({
      profiles: [],
      currentPageInfo: { page: 0, total: 0 },
      loading: false,
    });
    expect(store.get("swipepageno")).toBe("4");
  });

  it("skipping the last card when more pages exist still asks only once", async () => {
    // This card is both the last one left and at position 0. Either fact alone makes a skip ask
    // for the next page when there are more, so the two together must not send two requests.
    const { deck, requests } = await deckAt(1, people(20), 45);
    deck.skipProfile(deck.getState().profiles[0], 0);
    expect(requests.map((r) => r.query)).toEqual(["?limit=20&page=1", "?limit=20&page=2"]);
  });

  it("skipping the card at position 0 while others remain replaces them with the next page", async () => {
    const { deck, requests, store } = await deckAt(1, people(1, 2, 3), 45);
    deck.skipProfile(deck.getState().profiles[0], 0);
    // The cards left over stay on show while page 2 is under way. Its answer then replaces them
    // instead of being added to them.
    expect(ids(deck.getState().profiles)).toEqual([2, 3]);
    expect(requests[1].query).toBe("?limit=20&page=2");
    expect(store.get("swipepageno")).toBe("2");
    requests[1].resolve({ data: { profile: people(21, 22), total: 45 } });
    await settle();
    expect(ids(deck.getState().profiles)).toEqual([21, 22]);
    expect(deck.getState().currentPageInfo).toEqual({ page: 2, total: 45 });
  });

  it("a failed page request ends the loading indicator and keeps the cards and page", async () => {
    const { deck, requests } = await deckAt(1, people(1, 2, 3), 45);
    deck.skipProfile(deck.getState().profiles[0], 0);
    // The state keeps page 1 as the current page and records page 2 in `failedPage`, so the page
    // on show and the page to retry stay distinct.
    requests[1].resolve(undefined);
    await settle();
    expect(deck.getState()).toMatchObject({
      loading: false,
      failedPage: 2,
      currentPageInfo: { page: 1, total: 45 },
    });
    expect(ids(deck.getState().profiles)).toEqual([2, 3]);
  });

  it("an answer without data counts as a failure; trying again asks for the same page", async () => {
    const fake = fakeServices();
    const deck = createDeckController(fake.services);
    deck.start();
    fake.requests[0].resolve({});
    await settle();
    expect(deck.getState()).toMatchObject({ loading: false, failedPage: 1, profiles: [] });
    // Trying again is a plain `fetchProfiles` with the failed page number; a good answer clears
    // `failedPage`.
    deck.fetchProfiles(1);
    fake.requests[1].resolve({ data: { profile: people(1), total: 1 } });
    await settle();
    expect(deck.getState()).toMatchObject({ loading: false, failedPage: undefined });
  });

  it.each([
    ["the older answer arrives last", [2, 1]],
    ["the older answer arrives first", [1, 2]],
  ])("with two page requests under way only the newest one's answer is applied: %s", async (_, order) => {
    // `deckAt` has used request 0, so the two calls below are requests 1 and 2. The newest is
    // request 2 although it asks for the lower page, which shows that the order of asking decides
    // and not the page number.
    const { deck, requests } = await deckAt(1, people(1), 1);
    deck.fetchProfiles(3);
    deck.fetchProfiles(1);
    // The list is indexed by request number. Its first entry is never used, as request 0 was
    // answered in `deckAt`.
    const answers = [
      undefined,
      { data: { profile: people(41, 42), total: 80 } },
      { data: { profile: people(1, 2), total: 30 } },
    ];
    for (const index of order) {
      requests[index].resolve(answers[index]);
      // Settling after each answer makes the controller handle them one at a time, in the order
      // under test.
      await settle();
    }
    expect(deck.getState()).toMatchObject({ loading: false, currentPageInfo: { page: 1, total: 30 } });
    expect(ids(deck.getState().profiles)).toEqual([1, 2]);
  });

  it("stays loading while the newest page request has not answered, and a late failure of an older one changes nothing", async () => {
    const { deck, requests } = await deckAt(1, people(1), 1);
    deck.fetchProfiles(2);
    deck.fetchProfiles(3);
    // Request 1 was overtaken by request 2, so its failure may neither end the loading state nor
    // set `failedPage`.
    requests[1].resolve(undefined);
    await settle();
    expect(deck.getState()).toMatchObject({ loading: true, failedPage: undefined });
    requests[2].resolve({ data: { profile: people(3), total: 80 } });
    await settle();
    expect(deck.getState()).toMatchObject({ loading: false, currentPageInfo: { page: 3, total: 80 } });
  });
});

describe("a like or skip that does not go through", () => {
  it.each([
    ["a failed request", undefined],
    ["an answer marked as an error", { err: true, msg: "Already liked" }],
  ])("a like after %s puts the card back on top and says so", async (_, answer) => {
    const { deck, likes } = await deckAt(1, people(1, 2, 3), 3);
    // The end of the list is the top of the pile, so index 2 of three is the card the person sees.
    // A card put back must return to the end.
    const done = deck.likeProfile(deck.getState().profiles[2], 2);
    expect(ids(deck.getState().profiles)).toEqual([1, 2]);
    likes[0](answer);
    await done;
    expect(ids(deck.getState().profiles)).toEqual([1, 2, 3]);
    // The text is the same for both kinds of failure, and the message carried by the error answer
    // isn't shown.
    expect(deck.getState().notice?.text).toBe("Your like for P3 did not go through. Please try again.");
    expect(deck.getState().matchedProfile).toBeUndefined();
  });

  it("a skip that failed puts the card back and says so", async () => {
    const { deck, skips } = await deckAt(1, people(1, 2, 3), 3);
    deck.skipProfile(deck.getState().profiles[2], 2);
    // The test holds no promise for the skip, so it settles the timers to let the failure reach
    // the state.
    skips[0](undefined);
    await settle();
    expect(ids(deck.getState().profiles)).toEqual([1, 2, 3]);
    expect(deck.getState().notice?.text).toBe("Your skip of P3 did not go through. Please try again.");
  });

  it("the last card of a page, put back, stays on top of the next page when it arrives", async () => {
    // With 30 people there is a second page, so liking the only card asks for page 2 while the
    // like is still open. The like fails first and the page arrives second.
    const { deck, likes, requests } = await deckAt(1, people(7), 30);
    const done = deck.likeProfile(deck.getState().profiles[0], 0);
    expect(requests[1].query).toBe("?limit=20&page=2");
    likes[0](undefined);
    await done;
    requests[1].resolve({ data: { profile: people(21, 22), total: 30 } });
    await settle();
    // A new page normally replaces the cards, but the returned card is kept and placed last, which
    // is on top: 21, 22, then 7.
    expect(ids(deck.getState().profiles)).toEqual([21, 22, 7]);

    // Liked again, and this time it goes through: it is not put back on later pages.
    const again = deck.likeProfile(deck.getState().profiles[2], 2);
    likes[1]({ data: { match: false } });
    await again;
    expect(ids(deck.getState().profiles)).toEqual([21, 22]);
  });

  it("each failure is told afresh; a told notice can be cleared, an older id clears nothing", async () => {
    const { deck, likes } = await deckAt(1, people(1, 2), 2);
    const first = deck.likeProfile(deck.getState().profiles[1], 1);
    likes[0](undefined);
    await first;
    const told = deck.getState().notice?.id ?? 0;
    const second = deck.likeProfile(deck.getState().profiles[1], 1);
    likes[1](undefined);
    await second;
    // The id goes up by one with each failure, so two notices with the same text can still be told
    // apart.
    expect(deck.getState().notice?.id).toBe(told + 1);
    // Clearing by the older id must leave the newer notice alone; otherwise a late clear could
    // wipe a message not yet told.
    deck.clearNotice(told);
    expect(deck.getState().notice).toBeDefined();
    deck.clearNotice(told + 1);
    expect(deck.getState().notice).toBeUndefined();
  });
});

describe("return check", () => {
  it("leaving the filters after a save starts over at page 1", async () => {
    const { deck, requests, store } = await deckAt(4, people(1), 80, { outOfDate: "true" });
    // The mark is set, so coming back from the filters drops page 4 and begins again. The same
    // mark has a different effect when a profile page is left, as the next test shows.
    deck.returnFrom("/home/filterOptions");
    expect(requests[1].query).toBe("?limit=20&page=1");
    expect(store.get("swipepageno")).toBe("1");
    expect(store.get("outOfDate")).toBe("");
  });

  it("leaving a profile removes its card one second later and keeps the out-of-date mark", async () => {
    const { deck, store } = await deckAt(1, people(1, 2, 3), 3, { outOfDate: "true" });
    deck.returnFrom("/home/user/2");
    // Checks both sides of the boundary: one millisecond before the delay ends the card is still
    // there, and at the full delay it is gone.
    await vi.advanceTimersByTimeAsync(delayedRemovalMs - 1);
    expect(ids(deck.getState().profiles)).toEqual([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ids(deck.getState().profiles)).toEqual([1, 3]);
    expect(store.get("outOfDate")).toBe("true");
  });

  it("a delayed removal that lands after a newer page leaves that page as it is, even one holding the id", async () => {
    const { deck, requests } = await deckAt(1, people(1, 2), 40, { outOfDate: "true" });
    deck.returnFrom("/home/user/2");
    // The reset falls inside the delay, so the removal of person 2 is still pending when the new
    // page 1 is requested.
    deck.resetProfiles();
    // Page 1 again, with the person now offered once more: the old removal must not take them off it.
    requests[1].resolve({ data: { profile: people(2, 5, 6), total: 40 } });
    await settle();
    await vi.advanceTimersByTimeAsync(delayedRemovalMs);
    // Person 2 is on the new page as well. Matching by id alone would take the card away, so a
    // pending removal has to belong to the page it was planned on.
    expect(ids(deck.getState().profiles)).toEqual([2, 5, 6]);
    expect(deck.getState().currentPageInfo).toEqual({ page: 1, total: 40 });
  });

  it("a delayed removal of the last card asks for the next page at once and does not blank it later", async () => {
    const { deck, requests } = await deckAt(1, people(7), 30, { outOfDate: "true" });
    deck.returnFrom("/home/user/7");
    // Person 7 is the only card, so nothing would be left after the removal. The next page is
    // requested on return, without waiting out the delay.
    expect(requests[1].query).toBe("?limit=20&page=2");
    requests[1].resolve({ data: { profile: people(8, 9), total: 30 } });
    await settle();
    await vi.advanceTimersByTimeAsync(delayedRemovalMs);
    expect(ids(deck.getState().profiles)).toEqual([8, 9]);
  });
});

describe("people acted on from their profile page", () => {
  it("are removed one second after the person comes back, whatever the out-of-date mark holds", async () => {
    // No out-of-date mark is stored here, so the note about person 2 is the sole reason for the
    // removal.
    const { deck } = await deckAt(1, people(1, 2, 3), 3);
    deck.noteActedOn(2);
    deck.returnFrom("/home/user/2");
    await vi.advanceTimersByTimeAsync(delayedRemovalMs - 1);
    expect(ids(deck.getState().profiles)).toEqual([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ids(deck.getState().profiles)).toEqual([1, 3]);
  });

  it("a profile that was only viewed stays", async () => {
    const { deck } = await deckAt(1, people(1, 2, 3), 3);
    deck.returnFrom("/home/user/2");
    await vi.advanceTimersByTimeAsync(delayedRemovalMs);
    expect(ids(deck.getState().profiles)).toEqual([1, 2, 3]);
  });

  it("several acted on, also through a chat opened from the celebration, all go; none left asks for the next page once", async () => {
    const { deck, requests, store } = await deckAt(1, people(1, 2), 30);
    // One id is given as text and the other as a number. `reportActedOn` hands its listeners
    // strings while these records hold numbers, so both forms must match a card.
    deck.noteActedOn("1");
    deck.noteActedOn(2);
    // The path names person 2 alone, yet person 1 goes too, since noted people are removed
    // whatever page the person comes back from. That empties the deck, so page 2 is asked for at
    // once.
    deck.returnFrom("/home/user/2");
    expect(requests.map((r) => r.query)).toEqual(["?limit=20&page=1", "?limit=20&page=2"]);
    expect(store.get("swipepageno")).toBe("2");
    await vi.advanceTimersByTimeAsync(delayedRemovalMs);
    // When the delay runs out the deck must not ask again for the page it has already requested.
    expect(requests).toHaveLength(2);
  });

  it("are removed only once: a later return leaves the deck alone", async () => {
    const { deck, requests } = await deckAt(1, people(1, 2, 3), 3);
    deck.noteActedOn(2);
    deck.returnFrom("/home/user/2");
    await vi.advanceTimersByTimeAsync(delayedRemovalMs);
    // The first return used up the note on person 2, so this one has nothing to remove and must
    // not send a request.
    deck.returnFrom("/home/matches");
    await vi.advanceTimersByTimeAsync(delayedRemovalMs);
    expect(ids(deck.getState().profiles)).toEqual([1, 3]);
    expect(requests).toHaveLength(1);
  });

  it("a removal that lands after the last other card was acted on asks for the next page", async () => {
    const { deck, requests, likes } = await deckAt(1, people(1, 2), 30);
    deck.noteActedOn(2);
    // Card 1 would remain after this removal, so no page is requested on return.
    deck.returnFrom("/home/user/2");
    const done = deck.likeProfile(deck.getState().profiles[0], 0);
    likes[0]({ data: { match: false } });
    await done;
    // The like has taken card 1 away, but card 2 is still in the list until its delay ends, so the
    // deck isn't empty yet.
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(delayedRemovalMs);
    expect(ids(deck.getState().profiles)).toEqual([]);
    // The removal itself has to notice that it emptied the deck and ask for page 2; otherwise the
    // person would be left with no cards and nothing loading.
    expect(requests.map((r) => r.query)).toEqual(["?limit=20&page=1", "?limit=20&page=2"]);
    expect(deck.getState().loading).toBe(true);
  });
});
