/*
 * Serves the choices that forms and filters offer, read from the options, gender_options, deets
 * and interests tables. Short lists come whole, in the order of their ordinal, while deets and
 * interests come in pages with a total. The two tables at the top tie answer names and route
 * contracts to option types, and the handlers loop over them. Nothing here writes or depends on
 * who is asking.
 */
import type { z } from "zod";
import { type allUserInfoOptions, profileContract as contract } from "../../contract/profile";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import { byCodes } from "../db/engine";
import { ok } from "../http";
import type { OptionType } from "../seed/options";

// The option lists that feed the forms' and the filters' choices.

type AllUserInfoOptions = z.output<typeof allUserInfoOptions>;

/** The names of the eight lists of `/user/info/options/list`, by option type (genders come apart). */
const allListNames: ReadonlyArray<
  [name: Exclude<keyof AllUserInfoOptions, "genderInterestOptions">, type: OptionType]
> = [
  ["relationshipOptions", "relationship"],
  ["educationOptions", "education"],
  ["religionOptions", "religion"],
  ["childPreferenceOptions", "children_preference"],
  ["politicalViewOptions", "politicalview"],
  ["vaccinatedStatusOptions", "vaccinated_status"],
  ["pronounOptions", "pronoun"],
];

/** Single lists, each at its own path under /user/info/. */
const singleLists = [
  [contract.relationshipOptions, "relationship"],
  [contract.childPreferenceOptions, "children_preference"],
  [contract.educationOptions, "education"],
  [contract.politicalViewOptions, "politicalview"],
  [contract.religionOptions, "religion"],
  [contract.vaccinatedStatusOptions, "vaccinated_status"],
] as const;

interface OptionRow {
  id: number;
  label: string;
}

export const optionRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  // The id settles options that share an ordinal, so the order of a list is the same on each
  // request.
  const listOf = (type: OptionType): Promise<OptionRow[]> =>
    db
      .selectFrom("options")
      .select(["id", "label"])
      .where("type", "=", type)
      .orderBy("ordinal")
      .orderBy("id")
      .execute();
  // Options without an alt_label are listed too, although saving one of them as the person's own
  // gender is refused by the onboarding route.
  const genders = () =>
    db
      .selectFrom("gender_options")
      .select(["id", "label", "alt_label"])
      .orderBy("ordinal")
      .orderBy("id")
      .execute();
  /** One page of a fixed list, and its length. */
  const listPage = async (table: "deets" | "interests", limit: number, page: number) => {
    // The page and the count do not depend on each other, so they run side by side. With a limit
    // of 50, page 2 skips 50 rows; a page past the end gives no rows but still the full total.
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

  app.get("/deets", routeOptions(contract.deets, ctx), async (request, reply) => {
    const { limit, page } = request.query;
    const { rows, total } = await listPage("deets", limit, page);
    return ok(reply, "Deets fetched", { deets: rows, total });
  });

  app.get("/interests", routeOptions(contract.interestList, ctx), async (request, reply) => {
    const { limit, page } = request.query;
    const { rows, total } = await listPage("interests", limit, page);
    return ok(reply, "Interests fetched", { interests: rows, total });
  });

  app.get(
    "/user/info/gender_options/list",
    routeOptions(contract.genderOptions, ctx),
    async (_request, reply) => ok(reply, "Gender options fetched", await genders()),
  );

  // The path comes from each contract, so a new single list needs only an entry in singleLists and
  // no handler of its own.
  for (const [route, type] of singleLists) {
    app.get(route.path, routeOptions(route, ctx), async (_request, reply) =>
      ok(reply, "Options fetched", await listOf(type)),
    );
  }

  app.get(
    "/user/info/options/list",
    routeOptions(contract.allUserInfoOptions, ctx),
    async (_request, reply) => {
      // Partial, because the lists are filled in one by one. A list name added to the contract
      // must also be added to allListNames, or the cast below would hide that it is absent.
      const lists: Partial<AllUserInfoOptions> = {};
      // The lists are fetched one after the other, one query for each type. A type without options
      // gives an empty list, not a missing one.
      for (const [name, type] of allListNames) lists[name] = await listOf(type);
      // Genders have their own table, and the alt_label is dropped here so that the entries have
      // the same id and label shape as the other lists.
      lists.genderInterestOptions = (await genders()).map(({ id, label }) => ({ id, label }));
      // every list is filled above
      return ok(reply, "Options fetched", lists as AllUserInfoOptions);
    },
  );

  // All options in one flat list, with the type on each row so that the client can group them.
  // Rows of one type stand together and keep the order of their single list.
  app.get("/option", routeOptions(contract.options, ctx), async (_request, reply) =>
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

  // Reaches any option type through the path, including pronoun, which has no single list of its
  // own above.
  app.get("/option/type/:type", routeOptions(contract.optionsOfType, ctx), async (request, reply) => {
    const { type } = request.params;
    return ok(reply, "Options fetched", await listOf(type));
  });
};
