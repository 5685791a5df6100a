import { z } from "zod";
import { storedMessage } from "./connections";

// The events the service pushes over the real-time channel, with their payloads. The app only listens.

const none = z.undefined();

export const realtimeEvents = {
  /** A staff announcement, or a verification decided: there is news in the notifications. */
  announcement: none,
  /** A new message to the person, as stored. */
  message: storedMessage,
  MATCH: none,
  LIKE: none,
  /** The person liked or skipped someone, on this device or another: decks drop that card. */
  acted_on: z.strictObject({ to_user_id: z.number() }),
  /** The match with `user_id` has ended (an unmatch, a block, a deleted account): their chat closes. */
  match_ended: z.strictObject({ user_id: z.number() }),
  /** The person read their conversation with `user_id` up to a message, here or on another device. */
  read: z.strictObject({ user_id: z.number(), last_read_id: z.number() }),
  /** `user_id` has seen the person's messages up to `last_read_id`. */
  seen: z.strictObject({ user_id: z.number(), last_read_id: z.number() }),
  /** Just before the service closes a connection for good: its session ended, or a newer one replaced it. */
  ended: z.strictObject({ reason: z.enum(["session", "replaced"]) }),
  /** Events may have been missed: whatever a screen shows from the service is asked for again. */
  resync: none,
} as const;

export type RealtimeEvent = keyof typeof realtimeEvents;
export type RealtimePayload<E extends RealtimeEvent> = z.output<(typeof realtimeEvents)[E]>;
