/*
 * Checks how answers from the service pass through the query cache: asked for early, taken by a
 * screen, kept, or dropped when the person changes. `service` replaces `fetch` and numbers its
 * replies, so the `n` in an answer tells which request it came from. `askEarly` starts a request
 * ahead of the screen; `fetchReply`, `fetchAnswer` and `useAnswer` then use its answer or ask
 * anew. The cache and the session are shared by the cases, so the token is set before each one.
 */
import { renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, askEarly, earlyAnswerFreshMs } from "../../core/earlyAnswers";
import { RequestFailure } from "../../core/request";
import { SessionStore } from "../../core/session";
import { addressKey, fetchAnswer, fetchReply, queryClient, useAnswer } from "./serverState";

/** Answers every GET with a reply naming how many were asked, and counts them. */
function service(status = 200) {
  // Every call of `service` counts from 0 again, so after a second call within one case the next
  // reply is `n` 1.
  let asked = 0;
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => {
      asked += 1;
      // Built anew for each request, because the body of a Response can be read only once.
      return new Response(JSON.stringify({ err: status !== 200, msg: "", data: { n: asked } }), { status });
    }),
  );
  return { asked: () => asked };
}

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  await SessionStore.set("token", "token-of-ana");
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("early answers in the query cache", () => {
  it("are taken by the screen's request once, and the next request asks the service", async () => {
    const calls = service();
    askEarly("/v1/like?page=1");
    askEarly("/v1/like?page=1");
    expect(await fetchReply("/v1/like?page=1")).toMatchObject({ data: { n: 1 } });
    expect(calls.asked()).toBe(1);
    // The first `fetchReply` used up the early asking, so this one goes to the service and gets
    // the second reply.
    expect(await fetchReply("/v1/like?page=1")).toMatchObject({ data: { n: 2 } });
  });

  it("are named by their address: another address is the screen's own request", async () => {
    const calls = service();
    askEarly("/v1/like?page=1");
    // The early request for page 1 used up `n` 1, so 2 shows that page 2 was asked for by itself.
    expect(await fetchReply("/v1/like?page=2")).toMatchObject({ data: { n: 2 } });
    expect(calls.asked()).toBe(2);
  });

  it.each([
    ["another person has signed in since", () => SessionStore.set("token", "token-of-bo")],
    [
      "it was asked for too long before the screen asked",
      async () => vi.setSystemTime(Date.now() + earlyAnswerFreshMs + 1),
    ],
  ])("are not taken when %s", async (_, meanwhile) => {
    // Only the date is faked, so the clock can jump past the limit. An answer exactly
    // `earlyAnswerFreshMs` old still counts as fresh, hence the extra millisecond in the row
    // above.
    vi.useFakeTimers({ toFake: ["Date"] });
    service();
    askEarly("/v1/like?page=1");
    // Arrived, so that only its age or its person can stand in the way.
    await vi.waitFor(() =>
      expect(queryClient.getQueryState(addressKey("/v1/like?page=1"))?.status).toBe("success"),
    );
    await meanwhile();
    // `n` 2 means the early answer, `n` 1, was left alone and the service was asked again.
    expect(await fetchReply("/v1/like?page=1")).toMatchObject({ data: { n: 2 } });
  });

  it("hand over their own answer, a failure too, never an older one the cache holds", async () => {
    service();
    expect(await fetchReply("/v1/like?page=1")).toMatchObject({ data: { n: 1 } });
    // From here the service fails, while the cache still holds the good answer from before. The
    // count of 1 below shows that the early failure itself was handed over, with no second
    // request.
    const calls = service(500);
    askEarly("/v1/like?page=1");
    const answer = await fetchAnswer("/v1/like?page=1");
    expect(answer).toBeInstanceOf(RequestFailure);
    expect(calls.asked()).toBe(1);
  });

  it("asks for nothing without a session", async () => {
    await SessionStore.remove("token");
    const calls = service();
    askEarly("/v1/like?page=1");
    expect(calls.asked()).toBe(0);
  });

  it("hands a failure back as the request layer does, never thrown", async () => {
    service(500);
    const answer: Answer = await fetchAnswer("/v1/like?page=1");
    // The cache rejects with the failure; `fetchAnswer` catches it and returns it as a plain
    // value.
    expect(answer).toBeInstanceOf(RequestFailure);
    expect((answer as RequestFailure).response?.status).toBe(500);
  });
});

describe("the person's cache", () => {
  it.each([
    ["sign-in of another person", () => SessionStore.set("token", "token-of-bo")],
    ["sign-out or deletion", () => SessionStore.remove("token")],
  ])("keeps nothing of the person after a %s", async (_, change) => {
    service();
    await fetchReply("/v1/profile/own");
    // Makes sure there is something to lose, or the empty cache below would prove nothing.
    expect(queryClient.getQueryData(addressKey("/v1/profile/own"))).toBeDefined();
    await change();
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it("shows a screen's answer, and a failure as an error, not as data", async () => {
    service(500);
    const { result } = renderHook(() => useAnswer("/v1/faq"));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.data).toBeUndefined();
    // The service recovers with a new count, so the refetch brings `n` 1.
    service();
    void result.current.refetch();
    await waitFor(() => expect(result.current.data).toMatchObject({ data: { n: 1 } }));
  });

  it("keeps its own answer shown when asking again fails, but says a failure over an earlier visit's", async () => {
    service();
    const first = renderHook(() => useAnswer("/v1/faq"));
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    service(500);
    void first.result.current.refetch();
    await waitFor(() => expect(first.result.current.isError).toBe(true));
    // This screen has had an answer of its own, so the failed refetch leaves the data in place and
    // `failedHere` false.
    expect(first.result.current).toMatchObject({ failedHere: false, data: { data: { n: 1 } } });
    first.unmount();

    // A new mount starts with no answers of its own. The old data in the cache does not count as
    // one, so the same failure now sets `failedHere`.
    const again = renderHook(() => useAnswer("/v1/faq"));
    await waitFor(() => expect(again.result.current.isError).toBe(true));
    expect(again.result.current.failedHere).toBe(true);
  });
});
