/*
 * Serves two searchable lists and stores contact messages, each behind the sign-in handler. Input
 * is parsed by a zod schema before it reaches a statement, and the statements are prepared once,
 * when the routes are registered. The two lists differ only in table and columns: they share the
 * query schema and the step that turns it into a pattern, limit and offset.
 */
import { z } from "zod";
import type { RouteModule } from "../context";
import { currentUser, fail, ok, parseInput } from "../http";

// The help texts (FAQ and safety resources) and messages to staff from "Report Abuse".

const listQuery = z.object({
  limit: z.coerce.number().int().min(1).max(100).default(100),
  page: z.coerce.number().int().min(1).max(100_000).default(1),
  search: z.string().max(200).default(""),
});

/**
 * Takes a number or its digits as text. Twelve digits stay far below 2^53, so Number converts them
 * exactly.
 */
const optionId = z.union([
  z.number().int().positive(),
  z
    .string()
    .regex(/^\d{1,12}$/, "must be an option id")
    .transform(Number),
]);

export const MAX_CONTACT_MESSAGE = 5000;

/**
 * Trimming comes before the length checks, so "   " counts as empty and outer spaces do not use up
 * the maximum.
 */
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
  // The doubled backslash in the template becomes one in the SQL, the same character likePattern
  // puts before "%" and "_". Sorting by id after ordinal fixes the order of equal ordinals, so
  // pages neither repeat nor miss an entry.
  const faq = db.prepare(
    `SELECT id, question, answer, ordinal FROM faq
     WHERE question LIKE @pattern ESCAPE '\\' OR answer LIKE @pattern ESCAPE '\\'
     ORDER BY ordinal, id LIMIT @limit OFFSET @offset`,
  );
  const resources = db.prepare(
    `SELECT id, title, description, ordinal FROM resources
     WHERE title LIKE @pattern ESCAPE '\\' OR description LIKE @pattern ESCAPE '\\'
     ORDER BY ordinal, id LIMIT @limit OFFSET @offset`,
  );
  const contactOption = db.prepare("SELECT 1 FROM options WHERE id = ? AND type = 'CONTACT_US'");
  const insertContact = db.prepare(
    "INSERT INTO contact_messages (account_id, option_id, message) VALUES (?, ?, ?)",
  );

  // For example, search " 50% " with page 3 and limit 20 gives the pattern `%50\%%` and offset 40.
  const list = (query: z.output<typeof listQuery>) => ({
    pattern: likePattern(query.search.trim()),
    limit: query.limit,
    offset: (query.page - 1) * query.limit,
  });

  app.get("/faq", signedIn, async (request, reply) => {
    const query = parseInput(listQuery, request.query);
    return ok(reply, "FAQ fetched", faq.all(list(query)));
  });

  app.get("/resources", signedIn, async (request, reply) => {
    const query = parseInput(listQuery, request.query);
    return ok(reply, "Resources fetched", resources.all(list(query)));
  });

  // Stored for staff to read; nothing is sent back to the person but the receipt.
  app.post("/contact_us", signedIn, async (request, reply) => {
    const { userId } = currentUser(request);
    const body = parseInput(contactBody, request.body);
    // The schema checks only the form of the id; this lookup also ties it to the CONTACT_US list.
    if (contactOption.get(body.option_id) === undefined) fail(400, "option_id: not a contact reason");
    const { lastInsertRowid } = insertContact.run(userId, body.option_id, body.message);
    // better-sqlite3 types the row id as number or bigint, and JSON cannot hold a bigint, hence
    // the conversion.
    return ok(reply, "Message sent", { id: Number(lastInsertRowid) });
  });
};
