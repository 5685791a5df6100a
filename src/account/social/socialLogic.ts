import type { AppleSignInResult } from "../../core/device/socialSignIn";
import { messageOf } from "../shared/outcomeToast";

export interface ApplePayload {
  authorization: { code: string; id_token: string };
  user?: { first_name: string; last_name: string; email: string };
}

/** `user` only when Apple gave an address, a given name and a family name. */
export function applePayload(result: AppleSignInResult): ApplePayload {
  const payload: ApplePayload = {
    authorization: { code: result.authorizationCode, id_token: result.identityToken },
  };
  if (result.email && result.givenName && result.familyName) {
    payload.user = { first_name: result.givenName, last_name: result.familyName, email: result.email };
  }
  return payload;
}

/** A refused or failed exchange; `shown` is the text the person is told (none for a cancelled sign-in). */
export class SignInFailure extends Error {
  override name = "SignInFailure";
  constructor(
    message: string,
    readonly shown?: string,
  ) {
    super(message);
  }
}

/** The log line's tail: an error's message, or any other failure as JSON text. */
export function failureLogText(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  try {
    return JSON.stringify(failure);
  } catch {
    return String(failure);
  }
}

/** A sign-in the person closed or cancelled: nothing to tell them. */
export function isCancelled(failure: unknown): boolean {
  const code = failure && typeof failure === "object" ? (failure as { code?: unknown }).code : undefined;
  if (code === "USER_CANCELLED") return true;
  const message = failure instanceof Error ? failure.message : "";
  return /cancel|popup_closed|closed by user|was closed/i.test(message);
}

export const socialFailureText = "Signing in did not work. Please try again.";
export const socialUnreachableText = "Could not reach Zelvora. Please check your connection and try again.";

/**
 * The exchange with the service, outside the request layer: a JSON POST with no authorisation header.
 * Answers the login record; a refusal or an answer without one is a `SignInFailure`.
 */
export async function exchangeSignIn(
  url: string,
  payload: unknown,
  send: typeof fetch = (...args) => fetch(...args),
): Promise<object> {
  let response: Response;
  try {
    response = await send(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(payload),
    });
  } catch (error) {
    throw new SignInFailure(failureLogText(error), socialUnreachableText);
  }
  const body: unknown = await response.json().catch(() => undefined);
  const data = body && typeof body === "object" ? (body as { data?: unknown }).data : undefined;
  if (!response.ok || !data || typeof data !== "object") {
    const msg = messageOf(body);
    throw new SignInFailure(`status ${response.status}${msg ? `: ${msg}` : ""}`, msg ?? socialFailureText);
  }
  return data;
}
