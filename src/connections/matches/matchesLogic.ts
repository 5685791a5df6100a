import type { ChatMessage } from "../../core/realtime";
import { ageFromBirthDate } from "../../ui/helpers/format";

// The Matches tab's reading of the service's answer: the other person of each match, its last message and
// the order by activity. Service data is untrusted: every member may be missing or of another type.

export type Id = number | string;

export interface MatchPerson {
  id: Id;
  first_name?: string;
  UserPhotos?: { photo_url?: string }[];
  UserInfo?: { age?: unknown } | null;
  MessagesFromUser?: ChatMessage[];
  MessagesToUser?: ChatMessage[];
}

export interface MatchEntry {
  from_user_id: Id;
  to_user_id: Id;
  from_user: MatchPerson;
  to_user: MatchPerson;
  matched_on?: string;
  unread_count?: unknown;
}

/** An entry as the list shows it. */
export interface ShownMatch {
  from_user: MatchPerson;
  to_user: MatchPerson;
  matched_on?: string;
  lastMessage?: ChatMessage;
  /** Messages from the other person not read yet. */
  unread: number;
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** Whether a message is between the two given people, either way round. */
function isBetween(message: ChatMessage, from: unknown, to: unknown): boolean {
  return (
    (same(message.from_user_id, from) && same(message.to_user_id, to)) ||
    (same(message.from_user_id, to) && same(message.to_user_id, from))
  );
}

const timeOf = (value: unknown): number => {
  const t = typeof value === "string" || typeof value === "number" ? new Date(value).getTime() : Number.NaN;
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
};

const messagesOf = (list: unknown): ChatMessage[] =>
  Array.isArray(list) ? list.filter((m): m is ChatMessage => !!m && typeof m === "object") : [];

/**
 * The pair's latest message: candidates from both people's lists, kept only when between the match's two
 * ids, the latest `sent_on` (the first among equals), and checked once more against the two records' ids.
 */
export function lastMessageOf(entry: MatchEntry): ChatMessage | undefined {
  const candidates = [
    ...messagesOf(entry.from_user?.MessagesFromUser),
    ...messagesOf(entry.from_user?.MessagesToUser),
    ...messagesOf(entry.to_user?.MessagesFromUser),
    ...messagesOf(entry.to_user?.MessagesToUser),
  ].filter((m) => isBetween(m, entry.from_user_id, entry.to_user_id));
  let last: ChatMessage | undefined;
  for (const candidate of candidates) {
    if (!last || timeOf(candidate.sent_on) > timeOf(last.sent_on)) last = candidate;
  }
  if (!last || !isBetween(last, entry.from_user?.id, entry.to_user?.id)) return undefined;
  return last;
}

/** The time a match was last active: its last message, else when it was made. */
export function activityOf(entry: ShownMatch): number {
  return entry.lastMessage ? timeOf(entry.lastMessage.sent_on) : timeOf(entry.matched_on);
}

/** The page's entries with their last messages, latest activity first; equal activity keeps the answer's order. */
export function shownMatches(data: unknown): ShownMatch[] | undefined {
  const list = (data as { match?: unknown } | null)?.match;
  if (!Array.isArray(list)) return undefined;
  const entries = list
    .filter(
      (m): m is MatchEntry =>
        !!m && typeof m === "object" && !!m.from_user && !!m.to_user && typeof m.from_user === "object",
    )
    .map((m) => ({
      from_user: m.from_user,
      to_user: m.to_user,
      matched_on: m.matched_on,
      lastMessage: lastMessageOf(m),
      unread: unreadOf(m.unread_count),
    }));
  // A stable sort: equal activity keeps the answer's order.
  return entries
    .map((entry, index) => ({ entry, index, activity: activityOf(entry) }))
    .sort((a, b) => b.activity - a.activity || a.index - b.index)
    .map((x) => x.entry);
}

/** An unread count from the service: a whole number of 0 or more, else 0. */
export function unreadOf(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0;
}

/** "1 unread message", "3 unread messages". */
export function unreadText(count: number): string {
  return count === 1 ? "1 unread message" : `${count} unread messages`;
}

/** The row's name: what opening it does, then the name and age shown and how many messages wait. */
export function matchItemLabel(name: string, age: string, unread: number): string {
  const base = `View Messages from ${name}`;
  if (unread === 0) return base;
  return `${base}${age ? `, ${age}` : ""}, ${unreadText(unread)}`;
}

const isOtherOf = (entry: ShownMatch, otherId: unknown, ownId: unknown) =>
  same(otherPersonOf(entry, ownId).id, otherId);

/**
 * A live message to the signed-in person: its sender's match counts one more unread message, shows it as
 * the last message and moves to the top. A message of anyone not in the list changes nothing.
 */
export function withLiveMessage(entries: ShownMatch[], message: unknown, ownId: unknown): ShownMatch[] {
  const m = message as Partial<ChatMessage> | null;
  if (!m || typeof m !== "object" || !same(m.to_user_id, ownId)) return entries;
  const at = entries.findIndex((entry) => isOtherOf(entry, m.from_user_id, ownId));
  if (at < 0) return entries;
  const updated = { ...entries[at], unread: entries[at].unread + 1, lastMessage: m as ChatMessage };
  return [updated, ...entries.slice(0, at), ...entries.slice(at + 1)];
}

/** The person read their conversation with `otherId`, here or on another device: nothing waits there. */
export function withRead(entries: ShownMatch[], otherId: unknown, ownId: unknown): ShownMatch[] {
  const at = entries.findIndex((entry) => isOtherOf(entry, otherId, ownId));
  if (at < 0 || entries[at].unread === 0) return entries;
  const next = entries.slice();
  next[at] = { ...entries[at], unread: 0 };
  return next;
}

/** The other person of a match: `to_user`, unless that is the signed-in person. */
export function otherPersonOf(entry: ShownMatch, ownId: unknown): MatchPerson {
  return same(entry.to_user?.id, ownId) ? entry.from_user : entry.to_user;
}

/** An age as the service gives it: a number of years as it is, a date of birth turned into years. */
export function ageText(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  if (typeof value === "string" && /^\d{1,3}$/.test(value.trim())) return value.trim();
  const age = ageFromBirthDate(typeof value === "string" ? value : null);
  return Number.isNaN(age) ? "" : String(age);
}

/** The first photo's address, when the person has one. */
export function firstPhotoOf(
  person: { UserPhotos?: { photo_url?: string }[] } | undefined,
): string | undefined {
  const url = Array.isArray(person?.UserPhotos) ? person.UserPhotos[0]?.photo_url : undefined;
  return typeof url === "string" && url ? url : undefined;
}

/** Shown for a person without photos. */
export const placeholderPhotoUrl = "/assets/images/placeholder.png";
