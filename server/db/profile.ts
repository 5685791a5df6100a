import { publicFileUrl } from "../urls";
import { bool, type Database } from "./index";
import { cellMiles } from "./location";

export { haversineMiles } from "./location";

export interface OptionItem {
  id: number;
  label: string;
}

export interface PhotoEntry {
  photo_url: string;
  description: string;
}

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
  main_location?: string;
  main_location_visibility: boolean;
  instagram_id: string;
  occupation: string | null;
  school: string | null;
  pronoun_option: OptionItem | null;
  religion_option: OptionItem | null;
  politicalview_option: OptionItem | null;
  education_option: OptionItem | null;
  vaccinated_status_option: OptionItem | null;
  children_preference: OptionItem | null;
  userRelationshipInterests: { detail: OptionItem }[];
}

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

const OPTION_COLUMNS = [
  "pronoun_option_id",
  "religion_option_id",
  "politicalview_option_id",
  "education_option_id",
  "vaccinated_status_option_id",
  "children_preference_option_id",
] as const;

async function readSource(db: Database, ids: number[], viewerId: number): Promise<ProfileSource> {
  const group = <T extends { account_id: number }>(rows: T[]) => {
    const map = new Map<number, Omit<T, "account_id">[]>();
    for (const { account_id, ...rest } of rows) {
      const entries = map.get(account_id);
      if (entries) entries.push(rest);
      else map.set(account_id, [rest]);
    }
    return (id: number) => map.get(id) ?? [];
  };
  const [accounts, infos, photos, interests, deets, relationships, matched, viewer] = await Promise.all([
    db.selectFrom("accounts").selectAll().where("id", "in", ids).execute(),
    db.selectFrom("user_info").selectAll().where("account_id", "in", ids).execute(),
    db
      .selectFrom("photos")
      .select(["account_id", "photo_url", "description"])
      .where("account_id", "in", ids)
      .orderBy("account_id")
      .orderBy("position")
      .orderBy("id")
      .execute(),
    db
      .selectFrom("user_interests as ui")
      .innerJoin("interests as i", "i.id", "ui.interest_id")
      .select(["ui.account_id", "ui.interest_id", "i.name"])
      .where("ui.account_id", "in", ids)
      .orderBy("ui.account_id")
      .orderBy("ui.position")
      .orderBy("ui.interest_id")
      .execute(),
    db
      .selectFrom("user_deets as ud")
      .innerJoin("deets as d", "d.id", "ud.deet_id")
      .select(["ud.account_id", "ud.deet_id", "d.name", "ud.deet_other"])
      .where("ud.account_id", "in", ids)
      .orderBy("ud.account_id")
      .orderBy("ud.deet_id")
      .execute(),
    db
      .selectFrom("user_relationship_interests as r")
      .innerJoin("options as o", "o.id", "r.option_id")
      .select(["r.account_id", "o.id", "o.label"])
      .where("r.account_id", "in", ids)
      .orderBy("r.account_id")
      .orderBy("o.ordinal")
      .orderBy("o.id")
      .execute(),
    db
      .selectFrom("matches")
      .select("to_user_id as id")
      .where("from_user_id", "=", viewerId)
      .where("to_user_id", "in", ids)
      .union(
        db
          .selectFrom("matches")
          .select("from_user_id as id")
          .where("to_user_id", "=", viewerId)
          .where("from_user_id", "in", ids),
      )
      .execute(),
    db.selectFrom("accounts").select(["latitude", "longitude"]).where("id", "=", viewerId).executeTakeFirst(),
  ]);
  const optionIds = [
    ...new Set(
      infos.flatMap((info) =>
        OPTION_COLUMNS.map((column) => info[column]).filter((id): id is number => typeof id === "number"),
      ),
    ),
  ];
  const options =
    optionIds.length === 0
      ? []
      : await db.selectFrom("options").select(["id", "label"]).where("id", "in", optionIds).execute();
  const byId = <T>(rows: T[], key: (row: T) => number) => new Map(rows.map((row) => [key(row), row]));
  const accountsById = byId(accounts as AccountRow[], (row) => row.id);
  const infosById = byId(infos as InfoRow[], (row) => Number(row.account_id));
  const optionsById = byId(options, (row) => row.id);
  const matchedIds = new Set(matched.map((row) => row.id));
  return {
    account: (id) => accountsById.get(id),
    viewerPosition: viewer,
    info: (id) => infosById.get(id),
    option: (id) => optionsById.get(id),
    photos: group(photos),
    interests: group(interests),
    deets: group(deets),
    relationships: group(relationships),
    isMatch: (id) => matchedIds.has(id),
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
