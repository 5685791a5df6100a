import type { ChatEntry, Id } from "./chatLogic";

// Unread and seen in one conversation: which message of the other's was read last, and whether the other
// has seen the person's last message ("Seen" under it).

const numericId = (id: Id | undefined): number | undefined => {
  const n =
    typeof id === "number" ? id : typeof id === "string" && /^\d+$/.test(id) ? Number(id) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
};

/** The id of the newest stored message from the other person; none when they have sent nothing. */
export function newestFromOther(conversation: readonly ChatEntry[], otherId: Id): number | undefined {
  let newest: number | undefined;
  for (const entry of conversation) {
    if (entry.status !== undefined || String(entry.from_user_id) !== String(otherId)) continue;
    const id = numericId(entry.id);
    if (id !== undefined && (newest === undefined || id > newest)) newest = id;
  }
  return newest;
}

/**
 * The key of the person's own last message when the other has seen it: only the last one says "Seen", and
 * only once it is stored and at or below what the other has read.
 */
export function seenMessageKey(
  conversation: readonly ChatEntry[],
  otherId: Id,
  seenUpTo: number | null,
): string | undefined {
  if (seenUpTo === null) return undefined;
  for (let i = conversation.length - 1; i >= 0; i--) {
    const entry = conversation[i];
    if (String(entry.from_user_id) === String(otherId)) continue;
    if (entry.status !== undefined) return undefined;
    const id = numericId(entry.id);
    return id !== undefined && id <= seenUpTo ? entry.key : undefined;
  }
  return undefined;
}

/** A "seen" id from the service (a conversation page's `seen_up_to`, a "seen" event's `last_read_id`). */
export function seenIdOf(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : null;
}

/** How far the other has seen: it never moves back, whatever order the answers come in. */
export function laterSeen(before: number | null, after: number | null): number | null {
  if (after === null) return before;
  return before === null || after > before ? after : before;
}
