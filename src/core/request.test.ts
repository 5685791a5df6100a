/*
 * Drives the request layer through actual HTTP calls to a local server, so the assertions judge
 * what arrived on the wire as well as what the caller got back. The path of a call picks the
 * answer, and the server notes what it received in a list the tests read afterwards. That list,
 * the console spies, the page address and the session store are shared by the tests, so hooks
 * reset them around each one; of the session keys only the token is removed there. The 401 tests
 * also fake the timers, to step through the delay before the reload.
 */
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import { appLocation } from "./navigation";
import {
  ApiRequest,
  fetchOwnProfile,
  isRequestFailure,
  type MethodType,
  RequestFailure,
  type ServiceReply,
} from "./request";
import { SessionStore } from "./session";

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

// A real service on a free port: the path picks the answer, and every request is recorded.
const seen: Seen[] = [];
let server: Server;
let base: string;

/**
 * The status comes from a three-digit /status/ part anywhere in the path, else it is 200:
 * "/status/404/v1/profile/9" gives 404, "/v1/like" gives 200. The /text/ case has to come before
 * the error case, so that "/text/status/502/x" answers 502 with a body that is not JSON.
 */
function answer(path: string): { status: number; body: string } {
  const status = Number(/\/status\/(\d{3})/.exec(path)?.[1] ?? 200);
  if (path.startsWith("/text/")) return { status, body: "plain words" };
  if (status >= 400) return { status, body: JSON.stringify({ err: true, msg: `refused ${status}` }) };
  return { status, body: JSON.stringify({ err: false, msg: "done", data: { path } }) };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      // Recorded once the body is complete and before the answer goes out, so a test that has
      // awaited its request finds the entry in place.
      seen.push({
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      });
      // A server sees only path and query in req.url, so a made-up base is needed to parse it;
      // pathname then drops the query.
      const { status, body } = answer(new URL(req.url ?? "/", "http://x").pathname);
      // The content type says JSON for the plain-text answers too; readBody does not look at it
      // and simply tries to parse.
      res.writeHead(status, {
        "Content-Type": "application/json",
        "Access-Control-Allow-Origin": "*",
        "Access-Control-Allow-Headers": "*",
        "Access-Control-Allow-Methods": "GET, POST, PUT, DELETE",
      });
      res.end(body);
    });
  });
  // Port 0 lets the system choose. The chosen port is known only once the server listens, so the
  // base address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/** An address where nothing listens: a port taken from the system and released again. */
async function closedAddress(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  // The port refuses connections only after the close is done, hence the wait before the address
  // is handed out.
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/v1/profile/own`;
}

const token = "tok-3f9a.SECRET.b71c";
let consoleSpies: MockInstance[];

function consoleText(): string {
  // Flattens the arguments of every call to the six spied methods into one text, so a test can
  // search it without knowing which method was used.
  return consoleSpies.flatMap((spy) => spy.mock.calls.flat().map((arg) => String(arg))).join("\n");
}

beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing into this same array.
  seen.length = 0;
  consoleSpies = (["log", "debug", "info", "warn", "error", "trace"] as const).map((name) =>
    vi.spyOn(console, name).mockImplementation(() => undefined),
  );
  // Any path but /login would do: at /login a 401 neither forgets the token nor starts the reload
  // timer.
  window.history.replaceState(null, "", "/home/matches");
});

afterEach(async () => {
  // Going back to real timers also drops reloads still waiting on the fake clock, so they cannot
  // fire in a later test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The store outlives a test; a token left behind would break the test that expects "JWT null".
  await SessionStore.remove("token");
});

describe("headers", () => {
  it("sends the stored token and the CORS header, reading the token afresh each time", async () => {
    await SessionStore.set("token", token);
    await ApiRequest({ url: `${base}/v1/like`, methodType: "get" });
    await SessionStore.set("token", "second");
    await ApiRequest({ url: `${base}/v1/like`, methodType: "get" });

    expect(seen.map((s) => s.headers.authorization)).toEqual([`JWT ${token}`, "JWT second"]);
    expect(seen[0].headers["access-control-allow-origin"]).toBe("*");
  });

  it('sends "JWT null" when no token is stored', async () => {
    await ApiRequest({ url: `${base}/v1/like`, methodType: "get" });
    expect(seen[0].headers.authorization).toBe("JWT null");
    expect(seen[0].headers["access-control-allow-origin"]).toBe("*");
  });
});

describe("what is sent", () => {
  it.each<MethodType>(["post", "put"])("%s sends the payload as a JSON body", async (methodType) => {
    const reply = await ApiRequest({ url: `${base}/v1/user`, methodType, payload: { first_name: "Ada" } });

    expect(seen[0]).toMatchObject({ method: methodType.toUpperCase(), url: "/v1/user" });
    expect(seen[0].headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(seen[0].body)).toEqual({ first_name: "Ada" });
    expect(reply).toEqual({ err: false, msg: "done", data: { path: "/v1/user" } });
  });

  it.each<MethodType>(["get", "delete"])(
    "%s with a payload sends no body and the URL unchanged",
    async (methodType) => {
      // The payload is given on purpose: only post and put build a body, and for the other methods
      // it must not turn into query parameters either.
      await ApiRequest({ url: `${base}/v1/message/7?limit=30&page=1`, methodType, payload: { extra: "x" } });

      expect(seen[0].method).toBe(methodType.toUpperCase());
      expect(seen[0].url).toBe("/v1/message/7?limit=30&page=1");
      expect(seen[0].body).toBe("");
      expect(seen[0].headers["content-type"]).toBeUndefined();
    },
  );

  it("fetchOwnProfile asks for the own profile with a get and sends no payload", async () => {
    const ownUrl = new URL("/v1/profile/own", base).href;
    // The replacement below serves one call only. The fetch inside it reaches the spy again, but
    // by then the replacement is used up and the original runs, so there is no endless recursion.
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    // The entry is absolute on the page's origin; point it at the test service.
    fetchSpy.mockImplementationOnce((input, init) => {
      // An error thrown here is caught by ApiRequest and becomes a failure; the test then fails
      // further down, where no recorded request is found.
      expect(String(input)).toMatch(/\/v1\/profile\/own$/);
      return fetch(ownUrl, init);
    });

    const reply = await fetchOwnProfile({ ignored: true });

    expect(seen[0]).toMatchObject({ method: "GET", url: "/v1/profile/own", body: "" });
    expect((reply as ServiceReply<{ path: string }>).data).toEqual({ path: "/v1/profile/own" });
  });
});

describe("failures", () => {
  it.each([
    [400, "/status/400/v1/user/auth/signup"],
    [404, "/status/404/v1/profile/9"],
    [500, "/status/500/v1/deets"],
  ])("an answer %i is handed back as a failure with its status and body", async (status, path) => {
    const result = await ApiRequest({ url: base + path, methodType: "post", payload: {} });

    expect(result).toBeInstanceOf(RequestFailure);
    expect(isRequestFailure(result)).toBe(true);
    const failure = result as RequestFailure;
    expect(failure.response).toEqual({ status, data: { err: true, msg: `refused ${status}` } });
    // A screen asking a failure for data, err or msg finds nothing.
    expect(failure.data).toBeUndefined();
    expect(failure.err).toBeUndefined();
    expect(failure.msg).toBeUndefined();
    // RequestFailure only declares these fields for the type checker and creates no property. This
    // check would notice a property holding undefined, which the three above would not.
    expect("data" in failure).toBe(false);
  });

  it("an error answer whose body is not JSON keeps the text as its data", async () => {
    const result = (await ApiRequest({
      url: `${base}/text/status/502/x`,
      methodType: "get",
    })) as RequestFailure;
    expect(result.response).toEqual({ status: 502, data: "plain words" });
  });

  it("with no answer at all the failure has no response", async () => {
    const url = await closedAddress();
    const result = await ApiRequest({ url, methodType: "get" });

    // fetch rejects before there is any status, so fail gets undefined as the response and the
    // description comes from the error itself.
    expect(isRequestFailure(result)).toBe(true);
    expect((result as RequestFailure).response).toBeUndefined();
    expect((result as RequestFailure).description).not.toBe("");
  });

  it('logs "Error occurred while calling " with the URL and the description', async () => {
    const url = `${base}/status/404/v1/profile/9`;
    const failure = (await ApiRequest({ url, methodType: "get" })) as RequestFailure;

    expect(consoleText()).toContain(`Error occurred while calling ${url} : ${failure.description}`);
  });

  it("a success is not logged", async () => {
    await ApiRequest({ url: `${base}/v1/like`, methodType: "get" });
    expect(consoleText()).toBe("");
  });

  it("never raises: a malformed URL is a failure too", async () => {
    // fetch rejects an address it cannot parse without sending anything, and the same catch that
    // handles network errors turns it into a failure.
    const result = await ApiRequest({ url: "http://[not a host/", methodType: "get" });
    expect(isRequestFailure(result)).toBe(true);
  });
});

describe("the reload after 401", () => {
  let reloadAt: MockInstance<(path: string) => void>;

  beforeEach(() => {
    // Stubbed so that a timer that comes due records the path and leaves the test page where it
    // is.
    reloadAt = vi.spyOn(appLocation, "reloadAt").mockImplementation(() => undefined);
    // Only the layer's own timer is faked; the HTTP client keeps real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });

  it("hands the failure back at once and reloads at /login 4 seconds later", async () => {
    const result = await ApiRequest({ url: `${base}/status/401/v1/match_simple`, methodType: "get" });

    expect((result as RequestFailure).response?.status).toBe(401);
    // The result was there before the fake clock moved, so the caller does not wait for the
    // reload. 3999 ms is one short of the 4000 ms delay, and the next single millisecond makes it
    // due.
    vi.advanceTimersByTime(3999);
    expect(reloadAt).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reloadAt).toHaveBeenCalledExactlyOnceWith("/login");
  });

  it("forgets the refused token and its person's details, so the next start goes to sign-in", async () => {
    await SessionStore.set("token", token);
    await SessionStore.set("userDetails", '{"id":7}');
    await SessionStore.set("swipepageno", "3");
    await ApiRequest({ url: `${base}/status/401/v1/match_simple`, methodType: "get" });
    expect(SessionStore.get("token")).toBeNull();
    expect(SessionStore.get("userDetails")).toBeNull();
    // Looks beneath the in-memory copy at what the device keeps, since a token left there would be
    // loaded again at the next start.
    expect(localStorage.getItem("CapacitorStorage.token")).toBeNull();
    expect(SessionStore.get("swipepageno")).toBe("3");
    // The shared clean-up removes only the token, so this key has to go here.
    await SessionStore.remove("swipepageno");
  });

  it("keeps a token stored after the refused request was sent (a new sign-in)", async () => {
    await SessionStore.set("token", "refused-token");
    // Not awaited on purpose. ApiRequest runs up to its fetch before it returns, so it has already
    // noted "refused-token" as the token sent when the next line stores another. When the 401
    // arrives the two differ and the stored one stays.
    const pending = ApiRequest({ url: `${base}/status/401/v1/match_simple`, methodType: "get" });
    await SessionStore.set("token", "new-token");
    await pending;
    expect(SessionStore.get("token")).toBe("new-token");
  });

  it("keeps the token of a refused sign-in at /login, and of answers other than 401", async () => {
    await SessionStore.set("token", token);
    await ApiRequest({ url: `${base}/status/403/x`, methodType: "get" });
    window.history.replaceState(null, "", "/login");
    await ApiRequest({ url: `${base}/status/401/v1/user/auth/login`, methodType: "post" });
    expect(SessionStore.get("token")).toBe(token);
  });

  // The fake clock moves only when advanced, not during the requests. The first failure at 0 ms is
  // due at 4000, the second at 2000 is due at 6000, so the count is 1 after 2000 + 2000 and 2
  // after another 2000.
  it("starts one timer per failure, none of them cancelled", async () => {
    await ApiRequest({ url: `${base}/status/401/a`, methodType: "get" });
    vi.advanceTimersByTime(2000);
    await ApiRequest({ url: `${base}/status/401/b`, methodType: "put", payload: {} });

    vi.advanceTimersByTime(2000);
    expect(reloadAt).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(reloadAt).toHaveBeenCalledTimes(2);
  });

  it("does nothing while the app is at /login", async () => {
    window.history.replaceState(null, "", "/login");
    const result = await ApiRequest({ url: `${base}/status/401/v1/user/auth/login`, methodType: "post" });

    expect((result as RequestFailure).response?.status).toBe(401);
    // Far beyond the 4-second delay, so a timer started by mistake would show.
    vi.advanceTimersByTime(10_000);
    expect(reloadAt).not.toHaveBeenCalled();
  });

  it.each([
    ["404", `/status/404/x`],
    ["500", `/status/500/x`],
    ["403", `/status/403/x`],
  ])("does nothing for %s", async (_status, path) => {
    await ApiRequest({ url: base + path, methodType: "get" });
    vi.advanceTimersByTime(10_000);
    expect(reloadAt).not.toHaveBeenCalled();
  });

  it("does nothing when no answer arrived", async () => {
    await ApiRequest({ url: await closedAddress(), methodType: "get" });
    vi.advanceTimersByTime(10_000);
    expect(reloadAt).not.toHaveBeenCalled();
  });
});

describe("the token stays secret", () => {
  // The table holds functions because it is built while the tests are collected, before beforeAll
  // has set the base address.
  it.each([
    ["a 401", (b: string) => `${b}/status/401/v1/profile/own`],
    ["a 500", (b: string) => `${b}/status/500/v1/profile/own`],
    ["a success", (b: string) => `${b}/v1/profile/own`],
  ])("after %s it is in no console output nor in the failure", async (_case, urlOf) => {
    vi.spyOn(appLocation, "reloadAt").mockImplementation(() => undefined);
    await SessionStore.set("token", token);

    const result = await ApiRequest({ url: urlOf(base), methodType: "post", payload: { a: 1 } });

    // Shows that the token really was in use; without this, its absence from the log would prove
    // nothing.
    expect(seen[0].headers.authorization).toBe(`JWT ${token}`);
    expect(consoleText()).not.toContain(token);
    if (isRequestFailure(result)) expect(result.description).not.toContain(token);
  });

  it("is in no console output nor in the failure when no answer arrives", async () => {
    await SessionStore.set("token", token);
    const result = (await ApiRequest({ url: await closedAddress(), methodType: "get" })) as RequestFailure;

    // Makes sure something was logged, so that the next check does not pass on an empty text.
    expect(consoleText()).toContain("Error occurred while calling");
    expect(consoleText()).not.toContain(token);
    expect(result.description).not.toContain(token);
    // Serialising the whole failure covers its response as well as the description.
    expect(JSON.stringify(result)).not.toContain(token);
  });
});
