/*
 * Describes everything the app reads and saves about a profile, as Zod schemas joined into one
 * route contract. The save schemas refuse bad input and bring ids to numbers; the record schemas
 * fix the members an answer may hold. Lists of field names, such as the visibility flags and the
 * Basics relations, are declared once, and schemas and types are built from them, so an added name
 * reaches its save and record schemas together. The two date readers share one calendar check, and
 * the save schemas call them to validate text, which they pass on unchanged.
 */
import { z } from "zod";
import { idValue, optionItem, orEmpty, pageQuery, photoEntry, route } from "./common";
import {
  BIO_MAX,
  DEET_OTHER_MAX,
  MAX_INTERESTS,
  MAX_PHOTOS,
  MAX_VERIFICATION_PHOTOS,
  MIN_VERIFICATION_PHOTOS,
  PHOTO_DESCRIPTION_MAX,
  TEXT_MAX,
} from "./limits";

// The profile record, the records of the profile forms, their option lists, photos and verification.

export const OPTION_TYPES = [
  "relationship",
  "pronoun",
  "religion",
  "politicalview",
  "education",
  "vaccinated_status",
  "children_preference",
  "CONTACT_US",
] as const;
/**
 * Derived from the list, so a type added there is also accepted by the `optionsOfType` path.
 */
export type OptionType = (typeof OPTION_TYPES)[number];

/** The visibility switches of the details, each sent with the detail's own flag. */
export const VISIBILITY_FLAGS = [
  "occupation_visibility",
  "school_visibility",
  "education_visibility",
  "religion_visibility",
  "political_view_visibility",
  "vaccination_status_visibility",
  "children_visibility",
] as const;

/** The pose keys the app offers for verification photos. */
export const POSE_KEYS = Array.from({ length: 20 }, (_, i) => String(i + 1));

/** Feet, a full stop and inches 0 to 11: "5.11" is 5 ft 11 in, "5.1" is 5 ft 1 in. */
export const HEIGHT_PATTERN = /^[0-8]\.(?:1[01]|\d)$/;

/** "YYYY-MM-DD" of a real calendar day, alone or followed by "T00:00:00.000Z". */
export function birthDay(text: string): string | undefined {
  // The tail may be midnight UTC only, with or without milliseconds. "1990-05-17T00:00:00Z"
  // passes; another hour or an offset such as "+02:00" does not, since it could mean a different
  // day.
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T00:00:00(?:\.000)?Z)?$/.exec(text);
  // Wrong form and impossible day give the same undefined, so callers need a single test.
  if (!match) return undefined;
  // The groups already stand as year, month, day; the time, if there was one, is dropped.
  return realDay(match[1], match[2], match[3]);
}

/** "MM/DD/YYYY" of a real calendar day, as "YYYY-MM-DD". */
export function isoDay(text: string): string | undefined {
  // Both month and day need two digits: "03/07/2024" matches, "3/7/2024" does not.
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return undefined;
  // The month comes first in this form, so the groups are reordered: "03/07/2024" is 7 March and
  // gives "2024-03-07".
  return realDay(match[3], match[1], match[2]);
}

/**
 * The calendar check behind both readers. It expects digits only, four for the year and two each
 * for month and day, which their patterns guarantee.
 */
function realDay(yearText: string, monthText: string, dayText: string): string | undefined {
  const [year, month, day] = [Number(yearText), Number(monthText), Number(dayText)];
  // `Date.UTC` counts months from 0 and rolls an impossible day over instead of failing:
  // 2023-02-29 becomes 1 March 2023. Working in UTC keeps the machine's time zone from shifting
  // the day.
  const date = new Date(Date.UTC(year, month - 1, day));
  // A date that rolled over no longer matches what went in. For 2023-02-29 the month reads 2 where
  // 1 was given; month 13 lands in the next year and month 00 in the previous one. Years 0000 to
  // 0099 are refused too, because `Date.UTC` takes them as 1900 to 1999.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return undefined;
  // Built from the texts, not the numbers, to keep the leading zeros: 2024-03-07 would otherwise
  // come out as 2024-3-7.
  return `${yearText}-${monthText}-${dayText}`;
}

/**
 * One boolean schema for each flag, spread into `userInfoRecord`. `Object.fromEntries` types its
 * keys as plain strings, so the cast restores the flag names; without it the record's inferred
 * type would lose them.
 */
const visibility = Object.fromEntries(VISIBILITY_FLAGS.map((flag) => [flag, z.boolean()])) as Record<
  (typeof VISIBILITY_FLAGS)[number],
  z.ZodBoolean
>;

/**
 * The details of a profile. A detail its owner hides is null for anyone else, with its flag false;
 * `main_location` is left out then.
 */
export const userInfoRecord = z.strictObject({
  age: z.number().nullable(),
  bio: z.string(),
  height: z.string(),
  gender: z.string(),
  main_location: z.string().optional(),
  main_location_visibility: z.boolean(),
  instagram_id: z.string(),
  occupation: z.string().nullable(),
  school: z.string().nullable(),
  pronoun_option: optionItem.nullable(),
  religion_option: optionItem.nullable(),
  politicalview_option: optionItem.nullable(),
  education_option: optionItem.nullable(),
  vaccinated_status_option: optionItem.nullable(),
  children_preference: optionItem.nullable(),
  ...visibility,
  userRelationshipInterests: z.array(z.strictObject({ detail: optionItem })),
});

/** What only the owner's own record carries. */
export const ownRecordFlags = z.strictObject({
  email: z.string(),
  last_name: z.string(),
  is_tutorial_viewed: z.boolean(),
  is_terms_agreed: z.boolean(),
  is_privacy_agreed: z.boolean(),
  is_acceptable_use_agreed: z.boolean(),
  allow_email_promotion: z.boolean(),
  allow_push_promotion: z.boolean(),
  allow_text_promotion: z.boolean(),
});

/**
 * One person's profile as the viewer may see it. Only the owner's own record carries the address, last
 * name and agreement flags; only someone else's carries the distance, when both positions are known.
 */
export const profileRecord = z.strictObject({
  id: z.number(),
  first_name: z.string(),
  account_status: z.string(),
  is_verified: z.boolean(),
  is_match: z.boolean(),
  distanceinmiles: z.number().optional(),
  UserPhotos: z.array(photoEntry),
  UserInfo: userInfoRecord,
  UserInterests: z.array(
    z.strictObject({ interest_id: z.number(), interest: z.strictObject({ name: z.string() }) }),
  ),
  UserDeets: z.array(
    z.strictObject({
      deet_id: z.number(),
      deets: z.strictObject({ name: z.string() }),
      deet_other: z.string(),
    }),
  ),
  ...ownRecordFlags.partial().shape,
});

/** The signed-in person's own record, and whether their profile is paused. */
export const ownProfileRecord = profileRecord.extend({ ...ownRecordFlags.shape, is_paused: z.boolean() });

/**
 * One place in the photo row. An empty `photo_url` is allowed and stands for a place without a
 * photo; a missing description becomes "", and other members are dropped rather than refused.
 */
const photoSave = z
  .object({
    photo_url: z.string().max(2048),
    description: z.string().max(PHOTO_DESCRIPTION_MAX).default(""),
  })
  .strip();

/** The full save of the More-about-you form, or a part of it (the preferences send the location alone). */
export const moreAboutSave = orEmpty(
  z
    .object({
      bio: z.string().max(BIO_MAX),
      main_location: z.string().max(TEXT_MAX),
      height: z.string().regex(HEIGHT_PATTERN, "must be feet, a full stop and inches 0 to 11, as 5.11"),
      gender: z.string().max(100),
      gender_type_id: idValue,
      age: z.string().refine((text) => birthDay(text) !== undefined, "must be a date as YYYY-MM-DD"),
      instagram_id: z.string().max(100),
      photos: z
        .array(photoSave)
        .max(MAX_PHOTOS, `at most ${MAX_PHOTOS} photos`)
        .refine((photos) => {
          // Empty places are left out first, since several of them are no duplicates. For "a.jpg",
          // "", "b.jpg", "" two addresses remain, both different, and the save passes.
          const filled = photos.map((photo) => photo.photo_url).filter(Boolean);
          // A set drops repeats, so "a.jpg" twice gives size 1 against length 2 and is refused.
          // Addresses are compared as exact text.
          return new Set(filled).size === filled.length;
        }, "a photo is in two places"),
    })
    .partial()
    .strict(),
);

/** The More-about-you record as the form loads it. */
export const moreAboutRecord = z.strictObject({
  first_name: z.string(),
  bio: z.string(),
  height: z.string(),
  /** The birth date as "YYYY-MM-DDT00:00:00.000Z"; empty when not given. */
  age: z.string(),
  main_location: z.string(),
  gender: z.string(),
  gender_id: z.union([z.number(), z.literal("")]),
  gender_option: z.strictObject({ id: z.number(), alt_label: z.string() }),
  instagram_id: z.string(),
  userPhotos: z.array(photoEntry),
  userGenderInterests: z.array(z.strictObject({ gender_interest_id: z.number() })),
});

/**
 * The member `interests` is required, so a left-out body is reported as missing it, while an empty
 * list is valid. The ids are already numbers when repeats are looked for, so 3 and "3" together
 * count as the same interest chosen twice.
 */
export const interestsSave = orEmpty(
  z
    .object({
      interests: z
        .array(idValue)
        .max(MAX_INTERESTS, `at most ${MAX_INTERESTS} interests`)
        .refine((ids) => new Set(ids).size === ids.length, "an interest is chosen twice"),
    })
    .strict(),
);

/**
 * The seven detail flags and the location's switch. The location stands apart because
 * `userInfoRecord` declares that switch itself; adding it to `VISIBILITY_FLAGS` would list it
 * twice here.
 */
export const VISIBILITY_FIELDS = [...VISIBILITY_FLAGS, "main_location_visibility"] as const;
export type VisibilityField = (typeof VISIBILITY_FIELDS)[number];

/** Exactly one visibility switch and its new value. */
export const visibilityUpdate = orEmpty(
  z
    .record(z.string(), z.boolean())
    .refine(
      (record) =>
        Object.keys(record).length === 1 &&
        (VISIBILITY_FIELDS as readonly string[]).includes(Object.keys(record)[0]),
      `send exactly one of ${VISIBILITY_FIELDS.join(", ")}`,
    ),
);

/** Each relation field of the Basics form, the option type it names, and the column and text it sets. */
export const BASICS_RELATIONS = [
  { field: "pronoun_option", type: "pronoun", column: "pronoun_option_id", text: "pronoun" },
  { field: "religion_option", type: "religion", column: "religion_option_id", text: "religion" },
  {
    field: "children_preference",
    type: "children_preference",
    column: "children_preference_option_id",
    text: "children",
  },
  {
    field: "vaccinated_status_option",
    type: "vaccinated_status",
    column: "vaccinated_status_option_id",
    text: "vaccination_status",
  },
  { field: "education_option", type: "education", column: "education_option_id", text: "education" },
  {
    field: "politicalview_option",
    type: "politicalview",
    column: "politicalview_option_id",
    text: "political_view",
  },
] as const;

/**
 * The free texts of the Basics form. Occupation and school are text alone; each of the other six
 * is also the `text` of an entry in `BASICS_RELATIONS`, so the two lists must keep the same
 * spelling.
 */
export const BASICS_TEXTS = [
  "occupation",
  "school",
  "pronoun",
  "political_view",
  "education",
  "vaccination_status",
  "children",
  "religion",
] as const;

/**
 * An empty text is valid, so a detail can be sent blank.
 */
const basicsText = z.string().max(TEXT_MAX);
/**
 * A chosen option arrives nested, as { connect: { id: "4" } }, and its id comes out as the number
 * 4. Both levels refuse other members, and null is not taken: a relation is either sent with an id
 * or left out.
 */
const relation = z.object({ connect: z.object({ id: idValue }).strict() }).strict();

/**
 * Eight texts and six relations, all optional, so a save may carry a single field, and a left-out
 * body passes as {}. A name outside the two lists is refused. The cast gives back the field names
 * that `Object.fromEntries` loses, as with the visibility flags.
 */
export const basicsSave = orEmpty(
  z
    .object({
      ...Object.fromEntries(BASICS_TEXTS.map((name) => [name, basicsText])),
      ...Object.fromEntries(BASICS_RELATIONS.map(({ field }) => [field, relation])),
    } as Record<(typeof BASICS_TEXTS)[number], typeof basicsText> &
      Record<(typeof BASICS_RELATIONS)[number]["field"], typeof relation>)
    .partial()
    .strict(),
);

/** The Basics record: each detail's text, its chosen option and that option's id. */
export const basicsRecord = z.strictObject({
  ...(Object.fromEntries(BASICS_TEXTS.map((name) => [name, z.string()])) as Record<
    (typeof BASICS_TEXTS)[number],
    z.ZodString
  >),
  pronoun_option: optionItem.nullable(),
  religion_option: optionItem.nullable(),
  politicalview_option: optionItem.nullable(),
  education_option: optionItem.nullable(),
  children_preference: optionItem.nullable(),
  vaccinated_status_option: optionItem.nullable(),
  pronoun_id: z.number().nullable(),
  religion_id: z.number().nullable(),
  politicalview_option_id: z.number().nullable(),
  education_option_id: z.number().nullable(),
  children_preference_type_id: z.number().nullable(),
  vaccination_status_option_id: z.number().nullable(),
});

/** The chosen relationship options, as the app sends them: ids written as strings (numbers also taken). */
export const relationshipSave = z
  .array(idValue)
  .max(50)
  .refine((ids) => new Set(ids).size === ids.length, "an option is chosen twice");

/**
 * The answer to both loading and saving the options looked for. Each option is wrapped in
 * `detail`, the same shape `userInfoRecord` uses for `userRelationshipInterests`.
 */
const relationshipRecord = z.array(z.strictObject({ detail: optionItem }));

/**
 * `deet_id` is a number once parsed, even when sent as text, and `deetsSave` relies on that when
 * it compares it with the key: under "12", both 12 and "12" pass, and 13 is refused. The free text
 * may come as `other` or `deet_other`, each of which may be null or absent.
 */
const deetEntry = z
  .object({
    deet_id: idValue,
    name: z.string().max(TEXT_MAX).optional(),
    other: z.string().max(DEET_OTHER_MAX, `at most ${DEET_OTHER_MAX} characters`).nullable().optional(),
    deet_other: z.string().max(DEET_OTHER_MAX, `at most ${DEET_OTHER_MAX} characters`).nullable().optional(),
  })
  // An entry as it was loaded carries more members (the deet's name); they are not kept.
  .strip();

/** The chosen deets, each filed under its own id. */
export const deetsSave = z
  .record(z.string().regex(/^\d{1,12}$/, "deet ids are decimal text"), deetEntry)
  .refine((record) => Object.keys(record).length <= 100, "at most 100 deets")
  .refine(
    (record) => Object.entries(record).every(([key, entry]) => Number(key) === entry.deet_id),
    "each deet is filed under its own id",
  );

/**
 * The saved deets come back as a list, not filed by id as in `deetsSave`, and `deet_other` is
 * always text here, never null.
 */
const deetsRecord = z.array(
  z.strictObject({
    deet_id: z.number(),
    deet_other: z.string(),
    deets: z.strictObject({ name: z.string() }),
  }),
);

/** The partial update of the person's own record; every field is optional, no others are taken. */
export const userUpdate = orEmpty(
  z
    .object({
      fcm_token: z.string().max(4096),
      latitude: z.number().min(-90).max(90).nullable(),
      longitude: z.number().min(-180).max(180).nullable(),
      interested_in_ids: z.array(idValue).max(50),
      first_name: z.string().max(200).nullable(),
      is_tutorial_viewed: z.boolean(),
      tutorial_viewed_on: z
        .string()
        .refine((text) => isoDay(text) !== undefined, "must be a day as MM/DD/YYYY"),
      is_terms_agreed: z.boolean(),
      is_privacy_agreed: z.boolean(),
      is_acceptable_use_agreed: z.boolean(),
      allow_email_promotion: z.boolean(),
      allow_push_promotion: z.boolean(),
      allow_text_promotion: z.boolean(),
    })
    .partial()
    .strict()
    .superRefine((update, check) => {
      // Tests for undefined, not for null, because the two differ: a member left out leaves the
      // position unmentioned, while null asks to forget it. A null latitude therefore counts as
      // sent.
      const hasLat = update.latitude !== undefined;
      const hasLon = update.longitude !== undefined;
      // Half a position is useless, so one coordinate without the other is refused. With both left
      // out, neither branch applies and the update passes.
      if (hasLat !== hasLon) {
        // Reported at `latitude` whichever of the two is absent, so the caller finds the error in
        // one place.
        check.addIssue({ code: "custom", message: "latitude and longitude go together", path: ["latitude"] });
      } else if (hasLat && (update.latitude === null) !== (update.longitude === null)) {
        // Reached when both were sent but only one is null: for 51.5 and null the test compares
        // false with true. Two numbers, or two nulls, compare equal and pass.
        check.addIssue({
          code: "custom",
          message: "latitude and longitude are both numbers, or both null to forget the position",
          path: ["latitude"],
        });
      }
    }),
);

/**
 * Deets and interests carry their text as `name`, whereas options carry it as `label`; the two
 * item shapes are not interchangeable.
 */
const namedItem = z.strictObject({ id: z.number(), name: z.string() });
/**
 * Gender options have a second wording, which may be null, so their route cannot use `optionList`:
 * the strict `optionItem` would refuse the extra member.
 */
const genderOption = z.strictObject({ id: z.number(), label: z.string(), alt_label: z.string().nullable() });

/** The lists of `/user/info/options/list`, by name. */
export const allUserInfoOptions = z.strictObject({
  relationshipOptions: z.array(optionItem),
  educationOptions: z.array(optionItem),
  religionOptions: z.array(optionItem),
  childPreferenceOptions: z.array(optionItem),
  politicalViewOptions: z.array(optionItem),
  vaccinatedStatusOptions: z.array(optionItem),
  pronounOptions: z.array(optionItem),
  genderInterestOptions: z.array(optionItem),
});

/**
 * Builds the routes that differ only in path and summary. The type parameter keeps each path as
 * its literal type; a plain string parameter would widen it in the contract.
 */
const optionList = <const P extends string>(path: P, summary: string) =>
  route({ method: "GET", path, summary, caller: "person", answer: z.array(optionItem) });

/**
 * Used in the answers to both loading and submitting. `type` is any text here; only the submission
 * holds it to the pose keys.
 */
const verificationPhoto = z.strictObject({ photo_url: z.string(), type: z.string() });

/**
 * Takes 3 to 100 photos, each with a pose key sent as text: "3" passes, the number 3 does not.
 * There are more places than the 20 poses, so a pose may occur more than once. The cast is for the
 * type checker, as `z.enum` wants a list known to be non-empty and `POSE_KEYS` is typed as a plain
 * string array.
 */
export const verificationSubmission = z
  .array(
    z.object({
      photo_url: z.string().min(1).max(2048),
      type: z.enum(POSE_KEYS as [string, ...string[]], { message: "must be a pose key from 1 to 20" }),
    }),
  )
  .min(MIN_VERIFICATION_PHOTOS, `at least ${MIN_VERIFICATION_PHOTOS} photos are needed`)
  .max(MAX_VERIFICATION_PHOTOS);

/**
 * The path "/profile/own" also fits the pattern "/profile/:id", so the fixed path has to be
 * matched first; as an id, "own" would be refused for not being digits. Several paths serve two
 * routes that differ only in method, such as "/onboarding/interests" with GET and PUT, so a route
 * is identified by method and path together. `saveUser`, `saveMoreAbout` and `saveVisibility`
 * answer with a profile record or its details, not with the shape that was sent.
 */
export const profileContract = {
  ownProfile: route({
    method: "GET",
    path: "/profile/own",
    summary: "The signed-in person's own profile record",
    caller: "person",
    answer: ownProfileRecord,
  }),
  profileView: route({
    method: "GET",
    path: "/profile/:id",
    summary: "One person's profile as the signed-in person may see it",
    caller: "person",
    params: z.object({
      id: z
        .string()
        .regex(/^\d{1,15}$/, "must be a user id")
        .transform(Number),
    }),
    answer: profileRecord,
  }),
  saveUser: route({
    method: "PUT",
    path: "/user",
    summary: "Changes fields of the person's own record: position, push token, agreements, tutorial",
    caller: "person",
    body: userUpdate,
    answer: profileRecord,
  }),
  moreAbout: route({
    method: "GET",
    path: "/onboarding/more_about_you",
    summary: "The More-about-you record",
    caller: "person",
    answer: moreAboutRecord,
  }),
  saveMoreAbout: route({
    method: "POST",
    path: "/onboarding/more_about_you",
    summary: "Saves the More-about-you record, or a part of it",
    caller: "person",
    body: moreAboutSave,
    answer: profileRecord,
  }),
  saveVisibility: route({
    method: "PUT",
    path: "/onboarding/basics",
    summary: "Turns one visibility switch of the profile's details",
    caller: "person",
    body: visibilityUpdate,
    answer: userInfoRecord,
  }),
  interests: route({
    method: "GET",
    path: "/onboarding/interests",
    summary: "The person's chosen interests",
    caller: "person",
    answer: z.array(z.strictObject({ interest_id: z.number() })),
  }),
  saveInterests: route({
    method: "PUT",
    path: "/onboarding/interests",
    summary: "Replaces the person's chosen interests",
    caller: "person",
    body: interestsSave,
    answer: z.array(z.strictObject({ interest_id: z.number() })),
  }),
  basics: route({
    method: "GET",
    path: "/user/info/fetch",
    summary: "The Basics record",
    caller: "person",
    answer: basicsRecord,
  }),
  saveBasics: route({
    method: "PUT",
    path: "/user/info/save",
    summary: "Saves fields of the Basics record",
    caller: "person",
    body: basicsSave,
    answer: basicsRecord,
  }),
  lookingFor: route({
    method: "GET",
    path: "/user/info/user_relationship_options/fetch",
    summary: "The relationship options the person looks for",
    caller: "person",
    answer: relationshipRecord,
  }),
  saveLookingFor: route({
    method: "PUT",
    path: "/user/info/user_relationship_options/save",
    summary: "Replaces the relationship options the person looks for",
    caller: "person",
    body: relationshipSave,
    answer: relationshipRecord,
  }),
  userDeets: route({
    method: "GET",
    path: "/user/deets/list",
    summary: "The person's deets",
    caller: "person",
    answer: deetsRecord,
  }),
  saveDeets: route({
    method: "PUT",
    path: "/user/deets/update",
    summary: "Replaces the person's deets",
    caller: "person",
    body: deetsSave,
    answer: deetsRecord,
  }),
  deets: route({
    method: "GET",
    path: "/deets",
    summary: "A page of the deets to choose from",
    caller: "person",
    query: pageQuery(20),
    answer: z.strictObject({ deets: z.array(namedItem), total: z.number() }),
  }),
  interestList: route({
    method: "GET",
    path: "/interests",
    summary: "A page of the interests to choose from",
    caller: "person",
    query: pageQuery(20),
    answer: z.strictObject({ interests: z.array(namedItem), total: z.number() }),
  }),
  genderOptions: route({
    method: "GET",
    path: "/user/info/gender_options/list",
    summary: "The gender options, with the word each gives a person",
    caller: "person",
    answer: z.array(genderOption),
  }),
  relationshipOptions: optionList("/user/info/relationship_options/list", "The relationship options"),
  childPreferenceOptions: optionList(
    "/user/info/children_preferences/list",
    "The children preference options",
  ),
  educationOptions: optionList("/user/info/education_options/list", "The education options"),
  politicalViewOptions: optionList(
    "/user/info/political_interest_options/list",
    "The political view options",
  ),
  religionOptions: optionList("/user/info/religions/list", "The religion options"),
  vaccinatedStatusOptions: optionList("/user/info/vaccinated_status_options/list", "The vaccination options"),
  allUserInfoOptions: route({
    method: "GET",
    path: "/user/info/options/list",
    summary: "Every option list of the Basics form and the filters, in one answer",
    caller: "person",
    answer: allUserInfoOptions,
  }),
  options: route({
    method: "GET",
    path: "/option",
    summary: "Every option of every type",
    caller: "person",
    answer: z.array(z.strictObject({ id: z.number(), type: z.string(), label: z.string() })),
  }),
  optionsOfType: route({
    method: "GET",
    path: "/option/type/:type",
    summary: "The options of one type",
    caller: "person",
    params: z.object({
      type: z.enum(OPTION_TYPES as unknown as [OptionType, ...OptionType[]], {
        message: "unknown option type",
      }),
    }),
    answer: z.array(optionItem),
  }),
  uploadPhoto: route({
    method: "POST",
    path: "/upload/photo",
    summary: 'Uploads one JPEG or PNG photo, sent as the multipart form part "photo"',
    caller: "person",
    form: z.object({ photo: z.file().describe("A JPEG or PNG photo of at most 8 MB") }),
    answer: z.strictObject({ url: z.string() }),
  }),
  deleteUpload: route({
    method: "DELETE",
    path: "/upload/file",
    summary: "Deletes one of the person's uploads, and its place on their profile",
    caller: "person",
    body: z.object({ url: z.string().min(1).max(2048) }),
    answer: z.strictObject({ url: z.string() }),
  }),
  verificationPhotos: route({
    method: "GET",
    path: "/verification_photo",
    summary: "A page of the person's verification photos and the state of their submission",
    caller: "person",
    query: pageQuery(20),
    answer: z.strictObject({
      photos: z.array(verificationPhoto),
      total: z.number(),
      status: z.enum(["PENDING", "APPROVED", "REJECTED"]).nullable(),
    }),
  }),
  submitVerification: route({
    method: "POST",
    path: "/verification_photo",
    summary: "Submits pose photos for verification, in place of any earlier submission",
    caller: "person",
    body: verificationSubmission,
    answer: z.strictObject({ photos: z.array(verificationPhoto), status: z.literal("PENDING") }),
  }),
} as const;
