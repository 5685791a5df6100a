import fastifySwagger from "@fastify/swagger";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  FastifySchemaCompiler,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import { jsonSchemaTransform, type ZodTypeProvider } from "fastify-type-provider-zod";
import { z } from "zod";
import { type RouteContract, refusal, serviceReply } from "../contract/common";
import type { AppContext, RequestCheck } from "./context";
import { inputFailure } from "./http";

// The routes take their inputs and document their answers by the shared contract (../contract): its
// schemas check each request before the handler runs, type `request.body`, `query` and `params`, and make
// the OpenAPI document at /v1/openapi.json. In tests every answer is checked against its schema as well.

/** A Fastify instance whose routes are typed by their zod schemas. */
export type ZodApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;

type Part<R, K extends keyof RouteContract> = R extends { [P in K]: infer S extends z.ZodType }
  ? S
  : undefined;

/** The Fastify schema of a contract's route: its inputs, and its answer as `{ err, msg, data }`. */
export interface SchemaOf<R extends RouteContract> extends FastifySchema {
  params: Part<R, "params">;
  querystring: Part<R, "query">;
  body: Part<R, "body">;
  response: {
    200: R extends { answer: infer A extends z.ZodType }
      ? ReturnType<typeof serviceReply<A>>
      : R extends { produces: `text/${string}` }
        ? z.ZodString
        : z.ZodUnknown;
  };
}

const security: Record<RouteContract["caller"], { [scheme: string]: string[] }[] | undefined> = {
  anyone: undefined,
  person: [{ session: [] }],
  confirmed: [{ session: [] }],
  staff: [{ staffKey: [] }],
};

/**
 * The options of a contract's route: its schema, and the checks that run before its inputs are read: the
 * session its caller needs, then the route's own (a staff key, how often), so that a caller who may not
 * call it learns only that.
 */
export function routeOptions<const R extends RouteContract>(
  contract: R,
  ctx: Pick<AppContext, "authenticate" | "authenticateConfirmed">,
  ...checks: RequestCheck[]
) {
  const schema = {
    summary: contract.summary,
    tags: [contract.caller === "staff" ? "staff" : "app"],
    ...(security[contract.caller] ? { security: security[contract.caller] } : {}),
    ...(contract.params ? { params: contract.params } : {}),
    ...(contract.query ? { querystring: contract.query } : {}),
    ...(contract.body ? { body: contract.body } : {}),
    ...(contract.form ? { form: contract.form } : {}),
    ...(contract.produces ? { produces: [contract.produces] } : {}),
    response: { 200: contract.answer ? serviceReply(contract.answer) : pageAnswer(contract.produces) },
  } as unknown as SchemaOf<R>;
  const session =
    contract.caller === "person"
      ? [ctx.authenticate]
      : contract.caller === "confirmed"
        ? [ctx.authenticateConfirmed]
        : [];
  const preValidation = [...session, ...checks];
  return { schema, ...(preValidation.length > 0 ? { preValidation } : {}) };
}

/** The answer of a route that is not JSON: a text (a page), or anything (a font). */
const pageAnswer = (produces: string | undefined) =>
  produces?.startsWith("text/") ? z.string() : z.unknown();

/**
 * Inputs are checked by their zod schemas, with the service's own refusal: 400 and the fields at fault. An
 * absent body reaches the schema as undefined (Fastify hands it over as null), so that a schema with a
 * default takes it as that default.
 */
export const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema, httpPart }) =>
  (data) => {
    const result = schema.safeParse(httpPart === "body" && data === null ? undefined : data);
    return result.success ? { value: result.data } : { error: inputFailure(result.error) };
  };

/** Answers are written as they are: their schemas document them (and tests check them), nothing more. */
const plainSerializer = () => (data: unknown) => JSON.stringify(data);

/** Whether a JSON answer of a route keeps to its schema: the issues when it does not. */
export function answerIssues(
  schema: FastifySchema | undefined,
  status: number,
  payload: unknown,
): string | undefined {
  const expected =
    status >= 400 ? refusal : (schema?.response as Record<string, unknown> | undefined)?.[String(status)];
  if (!(expected instanceof z.ZodType)) return undefined;
  const result = expected.safeParse(payload);
  if (result.success) return undefined;
  return result.error.issues
    .slice(0, 5)
    .map((issue) => `${issue.path.map(String).join(".") || "(answer)"}: ${issue.message}`)
    .join("; ");
}

/** Tests' check of every JSON answer against its route's schema: a mismatch answers 500 saying so. */
function checkAnswers(app: FastifyInstance): void {
  app.addHook("onSend", async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const schema = request.routeOptions.schema;
    const type = String(reply.getHeader("Content-Type") ?? "");
    if (!schema?.response || typeof payload !== "string" || !type.startsWith("application/json"))
      return payload;
    const issues = answerIssues(schema, reply.statusCode, JSON.parse(payload));
    if (!issues) return payload;
    const msg = `The answer of ${request.method} ${request.routeOptions.url} does not match its schema: ${issues}`;
    request.log.error(msg);
    reply.code(500);
    return JSON.stringify({ err: true, msg });
  });
}

const asJson = (schema: z.ZodType) => ({
  "application/json": { schema: z.toJSONSchema(schema, { target: "openapi-3.0", unrepresentable: "any" }) },
});

/** What any route may answer besides its own answer. */
const refusals = {
  "4XX": {
    description:
      "Refused, with the status that says why: 400 bad input, 401 no or bad session, 403 not allowed",
    content: asJson(refusal),
  },
  "5XX": {
    description: "Not done: 503 while the database is out of reach, 507 while storage is full",
    content: asJson(refusal),
  },
};

/** The document's request body of a multipart form, from its zod object. */
function formBody(form: z.ZodType) {
  return z.toJSONSchema(form, { target: "openapi-3.0", io: "input", unrepresentable: "any" });
}

/**
 * Wires the contract into the app: zod for inputs, plain JSON for answers (checked in tests), and the
 * OpenAPI document of every /v1 route at /v1/openapi.json, with the refusals each may answer.
 */
export async function applyContract(
  app: FastifyInstance,
  options: { checkAnswers?: boolean },
): Promise<void> {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(plainSerializer);
  if (options.checkAnswers) checkAnswers(app);
  await app.register(fastifySwagger, {
    openapi: {
      openapi: "3.0.3",
      info: {
        title: "Zelvora service",
        description:
          "The service's REST interface. Every answer is { err, msg, data }; a refusal answers its error " +
          "status with { err: true, msg }. A signed-in caller sends Authorization: JWT <token>; a staff " +
          "command sends its key in the x-zelvora-staff-key header.",
        version: "1",
      },
      servers: [{ url: "/v1" }],
      components: {
        securitySchemes: {
          session: { type: "apiKey", in: "header", name: "Authorization", description: "JWT <token>" },
          staffKey: { type: "apiKey", in: "header", name: "x-zelvora-staff-key" },
        },
      },
    },
    transform: (document) => {
      if (!document.url.startsWith("/v1/")) return { schema: { hide: true }, url: document.url };
      // A route under /v1 without a schema still shows, so that the document's check finds it.
      if (!document.schema) return { schema: {}, url: document.url };
      const transformed = jsonSchemaTransform(document);
      const multipart = (document.schema as { form?: z.ZodType }).form;
      const answer = (transformed.schema.response as Record<string, object> | undefined)?.[200];
      if (!answer) return transformed;
      return {
        url: transformed.url,
        schema: {
          ...transformed.schema,
          ...(multipart ? { body: formBody(multipart), consumes: ["multipart/form-data"] } : {}),
          response: { 200: { ...answer, description: "Carried out" }, ...refusals },
        },
      };
    },
  });
}

/** The document, at /v1/openapi.json (registered inside the /v1 scope). */
export function publishDocument(v1: FastifyInstance, app: FastifyInstance): void {
  v1.get("/openapi.json", { schema: { hide: true } }, async (_request, reply) =>
    reply.header("Cache-Control", "no-cache").send(app.swagger()),
  );
}
