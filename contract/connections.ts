import { z } from "zod";
import { idText, orEmpty, pageQuery, photoEntry, route, userIdValue } from "./common";
import { MAX_MESSAGE_LENGTH } from "./limits";

// Matches and likes, chat, unread and seen, and the notifications.

/** The list query of the Matches and Likes tabs: pages of 100, searched by first name. */
export const listQuery = z.object({
  findAll: z.enum(["true", "false"]).optional(),
  limit: z.coerce.number().int().min(1).max(100).default(100),
  page: z.coerce.number().int().min(1).max(100_000).default(1),
  searchKey: z.enum(["name"]).optional(),
  searchValue: z.string().max(100).optional(),
});
export type ListQuery = z.output<typeof listQuery>;

/** A stored chat message; `client_id` is the id the sender's device gave it, when it gave one. */
export const storedMessage = z.strictObject({
  id: z.number(),
  from_user_id: z.number(),
  to_user_id: z.number(),
  message: z.string(),
  sent_on: z.string(),
  client_id: z.string().nullable().optional(),
});

/** What the lists show of a person: name, age and photos, nothing private. */
export const personSummary = z.strictObject({
  id: z.number(),
  first_name: z.string(),
  account_status: z.string(),
  is_verified: z.boolean(),
  UserPhotos: z.array(photoEntry),
  UserInfo: z.strictObject({ age: z.number().nullable() }),
});

/** One of the two people of a match, with the pair's latest message in its sender's list. */
const matchPerson = personSummary.extend({
  MessagesFromUser: z.array(storedMessage),
  MessagesToUser: z.array(storedMessage),
});

export const matchEntry = z.strictObject({
  id: z.number(),
  from_user_id: z.number(),
  to_user_id: z.number(),
  matched_on: z.string(),
  /** Messages from the other person that the signed-in person has not read. */
  unread_count: z.number(),
  from_user: matchPerson,
  to_user: matchPerson,
});

export const likeEntry = z.strictObject({
  id: z.number(),
  from_user_id: z.number(),
  to_user_id: z.number(),
  liked_on: z.string(),
  from_user: personSummary,
});

const conversationParams = z.object({ userId: idText("must be a user id") });

export const sendMessage = z.object({
  to_user_id: userIdValue,
  message: z
    .string()
    .max(MAX_MESSAGE_LENGTH, `at most ${MAX_MESSAGE_LENGTH} characters`)
    .refine((text) => text.trim().length > 0, "must not be empty"),
  // Made on the sender's device, once per message: a send repeated after a lost answer is told apart by it.
  client_id: z
    .string()
    .regex(/^[A-Za-z0-9_-]{8,64}$/, "must be 8 to 64 letters, digits, - or _")
    .optional(),
});

/** How many notifications of one kind the person has not read. */
export const unreadCount = z.strictObject({ notification_type: z.string(), count: z.number() });

export const notificationEntry = z.strictObject({
  id: z.number(),
  notification_type: z.string(),
  title: z.string().nullable(),
  message: z.string(),
  notification_time: z.string(),
  is_read: z.boolean(),
});

export const connectionContract = {
  matches: route({
    method: "GET",
    path: "/match_simple",
    summary: "A page of the person's matches, latest activity first",
    caller: "person",
    query: listQuery,
    answer: z.strictObject({ match: z.array(matchEntry), total: z.number() }),
  }),
  likes: route({
    method: "GET",
    path: "/like",
    summary: "A page of the people who liked the person and wait for an answer, newest first",
    caller: "confirmed",
    query: listQuery,
    answer: z.strictObject({ likes: z.array(likeEntry), total: z.number() }),
  }),
  conversation: route({
    method: "GET",
    path: "/message/:userId",
    summary: "A page of the conversation with a match, newest first, and how far they have seen it",
    caller: "confirmed",
    params: conversationParams,
    query: pageQuery(30),
    answer: z.strictObject({
      messages: z.array(storedMessage),
      total: z.number(),
      seen_up_to: z.number().nullable(),
    }),
  }),
  send: route({
    method: "POST",
    path: "/message",
    summary: "Sends a message to a match; a repeated client id answers the message stored the first time",
    caller: "confirmed",
    body: sendMessage,
    answer: storedMessage,
  }),
  unread: route({
    method: "GET",
    path: "/conversations/unread",
    summary: "Unread messages of each open conversation, and in all",
    caller: "person",
    answer: z.strictObject({
      total: z.number(),
      conversations: z.array(z.strictObject({ user_id: z.number(), unread_count: z.number() })),
    }),
  }),
  read: route({
    method: "POST",
    path: "/message/:userId/read",
    summary: "Marks the conversation with a match read, up to a message or all of it",
    caller: "person",
    params: conversationParams,
    body: orEmpty(z.object({ message_id: z.number().int().positive().optional() }).strict()),
    answer: z.strictObject({ last_read_id: z.number().nullable() }),
  }),
  unreadCounts: route({
    method: "GET",
    path: "/notifications/unread_count",
    summary: "The person's unread notifications counted by kind, the kind with the newest first",
    caller: "person",
    answer: z.array(unreadCount),
  }),
  notifications: route({
    method: "GET",
    path: "/notifications/joined",
    summary: "A page of the person's notifications, newest first; listing them reads them",
    caller: "person",
    query: pageQuery(20),
    answer: z.strictObject({ notifications: z.array(notificationEntry), total: z.number() }),
  }),
} as const;
