import { sql } from "kysely";
import { z } from "zod";
import type { RouteModule } from "../context";
import { likeText } from "../db/engine";
import { currentUser, fail, ok, parseInput } from "../http";

// The help texts (FAQ and safety resources) and messages to staff from "Report Abuse".

const listQuery = z.object({
  limit: z.coerce.number().int().min(1).max(100).default(100),
  page: z.coerce.number().int().min(1).max(100_000).default(1),
  search: z.string().max(200).default(""),
});

const optionId = z.union([
  z.number().int().positive(),
  z
    .string()
    .regex(/^\d{1,12}$/, "must be an option id")
    .transform(Number),
]);

export const MAX_CONTACT_MESSAGE = 5000;

const contactBody = z.object({
  option_id: optionId,
  message: z
    .string()
    .trim()
    .min(1, "message is required")
    .max(MAX_CONTACT_MESSAGE, `message is longer than ${MAX_CONTACT_MESSAGE} characters`),
});

/** "%" and "_" in a search text are taken as themselves. */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export const helpRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const signedIn = { preHandler: ctx.authenticate };
  /** Where either text holds the search text. */
  const holds = (first: string, second: string, query: z.output<typeof listQuery>) => {
    const pattern = likePattern(query.search.trim());
    return sql<boolean>`(${likeText(db, sql.ref(first), pattern)} OR ${likeText(db, sql.ref(second), pattern)})`;
  };
  const faq = (query: z.output<typeof listQuery>) =>
    db
      .selectFrom("faq")
      .select(["id", "question", "answer", "ordinal"])
      .where(holds("question", "answer", query))
      .orderBy("ordinal")
      .orderBy("id")
      .limit(query.limit)
      .offset((query.page - 1) * query.limit)
      .execute();
  const resources = (query: z.output<typeof listQuery>) =>
    db
      .selectFrom("resources")
      .select(["id", "title", "description", "ordinal"])
      .where(holds("title", "description", query))
      .orderBy("ordinal")
      .orderBy("id")
      .limit(query.limit)
      .offset((query.page - 1) * query.limit)
      .execute();

  app.get("/faq", signedIn, async (request, reply) => {
    const query = parseInput(listQuery, request.query);
    return ok(reply, "FAQ fetched", await faq(query));
  });

  app.get("/resources", signedIn, async (request, reply) => {
    const query = parseInput(listQuery, request.query);
    return ok(reply, "Resources fetched", await resources(query));
  });

  // Stored for staff to read; nothing is sent back to the person but the receipt.
  app.post("/contact_us", signedIn, async (request, reply) => {
    const { userId } = currentUser(request);
    const body = parseInput(contactBody, request.body);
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
