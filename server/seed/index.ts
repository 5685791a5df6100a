/*
 * Fills an empty SQLite database with the option lists and a fixed cast of demo accounts. The cast
 * is planned once, when the module loads, and both the exported facts and the seeding read that
 * same plan. Seeding hashes the shared password and writes the portrait files first, then inserts
 * the rows in one transaction: lists, then accounts with their profiles, then the likes, matches,
 * messages and notifications around the demo person. The plan refers to people by e-mail, so a map
 * from e-mail to row id, filled while accounts are inserted, links the later rows.
 */
import type { Database } from "better-sqlite3";
import { hashPassword } from "../auth/passwords";
import { UPLOADS_PREFIX } from "../urls";
import { DEETS, FAQ, GENDERS, INTERESTS, OPTION_TYPES, OPTIONS, RESOURCES } from "./options";
import { type PersonPlan, planSeed } from "./people";
import { type PhotoFile, writePortraits } from "./photos";

export { OTHER_DEET_ID } from "./options";
export {
  DEMO_CITY,
  DEMO_EMAIL,
  DEMO_FIRST_NAME,
  PEOPLE_COUNT,
  planSeed,
  ROUTING_ACCOUNTS,
  STATUS_ACCOUNTS,
} from "./people";

/**
 * Holds ages, day offsets and minutes instead of dates, so it can be built at import; seedDatabase
 * turns them into dates relative to its own `now`.
 */
const plan = planSeed();

/** What tests and tools may rely on in a freshly seeded database. */
export const seedFacts = {
  demoEmail: plan.demo.email,
  /** People who already like the demo person: a like back makes a match. */
  likersOfDemo: plan.likersOfDemo,
  /** People already matched with the demo person, each with a few messages. */
  matchesOfDemo: plan.matchesOfDemo.map((m) => m.email),
  /** Every seeded demo person other than the demo account and the special accounts. */
  peopleEmails: plan.people.map((p) => p.email),
} as const;

/**
 * The password given here is hashed once and stored for every seeded account.
 */
export interface SeedOptions {
  uploadsDir: string;
  demoPassword: string;
  /**
   * The instant that birth dates, likes, matches and messages are counted back from; the current
   * time when left out. Pass a fixed value to get repeatable dates.
   */
  now?: Date;
}

/**
 * Accepts fractions of a day: 0.4 goes back 9 hours 36 minutes. The result is an ISO string in
 * UTC.
 */
function isoDaysBefore(now: Date, days: number): string {
  return new Date(now.getTime() - days * 86_400_000).toISOString();
}

/**
 * Takes today's date `age` years ago, then goes back `offsetDays`, so that the birthday has
 * already passed this year of life. With now at 2024-06-10, age 32 and offset 40, it goes from
 * 1992-06-10 to 1992-05-01, and the person is 32. Offsets up to 364 keep the age exact; a larger
 * one could make the person a year older.
 */
function birthDate(now: Date, age: number, offsetDays: number): string {
  const birthday = new Date(Date.UTC(now.getUTCFullYear() - age, now.getUTCMonth(), now.getUTCDate()));
  // 29 February in a year without it rolls over to 1 March: step back to the 28th
  if (birthday.getUTCMonth() !== now.getUTCMonth()) birthday.setUTCDate(0);
  return new Date(birthday.getTime() - offsetDays * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Inserts the shared lists and returns the ids of the options, keyed by type and label. It has to
 * run before the accounts, whose option ids are looked up in that map.
 */
function seedLists(db: Database): Map<string, number> {
  const insertDeet = db.prepare("INSERT INTO deets (id, name) VALUES (?, ?)");
  // The id is set from the position because plans name deets by number: the 24th entry, "Other",
  // gets id 24, which is OTHER_DEET_ID.
  for (const [i, name] of DEETS.entries()) insertDeet.run(i + 1, name);
  const insertInterest = db.prepare("INSERT INTO interests (id, name) VALUES (?, ?)");
  for (const [i, name] of INTERESTS.entries()) insertInterest.run(i + 1, name);
  const insertGender = db.prepare(
    "INSERT INTO gender_options (id, label, alt_label, ordinal) VALUES (?, ?, ?, ?)",
  );
  // Genders carry their own ids; the position only decides the ordinal.
  for (const [i, g] of GENDERS.entries()) insertGender.run(g.id, g.label, g.alt_label, i + 1);
  const insertOption = db.prepare("INSERT INTO options (type, label, ordinal) VALUES (?, ?, ?)");
  const optionIds = new Map<string, number>();
  for (const type of OPTION_TYPES) {
    OPTIONS[type].forEach((label, i) => {
      // The type is part of the key because labels repeat: "religion:Other" and
      // "politicalview:Other" are different rows.
      optionIds.set(`${type}:${label}`, Number(insertOption.run(type, label, i + 1).lastInsertRowid));
    });
  }
  const insertFaq = db.prepare("INSERT INTO faq (question, answer, ordinal) VALUES (?, ?, ?)");
  for (const f of FAQ) insertFaq.run(f.question, f.answer, f.ordinal);
  const insertResource = db.prepare("INSERT INTO resources (title, description, ordinal) VALUES (?, ?, ?)");
  for (const r of RESOURCES) insertResource.run(r.title, r.description, r.ordinal);
  return optionIds;
}

/**
 * Names one file per photo, in order of person and then photo: the third photo of the second
 * person is seed-002-3.png. seedDatabase walks the result with a running counter, so this order
 * must match its insert loop.
 */
function photoFiles(people: PersonPlan[]): PhotoFile[] {
  return people.flatMap((person, index) =>
    person.photos.map((photo, n) => ({
      fileName: `seed-${String(index + 1).padStart(3, "0")}-${n + 1}.png`,
      look: photo.look,
    })),
  );
}

/**
 * Fills an empty database with the option lists, help texts and the demo people. Does nothing when the
 * database already holds accounts. Answers whether it seeded.
 */
export async function seedDatabase(db: Database, options: SeedOptions): Promise<boolean> {
  // An account of whatever status counts, and the return comes before any hashing or file writing.
  const count = db.prepare("SELECT count(*) AS n FROM accounts").get() as { n: number };
  if (count.n > 0) return false;
  const now = options.now ?? new Date();
  // One hash for every demo account: they share one password by design, and hashing each would slow starts.
  const passwordHash = await hashPassword(options.demoPassword);
  // This one array feeds both the file names and the insert loop; using different orders would
  // attach portraits to the wrong people.
  const everyone = [plan.demo, ...plan.people, ...plan.special];
  const files = photoFiles(everyone);
  const sizes = writePortraits(files, options.uploadsDir);

  // email_verified is the literal 1, so 22 columns take 21 values. The arguments of run are
  // positional and must follow this column order.
  const insertAccount = db.prepare(
    `INSERT INTO accounts (email, password_hash, first_name, last_name, username, account_status, email_verified,
       is_verified, is_terms_agreed, is_privacy_agreed, is_acceptable_use_agreed, allow_email_promotion,
       allow_push_promotion, allow_text_promotion, is_tutorial_viewed, tutorial_viewed_on, latitude, longitude,
       birth_date, created_at, updated_at, deleted_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Each basic is stored twice, as its label text and as the id of its option row. The seven
  // visibility columns come last, in the order of the array spread into run.
  const insertInfo = db.prepare(
    `INSERT INTO user_info (account_id, bio, height, gender, gender_option_id, main_location,
       main_location_visibility, instagram_id, occupation, school, pronoun, religion, political_view, education,
       vaccination_status, children, pronoun_option_id, religion_option_id, politicalview_option_id,
       education_option_id, vaccinated_status_option_id, children_preference_option_id, occupation_visibility,
       school_visibility, education_visibility, religion_visibility, political_view_visibility,
       vaccination_status_visibility, children_visibility)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSettings = db.prepare("INSERT INTO user_settings (account_id) VALUES (?)");
  const insertPhoto = db.prepare(
    "INSERT INTO photos (account_id, position, photo_url, description) VALUES (?, ?, ?, ?)",
  );
  const insertUpload = db.prepare(
    "INSERT INTO uploads (file_name, owner_id, mime, size) VALUES (?, ?, ?, ?)",
  );
  const insertInterest = db.prepare(
    "INSERT INTO user_interests (account_id, interest_id, position) VALUES (?, ?, ?)",
  );
  const insertDeet = db.prepare("INSERT INTO user_deets (account_id, deet_id, deet_other) VALUES (?, ?, ?)");
  const insertRelationship = db.prepare(
    "INSERT INTO user_relationship_interests (account_id, option_id) VALUES (?, ?)",
  );
  const insertGenderInterest = db.prepare(
    "INSERT INTO user_gender_interests (account_id, gender_option_id) VALUES (?, ?)",
  );
  const insertLike = db.prepare("INSERT INTO likes (from_user_id, to_user_id, liked_on) VALUES (?, ?, ?)");
  const insertMatch = db.prepare(
    "INSERT INTO matches (from_user_id, to_user_id, matched_on) VALUES (?, ?, ?)",
  );
  const insertMessage = db.prepare(
    "INSERT INTO messages (from_user_id, to_user_id, message, sent_on) VALUES (?, ?, ?, ?)",
  );
  const insertNotification = db.prepare(
    `INSERT INTO notifications (account_id, notification_type, title, message, related_user_id, notification_time,
       is_read) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  // A throw in here rolls back every row, leaving the accounts table empty so that a later call
  // can seed again. better-sqlite3 transactions are synchronous, which is why the password hash is
  // awaited beforehand.
  db.transaction(() => {
    const optionIds = seedLists(db);
    // A missing label gives null, and so does a label that is not in the lists: a misspelt one
    // raises no error here.
    const option = (type: string, label: string | undefined) =>
      label === undefined ? null : (optionIds.get(`${type}:${label}`) ?? null);
    const ids = new Map<string, number>();
    const joined = isoDaysBefore(now, 30);
    // Runs on across all people and is not reset for each person, as `files` is one flat list.
    let fileIndex = 0;

    for (const p of everyone) {
      const b = p.basics;
      const id = Number(
        insertAccount.run(
          p.email,
          passwordHash,
          p.first_name,
          p.last_name,
          p.email.split("@")[0],
          p.account_status,
          p.is_verified ? 1 : 0,
          p.agreed.terms ? 1 : 0,
          p.agreed.privacy ? 1 : 0,
          p.agreed.acceptableUse ? 1 : 0,
          p.promotions ? 1 : 0,
          p.promotions ? 1 : 0,
          0,
          p.tutorialViewed ? 1 : 0,
          p.tutorialViewed ? joined.slice(0, 10) : null,
          p.latitude ?? null,
          p.longitude ?? null,
          p.age === undefined ? null : birthDate(now, p.age, p.birthDayOffset),
          joined,
          joined,
          p.account_status === "DELETED" ? isoDaysBefore(now, 2) : null,
        ).lastInsertRowid,
      );
      ids.set(p.email, id);
      // The profile stores alt_label, the singular form such as "Woman", while label is the plural
      // "Women". Without a gender the text is empty and the id null.
      const gender = p.gender === undefined ? undefined : GENDERS.find((g) => g.id === p.gender);
      const v = p.visibility;
      insertInfo.run(
        id,
        p.bio,
        p.height,
        gender?.alt_label ?? "",
        gender?.id ?? null,
        p.main_location,
        p.main_location_visibility ? 1 : 0,
        p.instagram_id,
        p.occupation,
        p.school,
        b.pronoun ?? "",
        b.religion ?? "",
        b.politicalview ?? "",
        b.education ?? "",
        b.vaccinated_status ?? "",
        b.children_preference ?? "",
        option("pronoun", b.pronoun),
        option("religion", b.religion),
        option("politicalview", b.politicalview),
        option("education", b.education),
        option("vaccinated_status", b.vaccinated_status),
        option("children_preference", b.children_preference),
        ...[
          v.occupation_visibility,
          v.school_visibility,
          v.education_visibility,
          v.religion_visibility,
          v.political_view_visibility,
          v.vaccination_status_visibility,
          v.children_visibility,
        ].map((shown) => (shown ? 1 : 0)),
      );
      insertSettings.run(id);
      p.photos.forEach((photo, position) => {
        const file = files[fileIndex++];
        insertPhoto.run(id, position, `${UPLOADS_PREFIX}${file.fileName}`, photo.description);
        // Every photo also gets an uploads row with the bare file name and its owner; the photo
        // row holds the name with the uploads prefix.
        insertUpload.run(file.fileName, id, "image/png", sizes.get(file.fileName) ?? 0);
      });
      for (const [position, interest] of p.interests.entries()) insertInterest.run(id, interest, position);
      for (const deet of p.deets) insertDeet.run(id, deet.id, deet.other ?? null);
      for (const label of p.relationships) insertRelationship.run(id, option("relationship", label));
      for (const g of p.genderInterests) insertGenderInterest.run(id, g);
    }

    const demoId = ids.get(plan.demo.email) as number;
    insertNotification.run(
      demoId,
      "WELCOME",
      "Welcome to Zelvora",
      "Welcome to Zelvora! Your profile is ready: start discovering people near you.",
      null,
      joined,
      1,
    );
    // Likes lie 0.4 days apart, so ten likers span 0.4 to 4 days ago. The first four, the most
    // recent, also leave an unread notification.
    plan.likersOfDemo.forEach((email, i) => {
      const likerId = ids.get(email) as number;
      const when = isoDaysBefore(now, (i + 1) * 0.4);
      insertLike.run(likerId, demoId, when);
      if (i < 4) {
        const name = plan.people.find((p) => p.email === email)?.first_name ?? "Someone";
        insertNotification.run(demoId, "LIKE", null, `${name} liked your profile`, likerId, when, 0);
      }
    });
    // Match 0 was liked 4 days ago and matched 3 days ago, match 2 was liked 6 and matched 5 days
    // ago. Likes are written in both directions, the demo person's at the moment of the match, and
    // the match itself is one row.
    plan.matchesOfDemo.forEach((match, i) => {
      const otherId = ids.get(match.email) as number;
      const matchedOn = isoDaysBefore(now, 3 + i);
      insertLike.run(otherId, demoId, isoDaysBefore(now, 4 + i));
      insertLike.run(demoId, otherId, matchedOn);
      insertMatch.run(demoId, otherId, matchedOn);
      const name = plan.people.find((p) => p.email === match.email)?.first_name ?? "someone";
      // Only the first match, the most recent one, is left unread.
      insertNotification.run(
        demoId,
        "MATCH",
        null,
        `You matched with ${name}`,
        otherId,
        matchedOn,
        i > 0 ? 1 : 0,
      );
      for (const m of match.messages) {
        const sentOn = new Date(now.getTime() - m.minutesAgo * 60_000).toISOString();
        if (m.fromDemo) insertMessage.run(demoId, otherId, m.text, sentOn);
        else insertMessage.run(otherId, demoId, m.text, sentOn);
      }
      // A notification is due only when the other person wrote last, so the demo person still has
      // something to answer. Each conversation needs at least one message, or `last` would be
      // undefined.
      const last = match.messages[match.messages.length - 1];
      if (!last.fromDemo) {
        const sentOn = new Date(now.getTime() - last.minutesAgo * 60_000).toISOString();
        insertNotification.run(demoId, "MESSAGE", null, `New message from ${name}`, otherId, sentOn, 0);
      }
    });
  })();
  return true;
}
