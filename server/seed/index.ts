/*
 * Fills an empty database with option lists, help texts and a planned set of demo people, along
 * with their photos, likes, matches and messages. The plan is made once when the module loads and
 * feeds both seedFacts and seedDatabase, so the addresses that tests read are the ones stored.
 * Portraits are written first, then all rows go in within one transaction: lists, accounts, and
 * finally the relations of the demo person, which need the new account ids. Dates are counted back
 * from a single `now`.
 */
import { hashPassword } from "../auth/passwords";
import type { Database } from "../db";
import { moveIdsPast } from "../db/engine";
import { markRead } from "../db/reads";
import type { PhotoStore } from "../storage";
import { UPLOADS_PREFIX } from "../urls";
import { DEETS, FAQ, GENDERS, INTERESTS, OPTION_TYPES, OPTIONS, RESOURCES } from "./options";
import { type PersonPlan, planSeed } from "./people";
import { type PhotoFile, writePortraits } from "./photos";

export { OTHER_DEET_ID } from "./options";
export {
  DEMO_CITY,
  DEMO_EMAIL,
  DEMO_FIRST_NAME,
  MIN_PROFILE_PHOTOS,
  PEOPLE_COUNT,
  planSeed,
  ROUTING_ACCOUNTS,
  STATUS_ACCOUNTS,
} from "./people";

/**
 * Made at import, before any database is open, so seedFacts can be used without seeding. Calling
 * planSeed again for the seeding would tie the two together only if it gave equal results each
 * time.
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

export interface SeedOptions {
  /** Where the demo people's photos go. */
  photos: PhotoStore;
  demoPassword: string;
  /**
   * Defaults to the current time. The planned dates are counted back from it, so a fixed value
   * makes them repeatable.
   */
  now?: Date;
}

/**
 * Days may be fractional: 0.4 days is 34,560,000 ms, or 9 hours 36 minutes.
 */
function isoDaysBefore(now: Date, days: number): string {
  return new Date(now.getTime() - days * 86_400_000).toISOString();
}

/**
 * Gives a date on which the person has turned `age` and had that birthday `offsetDays` ago. With
 * now at 15 June 2025, age 30 and offset 10, the result is 1995-06-05. The age holds while the
 * offset stays between zero and less than a year. Everything is reckoned in UTC, so the server's
 * time zone does not shift the day.
 */
function birthDate(now: Date, age: number, offsetDays: number): string {
  const birthday = new Date(Date.UTC(now.getUTCFullYear() - age, now.getUTCMonth(), now.getUTCDate()));
  // 29 February in a year without it rolls over to 1 March: step back to the 28th
  if (birthday.getUTCMonth() !== now.getUTCMonth()) birthday.setUTCDate(0);
  return new Date(birthday.getTime() - offsetDays * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Writes the fixed lists and returns the option ids under keys of the form `type:label`. It must
 * run before the people are stored, because their rows refer to these ids.
 */
async function seedLists(db: Database): Promise<Map<string, number>> {
  // The id is the place in the list, starting at 1, and the interests below work the same way. The
  // planned people refer to both by id, so reordering either list changes what they point to.
  await db
    .insertInto("deets")
    .values(DEETS.map((name, i) => ({ id: i + 1, name })))
    .execute();
  await db
    .insertInto("interests")
    .values(INTERESTS.map((name, i) => ({ id: i + 1, name })))
    .execute();
  // Genders bring their own ids, so here the place in the list sets only the display order.
  await db
    .insertInto("gender_options")
    .values(GENDERS.map((g, i) => ({ id: g.id, label: g.label, alt_label: g.alt_label, ordinal: i + 1 })))
    .execute();
  // These three tables were filled with ids chosen here, unlike the options below, whose ids the
  // database hands out. The call has to follow the inserts.
  await moveIdsPast(db, ["deets", "interests", "gender_options"]);
  const optionIds = new Map<string, number>();
  for (const type of OPTION_TYPES) {
    for (const [i, label] of OPTIONS[type].entries()) {
      const { id } = await db
        .insertInto("options")
        .values({ type, label, ordinal: i + 1 })
        .returning("id")
        .executeTakeFirstOrThrow();
      // The type is part of the key, so the same label under two types keeps two separate ids.
      optionIds.set(`${type}:${label}`, id);
    }
  }
  await db
    .insertInto("faq")
    .values(FAQ.map((f) => ({ question: f.question, answer: f.answer, ordinal: f.ordinal })))
    .execute();
  await db
    .insertInto("resources")
    .values(RESOURCES.map((r) => ({ title: r.title, description: r.description, ordinal: r.ordinal })))
    .execute();
  return optionIds;
}

/**
 * Names the files person by person and photo by photo: the first photo of the first person is
 * seed-001-1.png. seedDatabase walks the same people in the same order to pair each photo with its
 * file, so the two orders must stay equal.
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
  const count = await db
    .selectFrom("accounts")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  // Only the accounts table is looked at, so a single account is enough to stop the seeding.
  if (count.n > 0) return false;
  const now = options.now ?? new Date();
  // One hash for every demo account: they share one password by design, and hashing each would slow starts.
  const passwordHash = await hashPassword(options.demoPassword);
  // This one array drives both the file names and the insert loop. Changing its order changes
  // which person gets which file name.
  const everyone = [plan.demo, ...plan.people, ...plan.special];
  const files = photoFiles(everyone);
  // Files are written before the transaction opens, so a rollback does not remove them. Since no
  // account is stored in that case, the next run starts over with the same file names.
  const sizes = await writePortraits(files, options.photos);

  // All or nothing: a half-filled database with some accounts in it would be taken for a seeded
  // one on the next start.
  await db.transaction().execute(async (trx) => {
    const optionIds = await seedLists(trx);
    // Gives null both for a choice that was not made and for a label missing from the lists, so a
    // misspelt label in the plan raises no error and is stored as no choice.
    const option = (type: string, label: string | undefined) =>
      label === undefined ? null : (optionIds.get(`${type}:${label}`) ?? null);
    // Account ids by email address. Likes and matches in the plan name people by address, so
    // addresses must be unique in the plan.
    const ids = new Map<string, number>();
    const joined = isoDaysBefore(now, 30);
    // Runs on across all people and is not reset for each one, in step with the flat list from
    // photoFiles.
    let fileIndex = 0;
    const flag = (value: boolean | undefined) => (value ? 1 : 0);
    const notify = (row: {
      account_id: number;
      notification_type: string;
      title: string | null;
      message: string;
      related_user_id: number | null;
      notification_time: string;
      is_read: number;
    }) => trx.insertInto("notifications").values(row).execute();

    for (const p of everyone) {
      const b = p.basics;
      // The username is the part of the address before the @. A person without an age gets no
      // birth date, and only accounts with the status DELETED get a deletion time, two days before
      // `now`.
      const { id } = await trx
        .insertInto("accounts")
        .values({
          email: p.email,
          password_hash: passwordHash,
          first_name: p.first_name,
          last_name: p.last_name,
          username: p.email.split("@")[0],
          account_status: p.account_status,
          email_verified: 1,
          is_verified: flag(p.is_verified),
          is_terms_agreed: flag(p.agreed.terms),
          is_privacy_agreed: flag(p.agreed.privacy),
          is_acceptable_use_agreed: flag(p.agreed.acceptableUse),
          allow_email_promotion: flag(p.promotions),
          allow_push_promotion: flag(p.promotions),
          allow_text_promotion: 0,
          is_tutorial_viewed: flag(p.tutorialViewed),
          tutorial_viewed_on: p.tutorialViewed ? joined.slice(0, 10) : null,
          latitude: p.latitude ?? null,
          longitude: p.longitude ?? null,
          birth_date: p.age === undefined ? null : birthDate(now, p.age, p.birthDayOffset),
          created_at: joined,
          updated_at: joined,
          deleted_at: p.account_status === "DELETED" ? isoDaysBefore(now, 2) : null,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      ids.set(p.email, id);
      const gender = p.gender === undefined ? undefined : GENDERS.find((g) => g.id === p.gender);
      const v = p.visibility;
      // Each option-backed choice is stored twice, as the shown text and as the option's id. The
      // texts fall back to an empty string and the ids to null, so an unset choice is empty in
      // both.
      await trx
        .insertInto("user_info")
        .values({
          account_id: id,
          bio: p.bio,
          height: p.height,
          gender: gender?.alt_label ?? "",
          gender_option_id: gender?.id ?? null,
          main_location: p.main_location,
          main_location_visibility: flag(p.main_location_visibility),
          instagram_id: p.instagram_id,
          occupation: p.occupation,
          school: p.school,
          pronoun: b.pronoun ?? "",
          religion: b.religion ?? "",
          political_view: b.politicalview ?? "",
          education: b.education ?? "",
          vaccination_status: b.vaccinated_status ?? "",
          children: b.children_preference ?? "",
          pronoun_option_id: option("pronoun", b.pronoun),
          religion_option_id: option("religion", b.religion),
          politicalview_option_id: option("politicalview", b.politicalview),
          education_option_id: option("education", b.education),
          vaccinated_status_option_id: option("vaccinated_status", b.vaccinated_status),
          children_preference_option_id: option("children_preference", b.children_preference),
          occupation_visibility: flag(v.occupation_visibility),
          school_visibility: flag(v.school_visibility),
          education_visibility: flag(v.education_visibility),
          religion_visibility: flag(v.religion_visibility),
          political_view_visibility: flag(v.political_view_visibility),
          vaccination_status_visibility: flag(v.vaccination_status_visibility),
          children_visibility: flag(v.children_visibility),
        })
        .execute();
      await trx.insertInto("user_settings").values({ account_id: id }).execute();
      for (const [position, photo] of p.photos.entries()) {
        const file = files[fileIndex++];
        // The photo row holds the path with the uploads prefix, while the upload row after it
        // holds the bare file name. Code that looks up a photo's upload has to cut the prefix off
        // first.
        await trx
          .insertInto("photos")
          .values({
            account_id: id,
            position,
            photo_url: `${UPLOADS_PREFIX}${file.fileName}`,
            description: photo.description,
          })
          .execute();
        await trx
          .insertInto("uploads")
          .values({
            file_name: file.fileName,
            owner_id: id,
            mime: "image/png",
            size: sizes.get(file.fileName) ?? 0,
          })
          .execute();
      }
      // An insert needs at least one row, so empty lists are skipped; the deets and gender
      // interests below do the same. The position keeps the planned order of the interests.
      if (p.interests.length > 0)
        await trx
          .insertInto("user_interests")
          .values(
            p.interests.map((interest, position) => ({ account_id: id, interest_id: interest, position })),
          )
          .execute();
      if (p.deets.length > 0)
        await trx
          .insertInto("user_deets")
          .values(
            p.deets.map((deet) => ({ account_id: id, deet_id: deet.id, deet_other: deet.other ?? null })),
          )
          .execute();
      for (const label of p.relationships) {
        const chosen = option("relationship", label);
        // A label that is not among the relationship options is passed over instead of being
        // stored with a null id.
        if (chosen !== null)
          await trx
            .insertInto("user_relationship_interests")
            .values({ account_id: id, option_id: chosen })
            .execute();
      }
      if (p.genderInterests.length > 0)
        await trx
          .insertInto("user_gender_interests")
          .values(p.genderInterests.map((g) => ({ account_id: id, gender_option_id: g })))
          .execute();
    }

    // The demo person is part of `everyone`, so the id is there and the cast holds.
    const demoId = ids.get(plan.demo.email) as number;
    await notify({
      account_id: demoId,
      notification_type: "WELCOME",
      title: "Welcome to Zelvora",
      message: "Welcome to Zelvora! Your profile is ready: start discovering people near you.",
      related_user_id: null,
      notification_time: joined,
      is_read: 1,
    });
    for (const [i, email] of plan.likersOfDemo.entries()) {
      const likerId = ids.get(email) as number;
      // The first liker is the most recent, at 0.4 days ago, the second at 0.8 and the third at
      // 1.2.
      const when = isoDaysBefore(now, (i + 1) * 0.4);
      await trx
        .insertInto("likes")
        .values({ from_user_id: likerId, to_user_id: demoId, liked_on: when })
        .execute();
      // Only the four most recent likes get a notification, all unread. The likes after them exist
      // without one.
      if (i < 4) {
        const name = plan.people.find((p) => p.email === email)?.first_name ?? "Someone";
        await notify({
          account_id: demoId,
          notification_type: "LIKE",
          title: null,
          message: `${name} liked your profile`,
          related_user_id: likerId,
          notification_time: when,
          is_read: 0,
        });
      }
    }
    for (const [i, match] of plan.matchesOfDemo.entries()) {
      const otherId = ids.get(match.email) as number;
      // The first match is three days old and each further one a day older. The other person's
      // like comes a day before the match, and the demo person's like back carries the very time
      // of the match.
      const matchedOn = isoDaysBefore(now, 3 + i);
      await trx
        .insertInto("likes")
        .values([
          { from_user_id: otherId, to_user_id: demoId, liked_on: isoDaysBefore(now, 4 + i) },
          { from_user_id: demoId, to_user_id: otherId, liked_on: matchedOn },
        ])
        .execute();
      await trx
        .insertInto("matches")
        .values({ from_user_id: demoId, to_user_id: otherId, matched_on: matchedOn })
        .execute();
      const name = plan.people.find((p) => p.email === match.email)?.first_name ?? "someone";
      // Only the newest match is left unread.
      await notify({
        account_id: demoId,
        notification_type: "MATCH",
        title: null,
        message: `You matched with ${name}`,
        related_user_id: otherId,
        notification_time: matchedOn,
        is_read: i > 0 ? 1 : 0,
      });
      // Holds the id of the last message each of the two has sent. Later messages overwrite
      // earlier ones, so the plan must list them oldest first.
      const lastSent = new Map<number, number>();
      for (const m of match.messages) {
        const sentOn = new Date(now.getTime() - m.minutesAgo * 60_000).toISOString();
        const from = m.fromDemo ? demoId : otherId;
        const stored = await trx
          .insertInto("messages")
          .values({
            from_user_id: from,
            to_user_id: m.fromDemo ? otherId : demoId,
            message: m.text,
            sent_on: sentOn,
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        lastSent.set(from, Number(stored.id));
      }
      // Each of the two has read what came before their own last message; what came after is unread.
      for (const [reader, other] of [
        [demoId, otherId],
        [otherId, demoId],
      ])
        await markRead(trx, reader, other, lastSent.get(reader) ?? 0);
      // Every planned match needs at least one message, since an empty list would make the next
      // line fail and roll back the whole seeding.
      const last = match.messages[match.messages.length - 1];
      // A message notification is due only when the other person wrote last; after a reply from
      // the demo person nothing is waiting.
      if (!last.fromDemo) {
        const sentOn = new Date(now.getTime() - last.minutesAgo * 60_000).toISOString();
        await notify({
          account_id: demoId,
          notification_type: "MESSAGE",
          title: null,
          message: `New message from ${name}`,
          related_user_id: otherId,
          notification_time: sentOn,
          is_read: 0,
        });
      }
    }
  });
  return true;
}
