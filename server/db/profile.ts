/*
 * Builds the profile record that one person may see of another, or of themselves, from SQLite
 * rows. Both entry points end in `assembleRecord`, which takes its rows through a `ProfileSource`:
 * one kind queries at each call for a single person, the other reads a page of people up front and
 * answers mostly from maps. Because the assembly is shared, the rules on what is hidden are the
 * same on both paths, but a change to the columns or order of one source has to be made in the
 * other too. Prepared statements are kept per database so that later builds can reuse them.
 */
import type { Database, Statement } from "better-sqlite3";
import { publicFileUrl } from "../urls";
import { bool } from "./index";
import { cellMiles } from "./location";
import { statement } from "./statements";

export { haversineMiles } from "./location";

export interface OptionItem {
  id: number;
  label: string;
}

export interface PhotoEntry {
  photo_url: string;
  description: string;
}

/**
 * Flags whose detail is replaced by null when hidden. `main_location_visibility` stands apart,
 * since it removes the key and also governs the distance. `as const` keeps the literal names from
 * which the type below is made, so a name added here becomes a required boolean in UserInfoRecord.
 */
export const VISIBILITY_FLAGS = [
  "occupation_visibility",
  "school_visibility",
  "education_visibility",
  "religion_visibility",
  "political_view_visibility",
  "vaccination_status_visibility",
  "children_visibility",
] as const;
export type VisibilityFlag = (typeof VISIBILITY_FLAGS)[number];

export interface UserInfoRecord extends Record<VisibilityFlag, boolean> {
  age: number | null;
  bio: string;
  height: string;
  gender: string;
  /**
   * Present for the owner or when the location is visible; otherwise the key is missing, not null.
   */
  main_location?: string;
  main_location_visibility: boolean;
  instagram_id: string;
  /**
   * Null means hidden here; a person who filled in nothing gives an empty string.
   */
  occupation: string | null;
  school: string | null;
  pronoun_option: OptionItem | null;
  /**
   * Null when hidden and also when nothing is chosen. With `religion_visibility` true it can only
   * mean that nothing is chosen; with false, another viewer cannot tell which it is.
   */
  religion_option: OptionItem | null;
  politicalview_option: OptionItem | null;
  education_option: OptionItem | null;
  vaccinated_status_option: OptionItem | null;
  children_preference: OptionItem | null;
  userRelationshipInterests: { detail: OptionItem }[];
}

/**
 * Optional in ProfileRecord, because a record for another viewer has none of these keys. The
 * `satisfies` check in `assembleRecord` makes the compiler insist on the full set for the owner.
 */
export interface OwnRecordFlags {
  email: string;
  last_name: string;
  is_tutorial_viewed: boolean;
  is_terms_agreed: boolean;
  is_privacy_agreed: boolean;
  is_acceptable_use_agreed: boolean;
  allow_email_promotion: boolean;
  allow_push_promotion: boolean;
  allow_text_promotion: boolean;
}

export interface ProfileRecord extends Partial<OwnRecordFlags> {
  id: number;
  first_name: string;
  account_status: string;
  is_verified: boolean;
  is_match: boolean;
  /**
   * Left out for the owner's own record, for a hidden location, and when either side has no
   * position.
   */
  distanceinmiles?: number;
  UserPhotos: PhotoEntry[];
  UserInfo: UserInfoRecord;
  UserInterests: { interest_id: number; interest: { name: string } }[];
  UserDeets: { deet_id: number; deets: { name: string }; deet_other: string }[];
}

/** Whole years from a "YYYY-MM-DD" birth date to today's calendar date (UTC); null when unknown. */
export function ageFromBirthDate(
  birthDate: string | null | undefined,
  today: Date = new Date(),
): number | null {
  // Anchored at the start only, so "1990-06-15T00:00:00.000Z" is read by its first ten characters.
  // Null, undefined and "" fail the pattern and give null.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthDate ?? "");
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // getUTCMonth counts from 0, the stored month from 1.
  const m = today.getUTCMonth() + 1;
  const d = today.getUTCDate();
  let age = today.getUTCFullYear() - year;
  // Takes a year off until the birthday is reached: for 1990-06-16 on 2024-06-15 the years differ
  // by 34, the months are equal and 15 < 16, so the age is 33.
  if (m < month || (m === month && d < day)) age -= 1;
  // A birth date in the future, such as 2030 seen from 2024 (-6), counts as unknown.
  return age >= 0 ? age : null;
}

/**
 * Names only the columns used here; `SELECT *` also brings back others at run time, such as the
 * password hash. A row must therefore be copied into a record field by field, never spread.
 */
interface AccountRow {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  account_status: string;
  is_verified: number;
  is_tutorial_viewed: number;
  is_terms_agreed: number;
  is_privacy_agreed: number;
  is_acceptable_use_agreed: number;
  allow_email_promotion: number;
  allow_push_promotion: number;
  allow_text_promotion: number;
  latitude: number | null;
  longitude: number | null;
  birth_date: string | null;
}

/**
 * Keyed by column name so that a flag can be looked up by its name. The values stay loosely typed
 * until `text`, `flag` or `optionItem` narrows them.
 */
type InfoRow = Record<string, string | number | null>;

interface Statements {
  account: Statement;
  position: Statement;
  info: Statement;
  option: Statement;
  photos: Statement;
  interests: Statement;
  deets: Statement;
  relationships: Statement;
  match: Statement;
}

/**
 * A statement belongs to the connection that prepared it, hence one set per database. Weak keys
 * let a set go once its database is no longer referenced.
 */
const cache = new WeakMap<Database, Statements>();

/**
 * Prepares the whole set at the first call for a database, so the tables must exist by then:
 * better-sqlite3 throws when it prepares SQL that names a missing table.
 */
function statements(db: Database): Statements {
  let s = cache.get(db);
  if (!s) {
    s = {
      account: db.prepare("SELECT * FROM accounts WHERE id = ?"),
      position: db.prepare("SELECT latitude, longitude FROM accounts WHERE id = ?"),
      info: db.prepare("SELECT * FROM user_info WHERE account_id = ?"),
      option: db.prepare("SELECT id, label FROM options WHERE id = ?"),
      photos: db.prepare(
        "SELECT photo_url, description FROM photos WHERE account_id = ? ORDER BY position, id",
      ),
      interests: db.prepare(
        `SELECT ui.interest_id, i.name FROM user_interests ui JOIN interests i ON i.id = ui.interest_id
         WHERE ui.account_id = ? ORDER BY ui.position, ui.interest_id`,
      ),
      deets: db.prepare(
        `SELECT ud.deet_id, d.name, ud.deet_other FROM user_deets ud JOIN deets d ON d.id = ud.deet_id
         WHERE ud.account_id = ? ORDER BY ud.deet_id`,
      ),
      relationships: db.prepare(
        `SELECT o.id, o.label FROM user_relationship_interests r JOIN options o ON o.id = r.option_id
         WHERE r.account_id = ? ORDER BY o.ordinal, o.id`,
      ),
      match: db.prepare(
        `SELECT 1 FROM matches WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)`,
      ),
    };
    cache.set(db, s);
  }
  return s;
}

/** Where a record's rows come from: one person's queries, or rows read at once for a page of people. */
interface ProfileSource {
  account(id: number): AccountRow | undefined;
  position(id: number): { latitude: number | null; longitude: number | null } | undefined;
  info(id: number): InfoRow | undefined;
  option(id: number): OptionItem | undefined;
  photos(id: number): PhotoEntry[];
  interests(id: number): { interest_id: number; name: string }[];
  deets(id: number): { deet_id: number; name: string; deet_other: string | null }[];
  relationships(id: number): OptionItem[];
  /**
   * The order of the two ids does not matter; a match made by either one counts.
   */
  isMatch(a: number, b: number): boolean;
}

/**
 * Runs a query at each call and keeps no rows, so a record reflects the tables as they are when it
 * is built.
 */
function singleSource(db: Database): ProfileSource {
  const s = statements(db);
  return {
    account: (id) => s.account.get(id) as AccountRow | undefined,
    position: (id) => s.position.get(id) as { latitude: number | null; longitude: number | null } | undefined,
    info: (id) => s.info.get(id) as InfoRow | undefined,
    option: (id) => s.option.get(id) as OptionItem | undefined,
    photos: (id) => s.photos.all(id) as PhotoEntry[],
    interests: (id) => s.interests.all(id) as { interest_id: number; name: string }[],
    deets: (id) => s.deets.all(id) as { deet_id: number; name: string; deet_other: string | null }[],
    relationships: (id) => s.relationships.all(id) as OptionItem[],
    // The four placeholders take the pair in both orders, (a, b) and (b, a); `get` returns
    // undefined when no row is found.
    isMatch: (a, b) => s.match.get(a, b, b, a) !== undefined,
  };
}

/** The rows of several people read with one query per table, in the same orders as `singleSource`. */
function pageSource(db: Database, ids: number[], viewerId: number): ProfileSource {
  // Serves what the page queries do not cover: the viewer's position, single options, and matches
  // between two people who are both not the viewer.
  const single = singleSource(db);
  // The ids travel as one JSON parameter, such as [3,7], which json_each turns back into rows. The
  // SQL text thus stays the same for any number of ids, and `statement` can reuse what it
  // prepared.
  const list = JSON.stringify(ids);
  const inList = "IN (SELECT value FROM json_each(?))";
  // Appending keeps the query's order within each person, so the ORDER BY clauses below carry
  // through to the record. An id without rows gives an empty array, as `all` does in the single
  // source.
  const group = <T extends { account_id: number }>(rows: T[]) => {
    const map = new Map<number, T[]>();
    for (const row of rows) {
      const entries = map.get(row.account_id);
      if (entries) entries.push(row);
      else map.set(row.account_id, [row]);
    }
    return (id: number) => map.get(id) ?? [];
  };
  const byId = <T>(rows: T[], key: (row: T) => number) => new Map(rows.map((row) => [key(row), row]));
  const accounts = byId(
    statement(db, `SELECT * FROM accounts WHERE id ${inList}`).all(list) as AccountRow[],
    (row) => row.id,
  );
  // By type an InfoRow value may also be a string or null, so the key is converted to the number
  // that `info(id)` looks up.
  const infos = byId(
    statement(db, `SELECT * FROM user_info WHERE account_id ${inList}`).all(list) as InfoRow[],
    (row) => Number(row.account_id),
  );
  const photos = group(
    statement(
      db,
      `SELECT account_id, photo_url, description FROM photos WHERE account_id ${inList}
         ORDER BY account_id, position, id`,
    ).all(list) as (PhotoEntry & { account_id: number })[],
  );
  const interests = group(
    statement(
      db,
      `SELECT ui.account_id, ui.interest_id, i.name FROM user_interests ui JOIN interests i ON i.id = ui.interest_id
         WHERE ui.account_id ${inList} ORDER BY ui.account_id, ui.position, ui.interest_id`,
    ).all(list) as { account_id: number; interest_id: number; name: string }[],
  );
  const deets = group(
    statement(
      db,
      `SELECT ud.account_id, ud.deet_id, d.name, ud.deet_other FROM user_deets ud JOIN deets d ON d.id = ud.deet_id
         WHERE ud.account_id ${inList} ORDER BY ud.account_id, ud.deet_id`,
    ).all(list) as { account_id: number; deet_id: number; name: string; deet_other: string | null }[],
  );
  const relationships = group(
    statement(
      db,
      `SELECT r.account_id, o.id, o.label FROM user_relationship_interests r JOIN options o ON o.id = r.option_id
         WHERE r.account_id ${inList} ORDER BY r.account_id, o.ordinal, o.id`,
    ).all(list) as (OptionItem & { account_id: number })[],
  );
  // Holds the people matched with the viewer in either direction: the first half finds those the
  // viewer points at, the second those who point at the viewer.
  const matched = new Set(
    (
      statement(
        db,
        `SELECT to_user_id AS id FROM matches WHERE from_user_id = ? AND to_user_id ${inList}
           UNION SELECT from_user_id FROM matches WHERE to_user_id = ? AND from_user_id ${inList}`,
      ).all(viewerId, list, viewerId, list) as { id: number }[]
    ).map((row) => row.id),
  );
  // Lives for one page, so people who share a choice cost one lookup between them. Testing with
  // `has` lets an unknown id be remembered as undefined instead of being queried again.
  const options = new Map<number, OptionItem | undefined>();
  // Drops the grouping column so that rows have the same shape as those of the single source.
  // Relationship rows go into the record whole, as `detail`, so a leftover account_id would show
  // up there.
  const strip = <T extends { account_id: number }>(rows: T[]): Omit<T, "account_id">[] =>
    rows.map(({ account_id: _, ...rest }) => rest);
  // Position is left to the single query because it is asked for the viewer, who need not be among
  // `ids`.
  return {
    account: (id) => accounts.get(id),
    position: single.position,
    info: (id) => infos.get(id),
    option: (id) => {
      if (!options.has(id)) options.set(id, single.option(id));
      return options.get(id);
    },
    photos: (id) => strip(photos(id)),
    interests: (id) => strip(interests(id)),
    deets: (id) => strip(deets(id)),
    relationships: (id) => strip(relationships(id)),
    // The set knows only the viewer's matches, so a pair without the viewer falls back to a query.
    // `assembleRecord` passes the viewer second, which leads to the middle branch.
    isMatch: (a, b) =>
      a === viewerId ? matched.has(b) : b === viewerId ? matched.has(a) : single.isMatch(a, b),
  };
}

/**
 * A missing details row gives undefined and an unset choice gives null; both stop here without a
 * query. An id that has no option row becomes null as well.
 */
function optionItem(s: ProfileSource, id: unknown): OptionItem | null {
  if (typeof id !== "number") return null;
  return s.option(id) ?? null;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * A person without a details row counts as hiding nothing.
 */
const flag = (info: InfoRow | undefined, name: string): boolean => (info ? bool(info[name]) : true);

/**
 * The profile record of one person as the viewer may see it. The owner gets their whole record and the
 * own-record flags; anyone else gets no hidden details, no address, position or secrets.
 * Undefined when no such person exists.
 */
export function buildProfileRecord(
  db: Database,
  userId: number,
  options: RecordOptions,
): ProfileRecord | undefined {
  return assembleRecord(singleSource(db), userId, options);
}

/**
 * Leaving out `today` makes `ageFromBirthDate` use the current date, since an undefined argument
 * takes the default.
 */
interface RecordOptions {
  viewerId: number;
  baseUrl: string;
  today?: Date;
}

/** The records of several people as `buildProfileRecord` makes them, in the order of `ids`, read at once. */
export function buildProfileRecords(db: Database, ids: number[], options: RecordOptions): ProfileRecord[] {
  // An empty page returns before any query is run.
  if (ids.length === 0) return [];
  const source = pageSource(db, ids, options.viewerId);
  // Ids with no account drop out, so the result can be shorter than `ids` and must not be paired
  // with it by index. An id given twice yields two records.
  return ids
    .map((id) => assembleRecord(source, id, options))
    .filter((record): record is ProfileRecord => record !== undefined);
}

function assembleRecord(s: ProfileSource, userId: number, options: RecordOptions): ProfileRecord | undefined {
  const account = s.account(userId);
  if (!account) return undefined;
  const own = options.viewerId === userId;
  const info = s.info(userId);
  const visible = (name: VisibilityFlag) => flag(info, name);
  // The flags are sent as stored beside these values. An occupation of "Nurse" with its flag at 0
  // reaches the owner as "Nurse" with false, and anyone else as null with false.
  const shown = <T>(name: VisibilityFlag, value: T): T | null => (own || visible(name) ? value : null);

  const userInfo: UserInfoRecord = {
    age: ageFromBirthDate(account.birth_date, options.today),
    bio: text(info?.bio),
    height: text(info?.height),
    gender: text(info?.gender),
    main_location_visibility: flag(info, "main_location_visibility"),
    instagram_id: text(info?.instagram_id),
    occupation: shown("occupation_visibility", text(info?.occupation)),
    school: shown("school_visibility", text(info?.school)),
    pronoun_option: optionItem(s, info?.pronoun_option_id),
    religion_option: shown("religion_visibility", optionItem(s, info?.religion_option_id)),
    politicalview_option: shown("political_view_visibility", optionItem(s, info?.politicalview_option_id)),
    education_option: shown("education_visibility", optionItem(s, info?.education_option_id)),
    vaccinated_status_option: shown(
      "vaccination_status_visibility",
      optionItem(s, info?.vaccinated_status_option_id),
    ),
    children_preference: shown("children_visibility", optionItem(s, info?.children_preference_option_id)),
    occupation_visibility: visible("occupation_visibility"),
    school_visibility: visible("school_visibility"),
    education_visibility: visible("education_visibility"),
    religion_visibility: visible("religion_visibility"),
    political_view_visibility: visible("political_view_visibility"),
    vaccination_status_visibility: visible("vaccination_status_visibility"),
    children_visibility: visible("children_visibility"),
    userRelationshipInterests: s.relationships(userId).map((detail) => ({ detail })),
  };
  if (own || userInfo.main_location_visibility) userInfo.main_location = text(info?.main_location);

  const record: ProfileRecord = {
    id: account.id,
    first_name: account.first_name,
    account_status: account.account_status,
    is_verified: bool(account.is_verified),
    is_match: own ? false : s.isMatch(userId, options.viewerId),
    UserPhotos: s.photos(userId).map((p) => ({
      photo_url: publicFileUrl(p.photo_url, options.baseUrl),
      description: p.description,
    })),
    UserInfo: userInfo,
    UserInterests: s.interests(userId).map((row) => ({
      interest_id: row.interest_id,
      interest: { name: row.name },
    })),
    UserDeets: s
      .deets(userId)
      .map((row) => ({ deet_id: row.deet_id, deets: { name: row.name }, deet_other: row.deet_other ?? "" })),
  };

  if (own) {
    Object.assign(record, {
      email: account.email,
      last_name: account.last_name,
      is_tutorial_viewed: bool(account.is_tutorial_viewed),
      is_terms_agreed: bool(account.is_terms_agreed),
      is_privacy_agreed: bool(account.is_privacy_agreed),
      is_acceptable_use_agreed: bool(account.is_acceptable_use_agreed),
      allow_email_promotion: bool(account.allow_email_promotion),
      allow_push_promotion: bool(account.allow_push_promotion),
      allow_text_promotion: bool(account.allow_text_promotion),
    } satisfies OwnRecordFlags);
  } else {
    // Undefined when the viewer has no account row. The coordinates are compared with null below
    // rather than by truthiness, so that 0 counts as a real position.
    const viewer = s.position(options.viewerId);
    // Measured between grid cells, never between claimed positions; a person who hides their location
    // shows no distance either.
    if (
      viewer &&
      viewer.latitude !== null &&
      viewer.longitude !== null &&
      account.latitude !== null &&
      account.longitude !== null &&
      userInfo.main_location_visibility
    ) {
      // The coordinates serve only as input to this call; the record carries the distance and
      // neither position.
      record.distanceinmiles = cellMiles(
        viewer.latitude,
        viewer.longitude,
        account.latitude,
        account.longitude,
      );
    }
  }
  return record;
}
