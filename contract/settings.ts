/*
 * Describes a group of routes as data: the schemas come first, and the table at the end ties them
 * to methods, paths and callers. What comes in is held to ranges and lengths, while the answers
 * are strict about field names and check just the type of a value. Numbers that arrive as text in
 * a query or a contact form are turned into real numbers while parsing. A settings change goes in
 * as a part of the record and is answered with the whole record.
 */
import { z } from "zod";
import { orEmpty, route } from "./common";
import { MAX_AGE, MAX_CONTACT_MESSAGE, MAX_DISTANCE, MIN_AGE, MIN_DISTANCE } from "./limits";

// Account preferences and deletion, this browser's push subscription, the help texts, the mails' way out
// and the policy pages.

/** The person's settings record. */
export const userSettingsRecord = z.strictObject({
  age_range_start: z.number(),
  age_range_end: z.number(),
  /** Miles; null: no distance limit. */
  max_distance_range_end: z.number().nullable(),
  email_notifications: z.boolean(),
  push_notifications: z.boolean(),
  /** "Send read receipts": off hides "Seen" both ways. */
  read_receipts: z.boolean(),
  /** "Pause my profile": the person is in nobody's deck while it is true. */
  paused: z.boolean(),
});

/**
 * One rule for both ends of the age range in an update: a whole number, with both limits allowed.
 * The record sent back uses plain numbers, so changing the limits affects what is accepted, not
 * what can be answered.
 */
const age = z.number().int().min(MIN_AGE).max(MAX_AGE);

/** A partial update: fields not sent keep their values; no other fields are taken. */
export const settingsUpdate = orEmpty(
  z
    .object({
      age_range_start: age,
      age_range_end: age,
      max_distance_range_end: z.number().int().min(MIN_DISTANCE).max(MAX_DISTANCE).nullable(),
      email_notifications: z.boolean(),
      push_notifications: z.boolean(),
      read_receipts: z.boolean(),
      paused: z.boolean(),
    })
    .partial()
    .strict(),
);

/**
 * Query values arrive as text, so the numbers are coerced before their range is checked:
 * `limit=20` gives 20, while `limit=0`, `limit=2.5` and `limit=abc` are refused. The defaults
 * stand outside the coercion, so a field left out takes its default and does not become NaN.
 * Unlike the strict schemas here, this one drops unknown fields without an error.
 */
export const helpQuery = z.object({
  limit: z.coerce.number().int().min(1).max(100).default(100),
  page: z.coerce.number().int().min(1).max(100_000).default(1),
  search: z.string().max(200).default(""),
});
/**
 * The type after parsing, not as sent: `limit` and `page` are numbers and no field is optional,
 * because the defaults have been filled in.
 */
export type HelpQuery = z.output<typeof helpQuery>;

/**
 * Takes the id as a number or as digits, and gives a number either way: 42 and "42" both come out
 * as 42. Twelve digits at most keep the value below 2^53, so `Number` converts it exactly.
 */
const optionId = z.union([
  z.number().int().positive(),
  z
    .string()
    .regex(/^\d{1,12}$/, "must be an option id")
    .transform(Number),
]);

/**
 * Checks the decoded length and leaves the text as it was sent. The pattern is needed beside the
 * length check because `Buffer.from` skips characters it does not know instead of failing. Sixteen
 * bytes are 128 bits at 6 bits a character, so 22 characters without padding; 65 bytes need 87.
 * One or two closing "=" are allowed.
 */
const base64url = (bytes: number) =>
  z
    .string()
    .regex(/^[A-Za-z0-9_-]+={0,2}$/, "must be base64url")
    .refine((text) => Buffer.from(text, "base64url").length === bytes, `must be ${bytes} bytes`);

/** The signed word of a mail's link that names its person. */
const unsubscribeQuery = z.object({ u: z.string().optional().catch(undefined) });

/**
 * The names become keys of the joined route table, where a later contract with the same name would
 * replace an entry. `emailOffPage` and `emailOff` share a path and differ by method: opening the
 * link shows a page, and the POST makes the change. Routes that produce HTML or a font name a
 * content type in place of an answer schema.
 */
export const settingsContract = {
  settings: route({
    method: "GET",
    path: "/user_settings",
    summary: "The person's settings",
    caller: "person",
    answer: userSettingsRecord,
  }),
  saveSettings: route({
    method: "PUT",
    path: "/user_settings",
    summary: "Changes fields of the person's settings",
    caller: "person",
    body: settingsUpdate,
    answer: userSettingsRecord,
  }),
  deleteAccount: route({
    method: "DELETE",
    path: "/user/delete-account",
    summary: "Deletes the person's account and everything of theirs",
    caller: "person",
    answer: z.strictObject({ id: z.number() }),
  }),
  faq: route({
    method: "GET",
    path: "/faq",
    summary: "The questions and answers that hold the search text",
    caller: "person",
    query: helpQuery,
    answer: z.array(
      z.strictObject({ id: z.number(), question: z.string(), answer: z.string(), ordinal: z.number() }),
    ),
  }),
  resources: route({
    method: "GET",
    path: "/resources",
    summary: "The safety resources that hold the search text",
    caller: "person",
    query: helpQuery,
    answer: z.array(
      z.strictObject({ id: z.number(), title: z.string(), description: z.string(), ordinal: z.number() }),
    ),
  }),
  contactUs: route({
    method: "POST",
    path: "/contact_us",
    summary: "Sends a message to staff, with one of the contact reasons",
    caller: "person",
    body: z.object({
      option_id: optionId,
      message: z
        .string()
        .trim()
        .min(1, "message is required")
        .max(MAX_CONTACT_MESSAGE, `message is longer than ${MAX_CONTACT_MESSAGE} characters`),
    }),
    answer: z.strictObject({ id: z.number() }),
  }),
  webPushKey: route({
    method: "GET",
    path: "/push/web/key",
    summary: "The service's public key for this browser's push subscription",
    caller: "person",
    answer: z.strictObject({ public_key: z.string() }),
  }),
  webPushSubscribe: route({
    method: "POST",
    path: "/push/web/subscription",
    summary: "Keeps this browser's push subscription for the person",
    caller: "person",
    body: z.object({
      endpoint: z.string().max(2000),
      keys: z.object({ p256dh: base64url(65), auth: base64url(16) }),
    }),
    answer: z.strictObject({ endpoint: z.string() }),
  }),
  webPushUnsubscribe: route({
    method: "POST",
    path: "/push/web/unsubscribe",
    summary: "Forgets this browser's push subscription (its address is in the body, not the log)",
    caller: "person",
    body: z.object({ endpoint: z.string().max(2000) }),
    answer: z.strictObject({ endpoint: z.string() }),
  }),
  emailOffPage: route({
    method: "GET",
    path: "/notifications/email/off",
    summary: "The page of a notification mail's link, with the one press that turns these mails off",
    caller: "anyone",
    query: unsubscribeQuery,
    produces: "text/html",
  }),
  emailOff: route({
    method: "POST",
    path: "/notifications/email/off",
    summary: "Turns Email Notifications off for the person the link names (also a mail program's one-click)",
    caller: "anyone",
    query: unsubscribeQuery,
    produces: "text/html",
  }),
  policyPage: route({
    method: "GET",
    path: "/policies/:page",
    summary: "A policy page (terms, privacy, acceptable use) as the service keeps it",
    caller: "anyone",
    params: z.object({ page: z.string() }),
    produces: "text/html",
  }),
  policyPageSlash: route({
    method: "GET",
    path: "/policies/:page/",
    summary: "A policy page, addressed with a closing slash",
    caller: "anyone",
    params: z.object({ page: z.string() }),
    produces: "text/html",
  }),
  policyFont: route({
    method: "GET",
    path: "/policies/fonts/:file",
    summary: "A font of the policy pages",
    caller: "anyone",
    params: z.object({ file: z.string() }),
    produces: "font/woff2",
  }),
} as const;
