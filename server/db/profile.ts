import { sql } from "kysely";
import type { z } from "zod";
import type { optionItem as optionSchema, photoEntry } from "../../contract/common";
import {
  type ownRecordFlags,
  type profileRecord,
  type userInfoRecord,
  VISIBILITY_FLAGS,
} from "../../contract/profile";
import { publicFileUrl } from "../urls";
import { jsonArrayOf, parseJsonArray } from "./engine";
import { bool, type Database } from "./index";
import { cellMiles } from "./location";

export { haversineMiles } from "./location";

export type OptionItem = z.output<typeof optionSchema>;
export type PhotoEntry = z.output<typeof photoEntry>;

export { VISIBILITY_FLAGS };
export type VisibilityFlag = (typeof VISIBILITY_FLAGS)[number];

/** The records as the contract gives them. */
export type UserInfoRecord = z.output<typeof userInfoRecord>;
export type OwnRecordFlags = z.output<typeof ownRecordFlags>;
export type ProfileRecord = z.output<typeof profileRecord>;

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

/** The rows of a page of people, read at once, from which their records are made. */
interface ProfileSource {
  account(id: number): AccountRow | undefined;
  viewerPosition: { latitude: number | null; longitude: number | null } | undefined;
  info(id: number): InfoRow | undefined;
  option(id: number): OptionItem | undefined;
  photos(id: number): PhotoEntry[];
  interests(id: number): { interest_id: number; name: string }[];
  deets(id: number): { deet_id: number; name: string; deet_other: string | null }[];
  relationships(id: number): OptionItem[];
  /** Whether the person is matched with the viewer. */
  isMatch(id: number): boolean;
}

/** The columns of the chosen options a record shows. */
const OPTION_COLUMNS = [
  "pronoun_option_id",
  "religion_option_id",
  "politicalview_option_id",
  "education_option_id",
  "vaccinated_status_option_id",
  "children_preference_option_id",
] as const;

/** One entry of a person's lists, as read: [kind, n, m, t1, t2], kinds below. */
type ListEntry = [number, number | null, number | null, string | null, string | null];
const PHOTO = 1;
const INTEREST = 2;
const DEET = 3;
const RELATIONSHIP = 4;
/** A chosen option with its label (one list rather than a join per option: quicker to plan). */
const OPTION = 5;

/**
 * The rows of the people of a page in one statement (each statement is a round trip where the database
 * is across a socket): each person with their details, whether they are matched with the viewer, and
 * their lists (photos, interests, deets, relationship options, the chosen options' labels) as one JSON
 * array.
 */
async function readSource(db: Database, ids: number[], viewerId: number): Promise<ProfileSource> {
  const lists = sql`(SELECT ${jsonArrayOf(db, [sql`x.kind`, sql`x.n`, sql`x.m`, sql`x.t1`, sql`x.t2`], sql`x.kind, x.n, x.m`)} FROM (
      SELECT ${sql.lit(PHOTO)} AS kind, p.position AS n, p.id AS m, p.photo_url AS t1, p.description AS t2
        FROM photos p WHERE p.account_id = a.id
      UNION ALL SELECT ${sql.lit(INTEREST)}, ui.position, ui.interest_id, i.name, NULL
        FROM user_interests ui JOIN interests i ON i.id = ui.interest_id WHERE ui.account_id = a.id
      UNION ALL SELECT ${sql.lit(DEET)}, ud.deet_id, ud.deet_id, d.name, ud.deet_other
        FROM user_deets ud JOIN deets d ON d.id = ud.deet_id WHERE ud.account_id = a.id
      UNION ALL SELECT ${sql.lit(RELATIONSHIP)}, o.ordinal, o.id, o.label, NULL
        FROM user_relationship_interests r JOIN options o ON o.id = r.option_id WHERE r.account_id = a.id
      UNION ALL SELECT ${sql.lit(OPTION)}, NULL, o.id, o.label, NULL FROM options o
        WHERE o.id IN (${sql.join(OPTION_COLUMNS.map((column) => sql.ref(`i.${column}`)))})
    ) x)`;
  const matched = sql`CASE WHEN EXISTS (SELECT 1 FROM matches WHERE from_user_id = ${viewerId} AND to_user_id = a.id)
      OR EXISTS (SELECT 1 FROM matches WHERE from_user_id = a.id AND to_user_id = ${viewerId}) THEN 1 ELSE 0 END`;
  const rows = await db
    .selectFrom("accounts as a")
    .leftJoin("user_info as i", "i.account_id", "a.id")
    .selectAll("i")
    .select([
      "a.id",
      "a.email",
      "a.first_name",
      "a.last_name",
      "a.account_status",
      "a.is_verified",
      "a.is_tutorial_viewed",
      "a.is_terms_agreed",
      "a.is_privacy_agreed",
      "a.is_acceptable_use_agreed",
      "a.allow_email_promotion",
      "a.allow_push_promotion",
      "a.allow_text_promotion",
      "a.latitude",
      "a.longitude",
      "a.birth_date",
    ])
    .select((eb) => [
      eb.selectFrom("accounts as v").select("v.latitude").where("v.id", "=", viewerId).as("viewer_latitude"),
      eb
        .selectFrom("accounts as v")
        .select("v.longitude")
        .where("v.id", "=", viewerId)
        .as("viewer_longitude"),
      lists.as("lists"),
      matched.as("matched"),
    ])
    .where("a.id", "in", ids)
    .execute();
  const accountsById = new Map<number, AccountRow>();
  const infosById = new Map<number, InfoRow>();
  const optionsById = new Map<number, OptionItem>();
  const photos = new Map<number, PhotoEntry[]>();
  const interests = new Map<number, { interest_id: number; name: string }[]>();
  const deets = new Map<number, { deet_id: number; name: string; deet_other: string | null }[]>();
  const relationships = new Map<number, OptionItem[]>();
  const matches = new Set<number>();
  let viewerPosition: ProfileSource["viewerPosition"];
  for (const row of rows as unknown as (AccountRow & InfoRow & Record<string, unknown>)[]) {
    accountsById.set(row.id, row);
    // Without a details row the joined columns are empty; the record then shows the defaults.
    if (row.account_id !== null) infosById.set(row.id, row);
    viewerPosition = {
      latitude: (row.viewer_latitude as number | null) ?? null,
      longitude: (row.viewer_longitude as number | null) ?? null,
    };
    if (Number(row.matched) === 1) matches.add(row.id);
    const person = {
      photos: [] as PhotoEntry[],
      interests: [] as { interest_id: number; name: string }[],
      deets: [] as { deet_id: number; name: string; deet_other: string | null }[],
      relationships: [] as OptionItem[],
    };
    // The entries come in order of kind, then position: n orders them, m is the id.
    for (const [kind, , m, t1, t2] of parseJsonArray(row.lists) as ListEntry[]) {
      if (kind === PHOTO) person.photos.push({ photo_url: t1 ?? "", description: t2 ?? "" });
      else if (kind === INTEREST) person.interests.push({ interest_id: Number(m), name: t1 ?? "" });
      else if (kind === DEET) person.deets.push({ deet_id: Number(m), name: t1 ?? "", deet_other: t2 });
      else if (kind === RELATIONSHIP) person.relationships.push({ id: Number(m), label: t1 ?? "" });
      else if (kind === OPTION) optionsById.set(Number(m), { id: Number(m), label: t1 ?? "" });
    }
    photos.set(row.id, person.photos);
    interests.set(row.id, person.interests);
    deets.set(row.id, person.deets);
    relationships.set(row.id, person.relationships);
  }
  return {
    account: (id) => accountsById.get(id),
    viewerPosition,
    info: (id) => infosById.get(id),
    option: (id) => optionsById.get(id),
    photos: (id) => photos.get(id) ?? [],
    interests: (id) => interests.get(id) ?? [],
    deets: (id) => deets.get(id) ?? [],
    relationships: (id) => relationships.get(id) ?? [],
    isMatch: (id) => matches.has(id),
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
export async function buildProfileRecord(
  db: Database,
  userId: number,
  options: RecordOptions,
): Promise<ProfileRecord | undefined> {
  return (await buildProfileRecords(db, [userId], options))[0];
}

/** The owner's own record: the one record that carries the owner's flags. */
export async function buildOwnRecord(
  db: Database,
  userId: number,
  baseUrl: string,
): Promise<(ProfileRecord & OwnRecordFlags) | undefined> {
  // assembled with the flags, as the viewer is the owner
  return (await buildProfileRecord(db, userId, { viewerId: userId, baseUrl })) as
    | (ProfileRecord & OwnRecordFlags)
    | undefined;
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
export async function buildProfileRecords(
  db: Database,
  ids: number[],
  options: RecordOptions,
): Promise<ProfileRecord[]> {
  if (ids.length === 0) return [];
  const source = await readSource(db, [...new Set(ids)], options.viewerId);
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
    is_match: own ? false : s.isMatch(userId),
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
    const viewer = s.viewerPosition;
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
