/*
 * Runs askEarly and handEarlyAnswersTo with a fake service in place of the network and two
 * recording callbacks in place of the query cache. The cases first ask, then change the session or
 * the clock, then hand over, and look at which askings were adopted. The order matters, because
 * the handover sets the receiver and empties what waits, so later askings take another path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as Early from "./earlyAnswers";
import type { Answer, EarlyAsking } from "./earlyAnswers";
import type { SessionStore as Store } from "./session";

/** Requests that wait until the test answers them, named by the order they were asked in. */
function service() {
  const asked: { answer(reply: Answer): void }[] = [];
  const ask = vi.fn(
    () =>
      new Promise<Answer>((resolve) => {
        asked.push({ answer: resolve });
      }),
  );
  return { ask, asked };
}

// Each case loads the module afresh: before the query cache's code has arrived.
let early: typeof Early;
let SessionStore: typeof Store;
beforeEach(async () => {
  // Drops the module registry, so the receiver and the waiting askings of the case before are
  // gone. Both modules are then imported from the same new registry, so the token set here is the
  // one askEarly reads.
  vi.resetModules();
  ({ SessionStore } = await import("./session"));
  early = await import("./earlyAnswers");
  await SessionStore.set("token", "token-of-ana");
});
afterEach(() => {
  vi.useRealTimers();
});

/** Hands what waits to a cache that records it. */
function handOver() {
  const adopted: EarlyAsking[] = [];
  const received: string[] = [];
  early.handEarlyAnswersTo(
    (address) => received.push(address),
    (asking) => adopted.push(asking),
  );
  return { adopted, received };
}

describe("early answers before the query cache is there", () => {
  it("asks once for an address, and hands the asking to the cache once it is there", async () => {
    const { ask } = service();
    early.askEarly("/like?page=1", ask);
    early.askEarly("/like?page=1", ask);
    expect(ask).toHaveBeenCalledTimes(1);
    const { adopted, received } = handOver();
    expect(adopted.map((a) => a.address)).toEqual(["/like?page=1"]);
    // From then on every asking goes to the cache, which decides whether to ask.
    early.askEarly("/like?page=1", ask);
    // The receiver got the address, and the count of one below shows that askEarly itself did not
    // call ask again.
    expect(received).toEqual(["/like?page=1"]);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  // A token change clears what waits through the session watcher, while age is checked at the
  // handover.
  it.each([
    ["another person has signed in since", () => SessionStore.set("token", "token-of-bo")],
    ["the person has signed out since", () => SessionStore.remove("token")],
    [
      "it was asked for too long before the cache came",
      async () => vi.setSystemTime(Date.now() + early.earlyAnswerFreshMs + 1),
    ],
  ])("is not handed to the cache when %s", async (_, meanwhile) => {
    // Fakes the date alone, so promises and real timers still run.
    vi.useFakeTimers({ toFake: ["Date"] });
    const { ask } = service();
    early.askEarly("/like?page=1", ask);
    await meanwhile();
    expect(handOver().adopted).toEqual([]);
  });

  it("asks again for an address asked too long ago, and hands over only the newest asking", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const { ask, asked } = service();
    early.askEarly("/like?page=1", ask);
    // At 10,001 ms the first asking is past the limit of 10,000 ms; at exactly 10,000 it would
    // still count as fresh.
    vi.setSystemTime(Date.now() + early.earlyAnswerFreshMs + 1);
    early.askEarly("/like?page=1", ask);
    expect(ask).toHaveBeenCalledTimes(2);
    const { adopted } = handOver();
    expect(adopted).toHaveLength(1);
    // The answers arrive in reverse order. The second asking replaced the first under the same
    // address, so the late answer 1 reaches nobody.
    asked[1].answer({ data: 2 });
    asked[0].answer({ data: 1 });
    expect(await adopted[0].answer).toEqual({ data: 2 });
  });

  it("asks for nothing without a session", async () => {
    await SessionStore.remove("token");
    const { ask } = service();
    early.askEarly("/like?page=1", ask);
    expect(ask).not.toHaveBeenCalled();
    expect(handOver().adopted).toEqual([]);
  });
});
