/*
 * Holds the running service to the shared contract, in what it documents and in what it does. One
 * test server is started for the whole run, and its OpenAPI document is read once. The first
 * suites compare that document with the contract's routes and the app's endpoints; the next send
 * requests to see which inputs are refused, with what words and at what stage. The last ones check
 * answers and real-time events against their schemas, partly on a small separate app whose handler
 * answers wrongly on purpose.
 */
import Fastify, { type FastifyInstance } from "fastify";
import type { ZodTypeProvider } from "fastify-type-provider-zod";
import type { OpenAPIV3 } from "openapi-types";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { accountContract } from "../contract/account";
import { refusal, serviceReply } from "../contract/common";
import { endpointRoutes, endpoints } from "../contract/endpoints";
import { routes } from "../contract/routes";
import { answerIssues, applyContract, routeOptions } from "./contract";
import { errorHandler, fail } from "./http";
import { DEMO_EMAIL } from "./seed";
import { startTestServer, type TestServer, tokenFor } from "./test/helpers";

/**
 * Set in beforeAll, so they are still undefined while the describe bodies run. Only code that runs
 * inside a test may read them; a table for it.each has to be built from the contract alone.
 */
let server: TestServer;
let token: string;
let document: OpenAPIV3.Document;

beforeAll(async () => {
  server = await startTestServer();
  token = await tokenFor(server.app, DEMO_EMAIL);
  document = (await server.app.inject({ method: "GET", url: "/v1/openapi.json" })).json();
});
afterAll(() => server.stop());

/**
 * A path item can hold members other than methods, so the methods are picked by name. An operation
 * with a method not listed here would go unnoticed by the comparisons below.
 */
const methods = ["get", "post", "put", "delete"] as const;

/** Each operation of the document, as "GET /path" with the path as the contract writes it (":id"). */
function operations(doc: OpenAPIV3.Document): Map<string, OpenAPIV3.OperationObject> {
  const found = new Map<string, OpenAPIV3.OperationObject>();
  for (const [path, item] of Object.entries(doc.paths)) {
    for (const method of methods) {
      const operation = item?.[method];
      // OpenAPI writes a path parameter in braces: "get" under "/message/{userId}" is stored as
      // "GET /message/:userId", the form the contract's routes have.
      if (operation) found.set(`${method.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ":$1")}`, operation);
    }
  }
  return found;
}

/**
 * Kept as a list, not a set: two contracts with the same method and path would give it one entry
 * more than the document's map can have, and the comparison would fail.
 */
const contractRoutes = Object.values(routes).map((route) => `${route.method} ${route.path}`);

describe("the OpenAPI document at /v1/openapi.json", () => {
  it("is served as OpenAPI 3 for the paths under /v1", async () => {
    const reply = await server.app.inject({ method: "GET", url: "/v1/openapi.json" });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(document.openapi).toBe("3.0.3");
    // The prefix stands here once, which is why the document's paths are compared without it.
    expect(document.servers).toEqual([{ url: "/v1" }]);
  });

  it("describes every route of the service under /v1, each from its contract, and nothing else", () => {
    // Both sides are sorted because the order of registration does not matter. A /v1 route
    // registered without a schema is still put in the document, so it turns up here as one too
    // many.
    expect([...operations(document).keys()].sort()).toEqual([...contractRoutes].sort());
    // Each path is served by its own route's contract, not by another's.
    for (const route of Object.values(routes))
      expect(operations(document).get(`${route.method} ${route.path}`)?.summary, route.path).toBe(
        route.summary,
      );
  });

  it("gives every route its answer and its refusals", () => {
    for (const [name, operation] of operations(document)) {
      // The refusals are joined to an operation only when its schema has a 200 answer, so a route
      // without one would lack both.
      const answer = operation.responses["200"] as OpenAPIV3.ResponseObject;
      expect(answer.content, name).toBeDefined();
      expect(operation.responses["4XX"], name).toBeDefined();
    }
  });

  it("says what a route takes: its body, query and path, from the same schemas that check them", () => {
    const login = operations(document).get("POST /user/auth/login");
    const body = (login?.requestBody as OpenAPIV3.RequestBodyObject | undefined)?.content["application/json"]
      .schema;
    expect(body).toMatchObject({ required: ["email", "password"] });
    const conversation = operations(document).get("GET /message/:userId");
    // OpenAPI keeps query and path parameters in one list: userId comes from the path, limit and
    // page from the query.
    expect(conversation?.parameters?.map((p) => (p as OpenAPIV3.ParameterObject).name).sort()).toEqual([
      "limit",
      "page",
      "userId",
    ]);
    expect(operations(document).get("GET /profile/own")?.security).toEqual([{ session: [] }]);
  });
});

describe("the app's endpoints", () => {
  // A function, because the document does not exist yet when this suite is collected; it is read
  // when a test calls it.
  const served = () => operations(document);

  const keys = Object.entries(endpoints).map(([key, path]) => ({
    key,
    path,
    calls: endpointRoutes[key as keyof typeof endpoints],
  }));

  it.each(keys.filter(({ calls }) => calls.length > 0))(
    "$key has each of its routes in the document, at its path",
    ({ path: endpointPath, calls }) => {
      for (const name of calls) {
        const { method, path } = routes[name];
        expect(served().has(`${method} ${path}`), `${method} ${path}`).toBe(true);
        // The route's path is the endpoint's, or continues it with an id or a further part.
        const pattern = new RegExp(`^${path.replace(/:\w+/g, "[^/]+")}$`);
        // A path "/profile/:id" gives the pattern ^/profile/[^/]+$, which an endpoint
        // "/profile/own" matches. An endpoint "/profile" does not match it, but passes because the
        // path starts with it.
        expect(
          pattern.test(endpointPath) || path.startsWith(endpointPath),
          `${endpointPath} calls ${path}`,
        ).toBe(true);
      }
    },
  );

  it.each(keys.filter(({ calls }) => calls.length === 0))(
    "$key, which no screen calls, names no route and has none at its path",
    ({ path }) => {
      expect(Object.keys(document.paths)).not.toContain(path);
    },
  );
});

describe("the inputs of a route", () => {
  // An undefined body sends neither payload nor content type, as a client that leaves the body out
  // would. The token goes under the scheme JWT, not Bearer.
  const call = (method: "GET" | "POST" | "PUT", url: string, body: unknown, signedIn = true) =>
    server.app.inject({
      method,
      url,
      headers: {
        ...(signedIn ? { authorization: `JWT ${token}` } : {}),
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });

  // Each message is the field's path and the schema's complaint; a fault of the whole input has no
  // path, so it stands without a prefix. The missing sign-in body reads "received undefined"
  // because the validator turns Fastify's null into undefined first. The same step lets the
  // interests route fall back to its default, so that the complaint names the field and not the
  // body.
  it.each([
    [
      "a sign-in without its password",
      "POST",
      "/v1/user/auth/login",
      { email: "a@b.c" },
      "password: Invalid input: expected string, received undefined",
    ],
    [
      "a sign-in without a body",
      "POST",
      "/v1/user/auth/login",
      undefined,
      "Invalid input: expected object, received undefined",
    ],
    ["a field no settings have", "PUT", "/v1/user_settings", { x: 1 }, 'Unrecognized key: "x"'],
    [
      "an age below the least",
      "PUT",
      "/v1/user_settings",
      { age_range_start: 3 },
      "age_range_start: Too small: expected number to be >=18",
    ],
    ["a page size of 0", "GET", "/v1/faq?limit=0", undefined, "limit: Too small: expected number to be >=1"],
    ["a user id that is not one", "GET", "/v1/profile/abc", undefined, "id: must be a user id"],
    [
      "an option type there is none of",
      "GET",
      "/v1/option/type/NOPE",
      undefined,
      "type: unknown option type",
    ],
    [
      "interests saved without a body, taken as an empty one",
      "PUT",
      "/v1/onboarding/interests",
      undefined,
      "interests: Invalid input: expected array, received undefined",
    ],
  ] as const)("refuse %s with 400 and the fields at fault", async (_name, method, url, body, msg) => {
    const reply = await call(method, url, body);
    expect(reply.statusCode).toBe(400);
    // The whole body is compared, so the wording zod gives is fixed here too: a change in its
    // messages fails these cases.
    expect(reply.json()).toEqual({ err: true, msg });
  });

  // The counterpart of the interests case above: here the empty default is itself valid input, so
  // the request goes through and answers with the settings.
  it("take a body left out as an empty one where the route does", async () => {
    const reply = await call("PUT", "/v1/user_settings", undefined);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data).toMatchObject({ age_range_start: 18 });
  });

  // The checks of the caller run in preValidation, ahead of the schemas. If that order were turned
  // round, a body the schema refuses would answer 400 and tell a stranger about the inputs.
  it.each([
    ["a message without a session", "/v1/message", {}, 401, "Unauthorized, please sign in again"],
    ["a staff command without its key", "/v1/staff/announcement", { x: 1 }, 401, "Staff key required"],
  ])("are read only after the caller is admitted: %s", async (_name, url, body, status, msg) => {
    const reply = await call("POST", url, body, false);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ err: true, msg });
  });

  // The validator hands on the parsed data, not the raw query, so the handler gets the defaults
  // without filling them in itself.
  it("reach the handler as the schema gives them, with its defaults filled in", async () => {
    // The FAQ reads its page, its size and its search text; none is sent here.
    const reply = await call("GET", "/v1/faq", undefined);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data.length).toBeGreaterThan(0);
  });
});

describe("an answer checked against its schema", () => {
  const ok = { err: false, msg: "Signed out", data: {} };

  it.each([
    ["a right answer", 200, ok, undefined],
    ["a member the answer does not have", 200, { ...ok, data: { x: 1 } }, 'data: Unrecognized key: "x"'],
    ["an answer without its message", 200, { err: false, data: {} }, "msg: Invalid input: expected string"],
    ["a refusal", 403, { err: true, msg: "Not allowed", code: "x" }, undefined],
    [
      "a refusal that says it went through",
      401,
      { err: false, msg: "x" },
      "err: Invalid input: expected true",
    ],
  ])("%s", (_name, status, payload, issues) => {
    // The strict object is what makes the extra member x an issue; a plain zod object would drop
    // it and pass. From status 400 up this schema is not used at all: the shared refusal schema
    // is, which is why 403 and 401 need no entry here.
    const schema = { response: { 200: serviceReply(z.strictObject({})) } };
    const found = answerIssues(schema, status, payload);
    if (issues === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(issues);
  });

  describe("in a service whose tests check its answers", () => {
    let app: FastifyInstance;
    beforeAll(async () => {
      app = Fastify();
      app.setErrorHandler(errorHandler);
      // Sets the compilers that let Fastify take the zod schemas of the routes below, and the
      // onSend hook that compares each JSON answer with its schema.
      await applyContract(app, { checkAnswers: true });
      const typed = app.withTypeProvider<ZodTypeProvider>();
      // A check refuses by throwing, so these two, which just resolve, admit every caller.
      const admit = { authenticate: async () => undefined, authenticateConfirmed: async () => undefined };
      // A route that answers what its schema does not have, as a slip in a handler would.
      typed.post(
        "/v1/user/auth/logout",
        routeOptions(accountContract.logout, admit),
        async (_request, reply) =>
          reply.send({ err: false, msg: "Signed out", data: { session: 5 } } as never),
      );
      // The thrown refusal becomes an answer in the error handler and then passes the same onSend
      // check as any other JSON answer.
      typed.post("/v1/user/auth/login", routeOptions(accountContract.login, admit), async () =>
        fail(401, "Invalid email or password"),
      );
      await app.ready();
    });
    afterAll(() => app.close());

    it("answers 500 saying where the answer differs", async () => {
      const reply = await app.inject({ method: "POST", url: "/v1/user/auth/logout" });
      expect(reply.statusCode).toBe(500);
      // The hook replaces both status and body, so the handler's 200 never reaches the caller.
      expect(reply.json()).toEqual({
        err: true,
        msg: expect.stringContaining(
          'POST /v1/user/auth/logout does not match its schema: data: Unrecognized key: "session"',
        ),
      });
    });

    it("lets a refusal of the right shape through", async () => {
      // The body has to satisfy the login schema, or the answer would be a 400 from the validator
      // and the handler would not run.
      const reply = await app.inject({
        method: "POST",
        url: "/v1/user/auth/login",
        payload: { email: "a@b.c", password: "x" },
      });
      expect(reply.statusCode).toBe(401);
      expect(refusal.safeParse(reply.json()).success).toBe(true);
    });
  });
});

describe("a real-time event checked against its schema", () => {
  it("is refused as it is sent when its payload is not the event's", () => {
    // Wrapped in a function because the error is thrown by the call itself. The cast gets the
    // string "5" past the compiler, leaving the check at run time to catch it.
    const send = () => server.app.realtime.emitToUser(1, "acted_on", { to_user_id: "5" } as never);
    expect(send).toThrow('The payload of "acted_on" does not match its schema');
  });

  it("goes out when it is", () => {
    expect(() => server.app.realtime.emitToUser(1, "acted_on", { to_user_id: 5 })).not.toThrow();
  });
});
