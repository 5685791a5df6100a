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
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(birthDate ?? "");
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const m = today.getUTCMonth() + 1;
  const d = today.getUTCDate();
  let age = today.getUTCFullYear() - year;
  if (m < month || (m === month && d < day)) age -= 1;
  return age >= 0 ? age : null;
}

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

type InfoRow = Record<string, string | number | null>;

/** The rows of a page of people, read with one query per table, from which their records are made. */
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

/** The chosen options a record shows: the column that names each, and the join that reads its label. */
const OPTION_JOINS = [
  ["pronoun_option_id", "o_pronoun"],
  ["religion_option_id", "o_religion"],
  ["politicalview_option_id", "o_politics"],
  ["education_option_id", "o_education"],
  ["vaccinated_status_option_id", "o_vaccinated"],
  ["children_preference_option_id", "o_children"],
] as const;

/** One row of a person's lists: photos (1), interests (2), deets (3), relationship options (4), a match (5). */
interface ListRow {
  account_id: number;
  kind: number;
  n: number | null;
  m: number | null;
  t1: string | null;
  t2: string | null;
}

/**
 * The rows of the people of a page, in two queries: each person with their details and chosen options,
 * and every list of theirs in one (fewer round trips matter most where the database is across a socket).
 */
async function readSource(db: Database, ids: number[], viewerId: number): Promise<ProfileSource> {
  const people = db
    .selectFrom("accounts as a")
    .leftJoin("user_info as i", "i.account_id", "a.id")
    .leftJoin("options as o_pronoun", "o_pronoun.id", "i.pronoun_option_id")
    .leftJoin("options as o_religion", "o_religion.id", "i.religion_option_id")
    .leftJoin("options as o_politics", "o_politics.id", "i.politicalview_option_id")
    .leftJoin("options as o_education", "o_education.id", "i.education_option_id")
    .leftJoin("options as o_vaccinated", "o_vaccinated.id", "i.vaccinated_status_option_id")
    .leftJoin("options as o_children", "o_children.id", "i.children_preference_option_id")
    .selectAll("i")
    .select([
      "o_pronoun.label as o_pronoun_label",
      "o_religion.label as o_religion_label",
      "o_politics.label as o_politics_label",
      "o_education.label as o_education_label",
      "o_vaccinated.label as o_vaccinated_label",
      "o_children.label as o_children_label",
    ])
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
    ])
    .where("a.id", "in", ids);
  const list = sql.join(ids);
  const [rows, lists] = await Promise.all([
    people.execute(),
    sql<ListRow>`
      SELECT account_id, 1 AS kind, position AS n, id AS m, photo_url AS t1, description AS t2
        FROM photos WHERE account_id IN (${list})
      UNION ALL SELECT ui.account_id, 2, ui.position, ui.interest_id, i.name, NULL
        FROM user_interests ui JOIN interests i ON i.id = ui.interest_id WHERE ui.account_id IN (${list})
      UNION ALL SELECT ud.account_id, 3, ud.deet_id, ud.deet_id, d.name, ud.deet_other
        FROM user_deets ud JOIN deets d ON d.id = ud.deet_id WHERE ud.account_id IN (${list})
      UNION ALL SELECT r.account_id, 4, o.ordinal, o.id, o.label, NULL
        FROM user_relationship_interests r JOIN options o ON o.id = r.option_id WHERE r.account_id IN (${list})
      UNION ALL SELECT to_user_id, 5, NULL, NULL, NULL, NULL
        FROM matches WHERE from_user_id = ${viewerId} AND to_user_id IN (${list})
      UNION ALL SELECT from_user_id, 5, NULL, NULL, NULL, NULL
        FROM matches WHERE to_user_id = ${viewerId} AND from_user_id IN (${list})
      ORDER BY 1, 2, 3, 4`.execute(db),
  ]);
  const accountsById = new Map<number, AccountRow>();
  const infosById = new Map<number, InfoRow>();
  const optionsById = new Map<number, OptionItem>();
  let viewerPosition: ProfileSource["viewerPosition"];
  for (const row of rows as unknown as (AccountRow & InfoRow & Record<string, unknown>)[]) {
    accountsById.set(row.id, row);
    // Without a details row the joined columns are empty; the record then shows the defaults.
    if (row.account_id !== null) infosById.set(row.id, row);
    for (const [column, alias] of OPTION_JOINS) {
      const id = row[column];
      const label = row[`${alias}_label`];
      if (typeof id === "number" && typeof label === "string") optionsById.set(id, { id, label });
    }
    viewerPosition = {
      latitude: (row.viewer_latitude as number | null) ?? null,
      longitude: (row.viewer_longitude as number | null) ?? null,
    };
  }
  const photos = new Map<number, PhotoEntry[]>();
  const interests = new Map<number, { interest_id: number; name: string }[]>();
  const deets = new Map<number, { deet_id: number; name: string; deet_other: string | null }[]>();
  const relationships = new Map<number, OptionItem[]>();
  const matched = new Set<number>();
  const push = <T>(map: Map<number, T[]>, id: number, entry: T) => {
    const entries = map.get(id);
    if (entries) entries.push(entry);
    else map.set(id, [entry]);
  };
  for (const row of lists.rows) {
    const id = Number(row.account_id);
    switch (Number(row.kind)) {
      case 1:
        push(photos, id, { photo_url: row.t1 ?? "", description: row.t2 ?? "" });
        break;
      case 2:
        push(interests, id, { interest_id: Number(row.m), name: row.t1 ?? "" });
        break;
      case 3:
        push(deets, id, { deet_id: Number(row.m), name: row.t1 ?? "", deet_other: row.t2 });
        break;
      case 4:
        push(relationships, id, { id: Number(row.m), label: row.t1 ?? "" });
        break;
      default:
        matched.add(id);
    }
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
    isMatch: (id) => matched.has(id),
  };
}

function optionItem(s: ProfileSource, id: unknown): OptionItem | null {
  if (typeof id !== "number") return null;
  return s.option(id) ?? null;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");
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
