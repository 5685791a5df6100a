// What other screens tell the deck, which lives on beneath them, through the query cache: a change to what
// it depends on (filters, preferences, the own profile) marks its pages out of date, and whom the person
// liked, skipped, unmatched or blocked elsewhere leaves its pages and is kept for its next return.
import type { Query } from "@tanstack/react-query";
import { ApiEndpoints } from "../core/endpoints";
import type { ServiceReply } from "../core/request";
import type { Id } from "../profile/types";
import { queryClient } from "../ui/query/serverState";

const pagePrefix = `${ApiEndpoints.Profile}?`;

/** A page of the deck, by its address (the profile list with its page and filters). */
export function isDeckPage(query: Pick<Query, "queryKey">): boolean {
  const [kind, address] = query.queryKey;
  return kind === "get" && typeof address === "string" && address.startsWith(pagePrefix);
}

const deckPages = () => queryClient.getQueryCache().findAll({ predicate: isDeckPage });

/** Something the deck depends on changed: it starts again from page 1 when it is shown next, or now. */
export function deckChanged(): void {
  void queryClient.invalidateQueries({ predicate: isDeckPage, refetchType: "none" });
}

/** Whether the pages the deck shows are out of date. */
export const deckOutOfDate = (): boolean => deckPages().some((query) => query.state.isInvalidated);

/** The deck starts over: no page it loaded is kept. */
export function forgetDeckPages(): void {
  queryClient.removeQueries({ predicate: isDeckPage });
}

/** Hears each change that makes the deck's pages out of date; the answer stops it. */
export function onDeckChanged(listener: () => void): () => void {
  return queryClient.getQueryCache().subscribe((event) => {
    if (event.type === "updated" && event.action.type === "invalidate" && isDeckPage(event.query)) listener();
  });
}

// People acted on outside the deck since it last came back, kept until the deck takes them.
const actedOnKey = ["deck", "acted on"];
queryClient.setQueryDefaults(actedOnKey, { gcTime: Number.POSITIVE_INFINITY });

const withoutPerson = (reply: ServiceReply | undefined, id: string): ServiceReply | undefined => {
  const data = reply?.data as { profile?: unknown } | undefined;
  if (!data || !Array.isArray(data.profile)) return reply;
  const profile = data.profile.filter((p) => String((p as { id?: unknown } | null)?.id) !== id);
  return profile.length === data.profile.length ? reply : { ...reply, data: { ...data, profile } };
};

/** The person was acted on (here, in another tab or on another device): no page of the deck holds them. */
export function leaveDeckPages(id: Id): void {
  const key = String(id);
  queryClient.setQueriesData<ServiceReply>({ predicate: isDeckPage }, (reply) => withoutPerson(reply, key));
}

/** The person was liked, skipped, unmatched or blocked outside the deck: their card goes on its return. */
export function reportActedOn(id: Id): void {
  queryClient.setQueryData<string[]>(actedOnKey, (ids = []) => [...ids, String(id)]);
  leaveDeckPages(id);
}

/** Everyone acted on outside the deck since it last asked, left for it. */
export const actedOnSoFar = (): string[] => queryClient.getQueryData<string[]>(actedOnKey) ?? [];

/** Everyone acted on outside the deck since it last asked, once. */
export function takeActedOn(): string[] {
  const ids = actedOnSoFar();
  queryClient.removeQueries({ queryKey: actedOnKey, exact: true });
  return ids;
}
