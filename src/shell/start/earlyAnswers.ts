import { ApiRequest, type RequestFailure, type ServiceReply } from "../../core/request";
import { SessionStore } from "../../core/session";

// A screen's first request asked for by the route table beside the screen's code, instead of by the
// screen once it has been drawn; the screen then takes the answer instead of asking again. Each answer is
// named by the address it was asked for (a GET's URL), as the screen will ask for it.

export type Answer = ServiceReply | RequestFailure;

interface Early {
  /** Whose session asked for it. */
  token: string;
  askedAt: number;
  answer: Promise<Answer>;
  /** Set once the answer is in. */
  arrived?: Answer;
}

/** An early answer older than this when its screen asks (the person went elsewhere first) is not used. */
export const earlyAnswerFreshMs = 10_000;

const early = new Map<string, Early>();

// A sign-in, sign-out or account deletion changes the token: nothing asked for one person is handed to
// the next.
SessionStore.watch((key) => {
  if (key === "token") early.clear();
});

function usable(entry: Early | undefined): entry is Early {
  return (
    entry !== undefined &&
    entry.token === SessionStore.get("token") &&
    Date.now() - entry.askedAt <= earlyAnswerFreshMs
  );
}

/**
 * Asks for `address` now, through `ask` (a GET of it by default), unless an answer to it for this person
 * is already on its way or fresh. Without a session nothing is asked. Answers the promise of what was
 * asked now, undefined when nothing was.
 */
export function askEarly(
  address: string,
  ask: () => Promise<Answer> = () => ApiRequest({ url: address, methodType: "get" }),
): Promise<Answer> | undefined {
  const token = SessionStore.get("token");
  if (!token) return undefined;
  const held = early.get(address);
  if (usable(held)) return undefined;
  const entry: Early = { token, askedAt: Date.now(), answer: ask() };
  early.set(address, entry);
  void entry.answer.then((answer) => {
    entry.arrived = answer;
  });
  return entry.answer;
}

/** Whether an answer to `address` has been asked for early and may be taken now. */
export function isAskedEarly(address: string): boolean {
  return usable(early.get(address));
}

/**
 * The early answer to `address`, once: when it was asked for by the person signed in now, a moment ago.
 * Otherwise undefined, and the screen asks itself. Only the newest asking of an address is ever handed out.
 */
export function takeEarly(address: string): Promise<Answer> | undefined {
  const entry = early.get(address);
  early.delete(address);
  return usable(entry) ? entry.answer : undefined;
}

/**
 * The early answer to `address`, taken, when it has already arrived and may be used; otherwise undefined,
 * and an answer still on its way is left for `takeEarly`. A screen then draws its content in its first
 * drawing instead of its loading state first.
 */
export function takeArrivedEarly(address: string): Answer | undefined {
  const entry = early.get(address);
  if (!entry?.arrived) return undefined;
  const { arrived } = entry;
  return takeEarly(address) ? arrived : undefined;
}

/** The early answer to `address` when there is one, else a GET of it now. */
export function getEarlyOrNow(address: string): Promise<Answer> {
  return takeEarly(address) ?? ApiRequest({ url: address, methodType: "get" });
}

/** Forgets every early answer, for tests. */
export function forgetEarlyAnswers(): void {
  early.clear();
}
