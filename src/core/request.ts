import type { CallAnswer, CallPayload, MethodType } from "./calls";
import { ApiEndpoints } from "./endpoints";
import { appLocation } from "./navigation";
import { SessionStore } from "./session";

/** The service's JSON answer. */
export interface ServiceReply<T = unknown> {
  err?: boolean;
  msg?: string;
  data?: T;
}

/** What a failed request hands back instead of a reply: never `data`, `err` or `msg` of its own. */
export class RequestFailure {
  declare readonly data?: undefined;
  declare readonly err?: undefined;
  declare readonly msg?: undefined;
  constructor(
    /** Present only when the service answered with an error status. */
    readonly response: { status: number; data: unknown } | undefined,
    /** Text for the debug log only. */
    readonly description: string,
  ) {}
}

export type RequestResult<T = unknown> = ServiceReply<T> | RequestFailure;

export type { MethodType };

export interface ApiRequestInput {
  url: string;
  payload?: unknown;
  methodType: MethodType;
  options?: RequestInit;
}

/**
 * A call: an `ApiEndpoints` address (with any id or query appended) and a method. Where they name a route
 * of the contract, the payload is that route's body and the answer's `data` its answer.
 */
export type ApiCall<U extends string, M extends MethodType> = {
  url: U;
  methodType: M;
  options?: RequestInit;
} & CallPayload<U, M>;

export const unauthorisedReloadDelayMs = 4000;

export function isRequestFailure(result: RequestResult<unknown>): result is RequestFailure {
  return result instanceof RequestFailure;
}

/** The two headers every request carries; the token is read afresh each time. */
export function authHeaders(): Record<string, string> {
  return {
    Authorization: `JWT ${SessionStore.get("token") ?? "null"}`,
    "Access-Control-Allow-Origin": "*",
  };
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function failureText(error: unknown): string {
  // Only the error's own message: request headers (and with them the token) never reach the log.
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * A refused token is forgotten at once, with the details of its person, so that the next start does not
 * go to the home shell with it again. A token stored since (a new sign-in) is left alone.
 */
function forgetRefusedToken(sent: string | null): void {
  if (sent === null || SessionStore.get("token") !== sent) return;
  void SessionStore.remove("token");
  void SessionStore.remove("userDetails");
}

function fail(
  url: string,
  response: RequestFailure["response"],
  description: string,
  sentToken: string | null = null,
): RequestFailure {
  const failure = new RequestFailure(response, description);
  console.debug(`Error occurred while calling ${url} : ${description}`);
  if (failure.response?.status === 401 && appLocation.currentPath() !== "/login") {
    forgetRefusedToken(sentToken);
    setTimeout(() => appLocation.reloadAt("/login"), unauthorisedReloadDelayMs);
  }
  return failure;
}

/** The one request operation: adds the token, never throws, and hands back the reply or a failure. */
export async function ApiRequest<const U extends string, const M extends MethodType>(
  call: ApiCall<U, M>,
): Promise<RequestResult<CallAnswer<U, M>>> {
  const { url, payload, methodType, options = {} } = call as ApiRequestInput;
  const sentToken = SessionStore.get("token");
  const headers: Record<string, string> = { ...authHeaders() };
  const init: RequestInit = { method: methodType.toUpperCase() };
  if (methodType === "post" || methodType === "put") {
    Object.assign(init, options);
    if (payload instanceof FormData) {
      init.body = payload;
    } else if (payload !== undefined) {
      headers["Content-Type"] = "application/json";
      init.body = JSON.stringify(payload);
    }
    Object.assign(headers, (options.headers as Record<string, string> | undefined) ?? {});
  }
  init.headers = headers;

  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    return fail(url, undefined, failureText(error));
  }

  let body: unknown;
  try {
    body = await readBody(response);
  } catch (error) {
    return fail(url, undefined, failureText(error));
  }

  if (response.ok) {
    if (body && typeof body === "object" && !Array.isArray(body))
      return body as ServiceReply<CallAnswer<U, M>>;
    return fail(url, undefined, `Unreadable answer (status ${response.status})`);
  }
  return fail(
    url,
    { status: response.status, data: body },
    `Request failed with status code ${response.status}`,
    sentToken,
  );
}

/** The signed-in person's own profile record. The payload, when given, is not sent. */
export function fetchOwnProfile(_payload?: unknown) {
  return ApiRequest({ url: ApiEndpoints.OwnProfile, methodType: "get" });
}
