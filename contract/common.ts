import { z } from "zod";

// What every route shares: how answers and refusals look, ids as the app sends them, paging, and the
// record of one route.

/** The answer of a request carried out; `data` is the route's own. */
export const serviceReply = <T extends z.ZodType>(data: T) =>
  z.strictObject({ err: z.literal(false), msg: z.string(), data });

/**
 * A refusal, with its error status: `code` is a fixed word for the app to tell refusals of one status
 * apart, `data` what the app needs to go on (the reference of a code step, say).
 */
export const refusal = z.strictObject({
  err: z.literal(true),
  msg: z.string(),
  code: z.string().optional(),
  data: z.unknown().optional(),
});

/**
 * A body that may be left out, taken as `{}` then: whatever it must hold is reported missing, as when it is
 * sent without it.
 */
export const orEmpty = <S extends z.ZodType>(schema: S) => schema.prefault({} as z.input<S>);

/** A whole-number id in a path. */
export const idText = (message: string) =>
  z
    .string()
    .regex(/^\d{1,15}$/, message)
    .transform(Number);

/** A user id in a body: a number, or decimal text (the app compares ids as text). */
export const userIdValue = z.union([z.number().int().positive(), idText("must be a user id")]);

/** An option's id, sent as a number or as decimal text. */
export const idValue = z.union([
  z.number().int().positive(),
  z
    .string()
    .regex(/^\d{1,12}$/, "must be an id")
    .transform(Number),
]);

/** `limit` and `page` of a list, pages counted from 1; each list has its own page size. */
export const pageQuery = (limit: number) =>
  z.object({
    limit: z.coerce.number().int().min(1).max(100).default(limit),
    page: z.coerce.number().int().min(1).max(100_000).default(1),
  });

export const optionItem = z.strictObject({ id: z.number(), label: z.string() });
export const photoEntry = z.strictObject({ photo_url: z.string(), description: z.string() });

export type Method = "GET" | "POST" | "PUT" | "DELETE";

/** Who may call a route: anyone, a signed-in person, one whose address is confirmed, or a staff command. */
export type Caller = "anyone" | "person" | "confirmed" | "staff";

export interface RouteContract {
  method: Method;
  /** Under /v1, with `:name` for a part of the path. */
  path: string;
  summary: string;
  caller: Caller;
  params?: z.ZodType;
  query?: z.ZodType;
  body?: z.ZodType;
  /** A multipart form, for the document (the route reads the form itself). */
  form?: z.ZodType;
  /** The `data` of a JSON answer. */
  answer?: z.ZodType;
  /** Not JSON: the answer's type (a page, a font). */
  produces?: string;
}

/** One route's record, its members' own types kept. */
export const route = <const R extends RouteContract>(contract: R): R => contract;
