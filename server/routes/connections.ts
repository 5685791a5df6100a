import type { Database } from "better-sqlite3";
import { z } from "zod";
import type { RouteModule } from "../context";
import { ageFromBirthDate, type PhotoEntry } from "../db/profile";
import { currentUser, ok, parseInput } from "../http";
import { publicFileUrl } from "../urls";

// The Matches and Likes tabs: who the person matched with, and who liked them.
//
// Both lists leave out people blocked either way and deleted accounts. The likes list is the people who
// still wait for an answer: someone the person matched with is on the matches list instead, and someone
// the person skipped (or unmatched) has had their answer, so neither stays on the likes list.

export const listQuerySchema = z.object({
  findAll: z.enum(["true", "false"]).optional(),
  limit: z.coerce.number().int().min(1).max(100).default(100),
  page: z.coerce.number().int().min(1).max(100_000).default(1),
  searchKey: z.enum(["name"]).optional(),
  searchValue: z.string().max(100).optional(),
});

/** A LIKE pattern that finds the text anywhere in a name, with the pattern's own signs taken literally. */
export function containsPattern(text: string | undefined): string {
  const escaped = (text ?? "").trim().replace(/[\\%_]/g, (sign) => `\\${sign}`);
  return `%${escaped}%`;
}

export interface StoredMessage {
  id: number;
  from_user_id: number;
  to_user_id: number;
  message: string;
  sent_on: string;
  /** The id the sender's device gave the message; none for messages stored without one. */
  client_id?: string | null;
}

/** What the lists show of a person: name, age and photos, nothing private. */
export interface PersonSummary {
  id: number;
  first_name: string;
  account_status: string;
  is_verified: boolean;
  UserPhotos: PhotoEntry[];
  UserInfo: { age: number | null };
}

export interface MatchPerson extends PersonSummary {
  MessagesFromUser: StoredMessage[];
  MessagesToUser: StoredMessage[];
}

export interface MatchEntry {
  id: number;
  from_user_id: number;
  to_user_id: number;
  matched_on: string;
  from_user: MatchPerson;
  to_user: MatchPerson;
}

export interface LikeEntry {
  id: number;
  from_user_id: number;
  to_user_id: number;
  liked_on: string;
  from_user: PersonSummary;
}

const notBlocked = (me: string, other: string) =>
  `NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.from_user_id = ${me} AND b.blocked_user_id = ${other})
     OR (b.from_user_id = ${other} AND b.blocked_user_id = ${me}))`;

export function personSummaries(db: Database, baseUrl: string) {
  const account = db.prepare(
    "SELECT id, first_name, account_status, is_verified, birth_date FROM accounts WHERE id = ?",
  );
  const photos = db.prepare(
    "SELECT photo_url, description FROM photos WHERE account_id = ? ORDER BY position, id",
  );
  return (id: number): PersonSummary => {
    const row = account.get(id) as
      | {
          id: number;
          first_name: string;
          account_status: string;
          is_verified: number;
          birth_date: string | null;
        }
      | undefined;
    return {
      id,
      first_name: row?.first_name ?? "",
      account_status: row?.account_status ?? "DELETED",
      is_verified: row?.is_verified === 1,
      UserPhotos: (photos.all(id) as PhotoEntry[]).map((p) => ({
        photo_url: publicFileUrl(p.photo_url, baseUrl),
        description: p.description,
      })),
      UserInfo: { age: ageFromBirthDate(row?.birth_date) },
    };
  };
}

interface MatchRow {
  id: number;
  from_user_id: number;
  to_user_id: number;
  matched_on: string;
}

/** One page of the person's matches, latest activity (last message, else the match) first. */
export function listMatches(
  db: Database,
  me: number,
  query: z.output<typeof listQuerySchema>,
  baseUrl: string,
): { match: MatchEntry[]; total: number } {
  const other = "CASE WHEN m.from_user_id = @me THEN m.to_user_id ELSE m.from_user_id END";
  const from = `FROM matches m JOIN accounts o ON o.id = ${other}
    WHERE (m.from_user_id = @me OR m.to_user_id = @me) AND o.deleted_at IS NULL
      AND ${notBlocked("@me", "o.id")} AND o.first_name LIKE @name ESCAPE '\\'`;
  const params = { me, name: containsPattern(query.searchValue) };
  const { total } = db.prepare(`SELECT count(*) AS total ${from}`).get(params) as { total: number };
  const rows = db
    .prepare(
      `SELECT m.id, m.from_user_id, m.to_user_id, m.matched_on,
         coalesce((SELECT max(sent_on) FROM messages x
           WHERE (x.from_user_id = m.from_user_id AND x.to_user_id = m.to_user_id)
              OR (x.from_user_id = m.to_user_id AND x.to_user_id = m.from_user_id)), m.matched_on) AS activity
       ${from} ORDER BY activity DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: query.limit, offset: (query.page - 1) * query.limit }) as MatchRow[];

  const summary = personSummaries(db, baseUrl);
  // Only the pair's latest message travels, in its sender's list: all the list needs, however long the talk.
  const lastMessage = db.prepare(
    `SELECT id, from_user_id, to_user_id, message, sent_on FROM messages
     WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)
     ORDER BY sent_on DESC, id DESC LIMIT 1`,
  );
  const match = rows.map((row): MatchEntry => {
    const last = lastMessage.get(row.from_user_id, row.to_user_id, row.to_user_id, row.from_user_id) as
      | StoredMessage
      | undefined;
    const person = (id: number): MatchPerson => ({
      ...summary(id),
      MessagesFromUser: last && last.from_user_id === id ? [last] : [],
      MessagesToUser: last && last.to_user_id === id ? [last] : [],
    });
    return { ...row, from_user: person(row.from_user_id), to_user: person(row.to_user_id) };
  });
  return { match, total };
}

/** One page of the people who liked the person and still wait for an answer, newest like first. */
export function listLikes(
  db: Database,
  me: number,
  query: z.output<typeof listQuerySchema>,
  baseUrl: string,
): { likes: LikeEntry[]; total: number } {
  const from = `FROM likes l JOIN accounts o ON o.id = l.from_user_id
    WHERE l.to_user_id = @me AND o.deleted_at IS NULL AND o.account_status = 'ACTIVE'
      AND ${notBlocked("@me", "o.id")}
      AND NOT EXISTS (SELECT 1 FROM skips s WHERE s.from_user_id = @me AND s.to_user_id = o.id)
      AND NOT EXISTS (SELECT 1 FROM matches m WHERE (m.from_user_id = @me AND m.to_user_id = o.id)
        OR (m.from_user_id = o.id AND m.to_user_id = @me))
      AND o.first_name LIKE @name ESCAPE '\\'`;
  const params = { me, name: containsPattern(query.searchValue) };
  const { total } = db.prepare(`SELECT count(*) AS total ${from}`).get(params) as { total: number };
  const rows = db
    .prepare(
      `SELECT l.id, l.from_user_id, l.to_user_id, l.liked_on ${from}
       ORDER BY l.liked_on DESC, l.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: query.limit, offset: (query.page - 1) * query.limit }) as Omit<
    LikeEntry,
    "from_user"
  >[];
  const summary = personSummaries(db, baseUrl);
  return { likes: rows.map((row) => ({ ...row, from_user: summary(row.from_user_id) })), total };
}

export const connectionRoutes: RouteModule = (app, ctx) => {
  app.get("/match_simple", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    const query = parseInput(listQuerySchema, request.query);
    return ok(reply, "Matches fetched", listMatches(ctx.db, userId, query, ctx.baseUrl(request)));
  });

  app.get("/like", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    const query = parseInput(listQuerySchema, request.query);
    return ok(reply, "Likes fetched", listLikes(ctx.db, userId, query, ctx.baseUrl(request)));
  });
};
