/*
 * Signs a person in through the service's login route over HTTP and returns the result either as
 * browser storage entries or as a bare token and id. Each call sends its own login request and
 * keeps nothing between calls. Both forms judge success by the answer's body and throw with the
 * email and the HTTP status when the token is missing.
 */
import type { RunningServer } from "../../../server/start";

/** The device-store entries of a signed-in person, as the app keeps them in a browser. */
export async function sessionStorageFor(
  server: RunningServer,
  email: string,
  password: string,
): Promise<Record<string, string>> {
  const response = await fetch(`${server.url}/v1/user/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { data?: Record<string, unknown> & { token?: string } };
  if (!body.data?.token) throw new Error(`Sign-in of ${email} failed: ${response.status}`);
  const {
    email: address,
    first_name,
    last_name,
    profile_picture_url,
    username,
    objectId,
    id,
    token,
  } = body.data;
  // The token is left out of the details and stored as plain text under its own key. Fields
  // missing from the answer drop out of the JSON.
  return {
    "CapacitorStorage.userDetails": JSON.stringify({
      email: address,
      first_name,
      last_name,
      profile_picture_url,
      username,
      objectId,
      id,
    }),
    "CapacitorStorage.token": token,
  };
}

/** Signs a person in through the service: their token and id. */
export async function signIn(
  server: RunningServer,
  email: string,
  password: string,
): Promise<{ token: string; id: number }> {
  const response = await fetch(`${server.url}/v1/user/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { data?: { token?: string; id?: number } };
  // The id must be a number: "12" as a string is refused even with a token beside it.
  if (!body.data?.token || typeof body.data.id !== "number")
    throw new Error(`Sign-in of ${email} failed: ${response.status}`);
  return { token: body.data.token, id: body.data.id };
}
