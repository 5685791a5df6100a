import { z } from "zod";
import type { RouteModule } from "../context";
import { byCodes } from "../db/engine";
import { ok, parseInput } from "../http";
import { OPTION_TYPES, type OptionType } from "../seed/options";

// The option lists that feed the forms' and the filters' choices.

const pageQuery = z.object({
  limit: z.coerce.number().int().min(1).max(100).default(20),
  page: z.coerce.number().int().min(1).max(100_000).default(1),
});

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
  const signedIn = { preHandler: ctx.authenticate };
  const listOf = (type: OptionType): Promise<OptionRow[]> =>
    db
      .selectFrom("options")
      .select(["id", "label"])
      .where("type", "=", type)
      .orderBy("ordinal")
      .orderBy("id")
      .execute();
  const genders = () =>
    db
      .selectFrom("gender_options")
      .select(["id", "label", "alt_label"])
      .orderBy("ordinal")
      .orderBy("id")
      .execute();
  /** One page of a fixed list, and its length. */
  const listPage = async (table: "deets" | "interests", limit: number, page: number) => {
    const [rows, { n }] = await Promise.all([
      db
        .selectFrom(table)
        .select(["id", "name"])
        .orderBy("id")
        .limit(limit)
        .offset((page - 1) * limit)
        .execute(),
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow(),
    ]);
    return { rows, total: n };
  };

  app.get("/deets", signedIn, async (request, reply) => {
    const { limit, page } = parseInput(pageQuery, request.query);
    const { rows, total } = await listPage("deets", limit, page);
    return ok(reply, "Deets fetched", { deets: rows, total });
  });

  app.get("/interests", signedIn, async (request, reply) => {
    const { limit, page } = parseInput(pageQuery, request.query);
    const { rows, total } = await listPage("interests", limit, page);
    return ok(reply, "Interests fetched", { interests: rows, total });
  });

  app.get("/user/info/gender_options/list", signedIn, async (_request, reply) =>
    ok(reply, "Gender options fetched", await genders()),
  );

  for (const [path, type] of singleLists) {
    app.get(path, signedIn, async (_request, reply) => ok(reply, "Options fetched", await listOf(type)));
  }

  app.get("/user/info/options/list", signedIn, async (_request, reply) => {
    const lists: Record<string, OptionRow[]> = {};
    for (const [name, type] of allListNames) lists[name] = await listOf(type);
    lists.genderInterestOptions = (await genders()).map(({ id, label }) => ({ id, label }));
    return ok(reply, "Options fetched", lists);
  });

  app.get("/option", signedIn, async (_request, reply) =>
    ok(
      reply,
      "Options fetched",
      await db
        .selectFrom("options")
        .select(["id", "type", "label"])
        .orderBy(byCodes(db, "type"))
        .orderBy("ordinal")
        .orderBy("id")
        .execute(),
    ),
  );

  app.get("/option/type/:type", signedIn, async (request, reply) => {
    const { type } = parseInput(typeParams, request.params);
    return ok(reply, "Options fetched", await listOf(type));
  });
};
