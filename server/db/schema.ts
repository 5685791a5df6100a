import type { ColumnType, Generated, GeneratedAlways } from "kysely";

// The tables as the queries see them (see ./migrations for how they are made). Times are ISO-8601 text
// ("2026-01-02T03:04:05.678Z"), days "YYYY-MM-DD", truth values 0 or 1.

/** Written as 0 or 1, read as 0 or 1. */
type Flag = number;
/** A column with a default: optional when a row is added. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface AccountsTable {
  id: Generated<number>;
  email: string;
  email_key: GeneratedAlways<string>;
  password_hash: string | null;
  first_name: Defaulted<string>;
  last_name: Defaulted<string>;
  username: string | null;
  account_status: Defaulted<string>;
  email_verified: Defaulted<Flag>;
  is_verified: Defaulted<Flag>;
  is_terms_agreed: Defaulted<Flag>;
  is_privacy_agreed: Defaulted<Flag>;
  is_acceptable_use_agreed: Defaulted<Flag>;
  allow_email_promotion: Defaulted<Flag>;
  allow_push_promotion: Defaulted<Flag>;
  allow_text_promotion: Defaulted<Flag>;
  is_tutorial_viewed: Defaulted<Flag>;
  tutorial_viewed_on: string | null;
  fcm_token: string | null;
  latitude: number | null;
  longitude: number | null;
  birth_date: string | null;
  google_subject: string | null;
  apple_subject: string | null;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
  deleted_at: string | null;
  /** Milliseconds since 1970 of the last change of position. */
  position_changed_at: number | null;
  position_credit: number | null;
  /** Kept by triggers: whether the person has a deet, the mark of a finished profile. */
  has_deets: Defaulted<Flag>;
  email_verified_at: string | null;
  signup_consent_at: string | null;
  /** Set while the person has paused their profile: they are in nobody's deck. */
  paused_at: string | null;
}

export interface SessionsTable {
  id: Generated<number>;
  account_id: number;
  created_at: Defaulted<string>;
  expires_at: string;
  ended_at: string | null;
  /** Wrong current passwords given in a row through this session. */
  password_failures: Defaulted<number>;
}

export interface GenderOptionsTable {
  id: Generated<number>;
  label: string;
  alt_label: string | null;
  ordinal: Defaulted<number>;
}

export interface OptionsTable {
  id: Generated<number>;
  type: string;
  label: string;
  ordinal: Defaulted<number>;
}

export interface UserInfoTable {
  account_id: number;
  bio: Defaulted<string>;
  height: Defaulted<string>;
  gender: Defaulted<string>;
  gender_option_id: number | null;
  main_location: Defaulted<string>;
  main_location_visibility: Defaulted<Flag>;
  instagram_id: Defaulted<string>;
  occupation: Defaulted<string>;
  school: Defaulted<string>;
  pronoun: Defaulted<string>;
  religion: Defaulted<string>;
  political_view: Defaulted<string>;
  education: Defaulted<string>;
  vaccination_status: Defaulted<string>;
  children: Defaulted<string>;
  pronoun_option_id: number | null;
  religion_option_id: number | null;
  politicalview_option_id: number | null;
  education_option_id: number | null;
  vaccinated_status_option_id: number | null;
  children_preference_option_id: number | null;
  occupation_visibility: Defaulted<Flag>;
  school_visibility: Defaulted<Flag>;
  education_visibility: Defaulted<Flag>;
  religion_visibility: Defaulted<Flag>;
  political_view_visibility: Defaulted<Flag>;
  vaccination_status_visibility: Defaulted<Flag>;
  children_visibility: Defaulted<Flag>;
  updated_at: Defaulted<string>;
}

export interface PhotosTable {
  id: Generated<number>;
  account_id: number;
  position: number;
  photo_url: string;
  description: Defaulted<string>;
  created_at: Defaulted<string>;
}

export interface UserRelationshipInterestsTable {
  account_id: number;
  option_id: number;
}

export interface UserGenderInterestsTable {
  account_id: number;
  gender_option_id: number;
}

export interface InterestsTable {
  id: Generated<number>;
  name: string;
}

export interface UserInterestsTable {
  account_id: number;
  interest_id: number;
  position: Defaulted<number>;
}

export interface DeetsTable {
  id: Generated<number>;
  name: string;
}

export interface UserDeetsTable {
  account_id: number;
  deet_id: number;
  deet_other: string | null;
}

export interface UserSettingsTable {
  account_id: number;
  age_range_start: Defaulted<number>;
  age_range_end: Defaulted<number>;
  max_distance_range_end: number | null;
  email_notifications: Defaulted<Flag>;
  push_notifications: Defaulted<Flag>;
  /** Whether "Seen" goes both ways between this person and the people they chat with. */
  read_receipts: Defaulted<Flag>;
  updated_at: Defaulted<string>;
}

export interface LikesTable {
  id: Generated<number>;
  from_user_id: number;
  to_user_id: number;
  liked_on: Defaulted<string>;
}

export interface SkipsTable {
  id: Generated<number>;
  from_user_id: number;
  to_user_id: number;
  skipped_on: Defaulted<string>;
}

export interface MatchesTable {
  id: Generated<number>;
  from_user_id: number;
  to_user_id: number;
  matched_on: Defaulted<string>;
}

export interface MessagesTable {
  id: Generated<number>;
  from_user_id: number;
  to_user_id: number;
  message: string;
  sent_on: Defaulted<string>;
  /** The id the sender's device gave the message, once per sender; none for messages stored without one. */
  client_id: string | null;
}

export interface NotificationsTable {
  id: Generated<number>;
  account_id: number;
  notification_type: string;
  title: string | null;
  message: Defaulted<string>;
  related_user_id: number | null;
  notification_time: Defaulted<string>;
  is_read: Defaulted<Flag>;
}

export interface BlocksTable {
  id: Generated<number>;
  from_user_id: number;
  blocked_user_id: number;
  note: Defaulted<string>;
  created_at: Defaulted<string>;
}

export interface ReportsTable {
  id: Generated<number>;
  from_user_id: number;
  reported_user_id: number;
  note: Defaulted<string>;
  created_at: Defaulted<string>;
}

export interface VerificationPhotosTable {
  id: Generated<number>;
  account_id: number;
  position: Defaulted<number>;
  photo_url: string;
  type: string;
  created_at: Defaulted<string>;
}

export interface VerificationRequestsTable {
  id: Generated<number>;
  from_user_id: number;
  requested_user_id: number;
  created_at: Defaulted<string>;
}

export interface FaqTable {
  id: Generated<number>;
  question: string;
  answer: string;
  ordinal: Defaulted<number>;
}

export interface ResourcesTable {
  id: Generated<number>;
  title: string;
  description: string;
  ordinal: Defaulted<number>;
}

export interface EmailCodesTable {
  id: Generated<number>;
  account_id: number | null;
  email: string;
  purpose: "signup" | "password_reset";
  code: string;
  created_at: Defaulted<string>;
  expires_at: string;
  used_at: string | null;
  attempts: Defaulted<number>;
  /** When the right code was given (used_at alone is also set for a code replaced or tried out). */
  accepted_at: string | null;
}

export interface SignupReferencesTable {
  id: Generated<number>;
  /** Keyed hash of the reference the app holds. */
  reference: string;
  account_id: number;
  /** "code": codes confirm the account; "notice": the address has a confirmed account, mails say so. */
  kind: "code" | "notice";
  created_at: Defaulted<string>;
  expires_at: string;
  used_at: string | null;
}

export interface UploadsTable {
  id: Generated<number>;
  file_name: string;
  owner_id: number | null;
  mime: string;
  size: number;
  created_at: Defaulted<string>;
}

/** Photo files of the database's photo store (see ../storage). */
export interface StoredFilesTable {
  file_name: string;
  content: Buffer;
  created_at: Defaulted<string>;
}

export interface DeckPagesTable {
  account_id: number;
  page: number;
  last_id: number;
}

export type OutboxStatus = "pending" | "sent" | "kept" | "failed" | "dropped";

export interface OutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  /** Emptied once the mail has been sent or given up: it may hold a code. */
  body: string;
  created_at: Defaulted<string>;
  account_id: number | null;
  /** The kind of mail, for the waits between them: "signup", "password_reset" or "other". */
  topic: Defaulted<string>;
  /** The code the mail carries. */
  code_id: number | null;
  status: Defaulted<OutboxStatus>;
  failures: Defaulted<number>;
  next_attempt_at: string | null;
  /** A sender is on it until then. */
  claimed_until: string | null;
  /** Not sent after this (its code has expired). */
  give_up_at: string | null;
  sent_at: string | null;
  failed_at: string | null;
  /** When the person was told that it could not be sent. */
  told_at: string | null;
}

export interface VerificationSubmissionsTable {
  id: Generated<number>;
  account_id: number;
  status: Defaulted<"PENDING" | "APPROVED" | "REJECTED">;
  photo_count: Defaulted<number>;
  created_at: Defaulted<string>;
  decided_at: string | null;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  account_id: number | null;
  option_id: number | null;
  message: string;
  created_at: Defaulted<string>;
}

export interface ConversationReadsTable {
  account_id: number;
  other_id: number;
  /** The newest message of the other's that the person has seen. */
  last_read_id: number;
  read_at: Defaulted<string>;
}

export interface WebPushSubscriptionsTable {
  id: Generated<number>;
  account_id: number;
  /** The push service's address for one browser. */
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: Defaulted<string>;
}

/** When a person who was away was last told of each conversation, by push and by mail. */
export interface AwayNoticesTable {
  account_id: number;
  other_id: number;
  pushed_at: string | null;
  mailed_at: string | null;
}

export interface PolicyPagesTable {
  kind: "terms" | "privacy" | "aup";
  /** Sanitised when it is set. */
  html: string;
  updated_at: Defaulted<string>;
}

export interface SchemaMigrationsTable {
  id: number;
  name: string;
  applied_at: Defaulted<string>;
}

export interface Tables {
  accounts: AccountsTable;
  sessions: SessionsTable;
  gender_options: GenderOptionsTable;
  options: OptionsTable;
  user_info: UserInfoTable;
  photos: PhotosTable;
  user_relationship_interests: UserRelationshipInterestsTable;
  user_gender_interests: UserGenderInterestsTable;
  interests: InterestsTable;
  user_interests: UserInterestsTable;
  deets: DeetsTable;
  user_deets: UserDeetsTable;
  user_settings: UserSettingsTable;
  likes: LikesTable;
  skips: SkipsTable;
  matches: MatchesTable;
  messages: MessagesTable;
  notifications: NotificationsTable;
  blocks: BlocksTable;
  reports: ReportsTable;
  verification_photos: VerificationPhotosTable;
  verification_requests: VerificationRequestsTable;
  faq: FaqTable;
  resources: ResourcesTable;
  email_codes: EmailCodesTable;
  uploads: UploadsTable;
  stored_files: StoredFilesTable;
  deck_pages: DeckPagesTable;
  outbox: OutboxTable;
  signup_references: SignupReferencesTable;
  verification_submissions: VerificationSubmissionsTable;
  contact_messages: ContactMessagesTable;
  policy_pages: PolicyPagesTable;
  conversation_reads: ConversationReadsTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  away_notices: AwayNoticesTable;
  schema_migrations: SchemaMigrationsTable;
}
