/*
 * Describes the staff side of the service: reading the waiting verifications, deciding them,
 * setting an account's status and telling connected people of an announcement. The address ties
 * the steps together, since a waiting submission is listed with its `email` and the decision is
 * sent with that address, not an id. Request bodies are strict, so a misspelt field is refused and
 * not ignored.
 */
import { z } from "zod";
import { orEmpty, route } from "./common";

// The staff commands beside the service (`npm run announce`, `verification`, `account-status`), each
// admitted by its own key in the staff key header.

export const ACCOUNT_STATUSES = ["ACTIVE", "DELETED", "REJECTED", "TERMINATED", "SUSPENDED"] as const;
/**
 * Derived from the list, which also feeds the schemas of the status route: a status added there
 * reaches the type, the request and the answer together.
 */
export type AccountStatus = (typeof ACCOUNT_STATUSES)[number];

const pendingVerification = z.strictObject({
  email: z.string(),
  first_name: z.string(),
  submitted_on: z.string(),
  photos: z.array(z.strictObject({ photo_url: z.string(), type: z.string() })),
});
/**
 * Taken from the schema, so the type and the check on the answer cannot drift apart.
 */
export type PendingVerification = z.output<typeof pendingVerification>;

/**
 * Trimming comes before the length check, so three spaces are refused as too short and " a@b "
 * passes as "a@b". The form of the address is not checked here.
 */
const staffEmail = orEmpty(z.object({ email: z.string().trim().min(3).max(320) }).strict());

/**
 * The decision is part of the path and limited to two words, so a third one fails on the
 * parameters before the body matters.
 */
export const staffContract = {
  announcement: route({
    method: "POST",
    path: "/staff/announcement",
    summary: "Tells every connected person that an announcement was recorded",
    caller: "staff",
    body: orEmpty(z.object({}).strict()),
    answer: z.strictObject({ connections: z.number() }),
  }),
  pendingVerifications: route({
    method: "GET",
    path: "/staff/verification",
    summary: "The verification submissions that wait for a decision, oldest first",
    caller: "staff",
    answer: z.array(pendingVerification),
  }),
  decideVerification: route({
    method: "POST",
    path: "/staff/verification/:decision",
    summary: "Approves or rejects the pending verification of an address",
    caller: "staff",
    params: z.object({ decision: z.enum(["approve", "reject"]) }),
    body: staffEmail,
    answer: z.strictObject({ email: z.string(), is_verified: z.boolean() }),
  }),
  accountStatus: route({
    method: "PUT",
    path: "/staff/account_status",
    summary:
      "Sets the status of the account of an address; one that keeps the person out ends their sessions",
    caller: "staff",
    body: orEmpty(
      z.object({ email: z.string().min(1).max(320), account_status: z.enum(ACCOUNT_STATUSES) }).strict(),
    ),
    answer: z.strictObject({ id: z.number(), account_status: z.enum(ACCOUNT_STATUSES) }),
  }),
} as const;
