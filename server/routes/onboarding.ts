/*
 * Serves and saves a signed-in person's own details, photos, visibility switches and interests.
 * Zod schemas check the shape of each body first, then the handlers look up what a schema cannot
 * know, such as whether a gender option exists or an upload belongs to the sender. Writes start
 * only after those checks and run in one transaction per request, so a body refused by them
 * changes no row. Code after a `fail` call relies on that call not returning. The lookup
 * statements are prepared once, when the routes are registered, and shared by all requests.
 */
import type { Database } from "better-sqlite3";
import { z } from "zod";
import type { RouteModule } from "../context";
import { buildProfileRecord, VISIBILITY_FLAGS } from "../db/profile";
import { currentUser, fail, ok, parseInput } from "../http";
import { publicFileUrl, storedUploadPath, UPLOADS_PREFIX } from "../urls";
import {
  BIO_MAX,
  birthDay,
  HEIGHT_PATTERN,
  idValue,
  MAX_INTERESTS,
  MAX_PHOTOS,
  MIN_AGE_YEARS,
  PHOTO_DESCRIPTION_MAX,
  TEXT_MAX,
  yearsOn,
} from "./profileInput";

// The More-about-you record, the interests and the visibility switches of the profile.

const photoEntry = z
  .object({
    photo_url: z.string().max(2048),
    description: z.string().max(PHOTO_DESCRIPTION_MAX).default(""),
  })
  .strip();

/** The full save of the More-about-you form, or a part of it (the preferences send the location alone). */
export const moreAboutSave = z
  .object({
    bio: z.string().max(BIO_MAX),
    main_location: z.string().max(TEXT_MAX),
    height: z.string().regex(HEIGHT_PATTERN, "must be feet, a full stop and inches 0 to 11, as 5.11"),
    gender: z.string().max(100),
    gender_type_id: idValue,
    age: z.string().refine((text) => birthDay(text) !== undefined, "must be a date as YYYY-MM-DD"),
    instagram_id: z.string().max(100),
    photos: z
      .array(photoEntry)
      .max(MAX_PHOTOS, `at most ${MAX_PHOTOS} photos`)
      .refine((photos) => {
        // Empty addresses are dropped before comparing, so several empty slots may be sent
        // together. With ["a", "", ""] one address is left and the set also has one; with ["a",
        // "a"] the set has one against two, and the save is refused.
        const filled = photos.map((photo) => photo.photo_url).filter(Boolean);
        return new Set(filled).size === filled.length;
      }, "a photo is in two places"),
  })
  .partial()
  .strict();

/**
 * The list is the complete new choice, not an addition. An empty list passes and clears the
 * interests; [3, 3] is refused because its set has one member against a length of two.
 */
export const interestsSave = z
  .object({
    interests: z
      .array(idValue)
      .max(MAX_INTERESTS, `at most ${MAX_INTERESTS} interests`)
      .refine((ids) => new Set(ids).size === ids.length, "an interest is chosen twice"),
  })
  .strict();

/**
 * These names are also column names of user_info: the visibility route puts the accepted key
 * straight into its SQL. A name added here therefore needs a column of the same name.
 */
const visibilityFields = [...VISIBILITY_FLAGS, "main_location_visibility"] as const;

/** Exactly one visibility switch and its new value. */
export const visibilityUpdate = z
  .record(z.string(), z.boolean())
  .refine(
    (record) =>
      Object.keys(record).length === 1 &&
      (visibilityFields as readonly string[]).includes(Object.keys(record)[0]),
    `send exactly one of ${visibilityFields.join(", ")}`,
  );

/**
 * Shape that the `info` query result is cast to. The cast is not checked at run time, so the
 * fields must stay in step with that SELECT's column list.
 */
interface InfoRow {
  bio: string;
  height: string;
  gender: string;
  gender_option_id: number | null;
  main_location: string;
  instagram_id: string;
}

/** Every account has a details row from its first edit on. */
export function ensureInfoRow(db: Database, userId: number): void {
  // OR IGNORE makes a repeated call harmless: a row that already exists for the account is left as
  // it is. The UPDATEs that follow match on account_id and would silently change nothing if the
  // row were absent.
  db.prepare("INSERT OR IGNORE INTO user_info (account_id) VALUES (?)").run(userId);
}

export const onboardingRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  // The authentication hook runs before the handler, so `currentUser` is read only after it has
  // let the request through.
  const signedIn = { preHandler: ctx.authenticate };
  const account = db.prepare("SELECT first_name, birth_date FROM accounts WHERE id = ?");
  const info = db.prepare(
    "SELECT bio, height, gender, gender_option_id, main_location, instagram_id FROM user_info WHERE account_id = ?",
  );
  const photos = db.prepare(
    "SELECT photo_url, description FROM photos WHERE account_id = ? ORDER BY position, id",
  );
  const genderInterests = db.prepare(
    "SELECT gender_option_id AS gender_interest_id FROM user_gender_interests WHERE account_id = ? ORDER BY gender_option_id",
  );
  const genderOption = db.prepare("SELECT id, alt_label FROM gender_options WHERE id = ?");
  // File name and owner must both match, so another person's upload gives the same empty result as
  // a file that does not exist.
  const ownUpload = db.prepare("SELECT 1 FROM uploads WHERE file_name = ? AND owner_id = ?");
  const interestsOf = db.prepare(
    "SELECT interest_id FROM user_interests WHERE account_id = ? ORDER BY position, interest_id",
  );
  const knownInterest = db.prepare("SELECT 1 FROM interests WHERE id = ?");

  app.get("/onboarding/more_about_you", signedIn, async (request, reply) => {
    const { userId } = currentUser(request);
    const person = account.get(userId) as { first_name: string; birth_date: string | null } | undefined;
    if (!person) fail(404, "Profile not found");
    // The row is missing until the first edit, which is why the answer falls back to empty strings
    // instead of failing.
    const row = info.get(userId) as InfoRow | undefined;
    // The loose comparison covers both a missing row (undefined) and a row with no option chosen
    // (null); the lookup is skipped in either case.
    const option =
      row?.gender_option_id == null
        ? undefined
        : (genderOption.get(row.gender_option_id) as { id: number; alt_label: string | null } | undefined);
    const baseUrl = ctx.baseUrl(request);
    // A stored day such as 1990-04-02 goes out as 1990-04-02T00:00:00.000Z, and a missing one as
    // an empty string. With no gender option, gender_id is an empty string but gender_option.id is
    // 0, so a client must handle both forms.
    return ok(reply, "More about you fetched", {
      first_name: person.first_name,
      bio: row?.bio ?? "",
      height: row?.height ?? "",
      age: person.birth_date ? `${person.birth_date}T00:00:00.000Z` : "",
      main_location: row?.main_location ?? "",
      gender: row?.gender ?? "",
      gender_id: option?.id ?? "",
      gender_option: { id: option?.id ?? 0, alt_label: option?.alt_label ?? "" },
      instagram_id: row?.instagram_id ?? "",
      userPhotos: (photos.all(userId) as { photo_url: string; description: string }[]).map((photo) => ({
        photo_url: publicFileUrl(photo.photo_url, baseUrl),
        description: photo.description,
      })),
      userGenderInterests: genderInterests.all(userId),
    });
  });

  // A partial save: a field left out keeps its stored value, and a missing body counts as a save
  // of nothing. Photos are the exception to field-by-field merging, since a list that is sent
  // replaces the whole stored list.
  app.post("/onboarding/more_about_you", signedIn, async (request, reply) => {
    const { userId } = currentUser(request);
    const save = parseInput(moreAboutSave, request.body ?? {});

    // Only literal keys are assigned here, which is what allows them to be written into the UPDATE
    // text further down.
    const columns: Record<string, string | number | null> = {};
    if (save.bio !== undefined) columns.bio = save.bio;
    // Digits are removed and everything around them stays: "Unit 5, Portland" is stored as "Unit ,
    // Portland".
    if (save.main_location !== undefined) columns.main_location = save.main_location.replace(/\d/g, "");
    if (save.height !== undefined) columns.height = save.height;
    if (save.instagram_id !== undefined) columns.instagram_id = save.instagram_id.trim().replace(/^@+/, "");
    if (save.gender_type_id !== undefined) {
      const option = genderOption.get(save.gender_type_id) as
        | { id: number; alt_label: string | null }
        | undefined;
      // An option without an alt_label cannot be chosen here, because that label is the word
      // stored as the gender.
      if (!option || option.alt_label === null) fail(400, "gender_type_id: unknown gender option");
      // The stored gender word is the option's own, whatever text came with it.
      columns.gender_option_id = option.id;
      columns.gender = option.alt_label;
    } else if (save.gender !== undefined) {
      // Gender text on its own is refused, since without an option there is no label to store.
      // Sent along with an option id, the text is accepted but ignored.
      fail(400, "gender_type_id: send the gender option with the gender");
    }

    let birth: string | undefined;
    if (save.age !== undefined) {
      // The cast holds because the schema has already refused text for which `birthDay` gives
      // undefined.
      birth = birthDay(save.age) as string;
      if (yearsOn(birth, new Date()) < MIN_AGE_YEARS)
        fail(400, "You must be at least 18 years to join the App");
    }

    // Undefined means that no photos were sent and the stored ones stay. An empty array means that
    // they are all to be removed, and it still counts as true in the check inside the transaction.
    let stored: { path: string; description: string }[] | undefined;
    if (save.photos !== undefined) {
      stored = [];
      for (const photo of save.photos) {
        // Empty slots are skipped, so later photos move up: "a", "" and "b" are stored at
        // positions 0 and 1.
        if (photo.photo_url === "") continue;
        // The uploads table is searched by bare file name, so the prefix is cut off for the lookup
        // while the photo row keeps the full path.
        const path = storedUploadPath(photo.photo_url);
        // Only the person's own uploads: nobody can put another person's photo on their profile.
        if (!path || !ownUpload.get(path.slice(UPLOADS_PREFIX.length), userId))
          fail(400, "photos: a photo is not one of your uploads");
        stored.push({ path, description: photo.description });
      }
    }

    // `db.transaction` returns a function, and the closing parentheses call it at once. If a
    // statement throws, the details, birth date and photos all roll back together.
    db.transaction(() => {
      ensureInfoRow(db, userId);
      // Bio and height give "bio = ?, height = ?", with the values bound in the same key order and
      // the user id last. The length check is needed because an empty list would leave SET
      // starting with a comma, which is invalid SQL.
      const names = Object.keys(columns);
      if (names.length > 0) {
        // Column names come from the fixed list above, never from the request.
        db.prepare(
          `UPDATE user_info SET ${names.map((name) => `${name} = ?`).join(", ")},
             updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE account_id = ?`,
        ).run(...names.map((name) => columns[name]), userId);
      }
      if (birth !== undefined)
        db.prepare("UPDATE accounts SET birth_date = ? WHERE id = ?").run(birth, userId);
      if (stored) {
        // Deleting first lets the new list be numbered from 0 without old rows mixed in. The
        // transaction keeps the old photos if an insert fails.
        db.prepare("DELETE FROM photos WHERE account_id = ?").run(userId);
        const insert = db.prepare(
          "INSERT INTO photos (account_id, position, photo_url, description) VALUES (?, ?, ?, ?)",
        );
        for (const [position, photo] of stored.entries())
          insert.run(userId, position, photo.path, photo.description);
      }
    })();

    // Read after the commit, so the answer shows what was stored rather than what was sent.
    const record = buildProfileRecord(db, userId, { viewerId: userId, baseUrl: ctx.baseUrl(request) });
    if (!record) fail(404, "Profile not found");
    return ok(reply, "Profile saved", record);
  });

  app.put("/onboarding/basics", signedIn, async (request, reply) => {
    const { userId } = currentUser(request);
    const update = parseInput(visibilityUpdate, request.body ?? {});
    // The schema has made sure that there is exactly one entry, so the first one exists and its
    // key is an allowed column.
    const [field, value] = Object.entries(update)[0];
    // The row must exist before the UPDATE, and the value is turned into 1 or 0 because
    // better-sqlite3 does not bind booleans.
    db.transaction(() => {
      ensureInfoRow(db, userId);
      // The field name is one of the fixed list that the input check allows.
      db.prepare(`UPDATE user_info SET ${field} = ? WHERE account_id = ?`).run(value ? 1 : 0, userId);
    })();
    const record = buildProfileRecord(db, userId, { viewerId: userId, baseUrl: ctx.baseUrl(request) });
    if (!record) fail(404, "Profile not found");
    return ok(reply, "Visibility saved", record.UserInfo);
  });

  app.get("/onboarding/interests", signedIn, async (request, reply) => {
    const { userId } = currentUser(request);
    return ok(reply, "Interests fetched", interestsOf.all(userId));
  });

  app.put("/onboarding/interests", signedIn, async (request, reply) => {
    const { userId } = currentUser(request);
    const { interests } = parseInput(interestsSave, request.body ?? {});
    // Every id is looked up before the old choice is deleted, so one unknown id refuses the whole
    // list.
    if (interests.some((id) => !knownInterest.get(id))) fail(400, "interests: unknown interest");
    // The index becomes the position: [7, 3] stores 7 at 0 and 3 at 1, and `interestsOf` reads
    // them back in that order.
    db.transaction(() => {
      db.prepare("DELETE FROM user_interests WHERE account_id = ?").run(userId);
      const insert = db.prepare(
        "INSERT INTO user_interests (account_id, interest_id, position) VALUES (?, ?, ?)",
      );
      for (const [position, id] of interests.entries()) insert.run(userId, id, position);
    })();
    return ok(reply, "Interests saved", interestsOf.all(userId));
  });
};
