import type { Database } from "better-sqlite3";
import { z } from "zod";
import type { RouteModule } from "../context";
import { ageFromBirthDate, buildProfileRecord, haversineMiles, type ProfileRecord } from "../db/profile";
import { currentUser, fail, ok, parseInput } from "../http";
import { createLikeNoticeCheck, createRateLimiter, LIKE_SKIP_LIMIT, TOO_FAST } from "./likeLimits";

// The deck of profiles, likes and skips.
//
// Who is in a person's deck: other ACTIVE accounts that finished onboarding (a birth date and at least one
// deet, the mark of a completed profile), not yet liked, skipped or matched by the person, and not blocked
// by or blocking the person. The person's saved age range applies to every candidate. The saved distance
// applies only when the person has a stored position; then a candidate without a stored position is left
// out, since nobody can tell that they are within it. A detail hidden by its visibility flag never matches
// a filter, so filtering cannot reveal it. Order is by account id, so pages stay consistent.

const MAX_IDS = 100;
const idList = z
  .string()
  .max(2000)
  .refine(
    (value) => value === "" || /^\d{1,9}(,\d{1,9})*$/.test(value),
    "must be whole numbers joined by commas",
  )
  .transform((value) => (value === "" ? [] : value.split(",").map(Number)))
  .refine((ids) => ids.length <= MAX_IDS, `at most ${MAX_IDS} ids`);

const deckQuerySchema = z.object({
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
export type DeckQuery = z.output<typeof deckQuerySchema>;

/** Filters on one chosen option of the profile, each with the flag that lets others see it. */
const optionFilters = {
  childPreference: ["children_preference_option_id", "children_visibility"],
  education: ["education_option_id", "education_visibility"],
  politicalViews: ["politicalview_option_id", "political_view_visibility"],
  religion: ["religion_option_id", "religion_visibility"],
  vaccinationStatus: ["vaccinated_status_option_id", "vaccination_status_visibility"],
} as const;

/** Filters on a list of the profile: any one of the chosen ids matches. */
const listFilters = {
  deets: ["user_deets", "deet_id"],
  interests: ["user_interests", "interest_id"],
  relationship: ["user_relationship_interests", "option_id"],
} as const;

interface CandidateRow {
  id: number;
  birth_date: string | null;
  latitude: number | null;
  longitude: number | null;
}

interface DeckSettings {
  age_range_start: number;
  age_range_end: number;
  max_distance_range_end: number | null;
}

const placeholders = (count: number) => Array.from({ length: count }, () => "?").join(", ");

/** Everyone the person may see in their deck with these filters, in deck order. */
export function deckCandidates(
  db: Database,
  viewerId: number,
  query: DeckQuery,
  today = new Date(),
): number[] {
  const where: string[] = [
    "a.id <> ?",
    "a.account_status = 'ACTIVE'",
    "a.deleted_at IS NULL",
    "a.birth_date IS NOT NULL",
    "EXISTS (SELECT 1 FROM user_deets d WHERE d.account_id = a.id)",
    "NOT EXISTS (SELECT 1 FROM likes l WHERE l.from_user_id = ? AND l.to_user_id = a.id)",
    "NOT EXISTS (SELECT 1 FROM skips s WHERE s.from_user_id = ? AND s.to_user_id = a.id)",
    `NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.from_user_id = ? AND b.blocked_user_id = a.id)
       OR (b.from_user_id = a.id AND b.blocked_user_id = ?))`,
    `NOT EXISTS (SELECT 1 FROM matches m WHERE (m.from_user_id = ? AND m.to_user_id = a.id)
       OR (m.from_user_id = a.id AND m.to_user_id = ?))`,
  ];
  const params: number[] = [viewerId, viewerId, viewerId, viewerId, viewerId, viewerId, viewerId];

  for (const [key, [column, visibility]] of Object.entries(optionFilters)) {
    const ids = query[key as keyof typeof optionFilters];
    if (!ids?.length) continue;
    where.push(`ui.${visibility} = 1 AND ui.${column} IN (${placeholders(ids.length)})`);
    params.push(...ids);
  }
  for (const [key, [table, column]] of Object.entries(listFilters)) {
    const ids = query[key as keyof typeof listFilters];
    if (!ids?.length) continue;
    where.push(
      `EXISTS (SELECT 1 FROM ${table} f WHERE f.account_id = a.id AND f.${column} IN (${placeholders(ids.length)}))`,
    );
    params.push(...ids);
  }
  if (query.verified === "true") where.push("a.is_verified = 1");

  const rows = db
    .prepare(
      `SELECT a.id, a.birth_date, a.latitude, a.longitude FROM accounts a
       JOIN user_info ui ON ui.account_id = a.id
       WHERE ${where.join(" AND ")} ORDER BY a.id`,
    )
    .all(...params) as CandidateRow[];

  const settings = (db
    .prepare(
      "SELECT age_range_start, age_range_end, max_distance_range_end FROM user_settings WHERE account_id = ?",
    )
    .get(viewerId) as DeckSettings | undefined) ?? {
    age_range_start: 18,
    age_range_end: 100,
    max_distance_range_end: null,
  };
  const viewer = db.prepare("SELECT latitude, longitude FROM accounts WHERE id = ?").get(viewerId) as
    | { latitude: number | null; longitude: number | null }
    | undefined;
  const maxMiles = settings.max_distance_range_end;
  const measure =
    maxMiles !== null && viewer && viewer.latitude !== null && viewer.longitude !== null
      ? { latitude: viewer.latitude, longitude: viewer.longitude, maxMiles }
      : undefined;

  return rows
    .filter((row) => {
      const age = ageFromBirthDate(row.birth_date, today);
      if (age === null || age < settings.age_range_start || age > settings.age_range_end) return false;
      if (!measure) return true;
      if (row.latitude === null || row.longitude === null) return false;
      return (
        haversineMiles(measure.latitude, measure.longitude, row.latitude, row.longitude) <= measure.maxMiles
      );
    })
    .map((row) => row.id);
}

const targetBody = z.object({
  to_user_id: z.union([
    z.number().int().positive(),
    z
      .string()
      .regex(/^\d{1,15}$/, "must be a user id")
      .transform(Number),
  ]),
});

interface TargetRow {
  id: number;
  first_name: string;
  account_status: string;
}

export interface LikeAnswer {
  match: boolean;
}

export const deckRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const findPerson = db.prepare("SELECT id, first_name, account_status FROM accounts WHERE id = ?");
  const blockedEitherWay = db.prepare(
    `SELECT 1 FROM blocks WHERE (from_user_id = ? AND blocked_user_id = ?) OR (from_user_id = ? AND blocked_user_id = ?)`,
  );
  const insertLike = db.prepare("INSERT OR IGNORE INTO likes (from_user_id, to_user_id) VALUES (?, ?)");
  const likeExists = db.prepare("SELECT 1 FROM likes WHERE from_user_id = ? AND to_user_id = ?");
  const deleteLike = db.prepare("DELETE FROM likes WHERE from_user_id = ? AND to_user_id = ?");
  const insertSkip = db.prepare("INSERT OR IGNORE INTO skips (from_user_id, to_user_id) VALUES (?, ?)");
  const deleteSkip = db.prepare("DELETE FROM skips WHERE from_user_id = ? AND to_user_id = ?");
  const insertMatch = db.prepare("INSERT OR IGNORE INTO matches (from_user_id, to_user_id) VALUES (?, ?)");
  const deleteMatch = db.prepare(
    "DELETE FROM matches WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)",
  );
  const actions = createRateLimiter(LIKE_SKIP_LIMIT);
  const toldOfLikeToday = createLikeNoticeCheck(db);
  const notify = db.prepare(
    "INSERT INTO notifications (account_id, notification_type, message, related_user_id) VALUES (?, ?, ?, ?)",
  );

  /** The other person of a like or skip: not oneself, and someone who exists (and is not blocked either way). */
  const target = (me: number, body: unknown, options: { active: boolean }): TargetRow => {
    const { to_user_id } = parseInput(targetBody, body);
    if (to_user_id === me) fail(400, "You cannot do that to your own profile");
    const person = findPerson.get(to_user_id) as TargetRow | undefined;
    if (!person || blockedEitherWay.get(me, to_user_id, to_user_id, me) !== undefined)
      fail(404, "User not found");
    if (options.active && person.account_status !== "ACTIVE") fail(404, "User not found");
    return person;
  };

  app.get("/profile", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    const query = parseInput(deckQuerySchema, request.query);
    const ids = deckCandidates(db, userId, query);
    const start = (query.page - 1) * query.limit;
    const baseUrl = ctx.baseUrl(request);
    const profile = ids
      .slice(start, start + query.limit)
      .map((id) => buildProfileRecord(db, id, { viewerId: userId, baseUrl }))
      .filter((record): record is ProfileRecord => record !== undefined);
    return ok(reply, "Profiles fetched", { profile, total: ids.length });
  });

  app.post("/like", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    if (!actions.take(userId)) fail(429, TOO_FAST);
    const other = target(userId, request.body, { active: true });
    const me = findPerson.get(userId) as TargetRow;
    const outcome = db.transaction(() => {
      const isNew = insertLike.run(userId, other.id).changes > 0;
      deleteSkip.run(userId, other.id);
      const mutual = likeExists.get(other.id, userId) !== undefined;
      const newMatch = mutual && insertMatch.run(userId, other.id).changes > 0;
      if (newMatch) {
        notify.run(userId, "MATCH", `You matched with ${other.first_name}`, other.id);
        notify.run(other.id, "MATCH", `You matched with ${me.first_name}`, userId);
      }
      const likeNotice = isNew && !mutual && !toldOfLikeToday(other.id, userId);
      if (likeNotice) notify.run(other.id, "LIKE", `${me.first_name} liked your profile`, userId);
      return { mutual, newMatch, likeNotice };
    })();
    if (outcome.newMatch) {
      ctx.realtime.emitToUser(userId, "MATCH");
      ctx.realtime.emitToUser(other.id, "MATCH");
    } else if (outcome.likeNotice) {
      ctx.realtime.emitToUser(other.id, "LIKE");
    }
    return ok(reply, outcome.mutual ? "It's a match" : "Profile liked", {
      match: outcome.mutual,
    } satisfies LikeAnswer);
  });

  app.post("/like/skip", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    if (!actions.take(userId)) fail(429, TOO_FAST);
    const other = target(userId, request.body, { active: false });
    const ended = db.transaction(() => {
      insertSkip.run(userId, other.id);
      deleteLike.run(userId, other.id);
      return deleteMatch.run(userId, other.id, other.id, userId).changes > 0;
    })();
    return ok(reply, ended ? "Match ended" : "Profile skipped", { skipped: true, unmatched: ended });
  });
};
