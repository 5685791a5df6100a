// The profile record and its editing records, as the service sends and takes them.
// Service data is untrusted: every member may be missing, so readers guard each one.

export type Id = number | string;

export interface OptionItem {
  id: number;
  label: string;
}

/**
 * `alt_label` can be null while `label` is typed as present, so code that shows `alt_label` needs
 * a fallback.
 */
export interface GenderOption {
  id: number;
  label: string;
  alt_label: string | null;
}

export interface DeetItem {
  id: number;
  name: string;
}

export interface InterestItem {
  id: number;
  name: string;
}

/**
 * An empty `photo_url` marks an empty slot, whatever the description holds: the form counts photos
 * by the address alone.
 */
export interface PhotoEntry {
  photo_url: string;
  description: string;
}

export interface UserInterestEntry {
  interest_id: number;
  interest?: { name?: string };
}

export interface UserDeetEntry {
  deet_id: number;
  deets?: { name?: string };
  deet_other?: string | null;
  /**
   * Further members are allowed but typed unknown, so each has to be narrowed before use.
   */
  [member: string]: unknown;
}

export interface RelationshipInterestEntry {
  detail?: OptionItem;
}

export interface UserInfo {
  /**
   * May be a number here, unlike the `age` of `MoreAboutRecord`, which is the date of birth as
   * text.
   */
  age?: number | string | null;
  bio?: string | null;
  height?: string | null;
  gender?: string | null;
  main_location?: string | null;
  main_location_visibility?: boolean;
  instagram_id?: string | null;
  occupation?: string | null;
  school?: string | null;
  pronoun_option?: OptionItem | null;
  religion_option?: OptionItem | null;
  politicalview_option?: OptionItem | null;
  education_option?: OptionItem | null;
  vaccinated_status_option?: OptionItem | null;
  children_preference?: OptionItem | null;
  occupation_visibility?: boolean;
  school_visibility?: boolean;
  education_visibility?: boolean;
  religion_visibility?: boolean;
  political_view_visibility?: boolean;
  vaccination_status_visibility?: boolean;
  children_visibility?: boolean;
  userRelationshipInterests?: RelationshipInterestEntry[];
}

export interface ProfileRecord {
  id: Id;
  first_name?: string;
  account_status?: string;
  is_verified?: boolean;
  is_match?: boolean;
  distanceinmiles?: number | string | null;
  /**
   * Capitalised here but `userPhotos` in `MoreAboutRecord`; the two spellings aren't
   * interchangeable.
   */
  UserPhotos?: PhotoEntry[];
  UserInfo?: UserInfo | null;
  UserInterests?: UserInterestEntry[];
  UserDeets?: UserDeetEntry[];
  // Only in the signed-in person's own record.
  is_tutorial_viewed?: boolean;
  is_terms_agreed?: boolean;
  is_privacy_agreed?: boolean;
  is_acceptable_use_agreed?: boolean;
  allow_email_promotion?: boolean;
  allow_push_promotion?: boolean;
  allow_text_promotion?: boolean;
}

/**
 * What the More-about-you form loads. `draftFrom` turns missing or malformed members into empty
 * values, so the form itself never meets undefined.
 */
export interface MoreAboutRecord {
  first_name?: string;
  bio?: string;
  height?: string;
  age?: string;
  main_location?: string;
  gender?: string;
  /**
   * `draftFrom` keeps it as a number or a string, just as it came, and the save sends it on as
   * `gender_type_id`.
   */
  gender_id?: number | string;
  gender_option?: { id: number; alt_label: string };
  instagram_id?: string;
  userPhotos?: PhotoEntry[];
  /**
   * The order counts: `interestedFrom` keeps it, dropping repeated ids and those not among the
   * choices.
   */
  userGenderInterests?: { gender_interest_id: number }[];
}

/**
 * One answer can appear as text, as an option and as an id, such as `religion`, `religion_option`
 * and `religion_id`. The id names follow no single pattern (`politicalview_option_id`,
 * `children_preference_type_id`), so they can't be built from the field name.
 */
export interface BasicsRecord {
  occupation?: string;
  school?: string;
  pronoun?: string;
  political_view?: string;
  education?: string;
  vaccination_status?: string;
  children?: string;
  religion?: string;
  pronoun_option?: OptionItem | null;
  religion_option?: OptionItem | null;
  politicalview_option?: OptionItem | null;
  education_option?: OptionItem | null;
  children_preference?: OptionItem | null;
  pronoun_id?: number | null;
  religion_id?: number | null;
  politicalview_option_id?: number | null;
  education_option_id?: number | null;
  children_preference_type_id?: number | null;
  vaccination_status_option_id?: number | null;
}

export interface VerificationPhotoEntry {
  photo_url: string;
  type: string;
}

/** The eight option lists of the Basics form and the filters, in one answer. */
export interface AllUserInfoOptions {
  /**
   * Each list may be missing on its own, so one being present says nothing about the next.
   */
  relationshipOptions?: OptionItem[];
  educationOptions?: OptionItem[];
  religionOptions?: OptionItem[];
  childPreferenceOptions?: OptionItem[];
  politicalViewOptions?: OptionItem[];
  genderInterestOptions?: OptionItem[];
  vaccinatedStatusOptions?: OptionItem[];
  pronounOptions?: OptionItem[];
}

/**
 * Gives "" for a null profile, a missing or empty list, or a first entry without a text address.
 * Only index 0 is looked at: a second photo doesn't stand in for a first one that has no address.
 */
export function firstPhotoUrl(profile: Pick<ProfileRecord, "UserPhotos"> | null | undefined): string {
  const first = Array.isArray(profile?.UserPhotos) ? profile.UserPhotos[0] : undefined;
  return typeof first?.photo_url === "string" ? first.photo_url : "";
}
