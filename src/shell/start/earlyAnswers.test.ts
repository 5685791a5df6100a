import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SessionStore } from "../../core/session";
import type { Answer } from "./earlyAnswers";
import {
  askEarly,
  earlyAnswerFreshMs,
  forgetEarlyAnswers,
  getEarlyOrNow,
  takeArrivedEarly,
  takeEarly,
} from "./earlyAnswers";

/** Requests that wait until the test answers them, named by the order they were asked in. */
function service() {
  const asked: { answer(reply: Answer): void }[] = [];
  const ask = vi.fn(
    () =>
      new Promise<Answer>((resolve) => {
        asked.push({ answer: resolve });
      }),
  );
  const reply = (n: number): Answer => ({ err: false, msg: "", data: { n } });
  return { ask, asked, reply };
}

beforeEach(async () => {
  // The map of early answers lives at module level, so one test's entries would otherwise reach
  // the next. The token is needed because `askEarly` asks nothing without one.
  forgetEarlyAnswers();
  await SessionStore.set("token", "token-of-ana");
});
afterEach(() => {
  vi.useRealTimers();
});

describe("early answers", () => {
  it("asks once for an address, and hands the answer to the screen once", async () => {
    const { ask, asked, reply } = service();
    expect(askEarly("/like?page=1", ask)).toBeDefined();
    expect(askEarly("/like?page=1", ask)).toBeUndefined();
    expect(ask).toHaveBeenCalledTimes(1);
    // Taken while the request is still open: the screen gets the pending promise, and the entry is
    // gone from then on.
    const taken = takeEarly("/like?page=1");
    asked[0].answer(reply(1));
    expect(await taken).toEqual(reply(1));
    expect(takeEarly("/like?page=1")).toBeUndefined();
  });

  it("is named by its address: another address is the screen's own request", () => {
    const { ask } = service();
    askEarly("/like?page=1", ask);
    expect(takeEarly("/like?page=2")).toBeUndefined();
  });

  // A changed token empties the map through the session watcher, and `usable` compares tokens as
  // well. Age is checked with `<=`, so 10,000 ms still passes and 10,001 ms does not.
  it.each([
    ["another person has signed in since", () => SessionStore.set("token", "token-of-bo")],
    ["the person has signed out since", () => SessionStore.remove("token")],
    [
      "it was asked for too long before the screen asked",
      async () => vi.setSystemTime(Date.now() + earlyAnswerFreshMs + 1),
    ],
  ])("is not handed out when %s", async (_, meanwhile) => {
    // Faking just `Date` moves the clock while promises and real timers go on as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { ask } = service();
    askEarly("/like?page=1", ask);
    await meanwhile();
    expect(takeEarly("/like?page=1")).toBeUndefined();
  });

  it("hands out only the newest asking: an answer too old is asked for again, and the old one dropped", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const { ask, asked, reply } = service();
    askEarly("/like?page=1", ask);
    vi.setSystemTime(Date.now() + earlyAnswerFreshMs + 1);
    askEarly("/like?page=1", ask);
    expect(ask).toHaveBeenCalledTimes(2);
    const taken = takeEarly("/like?page=1");
    // Answered in reverse order: the late first reply settles its own dropped entry's promise and
    // cannot reach `taken`.
    asked[1].answer(reply(2));
    asked[0].answer(reply(1));
    expect(await taken).toEqual(reply(2));
  });

  it("asks for nothing without a session", async () => {
    await SessionStore.remove("token");
    const { ask } = service();
    expect(askEarly("/like?page=1", ask)).toBeUndefined();
    expect(ask).not.toHaveBeenCalled();
  });

  it("is taken at hand only once it has arrived, and then only once", async () => {
    const { ask, asked, reply } = service();
    const answer = askEarly("/profile/own", ask);
    expect(takeArrivedEarly("/profile/own")).toBeUndefined();
    asked[0].answer(reply(1));
    // `askEarly` attached its own `then` first, so `arrived` is set by the time this await
    // continues.
    await answer;
    expect(takeArrivedEarly("/profile/own")).toEqual(reply(1));
    expect(takeArrivedEarly("/profile/own")).toBeUndefined();
    expect(takeEarly("/profile/own")).toBeUndefined();
  });

  it("leaves the screen to ask itself when nothing was asked early", async () => {
    const fetched = vi.fn(
      async () => new Response(JSON.stringify({ err: false, msg: "", data: { own: true } }), { status: 200 }),
    );
    vi.stubGlobal("fetch", fetched);
    try {
      const answer = await getEarlyOrNow("/user_settings");
      expect(answer).toMatchObject({ data: { own: true } });
      expect(fetched).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed expectation does not leave the stubbed `fetch` to later tests.
      vi.unstubAllGlobals();
    }
  });
});
