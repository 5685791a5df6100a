/*
 * Describes the deck request with its filters, and what one person can do about another: like,
 * skip, block, report or ask for verification. Query texts are turned into numbers and lists while
 * they are parsed, so handlers receive ready values. Deck, like and skip need a confirmed address;
 * the other three need only a signed-in person.
 */
import { z } from "zod";
import { route, userIdValue } from "./common";
import { profileRecord } from "./profile";

// The deck with its likes and skips, and blocking, reporting and asking for verification.

const MAX_IDS = 100;
/**
 * Turns "3,7" into [3, 7] and an empty text into []; without that case, splitting "" would give
 * [0]. The pattern runs before the split, so "3,,7" is refused and never becomes a list. The count
 * is checked last, on the finished list, and repeated ids count each time.
 */
const idList = z
  .string()
  .max(2000)
  .refine(
    (value) => value === "" || /^\d{1,9}(,\d{1,9})*$/.test(value),
    "must be whole numbers joined by commas",
  )
  .transform((value) => (value === "" ? [] : value.split(",").map(Number)))
  .refine((ids) => ids.length <= MAX_IDS, `at most ${MAX_IDS} ids`);

/** A page of the deck, and the detailed filters (ids joined by commas; the distance and ages are settings). */
export const deckQuery = z.object({
  limit: z.coerce.number().int().min(1).max(100).default(20),
  page: z.coerce.number().int().min(1).max(100_000).default(1),
  childPreference: idList.optional(),
  deets: idList.optional(),
  education: idList.optional(),
  interests: idList.optional(),
  politicalViews: idList.optional(),
  relationship: idList.optional(),
  religion: idList.optional(),
  vaccinationStatus: idList.optional(),
  verified: z.enum(["true", "false"]).optional(),
});
/**
 * The type after parsing: `limit` and `page` are always set, and the filters are number lists or
 * undefined. `verified` stays the text "true" or "false", so compare it with the text; both are
 * truthy.
 */
export type DeckQuery = z.output<typeof deckQuery>;

/**
 * The body of both like and skip; the id may arrive as decimal text but comes out as a number.
 */
const target = z.object({ to_user_id: userIdValue });

// The app sets no limit on the reason; this only keeps one request within reason.
const note = z.string().max(20_000).default("");

export const discoveryContract = {
  deck: route({
    method: "GET",
    path: "/profile",
    summary: "A page of the person's deck: `total` above 20 × page while more pages follow",
    caller: "confirmed",
    query: deckQuery,
    answer: z.strictObject({ profile: z.array(profileRecord), total: z.number(), paused: z.boolean() }),
  }),
  like: route({
    method: "POST",
    path: "/like",
    summary: "Likes a person; a like both ways is a match",
    caller: "confirmed",
    body: target,
    answer: z.strictObject({ match: z.boolean() }),
  }),
  skip: route({
    method: "POST",
    path: "/like/skip",
    summary: "Skips a person, and ends a match with them",
    caller: "confirmed",
    body: target,
    answer: z.strictObject({ skipped: z.literal(true), unmatched: z.boolean() }),
  }),
  block: route({
    method: "POST",
    path: "/blocked-users",
    summary: "Blocks a person: the two no longer see each other anywhere",
    caller: "person",
    body: z.object({ blocked_user_id: userIdValue, note }),
    answer: z.strictObject({ blocked_user_id: z.number() }),
  }),
  report: route({
    method: "POST",
    path: "/reported-users",
    summary: "Reports a person to staff",
    caller: "person",
    body: z.object({ reported_user_id: userIdValue, note }),
    answer: z.strictObject({ id: z.number() }),
  }),
  requestVerification: route({
    method: "POST",
    path: "/verification_requests",
    summary: "Asks a person to verify their profile",
    caller: "person",
    body: z.object({ requested_user_id: userIdValue }),
    answer: z.strictObject({ requested_user_id: z.number() }),
  }),
} as const;
