// The conversation as the chat shows it: stored messages from pages and live events, and local copies of
// what the person sent. Every change makes a new list from the one current when it arrives, and merges by
// the stored record (its id), never by position, so a message never shows twice and none is lost.

export type Id = number | string;

export type CopyStatus = "sending" | "failed";

export interface ChatEntry {
  /** "id:<id>" for a stored message, "local:<messageId>" for a local copy. */
  key: string;
  id?: Id;
  from_user_id: Id;
  to_user_id: Id;
  message: string;
  sent_on: string | number;
  /** Local copies only: the time of sending, their id until the stored record replaces them. */
  messageId?: number;
  status?: CopyStatus;
  /** Local copies only: the text as typed, blanks included, to send again. */
  typed?: string;
}

/** How far apart a local copy and its stored record may lie in time to be taken for one message. */
export const sameMessageWindowMs = 5 * 60_000;

const isId = (value: unknown): value is Id =>
  (typeof value === "number" && Number.isFinite(value)) || (typeof value === "string" && value !== "");

/** A stored message from the service, or undefined when the record is malformed. */
export function storedEntry(value: unknown): ChatEntry | undefined {
  if (!value || typeof value !== "object") return undefined;
  const m = value as Record<string, unknown>;
  if (!isId(m.from_user_id) || !isId(m.to_user_id) || typeof m.message !== "string") return undefined;
  const sentOn = typeof m.sent_on === "string" || typeof m.sent_on === "number" ? m.sent_on : "";
  const key = isId(m.id) ? `id:${m.id}` : `m:${m.from_user_id}|${m.to_user_id}|${sentOn}|${m.message}`;
  return {
    key,
    id: isId(m.id) ? m.id : undefined,
    from_user_id: m.from_user_id,
    to_user_id: m.to_user_id,
    message: m.message,
    sent_on: sentOn,
  };
}

/** A page's messages (newest first, as the service sends them) as entries, oldest first. */
export function pageEntries(messages: unknown): ChatEntry[] | undefined {
  if (!Array.isArray(messages)) return undefined;
  const entries: ChatEntry[] = [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const entry = storedEntry(messages[i]);
    if (entry) entries.push(entry);
  }
  return entries;
}

export function timeOf(entry: Pick<ChatEntry, "sent_on">): number {
  const t = new Date(entry.sent_on).getTime();
  return Number.isNaN(t) ? 0 : t;
}

const isOwn = (entry: ChatEntry, otherId: Id) => String(entry.from_user_id) !== String(otherId);

/** Oldest first; equal times keep the order they had. */
function inTimeOrder(entries: ChatEntry[]): ChatEntry[] {
  let sorted = true;
  for (let i = 1; i < entries.length && sorted; i++) sorted = timeOf(entries[i - 1]) <= timeOf(entries[i]);
  if (sorted) return entries;
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => timeOf(a.entry) - timeOf(b.entry) || a.index - b.index)
    .map((x) => x.entry);
}

/**
 * Adds stored messages that the conversation does not hold yet. A stored message of the person's own that
 * matches a local copy (same text, close in time) is that copy's record: it takes the copy's place.
 */
export function mergeStored(conversation: ChatEntry[], incoming: ChatEntry[], otherId: Id): ChatEntry[] {
  const known = new Set(conversation.map((e) => e.key));
  const fresh = incoming.filter((e) => {
    if (known.has(e.key)) return false;
    known.add(e.key);
    return true;
  });
  if (fresh.length === 0) return conversation;
  let next = conversation;
  const replaced = new Set<string>();
  for (const stored of fresh) {
    if (!isOwn(stored, otherId)) continue;
    const copy = next.find(
      (e) =>
        e.messageId !== undefined &&
        !replaced.has(e.key) &&
        e.message === stored.message &&
        Math.abs(timeOf(stored) - e.messageId) <= sameMessageWindowMs,
    );
    if (copy) replaced.add(copy.key);
  }
  if (replaced.size) next = next.filter((e) => !replaced.has(e.key));
  return inTimeOrder([...next, ...fresh]);
}

/** A live message: added at the end when it comes from the person chatted with, else ignored. */
export function addLive(conversation: ChatEntry[], message: unknown, otherId: Id): ChatEntry[] {
  const entry = storedEntry(message);
  if (!entry || String(entry.from_user_id) !== String(otherId)) return conversation;
  return mergeStored(conversation, [entry], otherId);
}

/** The local copy of a message being sent: the typed text without its surrounding blanks. */
export function localCopy(typed: string, otherId: Id, messageId: number): ChatEntry {
  return {
    key: `local:${messageId}`,
    from_user_id: "me",
    to_user_id: otherId,
    message: typed.trim(),
    sent_on: messageId,
    messageId,
    status: "sending",
    typed,
  };
}

/** Whether a typed text is worth sending: empty or blank text is not. */
export function isSendable(typed: string): boolean {
  return typed.trim().length > 0;
}

/** The copy's send answered with the stored record: the record takes the copy's place. */
export function confirmCopy(
  conversation: ChatEntry[],
  messageId: number,
  record: unknown,
  otherId: Id,
): ChatEntry[] {
  const stored = storedEntry(record);
  const key = `local:${messageId}`;
  if (!stored) return markCopy(conversation, messageId, "failed");
  const at = conversation.findIndex((e) => e.key === key);
  if (conversation.some((e) => e.key === stored.key))
    return at < 0 ? conversation : conversation.filter((e) => e.key !== key);
  if (at < 0) return mergeStored(conversation, [stored], otherId);
  const next = conversation.slice();
  next[at] = stored;
  return next;
}

export function markCopy(conversation: ChatEntry[], messageId: number, status: CopyStatus): ChatEntry[] {
  const key = `local:${messageId}`;
  const at = conversation.findIndex((e) => e.key === key);
  if (at < 0 || conversation[at].status === status) return conversation;
  const next = conversation.slice();
  next[at] = { ...conversation[at], status };
  return next;
}
