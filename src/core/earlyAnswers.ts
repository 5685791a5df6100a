import { ApiRequest, type RequestFailure, type ServiceReply } from "./request";
import { SessionStore } from "./session";

// A screen's first request asked for by the route table beside the screen's code, instead of by the
// screen once it has been drawn. Its answer goes into the query cache, named by the address it was asked
// for (a GET's URL), where the screen's query finds it instead of asking again. The cache's code comes
// with the signed-in screens, not with the sign-in screen: what is asked for before it has arrived waits
// here, and goes into the cache as soon as the cache is there.

export type Answer = ServiceReply | RequestFailure;
export type Ask = () => Promise<Answer>;

/** An early answer older than this when its screen asks (the person went elsewhere first) is not used. */
export const earlyAnswerFreshMs = 10_000;

export interface EarlyAsking {
  address: string;
  /** Whose session asked for it. */
  token: string;
  askedAt: number;
  answer: Promise<Answer>;
}

/** The query cache's side: takes an asking of `address`, and asks through `ask` unless it need not. */
export type EarlyReceiver = (address: string, ask: Ask) => void;

let receiver: EarlyReceiver | undefined;
const waiting = new Map<string, EarlyAsking>();

// A sign-in, sign-out or account deletion changes the token: nothing asked for one person is handed to
// the next.
SessionStore.watch((key) => {
  if (key === "token") waiting.clear();
});

export const getAsk =
  (address: string): Ask =>
  () =>
    ApiRequest({ url: address, methodType: "get" });

/**
 * Asks for `address` now, through `ask` (a GET of it by default), unless an answer to it for this person
 * is already on its way or fresh. Without a session nothing is asked.
 */
export function askEarly(address: string, ask: Ask = getAsk(address)): void {
  const token = SessionStore.get("token");
  if (!token) return;
  if (receiver) {
    receiver(address, ask);
    return;
  }
  const held = waiting.get(address);
  if (held && held.token === token && Date.now() - held.askedAt <= earlyAnswerFreshMs) return;
  waiting.set(address, { address, token, askedAt: Date.now(), answer: ask() });
}

/**
 * The query cache takes over: each asking still waiting for it (of the person signed in now, a moment
 * ago) is handed to `adopt`, and every later asking goes to `receive`.
 */
export function handEarlyAnswersTo(receive: EarlyReceiver, adopt: (asking: EarlyAsking) => void): void {
  receiver = receive;
  const token = SessionStore.get("token");
  for (const asking of waiting.values())
    if (asking.token === token && Date.now() - asking.askedAt <= earlyAnswerFreshMs) adopt(asking);
  waiting.clear();
}
