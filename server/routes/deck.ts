import type { Database } from "better-sqlite3";
import { z } from "zod";
import type { RouteModule } from "../context";
import { boundingBox, CELL_MILES, cellMiles, EARTH_RADIUS_MILES } from "../db/location";
import { buildProfileRecords } from "../db/profile";
import { statement } from "../db/statements";
import { currentUser, fail, ok, parseInput } from "../http";

// The deck of profiles, likes and skips.
//
// Who is in a person's deck: other ACTIVE accounts that finished onboarding (a birth date and at least one
// deet, the mark of a completed profile), not yet liked, skipped or matched by the person, and not blocked
// by or blocking the person. The person's saved age range applies to every candidate. The saved distance
// applies only when the person has a stored position; then a candidate without a stored position, or who
// hides their location, is left out, since nobody may tell that they are within it. A detail hidden by its
// visibility flag never matches a filter, so filtering cannot reveal it.
//
// All of it is one SQL query in account-id order with a LIMIT: ages as a range of birth dates, distance as
// a box of latitudes and longitudes before the distance between grid cells (see ../db/location).
//
// Paging. The app asks for page N+1 once it has liked or skipped every card of page N, and for page 1
// when its filters change. The people acted on have left the deck by then, so counting pages over what is
// left would skip a page's worth each time. Instead each page continues after the last person of the
// page before it, as served in this deck (page 1 starts it afresh): everyone eligible is offered once, in
// id order, whatever happened to the people before. A page asked for again (the app restarted) offers
// again those of it not acted on yet. `total` is what the app compares with 20 × page: the people of the
// earlier pages plus those from this page on, so "total > 20 × page" holds exactly when more pages follow.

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

interface ViewerRow {
  latitude: number | null;
  longitude: number | null;
  age_range_start: number | null;
  age_range_end: number | null;
  max_distance_range_end: number | null;
}

const placeholders = (count: number) => Array.from({ length: count }, () => "?").join(", ");

/** "YYYY-MM-DD" of today's calendar date (UTC) `years` earlier; a 29 February stays as written. */
function dayYearsBefore(today: Date, years: number): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${String(today.getUTCFullYear() - years).padStart(4, "0")}-${pad(today.getUTCMonth() + 1)}-${pad(today.getUTCDate())}`;
}

/** More than the most by which a distance between cells, to a tenth, differs from the one between positions. */
const EDGE_MILES = 2 * CELL_MILES;

const withCellMiles = new WeakSet<Database>();
/** The SQL function `cell_miles`, the distance the service shows (../db/location). */
function registerCellMiles(db: Database): void {
  if (withCellMiles.has(db)) return;
  db.function("cell_miles", { deterministic: true }, (lat1, lon1, lat2, lon2) =>
    cellMiles(Number(lat1), Number(lon1), Number(lat2), Number(lon2)),
  );
  withCellMiles.add(db);
}

export interface DeckCondition {
  /** Conditions on `accounts a`, and on `user_info ui` when `joinInfo`. */
  where: string;
  params: (number | string)[];
  /** Whether a filter reads the profile's details (`user_info ui`). */
  joinInfo: boolean;
  /** Whether the distance applies: the candidates are then read by place, else by age. */
  near: boolean;
}

/** Who may be in the person's deck with these filters, as SQL over `accounts a` (and `user_info ui`). */
export function deckCondition(
  db: Database,
  viewerId: number,
  query: DeckQuery,
  today = new Date(),
): DeckCondition {
  const viewer = statement(
    db,
    `SELECT a.latitude, a.longitude, s.age_range_start, s.age_range_end, s.max_distance_range_end
       FROM accounts a LEFT JOIN user_settings s ON s.account_id = a.id WHERE a.id = ?`,
  ).get(viewerId) as ViewerRow | undefined;
  const youngest = viewer?.age_range_start ?? 18;
  const oldest = viewer?.age_range_end ?? 100;
  // The first three terms are those of the deck's partial indexes. Age at least `youngest`: born on or
  // before that many years ago; at most `oldest`: born after the day `oldest + 1` years ago. Dates compare
  // as text; "~" sorts after any "YYYY-MM-DD" with a suffix.
  const where: string[] = [
    "a.account_status = 'ACTIVE'",
    "a.deleted_at IS NULL",
    "a.has_deets = 1",
    "a.birth_date > ?",
    "a.birth_date < ?",
    "a.id <> ?",
    // One list of everyone the person acted on or is kept apart from, looked up once per candidate.
    `a.id NOT IN (
       SELECT to_user_id FROM likes WHERE from_user_id = ?
       UNION ALL SELECT to_user_id FROM skips WHERE from_user_id = ?
       UNION ALL SELECT blocked_user_id FROM blocks WHERE from_user_id = ?
       UNION ALL SELECT from_user_id FROM blocks WHERE blocked_user_id = ?
       UNION ALL SELECT to_user_id FROM matches WHERE from_user_id = ?
       UNION ALL SELECT from_user_id FROM matches WHERE to_user_id = ?)`,
  ];
  const params: (number | string)[] = [
    `${dayYearsBefore(today, oldest + 1)}~`,
    `${dayYearsBefore(today, youngest)}~`,
    ...Array.from({ length: 7 }, () => viewerId),
  ];
  let joinInfo = false;

  const maxMiles = viewer?.max_distance_range_end ?? null;
  const near = maxMiles !== null && viewer?.latitude != null && viewer.longitude != null;
  if (near && viewer?.latitude != null && viewer.longitude != null && maxMiles !== null) {
    registerCellMiles(db);
    const box = boundingBox(viewer.latitude, viewer.longitude, maxMiles);
    where.push("a.latitude BETWEEN ? AND ?", "a.longitude BETWEEN ? AND ?");
    params.push(box.minLatitude, box.maxLatitude, box.minLongitude, box.maxLongitude);
    if (Math.abs(viewer.latitude) < 80) {
      // The distance between stored positions, in SQL, differs from the one between their cells by less
      // than two cell half-diagonals: only people near the edge need the cells measured.
      const raw = `(${2 * EARTH_RADIUS_MILES} * asin(min(1, sqrt(pow(sin(radians(a.latitude - ?) / 2), 2)
        + ? * cos(radians(a.latitude)) * pow(sin(radians(a.longitude - ?) / 2), 2)))))`;
      const cosine = Math.cos((viewer.latitude * Math.PI) / 180);
      where.push(`${raw} < ? AND (${raw} <= ? OR cell_miles(?, ?, a.latitude, a.longitude) <= ?)`);
      params.push(viewer.latitude, cosine, viewer.longitude, maxMiles + EDGE_MILES);
      params.push(viewer.latitude, cosine, viewer.longitude, maxMiles - EDGE_MILES);
    } else where.push("cell_miles(?, ?, a.latitude, a.longitude) <= ?");
    params.push(viewer.latitude, viewer.longitude, maxMiles);
    where.push("ui.main_location_visibility = 1");
    joinInfo = true;
  }

  for (const [key, [column, visibility]] of Object.entries(optionFilters)) {
    const ids = query[key as keyof typeof optionFilters];
    if (!ids?.length) continue;
    where.push(`ui.${visibility} = 1 AND ui.${column} IN (${placeholders(ids.length)})`);
    params.push(...ids);
    joinInfo = true;
  }
  for (const [key, [table, column]] of Object.entries(listFilters)) {
    const ids = query[key as keyof typeof listFilters];
    if (!ids?.length) continue;
    // The set of people with a chosen id, made once, is cheaper than a search per candidate.
    where.push(
      `a.id IN (SELECT f.account_id FROM ${table} f WHERE f.${column} IN (${placeholders(ids.length)}))`,
    );
    params.push(...ids);
  }
  if (query.verified === "true") where.push("a.is_verified = 1");
  return { where: where.join(" AND "), params, joinInfo, near };
}

/**
 * The FROM clause for a list (`page`) or a count of the deck. Nearby people are read by place; otherwise a
 * page walks the accounts in id order until it is full, and a count reads the age index alone.
 */
export function deckFrom(condition: DeckCondition, use: "page" | "count"): string {
  // Named, so that the plan does not hang on statistics the database may never have gathered. NOT INDEXED
  // still walks the primary key.
  const index = condition.near
    ? "INDEXED BY accounts_deck_near"
    : use === "count"
      ? "INDEXED BY accounts_deck_age"
      : "NOT INDEXED";
  const info = condition.joinInfo ? " JOIN user_info ui ON ui.account_id = a.id" : "";
  return `FROM accounts a ${index}${info} WHERE ${condition.where}`;
}

/** Everyone the person may see in their deck with these filters, in deck order. */
export function deckCandidates(
  db: Database,
  viewerId: number,
  query: DeckQuery,
  today = new Date(),
): number[] {
  const condition = deckCondition(db, viewerId, query, today);
  return (
    statement(db, `SELECT a.id ${deckFrom(condition, "page")} ORDER BY a.id`).all(...condition.params) as {
      id: number;
    }[]
  ).map((row) => row.id);
}

export interface DeckPage {
  ids: number[];
  total: number;
}

/**
 * One page of the person's deck (see Paging above): the people after the last one of the page before,
 * as served in this deck, and records where this page ends.
 */
export function deckPage(db: Database, viewerId: number, query: DeckQuery, today = new Date()): DeckPage {
  const condition = deckCondition(db, viewerId, query, today);
  const { params } = condition;
  return db.transaction((): DeckPage => {
    if (query.page === 1) statement(db, "DELETE FROM deck_pages WHERE account_id = ?").run(viewerId);
    // The nearest earlier page served in this deck; pages between it and this one are counted over.
    const earlier = statement(
      db,
      "SELECT page, last_id FROM deck_pages WHERE account_id = ? AND page < ? ORDER BY page DESC LIMIT 1",
    ).get(viewerId, query.page) as { page: number; last_id: number } | undefined;
    const after = earlier?.last_id ?? 0;
    const skipped = (query.page - 1 - (earlier?.page ?? 0)) * query.limit;
    const ids = (
      statement(
        db,
        `SELECT a.id ${deckFrom(condition, "page")} AND a.id > ? ORDER BY a.id LIMIT ? OFFSET ?`,
      ).all(...params, after, query.limit, skipped) as { id: number }[]
    ).map((row) => row.id);
    const remaining = (
      statement(db, `SELECT count(*) AS n ${deckFrom(condition, "count")} AND a.id > ?`).get(
        ...params,
        after,
      ) as {
        n: number;
      }
    ).n;
    statement(db, "DELETE FROM deck_pages WHERE account_id = ? AND page >= ?").run(viewerId, query.page);
    if (ids.length > 0)
      statement(db, "INSERT INTO deck_pages (account_id, page, last_id) VALUES (?, ?, ?)").run(
        viewerId,
        query.page,
        ids[ids.length - 1],
      );
    const before = (earlier?.page ?? 0) * query.limit;
    return { ids, total: before + remaining };
  })();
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
    const page = deckPage(db, userId, query);
    const baseUrl = ctx.baseUrl(request);
    const profile = buildProfileRecords(db, page.ids, { viewerId: userId, baseUrl });
    return ok(reply, "Profiles fetched", { profile, total: page.total });
  });

  app.post("/like", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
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
      } else if (isNew && !mutual) {
        notify.run(other.id, "LIKE", `${me.first_name} liked your profile`, userId);
      }
      return { isNew, mutual, newMatch };
    })();
    if (outcome.newMatch) {
      ctx.realtime.emitToUser(userId, "MATCH");
      ctx.realtime.emitToUser(other.id, "MATCH");
    } else if (outcome.isNew && !outcome.mutual) {
      ctx.realtime.emitToUser(other.id, "LIKE");
    }
    return ok(reply, outcome.mutual ? "It's a match" : "Profile liked", {
      match: outcome.mutual,
    } satisfies LikeAnswer);
  });

  app.post("/like/skip", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    const other = target(userId, request.body, { active: false });
    const ended = db.transaction(() => {
      insertSkip.run(userId, other.id);
      deleteLike.run(userId, other.id);
      return deleteMatch.run(userId, other.id, other.id, userId).changes > 0;
    })();
    return ok(reply, ended ? "Match ended" : "Profile skipped", { skipped: true, unmatched: ended });
  });
};
