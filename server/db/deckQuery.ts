import { type RawBuilder, sql } from "kysely";
import type { DeckQuery } from "../routes/deck";
import { indexHint, isDatabaseFull, smaller } from "./engine";
import type { Database } from "./index";
import { boundingBox, CELL_MILES, cellMiles, EARTH_RADIUS_MILES } from "./location";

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

/** "YYYY-MM-DD" of today's calendar date (UTC) `years` earlier; a 29 February stays as written. */
function dayYearsBefore(today: Date, years: number): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${String(today.getUTCFullYear() - years).padStart(4, "0")}-${pad(today.getUTCMonth() + 1)}-${pad(today.getUTCDate())}`;
}

/** More than the most by which a distance between cells, to a tenth, differs from the one between positions. */
const EDGE_MILES = 2 * CELL_MILES;

/** The distance limit of a deck, from the person's own position. */
export interface DeckDistance {
  latitude: number;
  longitude: number;
  miles: number;
}

export interface DeckCondition {
  /** Conditions on `accounts a`, and on `user_info ui` when `joinInfo`. */
  where: RawBuilder<boolean>;
  /** Whether a filter reads the profile's details (`user_info ui`). */
  joinInfo: boolean;
  /**
   * The distance, when it applies: the candidates are then read by place, and those near its edge are
   * measured between their cells (the distance the service shows), which SQL does not do.
   */
  near?: DeckDistance;
}

/** Who may be in the person's deck with these filters, as SQL over `accounts a` (and `user_info ui`). */
export async function deckCondition(
  db: Database,
  viewerId: number,
  query: DeckQuery,
  today = new Date(),
): Promise<DeckCondition> {
  const viewer = await db
    .selectFrom("accounts as a")
    .leftJoin("user_settings as s", "s.account_id", "a.id")
    .select(["a.latitude", "a.longitude", "s.age_range_start", "s.age_range_end", "s.max_distance_range_end"])
    .where("a.id", "=", viewerId)
    .executeTakeFirst();
  const youngest = viewer?.age_range_start ?? 18;
  const oldest = viewer?.age_range_end ?? 100;
  // The first three terms are those of the deck's partial indexes. Age at least `youngest`: born on or
  // before that many years ago; at most `oldest`: born after the day `oldest + 1` years ago. Dates compare
  // as text; "~" sorts after any "YYYY-MM-DD" with a suffix.
  const where: RawBuilder<unknown>[] = [
    sql`a.account_status = 'ACTIVE'`,
    sql`a.deleted_at IS NULL`,
    sql`a.has_deets = 1`,
    sql`a.birth_date > ${`${dayYearsBefore(today, oldest + 1)}~`}`,
    sql`a.birth_date < ${`${dayYearsBefore(today, youngest)}~`}`,
    sql`a.id <> ${viewerId}`,
    // One list of everyone the person acted on or is kept apart from, looked up once per candidate.
    sql`a.id NOT IN (
       SELECT to_user_id FROM likes WHERE from_user_id = ${viewerId}
       UNION ALL SELECT to_user_id FROM skips WHERE from_user_id = ${viewerId}
       UNION ALL SELECT blocked_user_id FROM blocks WHERE from_user_id = ${viewerId}
       UNION ALL SELECT from_user_id FROM blocks WHERE blocked_user_id = ${viewerId}
       UNION ALL SELECT to_user_id FROM matches WHERE from_user_id = ${viewerId}
       UNION ALL SELECT from_user_id FROM matches WHERE to_user_id = ${viewerId})`,
  ];
  let joinInfo = false;

  const maxMiles = viewer?.max_distance_range_end ?? null;
  let near: DeckDistance | undefined;
  if (maxMiles !== null && viewer?.latitude != null && viewer.longitude != null) {
    near = { latitude: viewer.latitude, longitude: viewer.longitude, miles: maxMiles };
    const box = boundingBox(viewer.latitude, viewer.longitude, maxMiles);
    where.push(
      sql`a.latitude BETWEEN ${box.minLatitude} AND ${box.maxLatitude}`,
      sql`a.longitude BETWEEN ${box.minLongitude} AND ${box.maxLongitude}`,
    );
    // The distance between stored positions, in SQL, differs from the one between their cells by less
    // than two cell half-diagonals: only people near the edge need the cells measured.
    if (Math.abs(viewer.latitude) < 80) where.push(sql`${rawMiles(db, near)} < ${maxMiles + EDGE_MILES}`);
    where.push(sql`ui.main_location_visibility = 1`);
    joinInfo = true;
  }

  for (const [key, [column, visibility]] of Object.entries(optionFilters)) {
    const ids = query[key as keyof typeof optionFilters];
    if (!ids?.length) continue;
    where.push(sql`ui.${sql.ref(visibility)} = 1 AND ui.${sql.ref(column)} IN (${sql.join(ids)})`);
    joinInfo = true;
  }
  for (const [key, [table, column]] of Object.entries(listFilters)) {
    const ids = query[key as keyof typeof listFilters];
    if (!ids?.length) continue;
    // The set of people with a chosen id, made once, is cheaper than a search per candidate.
    where.push(
      sql`a.id IN (SELECT f.account_id FROM ${sql.table(table)} f WHERE f.${sql.ref(column)} IN (${sql.join(ids)}))`,
    );
  }
  if (query.verified === "true") where.push(sql`a.is_verified = 1`);
  return { where: sql<boolean>`${sql.join(where, sql` AND `)}`, joinInfo, near };
}

/** Miles between the stored positions of the viewer and `a`, in SQL. */
function rawMiles(db: Database, from: DeckDistance): RawBuilder<number> {
  const cosine = Math.cos((from.latitude * Math.PI) / 180);
  const root = sql<number>`sqrt(power(sin(radians(a.latitude - ${from.latitude}) / 2), 2)
    + ${cosine} * cos(radians(a.latitude)) * power(sin(radians(a.longitude - ${from.longitude}) / 2), 2))`;
  return sql<number>`(${2 * EARTH_RADIUS_MILES} * asin(${smaller(db, 1, root)}))`;
}

/**
 * The FROM clause for a list (`page`) or a count of the deck. Nearby people are read by place; otherwise a
 * page walks the accounts in id order until it is full, and a count reads the age index alone.
 */
export function deckFrom(db: Database, condition: DeckCondition, use: "page" | "count"): RawBuilder<unknown> {
  // Named, so that the plan does not hang on statistics the database may never have gathered. NOT INDEXED
  // still walks the primary key.
  const index = condition.near ? "accounts_deck_near" : use === "count" ? "accounts_deck_age" : "none";
  const info = condition.joinInfo ? sql`JOIN user_info ui ON ui.account_id = a.id` : sql``;
  return sql`FROM accounts a ${indexHint(db, index)} ${info} WHERE ${condition.where}`;
}

/** The ids of the nearby candidates after `after`, in id order, each within the distance between cells. */
async function nearIds(db: Database, condition: DeckCondition, after: number): Promise<number[]> {
  const near = condition.near as DeckDistance;
  const { rows } = await sql<{ id: number; latitude: number; longitude: number; sure: number }>`
    SELECT a.id, a.latitude, a.longitude,
      CASE WHEN ${Math.abs(near.latitude) < 80 ? sql`${rawMiles(db, near)} <= ${near.miles - EDGE_MILES}` : sql`1 = 0`}
        THEN 1 ELSE 0 END AS sure
    ${deckFrom(db, condition, "page")} AND a.id > ${after} ORDER BY a.id`.execute(db);
  return rows
    .filter(
      (row) =>
        row.sure === 1 || cellMiles(near.latitude, near.longitude, row.latitude, row.longitude) <= near.miles,
    )
    .map((row) => row.id);
}

/** Everyone the person may see in their deck with these filters, in deck order. */
export async function deckCandidates(
  db: Database,
  viewerId: number,
  query: DeckQuery,
  today = new Date(),
): Promise<number[]> {
  const condition = await deckCondition(db, viewerId, query, today);
  if (condition.near) return nearIds(db, condition, 0);
  const { rows } = await sql<{
    id: number;
  }>`SELECT a.id ${deckFrom(db, condition, "page")} ORDER BY a.id`.execute(db);
  return rows.map((row) => row.id);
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
 * The paging record only places the next page: on a full disk the page is answered without it (outside a
 * transaction, which a refused write would leave unusable on PostgreSQL).
 */
async function recordPaging(db: Database, write: (db: Database) => Promise<void>): Promise<void> {
  if (db.isTransaction) return write(db);
  try {
    await write(db);
  } catch (error) {
    if (!isDatabaseFull(error)) throw error;
  }
}

/**
 * Where the person's page starts (see Paging in ../routes/deck): after the last person of the nearest
 * earlier page served in this deck, counting over pages between. Page 1 starts the deck afresh.
 */
export async function deckStart(db: Database, viewerId: number, query: DeckQuery): Promise<DeckStart> {
  if (query.page === 1)
    await recordPaging(db, async (db) => {
      await db.deleteFrom("deck_pages").where("account_id", "=", viewerId).execute();
    });
  const earlier = await db
    .selectFrom("deck_pages")
    .select(["page", "last_id"])
    .where("account_id", "=", viewerId)
    .where("page", "<", query.page)
    .orderBy("page", "desc")
    .limit(1)
    .executeTakeFirst();
  return {
    after: earlier?.last_id ?? 0,
    skipped: (query.page - 1 - (earlier?.page ?? 0)) * query.limit,
    before: (earlier?.page ?? 0) * query.limit,
  };
}

/** The people of the page from `start`, and how many people there are from it on. Only reads. */
export async function deckSlice(
  db: Database,
  viewerId: number,
  query: DeckQuery,
  start: Pick<DeckStart, "after" | "skipped">,
  today = new Date(),
): Promise<{ ids: number[]; remaining: number }> {
  const condition = await deckCondition(db, viewerId, query, today);
  if (condition.near) {
    // Nearby people are found by one walk over the place index either way: one walk gives both the page
    // and the count, instead of the same walk twice.
    const all = await nearIds(db, condition, start.after);
    return { ids: all.slice(start.skipped, start.skipped + query.limit), remaining: all.length };
  }
  const [page, count] = await Promise.all([
    sql<{ id: number }>`SELECT a.id ${deckFrom(db, condition, "page")} AND a.id > ${start.after}
      ORDER BY a.id LIMIT ${query.limit} OFFSET ${start.skipped}`.execute(db),
    sql<{
      n: number;
    }>`SELECT count(*) AS n ${deckFrom(db, condition, "count")} AND a.id > ${start.after}`.execute(db),
  ]);
  return { ids: page.rows.map((row) => row.id), remaining: Number(count.rows[0]?.n ?? 0) };
}

/** Records where this page of the person's deck ends; pages after it no longer count. */
export async function deckEnd(db: Database, viewerId: number, page: number, ids: number[]): Promise<void> {
  const record = async (trx: Database) => {
    await trx.deleteFrom("deck_pages").where("account_id", "=", viewerId).where("page", ">=", page).execute();
    if (ids.length > 0)
      await trx
        .insertInto("deck_pages")
        .values({ account_id: viewerId, page, last_id: ids[ids.length - 1] })
        .execute();
  };
  await recordPaging(db, (db) => (db.isTransaction ? record(db) : db.transaction().execute(record)));
}

/** One page of the person's deck, all on this connection. */
export function deckPage(
  db: Database,
  viewerId: number,
  query: DeckQuery,
  today = new Date(),
): Promise<DeckPage> {
  return db.transaction().execute(async (trx): Promise<DeckPage> => {
    const start = await deckStart(trx, viewerId, query);
    const { ids, remaining } = await deckSlice(trx, viewerId, query, start, today);
    await deckEnd(trx, viewerId, query.page, ids);
    return { ids, total: start.before + remaining };
  });
}
