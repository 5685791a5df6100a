// What the person typed and has not got through yet, kept on the device per person and per conversation:
// the draft in the field and the messages not yet stored. They survive leaving the chat, a reload and a
// restart, and go at sign-out, at account deletion and when another person signs in (`chatKept` is one
// of the person's keys).
import type { SessionStoreType } from "../../core/session";

export interface KeptMessage {
  clientId: string;
  /** The text as typed, blanks included. */
  typed: string;
  /** When it was first sent, in milliseconds. */
  sentAt: number;
}

export interface KeptConversation {
  draft: string;
  unsent: KeptMessage[];
}

interface KeptRecord {
  /** The signed-in person the record belongs to. */
  owner: string;
  conversations: Record<string, KeptConversation>;
}

export type KeptStore = Pick<SessionStoreType, "get" | "set" | "remove">;

const nothingKept: KeptConversation = { draft: "", unsent: [] };

function keptMessage(value: unknown): KeptMessage | undefined {
  if (!value || typeof value !== "object") return undefined;
  const { clientId, typed, sentAt } = value as Record<string, unknown>;
  if (typeof clientId !== "string" || clientId === "" || typeof typed !== "string") return undefined;
  return { clientId, typed, sentAt: typeof sentAt === "number" && Number.isFinite(sentAt) ? sentAt : 0 };
}

function conversationOf(value: unknown): KeptConversation {
  if (!value || typeof value !== "object") return nothingKept;
  const { draft, unsent } = value as Record<string, unknown>;
  return {
    draft: typeof draft === "string" ? draft : "",
    unsent: Array.isArray(unsent) ? unsent.flatMap((m) => keptMessage(m) ?? []) : [],
  };
}

/** The stored record when it is the owner's; anything unreadable or another person's counts as nothing. */
function recordOf(store: KeptStore, owner: string): KeptRecord {
  const text = store.get("chatKept");
  try {
    const parsed: unknown = text ? JSON.parse(text) : undefined;
    const record = parsed as Partial<KeptRecord> | undefined;
    if (record?.owner === owner && record.conversations && typeof record.conversations === "object")
      return { owner, conversations: record.conversations };
  } catch {
    // an unreadable record is replaced by the next write
  }
  return { owner, conversations: {} };
}

/** What is kept of one conversation of the person's; nothing when no one is signed in. */
export function readKept(store: KeptStore, owner: string | undefined, otherId: string): KeptConversation {
  if (!owner) return nothingKept;
  return conversationOf(recordOf(store, owner).conversations[otherId]);
}

const sameKept = (a: KeptConversation, b: KeptConversation) =>
  a.draft === b.draft &&
  a.unsent.length === b.unsent.length &&
  a.unsent.every((m, i) => m.clientId === b.unsent[i].clientId && m.typed === b.unsent[i].typed);

/** Keeps one conversation's draft and unsent messages; a conversation with neither is forgotten. */
export function writeKept(
  store: KeptStore,
  owner: string | undefined,
  otherId: string,
  kept: KeptConversation,
): void {
  if (!owner) return;
  const record = recordOf(store, owner);
  if (sameKept(conversationOf(record.conversations[otherId]), kept)) return;
  const conversations = { ...record.conversations };
  if (kept.draft === "" && kept.unsent.length === 0) delete conversations[otherId];
  else conversations[otherId] = kept;
  if (Object.keys(conversations).length === 0) void store.remove("chatKept");
  else void store.set("chatKept", JSON.stringify({ owner, conversations } satisfies KeptRecord));
}
