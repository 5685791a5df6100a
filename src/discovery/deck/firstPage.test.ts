/*
 * Follows the deck's first page from the early request to the deck that uses it, with the real
 * session store and query cache and only fetch replaced. Each answer carries the number of the
 * request that produced it, which shows whether the deck got the early answer or caused a new
 * request. The store and the cache are shared by the tests, so the session keys are set again
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { earlyAnswerFreshMs } from "../../core/earlyAnswers";
import { SessionStore } from "../../core/session";
import { addressKey, queryClient } from "../../ui/query/serverState";
import { requestDeckPage, takeArrivedEarlyPage } from "./deckPages";
import { firstPageQuery, pageAddress, requestFirstPageEarly } from "./firstPage";

/** Answers every deck request with a page naming the request's number, and counts them. */
function service() {
  // The count doubles as the profile's id: id 1 in an answer means the first request was reused,
  // id 2 that a second one was sent.
  let asked = 0;
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => {
      asked += 1;
      const body = { err: false, msg: "Profiles fetched", data: { profile: [{ id: asked }], total: 1 } };
      // A new Response for each call, because a body can be read only once.
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { "Content-Type": "application/json" },
      });
    }),
  );
  return { asked: () => asked };
}

beforeEach(async () => {
  await SessionStore.set("token", "token-of-ana");
  // Without these keys the first query is "?limit=20&page=1", which the tests below spell out.
  for (const key of ["swipepageno", "interests"] as const) await SessionStore.remove(key);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the deck's first page asked for early", () => {
  it("is the deck's own first request: asked for once, with the stored page and filters", async () => {
    await SessionStore.set("swipepageno", "3");
    await SessionStore.set("interests", "4,9");
    const calls = service();
    // Asked twice in a row to show that the second call joins the first: the count is still 1
    // after the deck has its answer.
    requestFirstPageEarly();
    requestFirstPageEarly();
    expect(firstPageQuery()).toBe("?limit=20&page=3&interests=4,9");
    const answer = await requestDeckPage("?limit=20&page=3&interests=4,9");
    expect(answer?.data).toEqual({ profile: [{ id: 1 }], total: 1 });
    expect(calls.asked()).toBe(1);
    // Once taken it is gone: the deck's next request is its own.
    expect((await requestDeckPage("?limit=20&page=3&interests=4,9"))?.data).toEqual({
      profile: [{ id: 2 }],
      total: 1,
    });
  });

  it.each([
    ["the deck asks for another page or filters", async () => undefined, "?limit=20&page=2"],
    [
      "another person has signed in since",
      () => SessionStore.set("token", "token-of-bo"),
      "?limit=20&page=1",
    ],
    [
      "it was asked for too long before the deck started",
      async () => vi.setSystemTime(Date.now() + earlyAnswerFreshMs + 1),
      "?limit=20&page=1",
    ],
  ])("is not used when %s", async (_, meanwhile, query) => {
    // Only Date is faked, so the answer can be aged by moving the clock while real timers go on
    // running for the request and the polling.
    vi.useFakeTimers({ toFake: ["Date"] });
    const calls = service();
    requestFirstPageEarly();
    // Arrived, so that only its age or its person can stand in the way.
    await vi.waitFor(() =>
      expect(queryClient.getQueryState(addressKey(pageAddress(firstPageQuery())))?.status).toBe("success"),
    );
    expect(calls.asked()).toBe(1);
    await meanwhile();
    expect(takeArrivedEarlyPage(query)).toBeUndefined();
    // Id 2 proves that the deck sent its own request instead of settling for the early answer.
    expect((await requestDeckPage(query))?.data).toEqual({ profile: [{ id: 2 }], total: 1 });
  });

  it("is not asked for without a session", async () => {
    await SessionStore.remove("token");
    const calls = service();
    requestFirstPageEarly();
    expect(takeArrivedEarlyPage(firstPageQuery())).toBeUndefined();
    // With no token stored, nothing is sent at all, rather than sent and then discarded.
    expect(calls.asked()).toBe(0);
  });

  it("is taken at hand only once it has arrived, and then only once", async () => {
    const calls = service();
    requestFirstPageEarly();
    // On its way: left for the deck's own request.
    expect(takeArrivedEarlyPage("?limit=20&page=1")).toBeUndefined();
    // Id 1 shows that the refusal above left the pending request in place and the deck joined it.
    expect((await requestDeckPage("?limit=20&page=1"))?.data).toEqual({ profile: [{ id: 1 }], total: 1 });

    requestFirstPageEarly();
    let taken: { data?: unknown } | undefined;
    // Retried until the answer has arrived. The try that succeeds also uses it up, so it is kept
    // in a variable for the checks that follow.
    await vi.waitFor(() => {
      taken = takeArrivedEarlyPage("?limit=20&page=1");
      expect(taken).toBeDefined();
    });
    expect(taken?.data).toEqual({ profile: [{ id: 2 }], total: 1 });
    expect(takeArrivedEarlyPage("?limit=20&page=1")).toBeUndefined();
    // One request for each early asking; taking the answers sent none.
    expect(calls.asked()).toBe(2);
  });
});
