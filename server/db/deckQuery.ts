import type { Database } from "better-sqlite3";
import type { DeckQuery } from "../routes/deck";
import { boundingBox, CELL_MILES, cellMiles, EARTH_RADIUS_MILES } from "./location";
import { statement } from "./statements";

// The deck's queries (who is in it, and the paging rule: see ../routes/deck). Kept apart from the routes
// so that the deck's worker threads load only this and the record builder.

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

/** Where a page starts: after `after`, past `skipped` more, with `before` people on the pages before. */
export interface DeckStart {
  after: number;
  skipped: number;
  before: number;
}

/**
 * Where the person's page starts (see Paging in ../routes/deck): after the last person of the nearest
 * earlier page served in this deck, counting over pages between. Page 1 starts the deck afresh.
 */
export function deckStart(db: Database, viewerId: number, query: DeckQuery): DeckStart {
  if (query.page === 1) statement(db, "DELETE FROM deck_pages WHERE account_id = ?").run(viewerId);
  const earlier = statement(
    db,
    "SELECT page, last_id FROM deck_pages WHERE account_id = ? AND page < ? ORDER BY page DESC LIMIT 1",
  ).get(viewerId, query.page) as { page: number; last_id: number } | undefined;
  return {
    after: earlier?.last_id ?? 0,
    skipped: (query.page - 1 - (earlier?.page ?? 0)) * query.limit,
    before: (earlier?.page ?? 0) * query.limit,
  };
}

/** The people of the page from `start`, and how many people there are from it on. Only reads. */
export function deckSlice(
  db: Database,
  viewerId: number,
  query: DeckQuery,
  start: Pick<DeckStart, "after" | "skipped">,
  today = new Date(),
): { ids: number[]; remaining: number } {
  const condition = deckCondition(db, viewerId, query, today);
  const { params } = condition;
  if (condition.near) {
    // Nearby people are found by one walk over the place index either way: one walk gives both the page
    // and the count, instead of the same walk twice.
    const all = (
      statement(db, `SELECT a.id ${deckFrom(condition, "page")} AND a.id > ? ORDER BY a.id`).all(
        ...params,
        start.after,
      ) as { id: number }[]
    ).map((row) => row.id);
    return { ids: all.slice(start.skipped, start.skipped + query.limit), remaining: all.length };
  }
  const ids = (
    statement(
      db,
      `SELECT a.id ${deckFrom(condition, "page")} AND a.id > ? ORDER BY a.id LIMIT ? OFFSET ?`,
    ).all(...params, start.after, query.limit, start.skipped) as { id: number }[]
  ).map((row) => row.id);
  const remaining = (
    statement(db, `SELECT count(*) AS n ${deckFrom(condition, "count")} AND a.id > ?`).get(
      ...params,
      start.after,
    ) as {
      n: number;
    }
  ).n;
  return { ids, remaining };
}

/** Records where this page of the person's deck ends; pages after it no longer count. */
export function deckEnd(db: Database, viewerId: number, page: number, ids: number[]): void {
  db.transaction(() => {
    statement(db, "DELETE FROM deck_pages WHERE account_id = ? AND page >= ?").run(viewerId, page);
    if (ids.length > 0)
      statement(db, "INSERT INTO deck_pages (account_id, page, last_id) VALUES (?, ?, ?)").run(
        viewerId,
        page,
        ids[ids.length - 1],
      );
  })();
}

/** One page of the person's deck, all on this connection. */
export function deckPage(db: Database, viewerId: number, query: DeckQuery, today = new Date()): DeckPage {
  return db.transaction((): DeckPage => {
    const start = deckStart(db, viewerId, query);
    const { ids, remaining } = deckSlice(db, viewerId, query, start, today);
    deckEnd(db, viewerId, query.page, ids);
    return { ids, total: start.before + remaining };
  })();
}
