/*
 * Serves two searchable, paged lists of help texts and stores messages to staff, all over the
 * database in ctx.db. A list route turns the search text of its query into one condition over two
 * text columns and answers with a page of rows. The contact route looks up the chosen reason
 * before it stores the message under the signed-in person's account.
 */
import { sql } from "kysely";
import { settingsContract as contract, type HelpQuery } from "../../contract/settings";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import { likeText } from "../db/engine";
import { currentUser, fail, ok } from "../http";

// The help texts (FAQ and safety resources) and messages to staff from "Report Abuse".

/** "%" and "_" in a search text are taken as themselves. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const helpRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  /** Where either text holds the search text. */
  const holds = (first: string, second: string, query: HelpQuery) => {
    // The search " 50% " becomes "%50\%%"; a blank one becomes "%%", which fits any text.
    const pattern = likePattern(query.search.trim());
    // The brackets keep the OR together if a query adds another condition.
    return sql<boolean>`(${likeText(db, sql.ref(first), pattern)} OR ${likeText(db, sql.ref(second), pattern)})`;
  };
  // The id settles the order of rows with an equal ordinal, so that pages neither repeat nor miss
  // one. Page 3 at a limit of 20 skips (3 - 1) * 20 = 40 rows.
  const faq = (query: HelpQuery) =>
    db
      .selectFrom("faq")
      .select(["id", "question", "answer", "ordinal"])
      .where(holds("question", "answer", query))
      .orderBy("ordinal")
      .orderBy("id")
      .limit(query.limit)
      .offset((query.page - 1) * query.limit)
      .execute();
  const resources = (query: HelpQuery) =>
    db
      .selectFrom("resources")
      .select(["id", "title", "description", "ordinal"])
      .where(holds("title", "description", query))
      .orderBy("ordinal")
      .orderBy("id")
      .limit(query.limit)
      .offset((query.page - 1) * query.limit)
      .execute();

  app.get("/faq", routeOptions(contract.faq, ctx), async (request, reply) => {
    return ok(reply, "FAQ fetched", await faq(request.query));
  });

  app.get("/resources", routeOptions(contract.resources, ctx), async (request, reply) => {
    return ok(reply, "Resources fetched", await resources(request.query));
  });

  // Stored for staff to read; nothing is sent back to the person but the receipt.
  app.post("/contact_us", routeOptions(contract.contactUs, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    const { body } = request;
    // The type is checked too, as the id of another kind of option would otherwise pass for a
    // contact reason.
    const reason = await db
      .selectFrom("options")
      .select("id")
      .where("id", "=", body.option_id)
      .where("type", "=", "CONTACT_US")
      .executeTakeFirst();
    if (!reason) fail(400, "option_id: not a contact reason");
    const { id } = await db
      .insertInto("contact_messages")
      .values({ account_id: userId, option_id: body.option_id, message: body.message })
      .returning("id")
      .executeTakeFirstOrThrow();
    return ok(reply, "Message sent", { id });
  });
};
