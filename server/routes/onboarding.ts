/*
 * Reads and saves the signed-in person's profile details, photos, interests and visibility
 * switches. A save checks its input first and then writes in one transaction, so a refused request
 * changes nothing. The handlers that write to the details row first make sure that it exists,
 * because an update of a missing row would silently do nothing. After a write the data is read
 * again from the database, and that is what the answer carries.
 */
import type { Updateable } from "kysely";
import { profileContract as contract, type VisibilityField } from "../../contract/profile";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import type { Database } from "../db";
import { isoNow } from "../db/engine";
import { buildProfileRecord } from "../db/profile";
import type { UserInfoTable } from "../db/schema";
import { currentUser, fail, ok } from "../http";
import { publicFileUrl, storedUploadPath, UPLOADS_PREFIX } from "../urls";
import { birthDay, MIN_AGE_YEARS, yearsOn } from "./profileInput";

// The More-about-you record, the interests and the visibility switches of the profile.

interface InfoRow {
  bio: string;
  height: string;
  gender: string;
  gender_option_id: number | null;
  main_location: string;
  instagram_id: string;
}

/** Every account has a details row from its first edit on. */
export async function ensureInfoRow(db: Database, userId: number): Promise<void> {
  // An existing row is left as it is, so calling this before each edit is harmless, also when two
  // edits arrive at once.
  await db
    .insertInto("user_info")
    .values({ account_id: userId })
    .onConflict((oc) => oc.column("account_id").doNothing())
    .execute();
}

export const onboardingRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const genderOption = (id: number) =>
    db.selectFrom("gender_options").select(["id", "alt_label"]).where("id", "=", id).executeTakeFirst();
  // Finds the upload only if this person owns it; another person's file gives the same undefined
  // as a file that does not exist.
  const ownUpload = (fileName: string, userId: number) =>
    db
      .selectFrom("uploads")
      .select("id")
      .where("file_name", "=", fileName)
      .where("owner_id", "=", userId)
      .executeTakeFirst();
  // Position keeps the order in which the person sent the interests; the id settles equal
  // positions.
  const interestsOf = (userId: number) =>
    db
      .selectFrom("user_interests")
      .select("interest_id")
      .where("account_id", "=", userId)
      .orderBy("position")
      .orderBy("interest_id")
      .execute();

  app.get("/onboarding/more_about_you", routeOptions(contract.moreAbout, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    const person = await db
      .selectFrom("accounts")
      .select(["first_name", "birth_date"])
      .where("id", "=", userId)
      .executeTakeFirst();
    if (!person) fail(404, "Profile not found");
    const row: InfoRow | undefined = await db
      .selectFrom("user_info")
      .select(["bio", "height", "gender", "gender_option_id", "main_location", "instagram_id"])
      .where("account_id", "=", userId)
      .executeTakeFirst();
    // The loose comparison with null covers both a missing details row and a row without a chosen
    // gender, and saves the query in both cases.
    const option = row?.gender_option_id == null ? undefined : await genderOption(row.gender_option_id);
    const [photos, genderInterests] = await Promise.all([
      db
        .selectFrom("photos")
        .select(["photo_url", "description"])
        .where("account_id", "=", userId)
        .orderBy("position")
        .orderBy("id")
        .execute(),
      db
        .selectFrom("user_gender_interests")
        .select("gender_option_id as gender_interest_id")
        .where("account_id", "=", userId)
        .orderBy("gender_option_id")
        .execute(),
    ]);
    const baseUrl = ctx.baseUrl(request);
    // A person without a details row gets blanks instead of an error. Without a gender option,
    // gender_id is an empty string while the id inside gender_option is 0. The age field carries
    // the birth date as midnight UTC: 1990-05-04 becomes 1990-05-04T00:00:00.000Z.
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
      userPhotos: photos.map((photo) => ({
        photo_url: publicFileUrl(photo.photo_url, baseUrl),
        description: photo.description,
      })),
      userGenderInterests: genderInterests,
    });
  });

  app.post(
    "/onboarding/more_about_you",
    routeOptions(contract.saveMoreAbout, ctx),
    async (request, reply) => {
      const { userId } = currentUser(request);
      const save = request.body;

      // Only fields present in the request get a column here. An absent field keeps its stored
      // value, while an empty string overwrites it.
      const columns: Updateable<UserInfoTable> = {};
      if (save.bio !== undefined) columns.bio = save.bio;
      // Digits are dropped wherever they stand, so "Berlin 10115" is stored as "Berlin " with the
      // blank left in place.
      if (save.main_location !== undefined) columns.main_location = save.main_location.replace(/\d/g, "");
      if (save.height !== undefined) columns.height = save.height;
      if (save.instagram_id !== undefined) columns.instagram_id = save.instagram_id.trim().replace(/^@+/, "");
      if (save.gender_type_id !== undefined) {
        // An option without an alt_label is refused like an unknown one, since that label is what
        // the gender column stores.
        const option = await genderOption(save.gender_type_id);
        if (!option || option.alt_label === null) fail(400, "gender_type_id: unknown gender option");
        // The stored gender word is the option's own, whatever text came with it.
        columns.gender_option_id = option.id;
        columns.gender = option.alt_label;
      } else if (save.gender !== undefined) {
        // A gender text alone is refused, because the text and the option id must change together.
        fail(400, "gender_type_id: send the gender option with the gender");
      }

      let birth: string | undefined;
      // Despite its name, the field is turned into a birth day, and the age is worked out from it
      // as of now. Someone who is 17 today is refused and can pass from the 18th birthday on.
      if (save.age !== undefined) {
        birth = birthDay(save.age) as string;
        if (yearsOn(birth, new Date()) < MIN_AGE_YEARS)
          fail(400, "You must be at least 18 years to join the App");
      }

      // Undefined means the request did not mention photos and the stored ones stay; an empty list
      // means that all of them are removed.
      let stored: { path: string; description: string }[] | undefined;
      if (save.photos !== undefined) {
        stored = [];
        for (const photo of save.photos) {
          // Blank entries are skipped and leave no gap, since positions are counted over the kept
          // photos: a, blank, b is stored as a at 0 and b at 1.
          if (photo.photo_url === "") continue;
          const path = storedUploadPath(photo.photo_url);
          // Only the person's own uploads: nobody can put another person's photo on their profile.
          if (!path || !(await ownUpload(path.slice(UPLOADS_PREFIX.length), userId)))
            fail(400, "photos: a photo is not one of your uploads");
          stored.push({ path, description: photo.description });
        }
      }

      // Details, birth date and photos are saved together or not at all. The checks above have
      // already passed, so no refusal happens inside the transaction.
      await db.transaction().execute(async (trx) => {
        await ensureInfoRow(trx, userId);
        // A request with only photos or a birth date has no columns to set, and then updated_at
        // stays unchanged too.
        if (Object.keys(columns).length > 0)
          await trx
            .updateTable("user_info")
            .set({ ...columns, updated_at: isoNow() })
            .where("account_id", "=", userId)
            .execute();
        if (birth !== undefined)
          await trx.updateTable("accounts").set({ birth_date: birth }).where("id", "=", userId).execute();
        // An empty list is truthy in JavaScript, so it still reaches the delete and clears the
        // photos. Replacing the whole set lets the new order become the positions.
        if (stored) {
          await trx.deleteFrom("photos").where("account_id", "=", userId).execute();
          if (stored.length > 0)
            await trx
              .insertInto("photos")
              .values(
                stored.map((photo, position) => ({
                  account_id: userId,
                  position,
                  photo_url: photo.path,
                  description: photo.description,
                })),
              )
              .execute();
        }
      });

      // This runs after the commit and so sees the saved values. The person is both owner and
      // viewer of the record.
      const record = await buildProfileRecord(db, userId, {
        viewerId: userId,
        baseUrl: ctx.baseUrl(request),
      });
      if (!record) fail(404, "Profile not found");
      return ok(reply, "Profile saved", record);
    },
  );

  app.put("/onboarding/basics", routeOptions(contract.saveVisibility, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    const update = request.body;
    // One request switches one field: only the first entry of the body is used, and there must be
    // at least one.
    const [field, value] = Object.entries(update)[0];
    await db.transaction().execute(async (trx) => {
      await ensureInfoRow(trx, userId);
      // The field name is one of the fixed list that the input check allows.
      await trx
        .updateTable("user_info")
        .set({ [field as VisibilityField]: value ? 1 : 0 })
        .where("account_id", "=", userId)
        .execute();
    });
    const record = await buildProfileRecord(db, userId, { viewerId: userId, baseUrl: ctx.baseUrl(request) });
    if (!record) fail(404, "Profile not found");
    return ok(reply, "Visibility saved", record.UserInfo);
  });

  app.get("/onboarding/interests", routeOptions(contract.interests, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    return ok(reply, "Interests fetched", await interestsOf(userId));
  });

  app.put("/onboarding/interests", routeOptions(contract.saveInterests, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    const { interests } = request.body;
    // The check compares counts, so a repeated id is refused as well: [4, 4] finds one row for a
    // length of two. An empty list needs no check and clears the interests.
    if (interests.length > 0) {
      const known = await db.selectFrom("interests").select("id").where("id", "in", interests).execute();
      if (known.length !== interests.length) fail(400, "interests: unknown interest");
    }
    await db.transaction().execute(async (trx) => {
      // The old set is deleted and the new one inserted in one transaction, so no reader sees the
      // person without interests in between. The index in the request becomes the position: [7, 3]
      // stores 7 at 0 and 3 at 1.
      await trx.deleteFrom("user_interests").where("account_id", "=", userId).execute();
      if (interests.length > 0)
        await trx
          .insertInto("user_interests")
          .values(interests.map((id, position) => ({ account_id: userId, interest_id: id, position })))
          .execute();
    });
    return ok(reply, "Interests saved", await interestsOf(userId));
  });
};
