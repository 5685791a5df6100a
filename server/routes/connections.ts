import { type Expression, sql } from "kysely";
import type { z } from "zod";
import {
  connectionContract as contract,
  type ListQuery,
  type likeEntry,
  type matchEntry,
  type personSummary,
  type storedMessage,
} from "../../contract/connections";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import type { Database } from "../db";
import { likeText } from "../db/engine";
import { ageFromBirthDate } from "../db/profile";
import { unreadFrom } from "../db/reads";
import { currentUser, ok } from "../http";
import { publicFileUrl } from "../urls";

// The Matches and Likes tabs: who the person matched with, and who liked them.
//
// Both lists leave out people blocked either way and deleted accounts. The likes list is the people who
// still wait for an answer: someone the person matched with is on the matches list instead, and someone
// the person skipped (or unmatched) has had their answer, so neither stays on the likes list.

/** A LIKE pattern that finds the text anywhere in a name, with the pattern's own signs taken literally. */
export function containsPattern(text: string | undefined): string {
  const escaped = (text ?? "").trim().replace(/[\\%_]/g, (sign) => `\\${sign}`);
  return `%${escaped}%`;
}

export type StoredMessage = z.output<typeof storedMessage>;
type PersonSummary = z.output<typeof personSummary>;
type MatchPerson = MatchEntry["from_user"];
type MatchEntry = z.output<typeof matchEntry>;
type LikeEntry = z.output<typeof likeEntry>;

/** Neither of the two blocked the other. */
const notBlocked = (me: number, other: Expression<number>) =>
  sql<boolean>`NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.from_user_id = ${me} AND b.blocked_user_id = ${other})
     OR (b.from_user_id = ${other} AND b.blocked_user_id = ${me}))`;

/** The summaries of the people of one page, read at once, in the order of `ids`. */
export async function personSummaries(
  db: Database,
  baseUrl: string,
  ids: number[],
): Promise<PersonSummary[]> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return [];
  const [accounts, photos] = await Promise.all([
    db
      .selectFrom("accounts")
      .select(["id", "first_name", "account_status", "is_verified", "birth_date"])
      .where("id", "in", unique)
      .execute(),
    db
      .selectFrom("photos")
      .select(["account_id", "photo_url", "description"])
      .where("account_id", "in", unique)
      .orderBy("account_id")
      .orderBy("position")
      .orderBy("id")
      .execute(),
  ]);
  const byId = new Map(accounts.map((row) => [row.id, row]));
  return ids.map((id): PersonSummary => {
    const row = byId.get(id);
    return {
      id,
      first_name: row?.first_name ?? "",
      account_status: row?.account_status ?? "DELETED",
      is_verified: row?.is_verified === 1,
      UserPhotos: photos
        .filter((p) => p.account_id === id)
        .map((p) => ({ photo_url: publicFileUrl(p.photo_url, baseUrl), description: p.description })),
      UserInfo: { age: ageFromBirthDate(row?.birth_date) },
    };
  });
}

/** One page of the person's matches, latest activity (last message, else the match) first. */
export async function listMatches(
  db: Database,
  me: number,
  query: ListQuery,
  baseUrl: string,
): Promise<{ match: MatchEntry[]; total: number }> {
  const other = sql<number>`CASE WHEN m.from_user_id = ${me} THEN m.to_user_id ELSE m.from_user_id END`;
  const from = db
    .selectFrom("matches as m")
    .innerJoin("accounts as o", (join) => join.on(sql<boolean>`o.id = ${other}`))
    .where((eb) => eb.or([eb("m.from_user_id", "=", me), eb("m.to_user_id", "=", me)]))
    .where("o.deleted_at", "is", null)
    .where(notBlocked(me, sql.ref("o.id")))
    .where(likeText(db, sql.ref("o.first_name"), containsPattern(query.searchValue)));
  const [{ total }, rows] = await Promise.all([
    from.select((eb) => eb.fn.countAll<number>().as("total")).executeTakeFirstOrThrow(),
    from
      .select(["m.id", "m.from_user_id", "m.to_user_id", "m.matched_on"])
      .select(
        sql<string>`coalesce((SELECT max(x.sent_on) FROM messages x
           WHERE (x.from_user_id = m.from_user_id AND x.to_user_id = m.to_user_id)
              OR (x.from_user_id = m.to_user_id AND x.to_user_id = m.from_user_id)), m.matched_on)`.as(
          "activity",
        ),
      )
      .orderBy("activity", "desc")
      .orderBy("m.id", "desc")
      .limit(query.limit)
      .offset((query.page - 1) * query.limit)
      .execute(),
  ]);

  const people = await personSummaries(
    db,
    baseUrl,
    rows.flatMap((row) => [row.from_user_id, row.to_user_id]),
  );
  const summaryOf = new Map(people.map((person) => [person.id, person]));
  const otherOf = (row: { from_user_id: number; to_user_id: number }) =>
    row.from_user_id === me ? row.to_user_id : row.from_user_id;
  const unread = await unreadFrom(db, me, rows.map(otherOf));
  // Only the pair's latest message travels, in its sender's list: all the list needs, however long the talk.
  const lastMessages = await Promise.all(
    rows.map((row) =>
      db
        .selectFrom("messages")
        .select(["id", "from_user_id", "to_user_id", "message", "sent_on"])
        .where((eb) =>
          eb.or([
            eb.and([eb("from_user_id", "=", row.from_user_id), eb("to_user_id", "=", row.to_user_id)]),
            eb.and([eb("from_user_id", "=", row.to_user_id), eb("to_user_id", "=", row.from_user_id)]),
          ]),
        )
        .orderBy("sent_on", "desc")
        .orderBy("id", "desc")
        .limit(1)
        .executeTakeFirst(),
    ),
  );
  const match = rows.map(({ activity: _, ...row }, index): MatchEntry => {
    const last: StoredMessage | undefined = lastMessages[index];
    const person = (id: number): MatchPerson => ({
      ...(summaryOf.get(id) as PersonSummary),
      MessagesFromUser: last && last.from_user_id === id ? [last] : [],
      MessagesToUser: last && last.to_user_id === id ? [last] : [],
    });
    return {
      ...row,
      unread_count: unread.get(otherOf(row)) ?? 0,
      from_user: person(row.from_user_id),
      to_user: person(row.to_user_id),
    };
  });
  return { match, total };
}

/** One page of the people who liked the person and still wait for an answer, newest like first. */
export async function listLikes(
  db: Database,
  me: number,
  query: ListQuery,
  baseUrl: string,
): Promise<{ likes: LikeEntry[]; total: number }> {
  const from = db
    .selectFrom("likes as l")
    .innerJoin("accounts as o", "o.id", "l.from_user_id")
    .where("l.to_user_id", "=", me)
    .where("o.deleted_at", "is", null)
    .where("o.account_status", "=", "ACTIVE")
    .where(notBlocked(me, sql.ref("o.id")))
    .where(
      sql<boolean>`NOT EXISTS (SELECT 1 FROM skips s WHERE s.from_user_id = ${me} AND s.to_user_id = o.id)`,
    )
    .where(
      sql<boolean>`NOT EXISTS (SELECT 1 FROM matches m WHERE (m.from_user_id = ${me} AND m.to_user_id = o.id)
        OR (m.from_user_id = o.id AND m.to_user_id = ${me}))`,
    )
    .where(likeText(db, sql.ref("o.first_name"), containsPattern(query.searchValue)));
  const [{ total }, rows] = await Promise.all([
    from.select((eb) => eb.fn.countAll<number>().as("total")).executeTakeFirstOrThrow(),
    from
      .select(["l.id", "l.from_user_id", "l.to_user_id", "l.liked_on"])
      .orderBy("l.liked_on", "desc")
      .orderBy("l.id", "desc")
      .limit(query.limit)
      .offset((query.page - 1) * query.limit)
      .execute(),
  ]);
  const people = await personSummaries(
    db,
    baseUrl,
    rows.map((row) => row.from_user_id),
  );
  return { likes: rows.map((row, index) => ({ ...row, from_user: people[index] })), total };
}

export const connectionRoutes: RouteModule = (app, ctx) => {
  app.get("/match_simple", routeOptions(contract.matches, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    return ok(
      reply,
      "Matches fetched",
      await listMatches(ctx.db, userId, request.query, ctx.baseUrl(request)),
    );
  });

  app.get("/like", routeOptions(contract.likes, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    return ok(reply, "Likes fetched", await listLikes(ctx.db, userId, request.query, ctx.baseUrl(request)));
  });
};
