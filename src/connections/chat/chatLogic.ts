// The conversation as the chat shows it: stored messages from pages and live events, and local copies of
// what the person sent. Every change makes a new list from the one current when it arrives. Stored messages
// stand in the service's order (time, then id), so both people see the same order; copies not yet stored
// follow them. A copy and its stored record are one message by the id the device gave it (`clientId`), so
// a message never shows twice and none is lost.

import { MAX_MESSAGE_LENGTH } from "../../../contract/limits";

export type Id = number | string;

/** "sending": under way; "failed": not sent, Retry may send it; "refused": the service will never take it. */
export type CopyStatus = "sending" | "failed" | "refused";

export interface ChatEntry {
  /** "id:<id>" for a stored message, "local:<clientId>" for a local copy. */
  key: string;
  id?: Id;
  from_user_id: Id;
  to_user_id: Id;
  message: string;
  sent_on: string | number;
  /** The id the sender's device gave the message: every local copy has one, stored messages may. */
  clientId?: string;
  /** Local copies only. */
  status?: CopyStatus;
  /** Local copies only: the text as typed, blanks included, to send again. */
  typed?: string;
  /** A refused copy: why the service will not take it. */
  reason?: string;
}

/** The longest message the service takes, in characters as typed. */
export const maxMessageLength = MAX_MESSAGE_LENGTH;
/** From how many characters left the composer counts them down. */
export const charactersLeftFrom = 500;

export const tooLongText = `Not sent: a message can be at most ${maxMessageLength.toLocaleString("en")} characters.`;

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
    clientId: typeof m.client_id === "string" && m.client_id !== "" ? m.client_id : undefined,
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

const isCopy = (entry: ChatEntry) => entry.status !== undefined;

const isOwn = (entry: ChatEntry, otherId: Id) => String(entry.from_user_id) !== String(otherId);

function compareIds(a: Id | undefined, b: Id | undefined): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  return String(a ?? "").localeCompare(String(b ?? ""), "en", { numeric: true });
}

/** The service's order of two stored messages: by time, then by id. */
const serviceOrder = (a: ChatEntry, b: ChatEntry) => timeOf(a) - timeOf(b) || compareIds(a.id, b.id);

/** Stored messages in the service's order, then the copies not yet stored, in the order they were sent. */
function ordered(entries: ChatEntry[]): ChatEntry[] {
  const stored = entries.filter((e) => !isCopy(e));
  const copies = entries.filter(isCopy);
  let sorted = true;
  for (let i = 1; i < stored.length && sorted; i++) sorted = serviceOrder(stored[i - 1], stored[i]) <= 0;
  const inOrder = sorted ? stored : stored.slice().sort(serviceOrder);
  const next = [...inOrder, ...copies];
  return next.every((entry, i) => entry === entries[i]) ? entries : next;
}

/**
 * Adds stored messages that the conversation does not hold yet. A stored message of the person's own with
 * the client id of a local copy is that copy's record: it takes the copy's place.
 */
export function mergeStored(conversation: ChatEntry[], incoming: ChatEntry[], otherId: Id): ChatEntry[] {
  const known = new Set(conversation.map((e) => e.key));
  const fresh = incoming.filter((e) => {
    if (known.has(e.key)) return false;
    known.add(e.key);
    return true;
  });
  if (fresh.length === 0) return conversation;
  const storedCopies = new Set(
    fresh.filter((e) => e.clientId !== undefined && isOwn(e, otherId)).map((e) => `local:${e.clientId}`),
  );
  const kept = storedCopies.size ? conversation.filter((e) => !storedCopies.has(e.key)) : conversation;
  return ordered([...kept, ...fresh]);
}

/** A live message: added when it comes from the person chatted with, else ignored. */
export function addLive(conversation: ChatEntry[], message: unknown, otherId: Id): ChatEntry[] {
  const entry = storedEntry(message);
  if (!entry || String(entry.from_user_id) !== String(otherId)) return conversation;
  return mergeStored(conversation, [entry], otherId);
}

/** The local copy of a message being sent: the typed text without its surrounding blanks. */
export function localCopy(typed: string, otherId: Id, clientId: string, sentAt: number): ChatEntry {
  return {
    key: `local:${clientId}`,
    from_user_id: "me",
    to_user_id: otherId,
    message: typed.trim(),
    sent_on: sentAt,
    clientId,
    status: "sending",
    typed,
  };
}

/** Whether a typed text is worth sending: empty or blank text is not. */
export function isSendable(typed: string): boolean {
  return typed.trim().length > 0;
}

/** The copy's send answered with the stored record: the record takes the copy's place, in the service's order. */
export function confirmCopy(conversation: ChatEntry[], clientId: string, record: unknown): ChatEntry[] {
  const stored = storedEntry(record);
  if (!stored) return markCopy(conversation, clientId, "failed");
  const key = `local:${clientId}`;
  const without = conversation.filter((e) => e.key !== key);
  if (without.some((e) => e.key === stored.key))
    return without.length === conversation.length ? conversation : without;
  return ordered([...without, stored]);
}

export function markCopy(
  conversation: ChatEntry[],
  clientId: string,
  status: CopyStatus,
  reason?: string,
): ChatEntry[] {
  const key = `local:${clientId}`;
  const at = conversation.findIndex((e) => e.key === key);
  if (at < 0 || (conversation[at].status === status && conversation[at].reason === reason))
    return conversation;
  const next = conversation.slice();
  next[at] = { ...conversation[at], status, reason };
  return next;
}

/** The copies not yet stored, in the order they were sent. */
export function unsentCopies(conversation: ChatEntry[]): ChatEntry[] {
  return conversation.filter(isCopy);
}

/** What the composer says of the characters left, near the limit; nothing before. */
export function charactersLeftText(typed: string): string {
  const left = maxMessageLength - typed.length;
  if (left > charactersLeftFrom) return "";
  if (left <= 0) return "No characters left";
  return left === 1 ? "1 character left" : `${left.toLocaleString("en")} characters left`;
}

/** A new id for a message, made on this device: random, so that two devices never make the same. */
export function newClientId(random: Pick<Crypto, "getRandomValues"> = crypto): string {
  const bytes = random.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** What a send's answer means for its copy. */
export type SendOutcome =
  | { kind: "stored"; record: unknown }
  /** Not sent; Retry may send it (after a while, when the service says why: too many at once). */
  | { kind: "failed"; reason?: string }
  /** The service will never take this message, and says why. */
  | { kind: "refused"; reason: string }
  /** The two are no longer matched (an unmatch, a block, a deleted account): nothing more can be sent. */
  | { kind: "ended" };

interface AnswerLike {
  err?: unknown;
  data?: unknown;
  msg?: unknown;
  response?: { status: number; data: unknown };
}

export function sendOutcome(answer: AnswerLike, typed: string): SendOutcome {
  if (!answer.response && answer.err !== true && answer.data !== undefined && answer.data !== null)
    return { kind: "stored", record: answer.data };
  const status = answer.response?.status;
  if (status === 403 || status === 404) return { kind: "ended" };
  if (status === 429) {
    const msg = (answer.response?.data as { msg?: unknown } | undefined)?.msg;
    return typeof msg === "string" && msg ? { kind: "failed", reason: msg } : { kind: "failed" };
  }
  if (status === 400 || status === 409 || status === 413) {
    if (typed.length > maxMessageLength) return { kind: "refused", reason: tooLongText };
    const msg = (answer.response?.data as { msg?: unknown } | undefined)?.msg;
    return { kind: "refused", reason: typeof msg === "string" && msg ? `Not sent: ${msg}` : "Not sent" };
  }
  return { kind: "failed" };
}

/**
 * Whether a send's answer is the gateway's word that the service's process could not answer just then (one
 * of several restarting): the same message may well go through a moment later.
 */
export function sendMayPass(answer: AnswerLike): boolean {
  const status = answer.response?.status;
  return status === 502 || status === 503 || status === 504;
}

/** Whether a page's answer says that the conversation has ended. */
export function pageSaysEnded(answer: AnswerLike): boolean {
  const status = answer.response?.status;
  return status === 403 || status === 404;
}

/** What to say as the characters left cross 500, 100 and 0; nothing between. */
export function countdownAnnouncement(before: string, after: string): string | undefined {
  const left = (text: string) => maxMessageLength - text.length;
  for (const mark of [0, 100, charactersLeftFrom]) {
    if (left(before) > mark && left(after) <= mark) return charactersLeftText(after);
  }
  return undefined;
}
