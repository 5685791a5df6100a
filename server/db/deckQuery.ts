import { type RawBuilder, sql } from "kysely";
import type { DeckQuery } from "../routes/deck";
import { indexHint, isDatabaseFull, perRow, smaller, walkByKey } from "./engine";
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
  /** Conditions on `accounts a`; the distance's box apart. */
  where: RawBuilder<boolean>;
  /**
   * The second look: people the person skipped before `skippedBefore`, who come back after everyone not
   * yet seen, under `again` (the same conditions but for the skip).
   */
  secondLook: { viewerId: number; skippedBefore: string; again: RawBuilder<boolean> };
  /** The box of coordinates that holds everyone within the distance, when it applies. */
  box?: ReturnType<typeof boundingBox>;
  /**
   * The distance, when it applies: the candidates are then read by place, and those near its edge are
   * measured between their cells (the distance the service shows), which SQL does not do.
   */
  near?: DeckDistance;
}

/** What of the person shapes their deck: their position and the limits saved with their settings. */
export interface DeckViewer {
  latitude: number | null;
  longitude: number | null;
  age_range_start: number | null;
  age_range_end: number | null;
  max_distance_range_end: number | null;
  /** When the person paused their own profile (their deck says so), or null. */
  paused_at: string | null;
}

/** The person's deck settings (undefined for no such person). */
export async function deckViewer(db: Database, viewerId: number): Promise<DeckViewer | undefined> {
  return db
    .selectFrom("accounts as a")
    .leftJoin("user_settings as s", "s.account_id", "a.id")
    .select([
      "a.latitude",
      "a.longitude",
      "s.age_range_start",
      "s.age_range_end",
      "s.max_distance_range_end",
      "a.paused_at",
    ])
    .where("a.id", "=", viewerId)
    .executeTakeFirst();
}

/** Who may be in the person's deck with these filters, as SQL over `accounts a`. */
export async function deckCondition(
  db: Database,
  viewerId: number,
  query: DeckQuery,
  today = new Date(),
): Promise<DeckCondition> {
  return conditionFor(db, viewerId, await deckViewer(db, viewerId), query, today);
}

/** `deckCondition` for the person's settings as read. */
function conditionFor(
  db: Database,
  viewerId: number,
  viewer: DeckViewer | undefined,
  query: DeckQuery,
  today: Date,
): DeckCondition {
  const youngest = viewer?.age_range_start ?? 18;
  const oldest = viewer?.age_range_end ?? 100;
  // The first four terms are those of the deck's partial indexes. Age at least `youngest`: born on or
  // before that many years ago; at most `oldest`: born after the day `oldest + 1` years ago. Dates compare
  // as text; "~" sorts after any "YYYY-MM-DD" with a suffix.
  // A paused person is in nobody's deck; the partial indexes hold only those who are not.
  const where: RawBuilder<unknown>[] = [
    sql`a.account_status = 'ACTIVE'`,
    sql`a.deleted_at IS NULL`,
    sql`a.has_deets = 1`,
    sql`a.paused_at IS NULL`,
    sql`a.birth_date > ${`${dayYearsBefore(today, oldest + 1)}~`}`,
    sql`a.birth_date < ${`${dayYearsBefore(today, youngest)}~`}`,
    sql`a.id <> ${viewerId}`,
  ];
  // One list of everyone the person acted on or is kept apart from, looked up once per candidate. Someone
  // reported or blocked never comes back; someone skipped comes back for a second look (see `walkDeck`).
  const apart = (skipped: RawBuilder<unknown>) => sql`a.id NOT IN (
       SELECT to_user_id FROM likes WHERE from_user_id = ${viewerId}
       ${skipped}
       UNION ALL SELECT blocked_user_id FROM blocks WHERE from_user_id = ${viewerId}
       UNION ALL SELECT from_user_id FROM blocks WHERE blocked_user_id = ${viewerId}
       UNION ALL SELECT reported_user_id FROM reports WHERE from_user_id = ${viewerId}
       UNION ALL SELECT to_user_id FROM matches WHERE from_user_id = ${viewerId}
       UNION ALL SELECT from_user_id FROM matches WHERE to_user_id = ${viewerId})`;
  const notSeen = apart(sql`UNION ALL SELECT to_user_id FROM skips WHERE from_user_id = ${viewerId}`);
  const seenLongAgo = apart(sql``);
  /** Conditions on the candidate's details, `user_info ui`. */
  const details: RawBuilder<unknown>[] = [];
  /** Conditions looked up in other tables, after the cheaper ones. */
  const lookups: RawBuilder<unknown>[] = [];

  const maxMiles = viewer?.max_distance_range_end ?? null;
  let near: DeckDistance | undefined;
  let box: DeckCondition["box"];
  if (maxMiles !== null && viewer?.latitude != null && viewer.longitude != null) {
    near = { latitude: viewer.latitude, longitude: viewer.longitude, miles: maxMiles };
    box = boundingBox(viewer.latitude, viewer.longitude, maxMiles);
    // The distance between stored positions, in SQL, differs from the one between their cells by less
    // than two cell half-diagonals: only people near the edge need the cells measured.
    if (Math.abs(viewer.latitude) < 80) where.push(sql`${rawMiles(db, near)} < ${maxMiles + EDGE_MILES}`);
    details.push(sql`ui.main_location_visibility = 1`);
  }

  for (const [key, [column, visibility]] of Object.entries(optionFilters)) {
    const ids = query[key as keyof typeof optionFilters];
    if (!ids?.length) continue;
    details.push(sql`ui.${sql.ref(visibility)} = 1 AND ui.${sql.ref(column)} IN (${sql.join(ids)})`);
  }
  if (query.verified === "true") where.push(sql`a.is_verified = 1`);
  // Each looked up per candidate by its own rows (the tables' keys start with the person): the walk in id
  // order stops when the page is full, whereas the set of everyone with a chosen id grows with the service.
  if (details.length > 0)
    lookups.push(
      sql`EXISTS (SELECT 1 FROM user_info ui WHERE ui.account_id = a.id AND ${sql.join(details, sql` AND `)}${perRow(db)})`,
    );
  for (const [key, [table, column]] of Object.entries(listFilters)) {
    const ids = query[key as keyof typeof listFilters];
    if (!ids?.length) continue;
    lookups.push(
      sql`EXISTS (SELECT 1 FROM ${sql.table(table)} f WHERE f.account_id = a.id AND f.${sql.ref(column)} IN (${sql.join(ids)})${perRow(db)})`,
    );
  }
  const all = (kept: RawBuilder<unknown>) =>
    sql<boolean>`${sql.join([...where, kept, ...lookups], sql` AND `)}`;
  const skippedBefore = new Date(today.getTime() - SECOND_LOOK_AFTER_MS).toISOString();
  return {
    where: all(notSeen),
    secondLook: { viewerId, skippedBefore, again: all(seenLongAgo) },
    box,
    near,
  };
}

/** Someone skipped longer ago than this comes back into the deck, after everyone not yet seen. */
export const SECOND_LOOK_AFTER_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Where a page ends is kept as a key of the walk: a person's id in the first part (everyone not yet seen),
 * the id plus this in the second (the second look). Ids stay far below it.
 */
export const SECOND_LOOK_KEY = 2 ** 40;

/** The person of a key of the walk. */
export const idOfKey = (key: number): number => (key >= SECOND_LOOK_KEY ? key - SECOND_LOOK_KEY : key);

/** Miles between the stored positions of the viewer and `a`, in SQL. */
function rawMiles(db: Database, from: DeckDistance): RawBuilder<number> {
  const cosine = Math.cos((from.latitude * Math.PI) / 180);
  const root = sql<number>`sqrt(power(sin(radians(a.latitude - ${from.latitude}) / 2), 2)
    + ${cosine} * cos(radians(a.latitude)) * power(sin(radians(a.longitude - ${from.longitude}) / 2), 2))`;
  return sql<number>`(${2 * EARTH_RADIUS_MILES} * asin(${smaller(db, 1, root)}))`;
}

/**
 * The distance's box as a condition on `a`, first: the cheapest test, which leaves most people out. With
 * `indexed`, it may be read by the place index; else, written `+ 0`, neither engine reads it so, whose
 * statistics would otherwise draw PostgreSQL to read a crowded box whole.
 */
function inBox(condition: DeckCondition, indexed: boolean): RawBuilder<unknown> {
  const { box } = condition;
  if (!box) return sql``;
  return indexed
    ? sql`a.latitude BETWEEN ${box.minLatitude} AND ${box.maxLatitude}
        AND a.longitude BETWEEN ${box.minLongitude} AND ${box.maxLongitude} AND `
    : sql`a.latitude + 0 BETWEEN ${box.minLatitude} AND ${box.maxLatitude}
        AND a.longitude + 0 BETWEEN ${box.minLongitude} AND ${box.maxLongitude} AND `;
}

/** Fewer people than this in the distance's box: they are read by place (see `walkStep`). */
export const SPARSE_BOX = 3000;

/** Boxes found sparse or crowded lately: the people in a box change slowly, and asking reads its index. */
const boxesSeen = new Map<string, { sparse: boolean; until: number }>();
const BOX_KEPT_MS = 60_000;

/**
 * Whether the box of the distance holds fewer than `SPARSE_BOX` people who may be in a deck at all. Either
 * answer gives the same people (it only chooses how they are read), so it may be a minute old.
 */
async function sparseBox(db: Database, box: NonNullable<DeckCondition["box"]>): Promise<boolean> {
  const key = [box.minLatitude, box.maxLatitude, box.minLongitude, box.maxLongitude]
    .map((n) => n.toFixed(4))
    .join();
  const seen = boxesSeen.get(key);
  if (seen && seen.until > Date.now()) return seen.sparse;
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM (
      SELECT 1 FROM accounts a ${indexHint(db, "accounts_deck_near")}
      WHERE a.account_status = 'ACTIVE' AND a.deleted_at IS NULL AND a.has_deets = 1 AND a.paused_at IS NULL
        AND a.latitude BETWEEN ${box.minLatitude} AND ${box.maxLatitude}
        AND a.longitude BETWEEN ${box.minLongitude} AND ${box.maxLongitude}
      LIMIT ${SPARSE_BOX}) AS placed`.execute(db);
  const sparse = Number(rows[0]?.n ?? 0) < SPARSE_BOX;
  if (boxesSeen.size >= 5000) boxesSeen.clear();
  boxesSeen.set(key, { sparse, until: Date.now() + BOX_KEPT_MS });
  return sparse;
}

type WalkRow = { id: number; latitude: number | null; longitude: number | null; sure: number };

/**
 * The columns of `accounts` that the walk reads: those of the index `accounts_deck_walk`, which the walk
 * reads alone. A condition on another column of the account adds it here (and to that index).
 */
const WALK_READS = [
  "id",
  "birth_date",
  "is_verified",
  "latitude",
  "longitude",
  "account_status",
  "deleted_at",
  "has_deets",
  "paused_at",
] as const;

/** The columns a walk reads of each person: their id, and whether they are surely within the distance. */
function walkColumns(db: Database, condition: DeckCondition): RawBuilder<unknown> {
  const { near } = condition;
  const surely =
    near && Math.abs(near.latitude) < 80
      ? sql`${rawMiles(db, near)} <= ${near.miles - EDGE_MILES}`
      : sql`1 = 0`;
  return sql`a.id, a.latitude, a.longitude, CASE WHEN ${near ? surely : sql`1 = 1`} THEN 1 ELSE 0 END AS sure`;
}

/**
 * One step of the deck's walk: up to `limit` people not yet seen after `after`, in id order, each with
 * whether they are surely within the distance; one query, which stops when it has enough. People are read
 * in id order, from where the page before ended, so that a page stops as soon as it is full whatever the
 * number of people (a keyset: `a.id > after`). Only when the distance leaves few people in its box of
 * coordinates (`sparse`) are they read from the place index instead, all of them, and put in id order: a
 * walk in id order would pass everyone else first.
 */
export function walkStep(
  db: Database,
  condition: DeckCondition,
  step: { after: number; sparse: boolean; limit: number },
): RawBuilder<WalkRow> {
  const columns = walkColumns(db, condition);
  const where = sql`${inBox(condition, step.sparse)}${condition.where}`;
  // Few people by place: the place index, named for SQLite, is the plan of either engine.
  if (step.sparse)
    return sql<WalkRow>`SELECT ${columns} FROM accounts a ${indexHint(db, "accounts_deck_near")}
      WHERE ${where} AND a.id > ${step.after} ORDER BY a.id LIMIT ${step.limit}`;
  const walk = {
    columns,
    table: "accounts",
    alias: "a",
    key: "id",
    index: "accounts_deck_walk",
    reads: WALK_READS,
    where,
    after: step.after,
    limit: step.limit,
  };
  return walkByKey(db, walk) as RawBuilder<WalkRow>;
}

/** Whether a row read by the walk is within the distance: surely by SQL, else measured between cells. */
function keepWithin(condition: DeckCondition, found: number[], count: number) {
  const { near } = condition;
  return (rows: WalkRow[]) => {
    for (const row of rows) {
      const within =
        row.sure === 1 ||
        (near !== undefined &&
          row.latitude !== null &&
          row.longitude !== null &&
          cellMiles(near.latitude, near.longitude, row.latitude, row.longitude) <= near.miles);
      if (within && found.length < count) found.push(row.id);
    }
  };
}

/**
 * Reads steps of a walk until `count` people are found or the walk ends. Those near the edge of the
 * distance are measured between their cells here; the few that this leaves out are made up for by
 * reading a few more at once, and by another step when that was not enough.
 */
async function walkSteps(
  condition: DeckCondition,
  after: number,
  count: number,
  step: (after: number, limit: number) => Promise<WalkRow[]>,
): Promise<number[]> {
  const found: number[] = [];
  const keep = keepWithin(condition, found, count);
  let from = after;
  while (found.length < count) {
    const wanted = count - found.length;
    const batch = Math.min(SPARSE_BOX, condition.near ? wanted + Math.ceil(wanted / 4) + 4 : wanted);
    const rows = await step(from, batch);
    keep(rows);
    if (rows.length < batch) break;
    from = rows[rows.length - 1].id;
  }
  return found;
}

/**
 * One step of the second look: the people the person skipped long enough ago, after `after`, in id
 * order, read from the person's own skips (their key starts with the person).
 */
export function secondLookStep(
  db: Database,
  condition: DeckCondition,
  step: { after: number; limit: number },
): RawBuilder<WalkRow> {
  const { secondLook } = condition;
  return sql<WalkRow>`SELECT ${walkColumns(db, condition)}
    FROM skips s JOIN accounts a ON a.id = s.to_user_id
    WHERE s.from_user_id = ${secondLook.viewerId} AND s.to_user_id > ${step.after}
      AND s.skipped_on < ${secondLook.skippedBefore} AND ${inBox(condition, false)}${secondLook.again}
    ORDER BY s.to_user_id LIMIT ${step.limit}`;
}

/**
 * The keys of the first `count` people of the deck after the key `after`: everyone not yet seen in id
 * order, then those skipped long enough ago, again in id order (see `SECOND_LOOK_KEY`).
 */
async function walkDeck(
  db: Database,
  condition: DeckCondition,
  after: number,
  count: number,
): Promise<number[]> {
  const keys: number[] = [];
  if (after < SECOND_LOOK_KEY) {
    const sparse = condition.box ? await sparseBox(db, condition.box) : false;
    keys.push(
      ...(await walkSteps(condition, after, count, async (from, limit) => {
        const step = walkStep(db, condition, { after: from, sparse, limit });
        return (await step.execute(db)).rows;
      })),
    );
  }
  if (keys.length < count) {
    const from = after < SECOND_LOOK_KEY ? 0 : after - SECOND_LOOK_KEY;
    const again = await walkSteps(condition, from, count - keys.length, async (from, limit) => {
      return (await secondLookStep(db, condition, { after: from, limit }).execute(db)).rows;
    });
    for (const id of again) keys.push(id + SECOND_LOOK_KEY);
  }
  return keys;
}

/** Everyone the person may see in their deck with these filters, in deck order. */
export async function deckCandidates(
  db: Database,
  viewerId: number,
  query: DeckQuery,
  today = new Date(),
): Promise<number[]> {
  const condition = await deckCondition(db, viewerId, query, today);
  return (await walkDeck(db, condition, 0, Number.MAX_SAFE_INTEGER)).map(idOfKey);
}

/** How many pages past a page's start the deck is counted: `total` is exact up to there. */
export const LOOKAHEAD_PAGES = 5;

/** Where a page starts: after `after`, past `skipped` more, with `before` people on the pages before. */
export interface DeckStart {
  after: number;
  skipped: number;
  before: number;
  /** The pages of this deck recorded so far, by page number: where each ended. */
  recorded: Map<number, number>;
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
 * earlier page served in this deck, counting over pages between. Page 1 starts the deck afresh: the pages
 * recorded before it are forgotten when it ends (`deckEnd`).
 */
export function deckStart(recorded: DeckStart["recorded"], query: DeckQuery): DeckStart {
  let earlier: number | undefined;
  for (const page of recorded.keys())
    if (page < query.page && (earlier === undefined || page > earlier)) earlier = page;
  return {
    after: earlier === undefined ? 0 : (recorded.get(earlier) ?? 0),
    skipped: (query.page - 1 - (earlier ?? 0)) * query.limit,
    before: (earlier ?? 0) * query.limit,
    recorded,
  };
}

type StateRow = DeckViewer & { page: number; last_id: number | null };

/**
 * The person's deck settings and the pages of their deck recorded so far, in one statement (the
 * settings as page 0): each statement is a round trip where the database is across a socket.
 */
async function deckState(
  db: Database,
  viewerId: number,
): Promise<{ viewer?: DeckViewer; recorded: DeckStart["recorded"] }> {
  const { rows } = await sql<StateRow>`
    SELECT 0 AS page, NULL AS last_id, a.latitude, a.longitude, s.age_range_start, s.age_range_end,
        s.max_distance_range_end, a.paused_at
      FROM accounts a LEFT JOIN user_settings s ON s.account_id = a.id WHERE a.id = ${viewerId}
    UNION ALL SELECT page, last_id, NULL, NULL, NULL, NULL, NULL, NULL
      FROM deck_pages WHERE account_id = ${viewerId}`.execute(db);
  const recorded: DeckStart["recorded"] = new Map();
  let viewer: DeckViewer | undefined;
  for (const row of rows) {
    if (Number(row.page) === 0) viewer = row;
    else recorded.set(Number(row.page), Number(row.last_id));
  }
  return { viewer, recorded };
}

/** A page of the person's deck as read, before its end is recorded (`deckEnd`). */
export interface DeckSlice {
  ids: number[];
  /** Where each of them stands in the deck's walk, for where the page ends. */
  keys: number[];
  /** The people from this page on, counted up to `LOOKAHEAD_PAGES` pages ahead. */
  remaining: number;
  start: DeckStart;
  /** Whether the person's own profile is paused. */
  paused: boolean;
}

/**
 * The people of the person's page, and how many people there are from it on, counted up to
 * `LOOKAHEAD_PAGES` pages: enough for "more pages follow" (see Paging in ../routes/deck), without counting
 * everyone on every request. Only reads: where the page starts, then one walk.
 */
export async function deckSlice(
  db: Database,
  viewerId: number,
  query: DeckQuery,
  today = new Date(),
): Promise<DeckSlice> {
  const { viewer, recorded } = await deckState(db, viewerId);
  const start = deckStart(recorded, query);
  const condition = conditionFor(db, viewerId, viewer, query, today);
  const ahead = await walkDeck(db, condition, start.after, start.skipped + query.limit * LOOKAHEAD_PAGES);
  const keys = ahead.slice(start.skipped, start.skipped + query.limit);
  return {
    ids: keys.map(idOfKey),
    keys,
    remaining: ahead.length,
    start,
    paused: (viewer?.paused_at ?? null) !== null,
  };
}

/**
 * Records where this page of the person's deck ends (the key of its last person, see `SECOND_LOOK_KEY`);
 * pages after it (all, for page 1) no longer count.
 * Only what changed is written, in one statement each: a person going through their deck writes one row
 * per page.
 */
export async function deckEnd(
  db: Database,
  viewerId: number,
  page: number,
  keys: number[],
  recorded: DeckStart["recorded"],
): Promise<void> {
  const lastId = keys.length > 0 ? keys[keys.length - 1] : undefined;
  const stale = [...recorded.keys()].some((n) => n > page || (n === page && lastId === undefined));
  if (stale)
    await recordPaging(db, async (db) => {
      await db
        .deleteFrom("deck_pages")
        .where("account_id", "=", viewerId)
        .where("page", lastId === undefined ? ">=" : ">", page)
        .execute();
    });
  if (lastId !== undefined && recorded.get(page) !== lastId)
    await recordPaging(db, async (db) => {
      await db
        .insertInto("deck_pages")
        .values({ account_id: viewerId, page, last_id: lastId })
        .onConflict((oc) => oc.columns(["account_id", "page"]).doUpdateSet({ last_id: lastId }))
        .execute();
    });
}
