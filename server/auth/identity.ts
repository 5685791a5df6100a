import { createRemoteJWKSet, importPKCS8, type JWTPayload, jwtVerify, SignJWT } from "jose";

/** A provider's addresses and this service's client there. */
export interface ProviderAddresses {
  /** Issuer the identity tokens must name. */
  issuer: string;
  /** The provider's published signing keys. */
  jwksUrl: string;
  /** Where an authorisation code is exchanged. */
  tokenUrl: string;
}

export interface GoogleSettings extends ProviderAddresses {
  clientId: string;
  clientSecret: string;
  /** Sent with the code exchange: "postmessage" for codes from Google's web sign-in popup. */
  redirectUri: string;
}

export interface AppleSettings extends ProviderAddresses {
  /** The app's bundle id (or services id): the audience of Apple's identity tokens. */
  clientId: string;
  teamId: string;
  keyId: string;
  /** The sign-in key from Apple, PKCS#8 PEM. */
  privateKey: string;
}

export interface IdentitySettings {
  google?: GoogleSettings;
  apple?: AppleSettings;
}

export const GOOGLE_DEFAULTS: ProviderAddresses & { redirectUri: string } = {
  issuer: "https://accounts.google.com",
  jwksUrl: "https://www.googleapis.com/oauth2/v3/certs",
  tokenUrl: "https://oauth2.googleapis.com/token",
  redirectUri: "postmessage",
};

export const APPLE_DEFAULTS: ProviderAddresses = {
  issuer: "https://appleid.apple.com",
  jwksUrl: "https://appleid.apple.com/auth/keys",
  tokenUrl: "https://appleid.apple.com/auth/token",
};

/** A refusal by the provider or a token that does not hold; the message is safe to answer. */
export class IdentityError extends Error {
  override name = "IdentityError";
}

const keySets = new Map<string, ReturnType<typeof createRemoteJWKSet>>();

function keySet(url: string) {
  let set = keySets.get(url);
  if (!set) {
    set = createRemoteJWKSet(new URL(url), { timeoutDuration: 5000 });
    keySets.set(url, set);
  }
  return set;
}

/** Checks signature (against the provider's keys), issuer, audience and expiry; answers the claims. */
export async function verifyIdentityToken(
  token: unknown,
  provider: Pick<ProviderAddresses, "issuer" | "jwksUrl">,
  audience: string,
): Promise<JWTPayload> {
  if (typeof token !== "string" || token === "") throw new IdentityError("The identity token is missing");
  try {
    const { payload } = await jwtVerify(token, keySet(provider.jwksUrl), {
      issuer: provider.issuer,
      audience,
      algorithms: ["RS256", "ES256"],
      requiredClaims: ["sub", "exp"],
    });
    return payload;
  } catch {
    throw new IdentityError("The identity token could not be verified");
  }
}

/** Exchanges an authorisation code at the provider's token address; answers the identity token. */
export async function exchangeCode(tokenUrl: string, form: Record<string, string>): Promise<string> {
  let response: Response;
  try {
    response = await fetch(tokenUrl, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json" },
      body: new URLSearchParams({ grant_type: "authorization_code", ...form }),
      signal: AbortSignal.timeout(10_000),
    });
  } catch {
    throw new IdentityError("The sign-in provider could not be reached");
  }
  const body = (await response.json().catch(() => ({}))) as { id_token?: unknown };
  if (!response.ok || typeof body.id_token !== "string")
    throw new IdentityError("The sign-in provider refused the code");
  return body.id_token;
}

/** Apple's client secret: a short-lived token signed with the app's sign-in key. */
export async function appleClientSecret(settings: AppleSettings): Promise<string> {
  const key = await importPKCS8(settings.privateKey, "ES256");
  return new SignJWT({})
    .setProtectedHeader({ alg: "ES256", kid: settings.keyId })
    .setIssuer(settings.teamId)
    .setSubject(settings.clientId)
    .setAudience(settings.issuer)
    .setIssuedAt()
    .setExpirationTime("5m")
    .sign(key);
}

/** Claims say "true" or true; Apple writes some booleans as text. */
export function claimIsTrue(value: unknown): boolean {
  return value === true || value === "true";
}
