/*
 * Lets the signed-in person read and save three parts of their profile: the basics row, the
 * relationship options and the deets. The basics are driven by the `RELATIONS` and `TEXTS` lists,
 * which shape the input schema and name the columns that are written. The save handlers check ids
 * against the option and deet tables before opening a transaction, then answer through the same
 * record builders the fetch routes use, so a save returns what is now stored. Basics are merged
 * column by column, whereas the other two lists are replaced whole.
 */
import { z } from "zod";
import type { RouteModule } from "../context";
import { currentUser, fail, ok, parseInput } from "../http";
import { OTHER_DEET_ID } from "../seed/options";
import { ensureInfoRow } from "./onboarding";
import { DEET_OTHER_MAX, idValue, TEXT_MAX } from "./profileInput";

// The Basics record, what the person is looking for, and their deets.

const relation = z.object({ connect: z.object({ id: idValue }).strict() }).strict();

/** Each relation field, the option type it must name, and the column and text it sets. */
const RELATIONS = [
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
 * Six of these are also the `text` of a relation, so they can be set directly or through an
 * option; occupation and school are set as text alone. The names serve as request fields, column
 * names and reply members at once, so renaming one changes all three.
 */
const TEXTS = [
  "occupation",
  "school",
  "pronoun",
  "political_view",
  "education",
  "vaccination_status",
  "children",
  "religion",
] as const;

const basicsText = z.string().max(TEXT_MAX);

/**
 * The shape is built from the two lists, so an entry added there is accepted here as well.
 * Object.fromEntries loses the literal key names, and the cast puts them back for the type
 * checker; it has no effect at run time.
 */
export const basicsSave = z
  .object({
    ...Object.fromEntries(TEXTS.map((name) => [name, basicsText])),
    ...Object.fromEntries(RELATIONS.map(({ field }) => [field, relation])),
  } as Record<(typeof TEXTS)[number], typeof basicsText> &
    Record<(typeof RELATIONS)[number]["field"], typeof relation>)
  .partial()
  .strict();

/** The chosen relationship options, as the app sends them: ids written as strings (numbers also taken). */
export const relationshipSave = z
  .array(idValue)
  .max(50)
  .refine((ids) => new Set(ids).size === ids.length, "an option is chosen twice");

/**
 * Both text members may be absent or null, and the two differ: the update route falls back to
 * `deet_other` when `other` is absent, but not when it is null.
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

/**
 * The body is an object keyed by deet id, such as {"7": {"deet_id": 7}}. The last check makes key
 * and id agree, which lets the update route drop the keys and work from the values alone.
 */
export const deetsSave = z
  .record(z.string().regex(/^\d{1,12}$/, "deet ids are decimal text"), deetEntry)
  .refine((record) => Object.keys(record).length <= 100, "at most 100 deets")
  .refine(
    (record) => Object.entries(record).every(([key, entry]) => Number(key) === entry.deet_id),
    "each deet is filed under its own id",
  );

interface BasicsRow extends Record<string, string | number | null> {}

export const userInfoRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const signedIn = { preHandler: ctx.authenticate };
  const infoRow = db.prepare("SELECT * FROM user_info WHERE account_id = ?");
  const option = db.prepare("SELECT id, label FROM options WHERE id = ?");
  // Matching the type as well as the id stops a religion option, for example, from being saved as
  // a pronoun.
  const optionOfType = db.prepare("SELECT id, label FROM options WHERE id = ? AND type = ?");
  const relationships = db.prepare(
    `SELECT o.id, o.label FROM user_relationship_interests r JOIN options o ON o.id = r.option_id
     WHERE r.account_id = ? ORDER BY o.ordinal, o.id`,
  );
  const deetsOf = db.prepare(
    `SELECT ud.deet_id, ud.deet_other, d.name FROM user_deets ud JOIN deets d ON d.id = ud.deet_id
     WHERE ud.account_id = ? ORDER BY ud.deet_id`,
  );
  const knownDeet = db.prepare("SELECT 1 FROM deets WHERE id = ?");

  // Builds the reply for both fetch and save. Someone without a row yet gets the same members,
  // with empty texts and null options, because the missing row is replaced by an empty object.
  function basicsRecord(userId: number) {
    const row = (infoRow.get(userId) as BasicsRow | undefined) ?? {};
    // An id whose option row cannot be found also gives null here, while `idAt` still reports the
    // stored id.
    const optionAt = (id: unknown) =>
      typeof id === "number" ? ((option.get(id) as { id: number; label: string } | undefined) ?? null) : null;
    const idAt = (id: unknown) => (typeof id === "number" ? id : null);
    const textAt = (name: string) => (typeof row[name] === "string" ? (row[name] as string) : "");
    return {
      ...Object.fromEntries(TEXTS.map((name) => [name, textAt(name)])),
      pronoun_option: optionAt(row.pronoun_option_id),
      religion_option: optionAt(row.religion_option_id),
      politicalview_option: optionAt(row.politicalview_option_id),
      education_option: optionAt(row.education_option_id),
      children_preference: optionAt(row.children_preference_option_id),
      vaccinated_status_option: optionAt(row.vaccinated_status_option_id),
      pronoun_id: idAt(row.pronoun_option_id),
      religion_id: idAt(row.religion_option_id),
      politicalview_option_id: idAt(row.politicalview_option_id),
      education_option_id: idAt(row.education_option_id),
      children_preference_type_id: idAt(row.children_preference_option_id),
      vaccination_status_option_id: idAt(row.vaccinated_status_option_id),
    };
  }

  const relationshipRecord = (userId: number) =>
    (relationships.all(userId) as { id: number; label: string }[]).map((detail) => ({ detail }));

  // An absent text is stored as null and shown as an empty string, so the reply's `deet_other` is
  // a string in either case.
  const deetsRecord = (userId: number) =>
    (deetsOf.all(userId) as { deet_id: number; deet_other: string | null; name: string }[]).map((row) => ({
      deet_id: row.deet_id,
      deet_other: row.deet_other ?? "",
      deets: { name: row.name },
    }));

  app.get("/user/info/fetch", signedIn, async (request, reply) => {
    const { userId } = currentUser(request);
    return ok(reply, "Basics fetched", basicsRecord(userId));
  });

  app.put("/user/info/save", signedIn, async (request, reply) => {
    const { userId } = currentUser(request);
    const save = parseInput(basicsSave, request.body ?? {}) as Partial<
      Record<string, string | { connect: { id: number } }>
    >;
    const columns: Record<string, string | number> = {};
    // An empty string counts as a value and blanks the column; only an absent field is skipped.
    for (const name of TEXTS) {
      const value = save[name];
      if (typeof value === "string") columns[name] = value.trim();
    }
    // This loop has to follow the texts, since both may write the same column and the later write
    // wins. With `pronoun` and `pronoun_option` in one request, the option's label replaces the
    // text sent.
    for (const { field, type, column, text } of RELATIONS) {
      const value = save[field];
      // The string test only narrows the type left by the cast above; the schema has already made
      // this an object.
      if (!value || typeof value === "string") continue;
      const chosen = optionOfType.get(value.connect.id, type) as { id: number; label: string } | undefined;
      if (!chosen) fail(400, `${field}: unknown option`);
      columns[column] = chosen.id;
      // The shown text is the option's own label.
      columns[text] = chosen.label;
    }
    db.transaction(() => {
      // This goes before the UPDATE, which changes an existing row and would silently match
      // nothing without one.
      ensureInfoRow(db, userId);
      const names = Object.keys(columns);
      // Without columns the SET list would start with a comma and be invalid SQL. Returning ends
      // the transaction normally, so the step above is still kept.
      if (names.length === 0) return;
      // Column names come from the fixed lists above, never from the request.
      db.prepare(
        `UPDATE user_info SET ${names.map((name) => `${name} = ?`).join(", ")},
           updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE account_id = ?`,
      ).run(...names.map((name) => columns[name]), userId);
    })();
    return ok(reply, "Basics saved", basicsRecord(userId));
  });

  app.get("/user/info/user_relationship_options/fetch", signedIn, async (request, reply) => {
    const { userId } = currentUser(request);
    return ok(reply, "Looking for fetched", relationshipRecord(userId));
  });

  app.put("/user/info/user_relationship_options/save", signedIn, async (request, reply) => {
    const { userId } = currentUser(request);
    // A missing body turns into null and is refused, so that it cannot pass for an empty list,
    // which is valid and clears the choices.
    const ids = parseInput(relationshipSave, request.body ?? null);
    if (ids.some((id) => !optionOfType.get(id, "relationship"))) fail(400, "unknown relationship option");
    // Delete and inserts share one transaction, so a failed insert brings the earlier choices
    // back.
    db.transaction(() => {
      db.prepare("DELETE FROM user_relationship_interests WHERE account_id = ?").run(userId);
      const insert = db.prepare(
        "INSERT INTO user_relationship_interests (account_id, option_id) VALUES (?, ?)",
      );
      for (const id of ids) insert.run(userId, id);
    })();
    return ok(reply, "Looking for saved", relationshipRecord(userId));
  });

  app.get("/user/deets/list", signedIn, async (request, reply) => {
    const { userId } = currentUser(request);
    return ok(reply, "Deets fetched", deetsRecord(userId));
  });

  app.put("/user/deets/update", signedIn, async (request, reply) => {
    const { userId } = currentUser(request);
    const entries = Object.values(parseInput(deetsSave, request.body ?? null));
    // One unknown id refuses the request before the delete below, leaving the stored deets as they
    // were.
    if (entries.some((entry) => !knownDeet.get(entry.deet_id))) fail(400, "unknown deet");
    db.transaction(() => {
      db.prepare("DELETE FROM user_deets WHERE account_id = ?").run(userId);
      const insert = db.prepare("INSERT INTO user_deets (account_id, deet_id, deet_other) VALUES (?, ?, ?)");
      for (const entry of entries) {
        // A changed entry carries `other`; one sent back as loaded carries `deet_other`.
        const other = entry.other !== undefined ? entry.other : entry.deet_other;
        // Text is kept for the `OTHER_DEET_ID` entry alone; on another deet it is dropped without
        // an error. Blank text ends as an empty string here and is stored as null by the insert.
        const text = entry.deet_id === OTHER_DEET_ID ? (other?.trim() ?? "") : "";
        insert.run(userId, entry.deet_id, text || null);
      }
    })();
    return ok(reply, "Deets saved", deetsRecord(userId));
  });
};
