/*
 * Builds the answer to a sign-in from an account row, its first photo and, unless the status is
 * blocked, a new session. No password or identity is checked here, so callers must already have
 * settled who the person is.
 */
import type { FastifyRequest } from "fastify";
import type { z } from "zod";
import type { loginRecord as loginRecordSchema } from "../../contract/account";
import type { AppContext } from "../context";
import { publicFileUrl } from "../urls";
import { createSession, isBlockedStatus } from "./sessions";

/** What a sign-in answers, whichever way the person signed in. */
export type LoginRecord = z.output<typeof loginRecordSchema>;

export interface SignedInAccount {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  username: string | null;
  account_status: string;
}

/** The record of a sign-in that went through; a blocked account learns its status but gets no session. */
export async function loginRecord(
  ctx: AppContext,
  request: FastifyRequest,
  account: SignedInAccount,
): Promise<LoginRecord> {
  // The lowest `position` wins and `id` settles ties, so the choice is stable; photos with an
  // empty address are skipped.
  const photo = await ctx.db
    .selectFrom("photos")
    .select("photo_url")
    .where("account_id", "=", account.id)
    .where("photo_url", "<>", "")
    .orderBy("position")
    .orderBy("id")
    .limit(1)
    .executeTakeFirst();
  const blocked = isBlockedStatus(account.account_status);
  // Each call for an account that is not blocked inserts a session row, so call this once per
  // sign-in.
  return {
    email: account.email,
    first_name: account.first_name,
    last_name: account.last_name,
    profile_picture_url: photo ? publicFileUrl(photo.photo_url, ctx.baseUrl(request)) : "",
    username: account.username ?? account.email,
    objectId: String(account.id),
    id: account.id,
    token: blocked ? "" : await createSession(ctx.db, ctx.tokenKey, account.id),
    account_status: account.account_status,
  };
}
