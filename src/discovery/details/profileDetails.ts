// What the profile details view shows, worked out from the record alone.
import { InterestIcons } from "../../profile/interestIcons";
import type {
  OptionItem,
  ProfileRecord,
  UserDeetEntry,
  UserInfo,
  UserInterestEntry,
} from "../../profile/types";
import { distanceText } from "../../ui/helpers/format";

/** The free-text "other" deet, shown by its own text instead of its name. */
export const otherDeetId = 24;

const textOf = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

const labelOf = (option: OptionItem | null | undefined): string => textOf(option?.label);

/** "First name, age". */
export function nameLine(profile: Pick<ProfileRecord, "first_name" | "UserInfo">): string {
  return `${textOf(profile.first_name)}, ${textOf(profile.UserInfo?.age)}`;
}

/** The location, only when it is given and shown by its owner's choice. */
export function locationLine(info: UserInfo | null | undefined): string {
  const location = textOf(info?.main_location);
  return location !== "" && info?.main_location_visibility === true ? location : "";
}

/**
 * The distance text whenever a distance is given: someone nearer than a mile (0 once rounded) is near,
 * not of unknown distance, and reads "Less than 3 miles".
 */
export function distanceLine(miles: ProfileRecord["distanceinmiles"]): string {
  if (miles === null || miles === undefined || miles === "") return "";
  return distanceText(miles);
}

/** Height, " ft,  ", gender, one space, and the pronoun in parentheses when there is one. */
export function basicsSummary(info: UserInfo | null | undefined): string {
  const pronoun = labelOf(info?.pronoun_option);
  return `${textOf(info?.height)} ft,  ${textOf(info?.gender)} ${pronoun ? `(${pronoun})` : ""}`;
}

export interface BasicsItem {
  label: string;
  value: string;
}

type VisibilityFlag =
  | "occupation_visibility"
  | "religion_visibility"
  | "political_view_visibility"
  | "school_visibility"
  | "education_visibility"
  | "vaccination_status_visibility"
  | "children_visibility";

const basicsRows: ReadonlyArray<{ label: string; flag: VisibilityFlag; value: (info: UserInfo) => string }> =
  [
    { label: "Occupation", flag: "occupation_visibility", value: (info) => textOf(info.occupation) },
    { label: "Religion", flag: "religion_visibility", value: (info) => labelOf(info.religion_option) },
    {
      label: "Political View",
      flag: "political_view_visibility",
      value: (info) => labelOf(info.politicalview_option),
    },
    { label: "School", flag: "school_visibility", value: (info) => textOf(info.school) },
    { label: "Education", flag: "education_visibility", value: (info) => labelOf(info.education_option) },
    {
      label: "Vaccine Status",
      flag: "vaccination_status_visibility",
      value: (info) => labelOf(info.vaccinated_status_option),
    },
    { label: "Children", flag: "children_visibility", value: (info) => labelOf(info.children_preference) },
  ];

/** The Basics items whose visibility flag is true, in their fixed order; an empty value still shows. */
export function basicsItems(info: UserInfo | null | undefined): BasicsItem[] {
  if (!info) return [];
  return basicsRows
    .filter((row) => info[row.flag] === true)
    .map((row) => ({ label: row.label, value: row.value(info) }));
}

/** One label per relationship choice, or the single "Not Specified". */
export function lookingForChips(info: UserInfo | null | undefined): string[] {
  const list = Array.isArray(info?.userRelationshipInterests) ? info.userRelationshipInterests : [];
  const labels = list.map((entry) => labelOf(entry?.detail)).filter((label) => label !== "");
  return labels.length > 0 ? labels : ["Not Specified"];
}

export interface InterestChip {
  key: string;
  name: string;
  /** The interest's picture, when the table has a row for it. */
  icon?: string;
}

export function interestChips(list: UserInterestEntry[] | null | undefined): InterestChip[] {
  if (!Array.isArray(list)) return [];
  return list.map((entry, index) => ({
    key: `${textOf(entry?.interest_id)}-${index}`,
    name: textOf(entry?.interest?.name),
    icon: InterestIcons[Number(entry?.interest_id)]?.icon,
  }));
}

export interface DeetChip {
  key: string;
  text: string;
}

/** A deet's name; for the "other" deet its own text, and no chip when that text is empty. */
export function deetChips(list: UserDeetEntry[] | null | undefined): DeetChip[] {
  if (!Array.isArray(list)) return [];
  const chips: DeetChip[] = [];
  list.forEach((entry, index) => {
    const isOther = Number(entry?.deet_id) === otherDeetId;
    const text = isOther ? textOf(entry?.deet_other) : textOf(entry?.deets?.name);
    if (isOther && text === "") return;
    chips.push({ key: `${textOf(entry?.deet_id)}-${index}`, text });
  });
  return chips;
}

export interface EditLink {
  label: string;
  to: string;
}

/** The "Edit" link of each section title on one's own profile. */
export const editLinks = {
  about: { label: "Edit my profile", to: "/edit-profile?tab=moreAbout" },
  basics: { label: "Edit my basic info", to: "/edit-profile?tab=basicInfo" },
  looking: { label: "Edit My Looking For", to: "/edit-profile?tab=looking" },
  interests: { label: "Edit My Interests", to: "/edit-profile?tab=interest" },
  deets: { label: "Edit My Zelvora Deets", to: "/edit-profile?tab=deets" },
} as const satisfies Record<string, EditLink>;
