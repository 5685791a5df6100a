/*
 * Builds the database schema step by step, from the first tables to the newest index, with each
 * step written once for more than one SQL engine. An entry of the list hands its `up` a
 * transaction and the engine's words. Most entries get their `up` from `script`, which asks a
 * function for the SQL text, cuts it into statements and runs them one after another. Two entries
 * are written by hand against Kysely, because they compute or bind values in TypeScript. Later
 * steps lean on earlier ones: 104 drops and rebuilds indexes made in 23, using the column added in
 * 103.
 */
import { type Kysely, sql } from "kysely";
import type { Ddl } from "./engine";
import { snapToGrid } from "./location";
import type { Tables } from "./schema";

/**
 * One step of the schema's history. `up` has to do all its work through the `db` it is given,
 * since anything sent over another connection would fall outside the transaction and stay behind
 * if the step failed. `Tables` is a compile-time view shared by all steps, while the database at a
 * given step holds just what the earlier steps made. A query in step 22 naming `has_deets`, which
 * step 23 adds, could therefore pass the type checker and still fail when run. Ids may leave gaps,
 * as from 1 to 20, but must keep rising down the list.
 */
export interface Migration {
  /** Ascending, never reused: a database records the ids it has applied. */
  id: number;
  name: string;
  /** Runs inside the migration's transaction, with the words of table definitions for its engine. */
  up(db: Kysely<Tables>, t: Ddl): Promise<void>;
}

/** The statements of a script, each ending with ";" at the end of a line (or the script's end). */
export function statements(script: string): string[] {
  // The pattern has no `m` flag, so `$` matches just the very end of the script. For "CREATE TABLE
  // a (x INTEGER);\nDROP TABLE b;" the split gives two statements without their semicolons and an
  // empty third piece, which the last filter drops. A semicolon followed by more text on its line
  // doesn't cut, so comments may contain one, but "DROP TABLE b; -- old" would run on into the
  // next statement. Comment lines stay attached to the statement after them; they are removed only
  // to test whether a piece holds any SQL. A statement with inner lines ending in ";", such as a
  // trigger body, would be cut apart.
  return script
    .split(/;[ \t]*(?:\r?\n|$)/)
    .map((text) => text.trim())
    .filter((text) => text.replace(/--[^\n]*/g, "").trim() !== "");
}

/** A migration made of statements written once for both engines, with `t` where their words differ. */
export const script =
  (text: (t: Ddl) => string | string[]) =>
  async (db: Kysely<Tables>, t: Ddl): Promise<void> => {
    // The text is made when the migration runs, not when the list is built, because the engine's
    // words are known only then. A string is a script still to be cut up, while an array is taken
    // as finished statements and skips the splitting. Step 23 returns an array for that reason:
    // its trigger definitions go in whole, and only its plain index statements pass through
    // `statements`.
    const written = text(t);
    // Each statement is awaited before the next is sent, since later ones need the earlier: an
    // index can't be made before its table, nor a column filled before it is added. The first
    // failure rejects the returned promise, the rest are not sent, and the enclosing transaction
    // can be rolled back as a whole. `sql.raw` puts the text in unchanged, with no bound
    // parameters, so these strings must be built from code and engine words and never from stored
    // or user data. An empty script runs nothing and succeeds.
    for (const statement of typeof written === "string" ? statements(written) : written)
      await sql.raw(statement).execute(db);
  };

const initialSchema = (t: Ddl) => `
CREATE TABLE accounts (
  id ${t.id},
  email TEXT NOT NULL,
  email_key TEXT GENERATED ALWAYS AS (lower(email)) STORED,
  password_hash TEXT,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  username TEXT,
  account_status TEXT NOT NULL DEFAULT 'ACTIVE',
  email_verified INTEGER NOT NULL DEFAULT 0,
  is_verified INTEGER NOT NULL DEFAULT 0,
  is_terms_agreed INTEGER NOT NULL DEFAULT 0,
  is_privacy_agreed INTEGER NOT NULL DEFAULT 0,
  is_acceptable_use_agreed INTEGER NOT NULL DEFAULT 0,
  allow_email_promotion INTEGER NOT NULL DEFAULT 0,
  allow_push_promotion INTEGER NOT NULL DEFAULT 0,
  allow_text_promotion INTEGER NOT NULL DEFAULT 0,
  is_tutorial_viewed INTEGER NOT NULL DEFAULT 0,
  tutorial_viewed_on TEXT,
  fcm_token TEXT,
  latitude ${t.real},
  longitude ${t.real},
  birth_date TEXT,
  google_subject TEXT UNIQUE,
  apple_subject TEXT UNIQUE,
  created_at TEXT NOT NULL DEFAULT ${t.now},
  updated_at TEXT NOT NULL DEFAULT ${t.now},
  deleted_at TEXT
);
CREATE UNIQUE INDEX accounts_email_key ON accounts(email_key);

CREATE TABLE sessions (
  id ${t.id},
  account_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT ${t.now},
  expires_at TEXT NOT NULL,
  ended_at TEXT
);
CREATE INDEX sessions_account ON sessions(account_id);

CREATE TABLE gender_options (
  id ${t.id},
  label TEXT NOT NULL,
  alt_label TEXT,
  ordinal INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE options (
  id ${t.id},
  type TEXT NOT NULL,
  label TEXT NOT NULL,
  ordinal INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX options_type ON options(type, ordinal);

CREATE TABLE user_info (
  account_id ${t.bigint} PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  bio TEXT NOT NULL DEFAULT '',
  height TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '',
  gender_option_id ${t.bigint} REFERENCES gender_options(id),
  main_location TEXT NOT NULL DEFAULT '',
  main_location_visibility INTEGER NOT NULL DEFAULT 1,
  instagram_id TEXT NOT NULL DEFAULT '',
  occupation TEXT NOT NULL DEFAULT '',
  school TEXT NOT NULL DEFAULT '',
  pronoun TEXT NOT NULL DEFAULT '',
  religion TEXT NOT NULL DEFAULT '',
  political_view TEXT NOT NULL DEFAULT '',
  education TEXT NOT NULL DEFAULT '',
  vaccination_status TEXT NOT NULL DEFAULT '',
  children TEXT NOT NULL DEFAULT '',
  pronoun_option_id ${t.bigint} REFERENCES options(id),
  religion_option_id ${t.bigint} REFERENCES options(id),
  politicalview_option_id ${t.bigint} REFERENCES options(id),
  education_option_id ${t.bigint} REFERENCES options(id),
  vaccinated_status_option_id ${t.bigint} REFERENCES options(id),
  children_preference_option_id ${t.bigint} REFERENCES options(id),
  occupation_visibility INTEGER NOT NULL DEFAULT 1,
  school_visibility INTEGER NOT NULL DEFAULT 1,
  education_visibility INTEGER NOT NULL DEFAULT 1,
  religion_visibility INTEGER NOT NULL DEFAULT 1,
  political_view_visibility INTEGER NOT NULL DEFAULT 1,
  vaccination_status_visibility INTEGER NOT NULL DEFAULT 1,
  children_visibility INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT NOT NULL DEFAULT ${t.now}
);

CREATE TABLE photos (
  id ${t.id},
  account_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  photo_url TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT ${t.now},
  UNIQUE (account_id, position)
);

CREATE TABLE user_relationship_interests (
  account_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  option_id ${t.bigint} NOT NULL REFERENCES options(id),
  PRIMARY KEY (account_id, option_id)
);

CREATE TABLE user_gender_interests (
  account_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  gender_option_id ${t.bigint} NOT NULL REFERENCES gender_options(id),
  PRIMARY KEY (account_id, gender_option_id)
);

CREATE TABLE interests (
  id ${t.id},
  name TEXT NOT NULL
);

CREATE TABLE user_interests (
  account_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  interest_id ${t.bigint} NOT NULL REFERENCES interests(id),
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (account_id, interest_id)
);

CREATE TABLE deets (
  id ${t.id},
  name TEXT NOT NULL
);

CREATE TABLE user_deets (
  account_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  deet_id ${t.bigint} NOT NULL REFERENCES deets(id),
  deet_other TEXT,
  PRIMARY KEY (account_id, deet_id)
);

CREATE TABLE user_settings (
  account_id ${t.bigint} PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  age_range_start INTEGER NOT NULL DEFAULT 18,
  age_range_end INTEGER NOT NULL DEFAULT 100,
  max_distance_range_end INTEGER,
  email_notifications INTEGER NOT NULL DEFAULT 1,
  push_notifications INTEGER NOT NULL DEFAULT 1,
  updated_at TEXT NOT NULL DEFAULT ${t.now}
);

CREATE TABLE likes (
  id ${t.id},
  from_user_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  to_user_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  liked_on TEXT NOT NULL DEFAULT ${t.now},
  UNIQUE (from_user_id, to_user_id),
  CHECK (from_user_id <> to_user_id)
);
CREATE INDEX likes_to ON likes(to_user_id);

CREATE TABLE skips (
  id ${t.id},
  from_user_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  to_user_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  skipped_on TEXT NOT NULL DEFAULT ${t.now},
  UNIQUE (from_user_id, to_user_id),
  CHECK (from_user_id <> to_user_id)
);

CREATE TABLE matches (
  id ${t.id},
  from_user_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  to_user_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  matched_on TEXT NOT NULL DEFAULT ${t.now},
  CHECK (from_user_id <> to_user_id)
);
-- one match per pair, whichever of the two liked last
CREATE UNIQUE INDEX matches_pair ON matches(${t.pair("from_user_id", "to_user_id")});
CREATE INDEX matches_to ON matches(to_user_id);

CREATE TABLE messages (
  id ${t.id},
  from_user_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  to_user_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  sent_on TEXT NOT NULL DEFAULT ${t.now}
);
CREATE INDEX messages_pair ON messages(from_user_id, to_user_id, sent_on);
CREATE INDEX messages_to ON messages(to_user_id, from_user_id, sent_on);

CREATE TABLE notifications (
  id ${t.id},
  account_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  notification_type TEXT NOT NULL,
  title TEXT,
  message TEXT NOT NULL DEFAULT '',
  related_user_id ${t.bigint} REFERENCES accounts(id) ON DELETE SET NULL,
  notification_time TEXT NOT NULL DEFAULT ${t.now},
  is_read INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX notifications_account ON notifications(account_id, notification_time);

CREATE TABLE blocks (
  id ${t.id},
  from_user_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  blocked_user_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT ${t.now},
  UNIQUE (from_user_id, blocked_user_id),
  CHECK (from_user_id <> blocked_user_id)
);
CREATE INDEX blocks_blocked ON blocks(blocked_user_id);

CREATE TABLE reports (
  id ${t.id},
  from_user_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  reported_user_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  note TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT ${t.now}
);

CREATE TABLE verification_photos (
  id ${t.id},
  account_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  photo_url TEXT NOT NULL,
  type TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT ${t.now}
);
CREATE INDEX verification_photos_account ON verification_photos(account_id, position);

CREATE TABLE verification_requests (
  id ${t.id},
  from_user_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  requested_user_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT ${t.now}
);

CREATE TABLE faq (
  id ${t.id},
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  ordinal INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE resources (
  id ${t.id},
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  ordinal INTEGER NOT NULL DEFAULT 0
);

-- mail that the service would send; sign-up and password-reset codes are read from here
CREATE TABLE email_codes (
  id ${t.id},
  account_id ${t.bigint} REFERENCES accounts(id) ON DELETE CASCADE,
  email TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('signup', 'password_reset')),
  code TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT ${t.now},
  expires_at TEXT NOT NULL,
  used_at TEXT,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX email_codes_account ON email_codes(account_id, purpose);

CREATE TABLE uploads (
  id ${t.id},
  file_name TEXT NOT NULL UNIQUE,
  owner_id ${t.bigint} REFERENCES accounts(id) ON DELETE SET NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT ${t.now}
);
`;

/** Applied in order; later changes are appended as new entries, old entries are never edited. */
export const migrations: Migration[] = [
  { id: 1, name: "initial schema", up: script(initialSchema) },
  {
    id: 20,
    name: "indexes of the deck's exclusions",
    // The deck leaves out each person's matches, blocks and their reverse directions by these.
    up: script(
      () => `
      CREATE INDEX matches_from_to ON matches(from_user_id, to_user_id);
      CREATE INDEX matches_to_from ON matches(to_user_id, from_user_id);
      CREATE INDEX blocks_blocked_from ON blocks(blocked_user_id, from_user_id);
      DROP INDEX matches_to;
      DROP INDEX blocks_blocked;
    `,
    ),
  },
  {
    id: 21,
    name: "where each page of a person's deck ends",
    up: script(
      (t) => `
      CREATE TABLE deck_pages (
        account_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        page INTEGER NOT NULL,
        last_id ${t.bigint} NOT NULL,
        PRIMARY KEY (account_id, page)
      )${t.withoutRowid};
    `,
    ),
  },
  {
    id: 22,
    name: "positions on the one-mile grid, and when they last changed",
    // Written by hand because the new coordinates come from a TypeScript function, which a plain
    // SQL script can't call. The step first widens the table, then rewrites the positions already
    // stored. The rewrite overwrites the finer coordinates in place and keeps no copy, so it can't
    // be undone from the data left in the table.
    async up(db, t) {
      // Sent as raw text because the column's type is a word supplied by `t`, which differs
      // between engines. The column has no default, so accounts already present hold NULL here,
      // and the rewrite below doesn't fill it in: moving a position onto the grid is not recorded
      // as a change of place. It is also a number, unlike the TEXT times in the other columns of
      // this table.
      await sql.raw(`ALTER TABLE accounts ADD COLUMN position_changed_at ${t.bigint}`).execute(db);
      // A statement of its own, because SQLite's ALTER TABLE adds one column at a time. This one
      // is nullable too, so whatever reads it must expect NULL for accounts that existed before
      // this step.
      await sql.raw(`ALTER TABLE accounts ADD COLUMN position_credit ${t.real}`).execute(db);
      // Takes only accounts with both coordinates, as a grid cell needs the pair; a row with just
      // one of them set is left exactly as it was. The test is for NULL and not for zero, so a
      // position on the equator, latitude 0, is included. `execute` loads the whole result into
      // memory before the first update, so the updates can't disturb a read still in progress, at
      // the cost of memory that grows with the number of accounts.
      const rows = await db
        .selectFrom("accounts")
        .select(["id", "latitude", "longitude"])
        .where("latitude", "is not", null)
        .where("longitude", "is not", null)
        .execute();
      // Runs one update per account, in turn, over the transaction's single connection. With no
      // positions stored, the loop does nothing and the step still succeeds with its two new
      // columns.
      for (const row of rows) {
        // The casts only satisfy the type checker: the query has already excluded NULL, but the
        // row type doesn't show it. Latitude goes first, and two swapped numbers would still
        // compile. Because the function is imported and not copied here, changing its grid would
        // also change what this step writes in databases that have yet to run it, while those
        // already past it keep the old cells.
        const cell = snapToGrid(row.latitude as number, row.longitude as number);
        // Both coordinates are written together, since they describe one cell; setting just one
        // would leave a point that belongs to neither the old place nor the new. `updated_at`
        // keeps its value, because a column default applies on insert and not on update.
        await db
          .updateTable("accounts")
          .set({ latitude: cell.latitude, longitude: cell.longitude })
          .where("id", "=", row.id)
          .execute();
      }
    },
  },
  {
    id: 23,
    name: "the deck's candidates by age and by place",
    // `has_deets` marks a finished profile, kept by triggers, so that the deck's indexes can hold only
    // the people who may be in a deck at all.
    up: script((t) => [
      "ALTER TABLE accounts ADD COLUMN has_deets INTEGER NOT NULL DEFAULT 0",
      `UPDATE accounts SET has_deets =
         CASE WHEN EXISTS (SELECT 1 FROM user_deets d WHERE d.account_id = accounts.id) THEN 1 ELSE 0 END`,
      ...t.hasDeetsTriggers,
      ...statements(`
      CREATE INDEX accounts_deck_age ON accounts(birth_date, is_verified)
        WHERE account_status = 'ACTIVE' AND deleted_at IS NULL AND has_deets = 1;
      CREATE INDEX accounts_deck_near ON accounts(latitude, longitude, birth_date, is_verified)
        WHERE account_status = 'ACTIVE' AND deleted_at IS NULL AND has_deets = 1;
      CREATE INDEX user_interests_by_interest ON user_interests(interest_id, account_id);
      CREATE INDEX user_deets_by_deet ON user_deets(deet_id, account_id);
      CREATE INDEX user_relationship_interests_by_option ON user_relationship_interests(option_id, account_id);
    `),
    ]),
  },
  {
    id: 40,
    name: "mail outbox and the time an address was confirmed",
    up: script(
      (t) => `
ALTER TABLE accounts ADD COLUMN email_verified_at TEXT;
-- mail kept on this machine when no SMTP server is set; \`npm run mail\` prints it
CREATE TABLE outbox (
  id ${t.id},
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT ${t.now}
);
`,
    ),
  },
  {
    id: 41,
    name: "when the agreements were accepted at sign-up",
    // The agreement screen still asks after sign-in; this keeps the consent given on the sign-up form.
    up: script(() => "ALTER TABLE accounts ADD COLUMN signup_consent_at TEXT;"),
  },
  {
    id: 42,
    name: "mail sent beside the request, sign-up references, codes accepted, password checks per session",
    up: script(
      (t) => `
-- The outbox is the queue of every mail: 'pending' until sent ('sent'), given up ('failed') or replaced by
-- a newer mail of the same kind ('dropped'); 'kept' is mail kept on this machine (no SMTP server set).
ALTER TABLE outbox ADD COLUMN account_id ${t.bigint};
ALTER TABLE outbox ADD COLUMN topic TEXT NOT NULL DEFAULT 'other';
ALTER TABLE outbox ADD COLUMN code_id ${t.bigint};
ALTER TABLE outbox ADD COLUMN status TEXT NOT NULL DEFAULT 'kept';
ALTER TABLE outbox ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;
ALTER TABLE outbox ADD COLUMN next_attempt_at TEXT;
ALTER TABLE outbox ADD COLUMN claimed_until TEXT;
ALTER TABLE outbox ADD COLUMN give_up_at TEXT;
ALTER TABLE outbox ADD COLUMN sent_at TEXT;
ALTER TABLE outbox ADD COLUMN failed_at TEXT;
ALTER TABLE outbox ADD COLUMN told_at TEXT;
CREATE INDEX outbox_due ON outbox(status, next_attempt_at);
CREATE INDEX outbox_account ON outbox(account_id, topic);

-- What the code dialog names instead of the account's id: a keyed hash of a random reference.
CREATE TABLE signup_references (
  id ${t.id},
  reference TEXT NOT NULL UNIQUE,
  account_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('code', 'notice')),
  created_at TEXT NOT NULL DEFAULT ${t.now},
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX signup_references_account ON signup_references(account_id);

ALTER TABLE email_codes ADD COLUMN accepted_at TEXT;
CREATE INDEX email_codes_recent ON email_codes(account_id, purpose, created_at);

ALTER TABLE sessions ADD COLUMN password_failures INTEGER NOT NULL DEFAULT 0;

-- A session is made only for a confirmed address now; those of unconfirmed accounts end.
UPDATE sessions SET ended_at = ${t.now}
  WHERE ended_at IS NULL AND account_id IN (SELECT id FROM accounts WHERE email_verified = 0);
`,
    ),
  },
  {
    id: 60,
    name: "verification submissions and messages to staff",
    up: script(
      (t) => `
CREATE TABLE verification_submissions (
  id ${t.id},
  account_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
  photo_count INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT ${t.now},
  decided_at TEXT
);
CREATE INDEX verification_submissions_status ON verification_submissions(status, created_at);
CREATE INDEX verification_submissions_account ON verification_submissions(account_id);

CREATE TABLE contact_messages (
  id ${t.id},
  account_id ${t.bigint} REFERENCES accounts(id) ON DELETE SET NULL,
  option_id ${t.bigint} REFERENCES options(id),
  message TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT ${t.now}
);
`,
    ),
  },
  {
    id: 70,
    name: "each message's id from the sender's device",
    // A message sent again, after its first answer was lost, carries the same id and is stored once.
    up: script(
      () => `
ALTER TABLE messages ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX messages_sender_client ON messages(from_user_id, client_id) WHERE client_id IS NOT NULL;
`,
    ),
  },
  {
    id: 80,
    name: "photo files kept in the database",
    // Where every service process can read them: the photo store of a PostgreSQL deployment.
    up: script(
      (t) => `
CREATE TABLE stored_files (
  file_name TEXT PRIMARY KEY,
  content ${t.bytes} NOT NULL,
  created_at TEXT NOT NULL DEFAULT ${t.now}
);
CREATE INDEX stored_files_created ON stored_files(created_at);
`,
    ),
  },
  {
    id: 100,
    name: "the policy pages, with placeholder texts until staff set them",
    // Written by hand so that the page texts can be sent as bound values. HTML placed inside an
    // SQL script would need its quotes escaped, and a line of it ending in ";" would be taken for
    // the end of a statement. The table has to be created before the insert below.
    async up(db, t) {
      // The whole definition is one statement, so it goes straight to the database without passing
      // through `statements`. With `kind` as primary key and a CHECK on its values, the table can
      // hold at most three rows, one for each page. A fourth kind of page would need a new
      // migration that changes the CHECK as well as an added row.
      await sql
        .raw(`CREATE TABLE policy_pages (
          kind TEXT PRIMARY KEY CHECK (kind IN ('terms', 'privacy', 'aup')),
          html TEXT NOT NULL,
          updated_at TEXT NOT NULL DEFAULT ${t.now}
        )`)
        .execute(db);
      // Returns two HTML paragraphs separated by a newline. The title is inserted as it stands,
      // without escaping, which works for the fixed titles below; a title containing "&" or "<"
      // would have to be escaped first. With "Privacy Policy", the first paragraph says that it
      // stands in place of the real Privacy Policy.
      const placeholder = (title: string) =>
        `<p><strong>This is a placeholder.</strong> It stands in place of the real ${title} of this Zelvora ` +
        "service.</p>\n<p>The people who run this service put their own text here before anyone relies on " +
        "it, with the staff command <code>npm run policy -- set</code>.</p>";
      // Gives each kind the CHECK allows its row from the start, so a page can be looked up before
      // staff have written anything. `updated_at` is left out and takes the column's default, the
      // time of this step. A later text has to replace the row, since a second plain insert of
      // "terms" would break the primary key.
      await db
        .insertInto("policy_pages")
        .values([
          { kind: "terms", html: placeholder("Terms and Conditions") },
          { kind: "privacy", html: placeholder("Privacy Policy") },
          { kind: "aup", html: placeholder("Acceptable Use Policy") },
        ])
        .execute();
    },
  },
  {
    id: 101,
    name: "how far each person has read each conversation, and the read receipts setting",
    // What a person had written in a conversation they had read up to then: existing conversations start
    // read up to each person's own last message, so that nothing already answered shows as unread.
    up: script(
      (t) => `
CREATE TABLE conversation_reads (
  account_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  other_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  last_read_id ${t.bigint} NOT NULL,
  read_at TEXT NOT NULL DEFAULT ${t.now},
  PRIMARY KEY (account_id, other_id)
)${t.withoutRowid};
INSERT INTO conversation_reads (account_id, other_id, last_read_id)
  SELECT mine.from_user_id, mine.to_user_id, max(theirs.id)
  FROM messages mine
  JOIN messages theirs ON theirs.from_user_id = mine.to_user_id AND theirs.to_user_id = mine.from_user_id
    AND theirs.id < mine.id
  GROUP BY mine.from_user_id, mine.to_user_id;
ALTER TABLE user_settings ADD COLUMN read_receipts INTEGER NOT NULL DEFAULT 1;
`,
    ),
  },
  {
    id: 102,
    name: "browsers' push subscriptions, and when a person away was last told of each conversation",
    up: script(
      (t) => `
CREATE TABLE web_push_subscriptions (
  id ${t.id},
  account_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT ${t.now}
);
CREATE INDEX web_push_subscriptions_account ON web_push_subscriptions(account_id);
CREATE TABLE away_notices (
  account_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  other_id ${t.bigint} NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  pushed_at TEXT,
  mailed_at TEXT,
  PRIMARY KEY (account_id, other_id)
)${t.withoutRowid};
`,
    ),
  },
  {
    id: 103,
    name: "when a person paused their profile",
    // A paused person is in nobody's deck; their matches and chats go on.
    up: script(() => "ALTER TABLE accounts ADD COLUMN paused_at TEXT;"),
  },
  {
    id: 104,
    name: "the deck's candidates by age and by place leave out paused people; a person's reports by them",
    // The deck's own terms, paused_at IS NULL among them, are those of these indexes. Whoever a person
    // reported never comes back into their deck: their reports are read by the person.
    up: script(
      () => `
CREATE INDEX reports_from ON reports(from_user_id, reported_user_id);
DROP INDEX accounts_deck_age;
DROP INDEX accounts_deck_near;
CREATE INDEX accounts_deck_age ON accounts(birth_date, is_verified)
  WHERE account_status = 'ACTIVE' AND deleted_at IS NULL AND has_deets = 1 AND paused_at IS NULL;
CREATE INDEX accounts_deck_near ON accounts(latitude, longitude, birth_date, is_verified)
  WHERE account_status = 'ACTIVE' AND deleted_at IS NULL AND has_deets = 1 AND paused_at IS NULL;
`,
    ),
  },
  {
    id: 105,
    name: "the deck's walk in id order, by an index of the columns it reads",
    // The walk reads this index alone, in id order, instead of every account's whole row.
    up: script(
      () => `
CREATE INDEX accounts_deck_walk
  ON accounts(id, birth_date, is_verified, latitude, longitude, account_status, deleted_at, has_deets, paused_at);
`,
    ),
  },
];
