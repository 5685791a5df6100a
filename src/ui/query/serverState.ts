import {
  notifyManager,
  QueryClient,
  type QueryKey,
  type UseQueryOptions,
  useQuery,
} from "@tanstack/react-query";
import { useState } from "react";
import { type Answer, earlyAnswerFreshMs, handEarlyAnswersTo } from "../../core/earlyAnswers";
import {
  ApiRequest,
  isRequestFailure,
  RequestFailure,
  type RequestResult,
  type ServiceReply,
} from "../../core/request";
import { SessionStore } from "../../core/session";
import { useChannelResume } from "../helpers/useChannelResume";

// What the screens show from the service, kept by address. The library's defaults are set to the app's
// rules:
// - retry: a failure is said at once with its Try Again; quiet retries would hold the person in a loading
//   state for seconds and send requests nobody asked for.
// - networkMode "always": a request goes out whatever the browser thinks of its connection, so that one
//   that cannot reach the service fails and is said, instead of waiting unseen.
// - staleTime 0 and refetch on mount: each screen asks afresh each time it is shown; what an earlier visit
//   loaded is shown meanwhile. An answer asked for beside the screen's code is taken instead (`useAnswer`).
// - refetch on reconnect: the app's reconnect is the real-time channel's resume (`refreshAfterGap`), not
//   the browser's online event. Refetch on focus stays on for the lists a person only reads.
// - structural sharing stays on: an answer equal to the one shown keeps its objects, and draws nothing.
// Only the newest answer to a query is applied; a screen shows the query of its current address, so an
// answer for an earlier id or text never reaches it.
// - notifications: an answer reaches its screen in the task it arrived in, as a screen's own state change
//   would, instead of one timer later.
notifyManager.setScheduler(queueMicrotask);

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      networkMode: "always",
      staleTime: 0,
      refetchOnMount: true,
      refetchOnWindowFocus: true,
      refetchOnReconnect: false,
    },
    mutations: { retry: false, networkMode: "always" },
  },
});

/** The cache's name for the answer to a GET of `address` (the full URL with its query). */
export const addressKey = (address: string): QueryKey => ["get", address];

/** A request's reply for the cache: a failure rejects, so the query holds it as its error. */
export async function replyOf<T>(
  ask: () => Promise<ServiceReply<T> | RequestFailure>,
): Promise<ServiceReply<T>> {
  const result = await ask();
  if (isRequestFailure(result)) throw result;
  return result;
}

/**
 * A GET of `address` through the request layer, for the cache. `T` is the data as the screen reads it,
 * each member guarded where it is used.
 */
export const getReply = <T = unknown>(address: string): Promise<ServiceReply<T>> =>
  replyOf(() => ApiRequest({ url: address, methodType: "get" }) as Promise<RequestResult<T>>);

// Each address asked for early, when and its answer, until its screen takes it.
const askedEarly = new Map<string, { askedAt: number; answer: Promise<Answer> }>();

const isFresh = (asking: { askedAt: number } | undefined) =>
  asking !== undefined && Date.now() - asking.askedAt <= earlyAnswerFreshMs;

function adoptEarly(address: string, askedAt: number, answer: Promise<Answer>): void {
  askedEarly.set(address, { askedAt, answer });
  void queryClient.prefetchQuery({ queryKey: addressKey(address), queryFn: () => replyOf(() => answer) });
}

handEarlyAnswersTo(
  (address, ask) => {
    const state = queryClient.getQueryState(addressKey(address));
    if (state?.fetchStatus === "fetching" || isFresh(askedEarly.get(address))) return;
    adoptEarly(address, Date.now(), ask());
  },
  ({ address, askedAt, answer }) => adoptEarly(address, askedAt, answer),
);

/**
 * The answer to `address` asked for early, for the person signed in now, a moment ago (arrived or on its
 * way), or undefined: the screen then takes it instead of asking again. Each early asking is taken once.
 */
function takeEarlyAnswer(address: string): Promise<Answer> | undefined {
  const asking = askedEarly.get(address);
  askedEarly.delete(address);
  return isFresh(asking) ? asking?.answer : undefined;
}

/** Whether the answer to `address` was asked for early a moment ago; taken, as `takeEarlyAnswer`. */
export const takeAskedEarly = (address: string): boolean => takeEarlyAnswer(address) !== undefined;

/** Whether an early answer to `address` waits to be taken, without taking it. */
export const isAskedEarly = (address: string): boolean => isFresh(askedEarly.get(address));

export interface FetchOptions {
  /** Keeps the answer in the cache until the person changes, for as long as no screen shows it. */
  keep?: boolean;
}

/** The early answer to `address` when there is one, else a GET of it now; through the cache either way. */
export function fetchReply<T = unknown>(
  address: string,
  { keep }: FetchOptions = {},
): Promise<ServiceReply<T>> {
  const early = takeEarlyAnswer(address);
  return queryClient.fetchQuery({
    queryKey: addressKey(address),
    // A fresh early answer (arrived or on its way) is taken as it is, failed or not, never an older answer
    // kept in the cache; otherwise the service is asked.
    queryFn: early ? () => replyOf(() => early as Promise<RequestResult<T>>) : () => getReply<T>(address),
    staleTime: 0,
    ...(keep ? { gcTime: Number.POSITIVE_INFINITY } : {}),
  });
}

/**
 * `fetchReply` as the request layer answers: the reply, or the failure (never thrown), for code that
 * inspects the result as the screens always have.
 */
export function fetchAnswer<T = unknown>(
  address: string,
  options?: FetchOptions,
): Promise<ServiceReply<T> | RequestFailure> {
  return fetchReply<T>(address, options).catch((failure: unknown) =>
    failure instanceof RequestFailure ? failure : new RequestFailure(undefined, String(failure)),
  );
}

// A sign-in, sign-out or account deletion changes the token: nothing of one person is shown to the next.
SessionStore.watch((key) => {
  if (key !== "token") return;
  askedEarly.clear();
  queryClient.clear();
});

export interface AnswerOptions<T>
  extends Omit<UseQueryOptions<ServiceReply<T>, RequestFailure>, "queryKey" | "queryFn"> {
  /** After a gap in the real-time channel a shown answer is asked for again, kept shown meanwhile. */
  refreshAfterGap?: boolean;
}

/**
 * The answer to a GET of `address`, from the cache and asked afresh when the screen shows it; an answer
 * asked for beside the screen's code is taken instead of asking again.
 */
export function useAnswer<T = unknown>(
  address: string,
  { refreshAfterGap, ...options }: AnswerOptions<T> = {},
) {
  // Each address the screen shows takes its early asking once, when it first shows it.
  const [taken] = useState(() => new Map<string, boolean>());
  let early = taken.get(address);
  if (early === undefined) {
    early = takeAskedEarly(address);
    taken.set(address, early);
  }
  const query = useQuery<ServiceReply<T>, RequestFailure>(
    {
      queryKey: addressKey(address),
      queryFn: () => getReply<T>(address),
      ...(early ? { refetchOnMount: false, retryOnMount: false } : {}),
      ...options,
    },
    queryClient,
  );
  // A list that failed waits for its Try Again, which does not move away under the person's pointer.
  useChannelResume(() => {
    if (refreshAfterGap && query.status === "success" && options.enabled !== false) void query.refetch();
  });
  // What an earlier visit loaded is shown while the screen asks afresh; if that asking fails, the screen
  // says so instead of showing the old answer as if it were new. Once the screen has had an answer of its
  // own (an early one is its own too), a quiet asking again (after a gap, on focus) that fails keeps it
  // shown.
  const [answered] = useState(() => new Set<string>());
  if (query.isSuccess && (query.isFetchedAfterMount || early)) answered.add(address);
  return { ...query, failedHere: query.isError && !answered.has(address) };
}
