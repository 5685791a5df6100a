/*
 * Answers the read-only choices for forms and filters: paged deets and interests, gender options,
 * and option lists by type. The SQL is prepared once at registration, and each route requires
 * sign-in. Lists of a single type go through `listOf`, while two tables of names and paths decide
 * which types are served where.
 */
import { z } from "zod";
import type { RouteModule } from "../context";
import { ok, parseInput } from "../http";
import { OPTION_TYPES, type OptionType } from "../seed/options";

// The option lists that feed the forms' and the filters' choices.

const pageQuery = z.object({
  limit: z.coerce.number().int().min(1).max(100).default(20),
  page: z.coerce.number().int().min(1).max(100_000).default(1),
});

/**
 * The cast gives `z.enum` the non-empty tuple type it asks for and changes nothing at run time. An
 * unknown type is refused here, before the query runs.
 */
const typeParams = z.object({
  type: z.enum(OPTION_TYPES as unknown as [OptionType, ...OptionType[]], { message: "unknown option type" }),
});

/** The names of the eight lists of `/user/info/options/list`, by option type (genders come apart). */
const allListNames: ReadonlyArray<[name: string, type: OptionType]> = [
  ["relationshipOptions", "relationship"],
  ["educationOptions", "education"],
  ["religionOptions", "religion"],
  ["childPreferenceOptions", "children_preference"],
  ["politicalViewOptions", "politicalview"],
  ["vaccinatedStatusOptions", "vaccinated_status"],
  ["pronounOptions", "pronoun"],
];

/** Single lists, by path under /user/info/. */
const singleLists: ReadonlyArray<[path: string, type: OptionType]> = [
  ["/user/info/relationship_options/list", "relationship"],
  ["/user/info/children_preferences/list", "children_preference"],
  ["/user/info/education_options/list", "education"],
  ["/user/info/political_interest_options/list", "politicalview"],
  ["/user/info/religions/list", "religion"],
  ["/user/info/vaccinated_status_options/list", "vaccinated_status"],
];

interface OptionRow {
  id: number;
  label: string;
}

export const optionRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  // The id settles the order of options that share an ordinal, so the list comes out the same each
  // time.
  const optionsOfType = db.prepare("SELECT id, label FROM options WHERE type = ? ORDER BY ordinal, id");
  const allOptions = db.prepare("SELECT id, type, label FROM options ORDER BY type, ordinal, id");
  const genders = db.prepare("SELECT id, label, alt_label FROM gender_options ORDER BY ordinal, id");
  // The fixed order is what makes paging work: without it, LIMIT and OFFSET could repeat or miss
  // rows between pages.
  const deets = db.prepare("SELECT id, name FROM deets ORDER BY id LIMIT ? OFFSET ?");
  const deetCount = db.prepare("SELECT count(*) AS n FROM deets");
  const interests = db.prepare("SELECT id, name FROM interests ORDER BY id LIMIT ? OFFSET ?");
  const interestCount = db.prepare("SELECT count(*) AS n FROM interests");
  const signedIn = { preHandler: ctx.authenticate };
  const listOf = (type: OptionType) => optionsOfType.all(type) as OptionRow[];

  app.get("/deets", signedIn, async (request, reply) => {
    // Query values arrive as text and are coerced to numbers, with 20 and 1 as defaults. Page 3
    // with a limit of 20 skips (3 - 1) * 20 = 40 rows; a page past the end gives an empty list.
    const { limit, page } = parseInput(pageQuery, request.query);
    // Counts the whole table, not the page, so a client can tell how many pages there are.
    const total = (deetCount.get() as { n: number }).n;
    return ok(reply, "Deets fetched", { deets: deets.all(limit, (page - 1) * limit), total });
  });

  app.get("/interests", signedIn, async (request, reply) => {
    const { limit, page } = parseInput(pageQuery, request.query);
    const total = (interestCount.get() as { n: number }).n;
    return ok(reply, "Interests fetched", { interests: interests.all(limit, (page - 1) * limit), total });
  });

  app.get("/user/info/gender_options/list", signedIn, async (_request, reply) =>
    ok(reply, "Gender options fetched", genders.all()),
  );

  // Registers one route per entry. The loop's `const` gives each handler its own type.
  for (const [path, type] of singleLists) {
    app.get(path, signedIn, async (_request, reply) => ok(reply, "Options fetched", listOf(type)));
  }

  app.get("/user/info/options/list", signedIn, async (_request, reply) => {
    const lists: Record<string, OptionRow[]> = {};
    // Fills seven of the eight lists; the last one is read from the gender_options table instead
    // of options.
    for (const [name, type] of allListNames) lists[name] = listOf(type);
    // The cast only hides alt_label from the type checker, so the mapping is what really removes
    // it from the answer.
    lists.genderInterestOptions = (genders.all() as OptionRow[]).map(({ id, label }) => ({ id, label }));
    return ok(reply, "Options fetched", lists);
  });

  // All types come in one flat list, so each row carries its type for the client to group by.
  app.get("/option", signedIn, async (_request, reply) => ok(reply, "Options fetched", allOptions.all()));

  app.get("/option/type/:type", signedIn, async (request, reply) => {
    const { type } = parseInput(typeParams, request.params);
    return ok(reply, "Options fetched", listOf(type));
  });
};
