// Test support: answers the app's requests in place of the service, by method and path, and records them.
import { vi } from "vitest";

export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
}

export type Answer =
  | { status?: number; body: unknown }
  /** The network fails: no answer at all. */
  | "network-failure"
  /** The answer never comes (a call left under way). */
  | "pending";

export type Routes = Record<string, Answer | ((body: unknown) => Answer)>;

export interface FakeService {
  seen: SeenRequest[];
  /** Requests of one "METHOD /path". */
  calls(route: string): SeenRequest[];
  routes: Routes;
}

/** Replaces `fetch`; unknown routes answer 404. Routes can be changed while a test runs. */
export function fakeService(routes: Routes): FakeService {
  const seen: SeenRequest[] = [];
  const service: FakeService = {
    seen,
    routes,
    calls: (route) => seen.filter((request) => `${request.method} ${request.path}` === route),
  };
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string | URL, init?: RequestInit) => {
      const url = new URL(String(input), window.location.origin);
      const method = (init?.method ?? "GET").toUpperCase();
      const body = typeof init?.body === "string" ? JSON.parse(init.body) : undefined;
      const path = url.pathname.replace(/^\/v1/, "") + url.search;
      seen.push({ method, path, body });
      const route = service.routes[`${method} ${path}`];
      const answer: Answer =
        typeof route === "function"
          ? route(body)
          : (route ?? { status: 404, body: { err: true, msg: "Not found" } });
      if (answer === "network-failure") throw new TypeError("Failed to fetch");
      if (answer === "pending") return new Promise<Response>(() => undefined);
      return new Response(JSON.stringify(answer.body), {
        status: answer.status ?? 200,
        headers: { "Content-Type": "application/json" },
      });
    }),
  );
  return service;
}

export const reply = (data: unknown, msg = "ok") => ({ body: { err: false, msg, data } });
export const refusal = (status: number, msg = "refused") => ({ status, body: { err: true, msg } });
