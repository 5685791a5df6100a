/*
 * Reads and saves three parts of the signed-in person's data: the Basics record, the relationship
 * interests and the deets. Each save checks the option or deet ids it was sent, writes inside one
 * transaction and then answers with the same record builder as the matching read route, so the
 * client sees what is stored rather than an echo of its request. Basics are merged column by
 * column, while the other two lists are replaced whole.
 */
import type { Updateable } from "kysely";
import { BASICS_RELATIONS, BASICS_TEXTS, profileContract as contract } from "../../contract/profile";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import { isoNow } from "../db/engine";
import type { UserInfoTable } from "../db/schema";
import { currentUser, fail, ok } from "../http";
import { OTHER_DEET_ID } from "../seed/options";
import { ensureInfoRow } from "./onboarding";

// The Basics record, what the person is looking for, and their deets.

type BasicsRow = Record<string, string | number | null>;

export const userInfoRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const option = (id: number) =>
    db.selectFrom("options").select(["id", "label"]).where("id", "=", id).executeTakeFirst();
  // Used on saving, where an id must belong to the right kind of option. The plain `option` lookup
  // has no type test because it only resolves ids already stored in user_info.
  const optionOfType = (id: number, type: string) =>
    db
      .selectFrom("options")
      .select(["id", "label"])
      .where("id", "=", id)
      .where("type", "=", type)
      .executeTakeFirst();

  async function basicsRecord(userId: number) {
    // A person without a row is read as an empty object. The typeof tests below then turn each
    // missing column into an empty text or null, so the record keeps its full shape.
    const row: BasicsRow =
      (await db.selectFrom("user_info").selectAll().where("account_id", "=", userId).executeTakeFirst()) ??
      {};
    // A stored id whose option row is gone gives null here, while idAt still returns the number.
    const optionAt = async (id: unknown) => (typeof id === "number" ? ((await option(id)) ?? null) : null);
    const idAt = (id: unknown) => (typeof id === "number" ? id : null);
    const textAt = (name: string) => (typeof row[name] === "string" ? (row[name] as string) : "");
    return {
      ...(Object.fromEntries(BASICS_TEXTS.map((name) => [name, textAt(name)])) as Record<
        (typeof BASICS_TEXTS)[number],
        string
      >),
      pronoun_option: await optionAt(row.pronoun_option_id),
      religion_option: await optionAt(row.religion_option_id),
      politicalview_option: await optionAt(row.politicalview_option_id),
      education_option: await optionAt(row.education_option_id),
      children_preference: await optionAt(row.children_preference_option_id),
      vaccinated_status_option: await optionAt(row.vaccinated_status_option_id),
      pronoun_id: idAt(row.pronoun_option_id),
      religion_id: idAt(row.religion_option_id),
      politicalview_option_id: idAt(row.politicalview_option_id),
      education_option_id: idAt(row.education_option_id),
      children_preference_type_id: idAt(row.children_preference_option_id),
      vaccination_status_option_id: idAt(row.vaccinated_status_option_id),
    };
  }

  // Sorted by ordinal, with the id settling ties, so the reply need not follow the order in which
  // the ids were sent.
  const relationshipRecord = async (userId: number) =>
    (
      await db
        .selectFrom("user_relationship_interests as r")
        .innerJoin("options as o", "o.id", "r.option_id")
        .select(["o.id", "o.label"])
        .where("r.account_id", "=", userId)
        .orderBy("o.ordinal")
        .orderBy("o.id")
        .execute()
    ).map((detail) => ({ detail }));

  // A deet without free text is stored with null and goes out with an empty string; the update
  // route turns an empty text back into null.
  const deetsRecord = async (userId: number) =>
    (
      await db
        .selectFrom("user_deets as ud")
        .innerJoin("deets as d", "d.id", "ud.deet_id")
        .select(["ud.deet_id", "ud.deet_other", "d.name"])
        .where("ud.account_id", "=", userId)
        .orderBy("ud.deet_id")
        .execute()
    ).map((row) => ({
      deet_id: row.deet_id,
      deet_other: row.deet_other ?? "",
      deets: { name: row.name },
    }));

  app.get("/user/info/fetch", routeOptions(contract.basics, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    return ok(reply, "Basics fetched", await basicsRecord(userId));
  });

  app.put("/user/info/save", routeOptions(contract.saveBasics, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    const save = request.body;
    const columns: Updateable<UserInfoTable> = {};
    for (const name of BASICS_TEXTS) {
      const value = save[name];
      // An absent text leaves its column as it was. An empty or blank one is stored as an empty
      // string, which is how a text gets cleared.
      if (typeof value === "string") columns[name] = value.trim();
    }
    for (const { field, type, column, text } of BASICS_RELATIONS) {
      const value = save[field];
      // A relation that is absent or null is skipped, so its id and text columns both keep what
      // they hold.
      if (!value) continue;
      // The type is part of the lookup, so an id that exists under another type is refused like an
      // unknown one. The refusal comes before the transaction, so none of the request's other
      // fields are saved either.
      const chosen = await optionOfType(value.connect.id, type);
      if (!chosen) fail(400, `${field}: unknown option`);
      columns[column] = chosen.id;
      // The shown text is the option's own label.
      columns[text] = chosen.label;
    }
    await db.transaction().execute(async (trx) => {
      // The update matches on account_id and would change nothing for a person without a row, so
      // this has to come first. It runs even when no column was sent; in that case updated_at is
      // left alone.
      await ensureInfoRow(trx, userId);
      if (Object.keys(columns).length === 0) return;
      await trx
        .updateTable("user_info")
        .set({ ...columns, updated_at: isoNow() })
        .where("account_id", "=", userId)
        .execute();
    });
    return ok(reply, "Basics saved", await basicsRecord(userId));
  });

  app.get(
    "/user/info/user_relationship_options/fetch",
    routeOptions(contract.lookingFor, ctx),
    async (request, reply) => {
      const { userId } = currentUser(request);
      return ok(reply, "Looking for fetched", await relationshipRecord(userId));
    },
  );

  app.put(
    "/user/info/user_relationship_options/save",
    routeOptions(contract.saveLookingFor, ctx),
    async (request, reply) => {
      const { userId } = currentUser(request);
      const ids = request.body;
      if (ids.length > 0) {
        const known = await db
          .selectFrom("options")
          .select("id")
          .where("id", "in", ids)
          .where("type", "=", "relationship")
          .execute();
        // The query returns a matching option once however often its id was sent. So [5, 5] finds
        // one row against a length of two and is refused, as is an id of another option type.
        if (known.length !== ids.length) fail(400, "unknown relationship option");
      }
      await db.transaction().execute(async (trx) => {
        // Delete and insert share the transaction, so a failed insert brings the old choices back.
        // An empty list stops after the delete and so clears them.
        await trx.deleteFrom("user_relationship_interests").where("account_id", "=", userId).execute();
        if (ids.length > 0)
          await trx
            .insertInto("user_relationship_interests")
            .values(ids.map((id) => ({ account_id: userId, option_id: id })))
            .execute();
      });
      return ok(reply, "Looking for saved", await relationshipRecord(userId));
    },
  );

  app.get("/user/deets/list", routeOptions(contract.userDeets, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    return ok(reply, "Deets fetched", await deetsRecord(userId));
  });

  app.put("/user/deets/update", routeOptions(contract.saveDeets, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    // Only the values of the body count; its keys are dropped.
    const entries = Object.values(request.body);
    if (entries.length > 0) {
      const ids = entries.map((entry) => entry.deet_id);
      const known = await db.selectFrom("deets").select("id").where("id", "in", ids).execute();
      // Compared with the number of distinct ids, since the query returns each known deet once.
      if (known.length !== new Set(ids).size) fail(400, "unknown deet");
    }
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom("user_deets").where("account_id", "=", userId).execute();
      if (entries.length === 0) return;
      const rows = entries.map((entry) => {
        // A changed entry carries `other`; one sent back as loaded carries `deet_other`.
        const other = entry.other !== undefined ? entry.other : entry.deet_other;
        // Free text is kept only for the deet with OTHER_DEET_ID: "  chess " is stored as "chess".
        // A blank text, or a text sent with another deet, ends up as null.
        const text = entry.deet_id === OTHER_DEET_ID ? (other?.trim() ?? "") : "";
        return { account_id: userId, deet_id: entry.deet_id, deet_other: text || null };
      });
      await trx.insertInto("user_deets").values(rows).execute();
    });
    return ok(reply, "Deets saved", await deetsRecord(userId));
  });
};
