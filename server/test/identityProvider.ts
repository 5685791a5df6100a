/*
 * Runs a local HTTP server that plays both identity providers, told apart by the first path
 * segment. A test registers claims with issueCode, the service posts that code to the token
 * address, and the reply carries an ID token made by sign; signToken hands out such a token
 * without the exchange. The settings objects, the code map and the exchanges list are shared by
 * these closures. The addresses in the settings are filled in only once the server has a port, so
 * everything that depends on them runs after that.
 */
import { randomBytes } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import {
  exportJWK,
  exportPKCS8,
  generateKeyPair,
  type JWTPayload,
  jwtVerify,
  type KeyObject,
  SignJWT,
} from "jose";
import type { AppleSettings, GoogleSettings, IdentitySettings } from "../auth/identity";

export interface LocalIdentityProvider {
  url: string;
  identity: Required<IdentitySettings>;
  /** A one-time code that the token address exchanges for a token with these claims. */
  issueCode(provider: "google" | "apple", claims: JWTPayload): string;
  /** An identity token signed by the provider (as Apple hands one to the device). */
  signToken(
    provider: "google" | "apple",
    claims: JWTPayload,
    options?: { expiresIn?: string; key?: "other" },
  ): Promise<string>;
  /** The forms posted to the token address, newest last. */
  exchanges: Record<string, string>[];
  close(): Promise<void>;
}

/**
 * A small identity provider on a free local port, standing in for Google's and Apple's: published keys,
 * a token address that exchanges codes once, and the settings that point the service at it.
 */
export async function startIdentityProvider(): Promise<LocalIdentityProvider> {
  const signing = await generateKeyPair("RS256", { extractable: true });
  // Never published under the keys address. A token signed with it still names kid "local-1", so a
  // verifier finds the published key and then fails on the signature.
  const stranger = await generateKeyPair("RS256", { extractable: true });
  // Stands for the client's side of the Apple exchange: the service signs its client secret with
  // the private half, and clientAllowed checks it with the public half.
  const appleClientKey = await generateKeyPair("ES256", { extractable: true });
  const jwk = { ...(await exportJWK(signing.publicKey)), kid: "local-1", alg: "RS256", use: "sig" };
  const codes = new Map<string, { provider: "google" | "apple"; claims: JWTPayload }>();
  const exchanges: Record<string, string>[] = [];
  // Empty until the server listens; sign and clientAllowed read it at call time and so see the
  // final value.
  let url = "";

  const google: GoogleSettings = {
    clientId: "123456789012-localidentityproviderclientid00.apps.googleusercontent.com",
    clientSecret: randomBytes(12).toString("base64url"),
    issuer: "",
    jwksUrl: "",
    tokenUrl: "",
    redirectUri: "postmessage",
  };
  const apple: AppleSettings = {
    clientId: "test.zelvora.app",
    teamId: "TEAM123456",
    keyId: "KEY1234567",
    privateKey: await exportPKCS8(appleClientKey.privateKey as KeyObject),
    issuer: "",
    jwksUrl: "",
    tokenUrl: "",
  };

  // Issuer, audience, issue time and expiry are set after the claims and replace values of the
  // same name in them. Tests can vary the lifetime and the signing key through the options.
  const sign = async (
    provider: "google" | "apple",
    claims: JWTPayload,
    options: { expiresIn?: string; key?: "other" } = {},
  ) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: "RS256", kid: "local-1" })
      .setIssuer(`${url}/${provider}`)
      .setAudience(provider === "google" ? google.clientId : apple.clientId)
      .setIssuedAt()
      .setExpirationTime(options.expiresIn ?? "10m")
      .sign(options.key === "other" ? stranger.privateKey : signing.privateKey);

  // Google's client sends a fixed secret that is compared directly. Apple's sends a JWT instead,
  // which must be signed with the client key, issued by the team, have the client ID as subject
  // and be addressed to this provider. A missing or invalid JWT makes jwtVerify throw, which
  // counts as a refusal.
  async function clientAllowed(provider: "google" | "apple", form: URLSearchParams): Promise<boolean> {
    if (provider === "google")
      return form.get("client_id") === google.clientId && form.get("client_secret") === google.clientSecret;
    if (form.get("client_id") !== apple.clientId) return false;
    try {
      await jwtVerify(form.get("client_secret") ?? "", appleClientKey.publicKey, {
        issuer: apple.teamId,
        subject: apple.clientId,
        audience: `${url}/apple`,
      });
      return true;
    } catch {
      return false;
    }
  }

  const server: Server = createServer((request, response) => {
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { "Content-Type": "application/json" });
      response.end(JSON.stringify(body));
    };
    const path = request.url ?? "";
    // Both providers publish the same key, so their tokens differ by issuer and audience, not by
    // signature.
    if (request.method === "GET" && /^\/(google|apple)\/keys$/.test(path)) return send(200, { keys: [jwk] });
    const token = /^\/(google|apple)\/token$/.exec(path);
    if (request.method !== "POST" || !token) return send(404, { error: "not_found" });
    const provider = token[1] as "google" | "apple";
    let text = "";
    request.on("data", (chunk) => {
      text += chunk;
    });
    request.on("end", async () => {
      const form = new URLSearchParams(text);
      // Recorded before any check, so refused exchanges show up in the list too.
      exchanges.push(Object.fromEntries(form));
      const entry = codes.get(form.get("code") ?? "");
      // A code issued for one provider is refused at the other's token address, with the same
      // answer as an unknown or spent code.
      if (form.get("grant_type") !== "authorization_code" || !entry || entry.provider !== provider)
        return send(400, { error: "invalid_grant" });
      if (!(await clientAllowed(provider, form))) return send(401, { error: "invalid_client" });
      // Spent only after the client has been accepted; a request refused with 401 leaves the code
      // usable.
      codes.delete(form.get("code") ?? "");
      send(200, {
        access_token: "local",
        token_type: "Bearer",
        id_token: await sign(provider, entry.claims),
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  for (const [name, settings] of [
    ["google", google],
    ["apple", apple],
  ] as const) {
    // Changes the objects in place, so the references handed out in `identity` carry the final
    // addresses.
    settings.issuer = `${url}/${name}`;
    settings.jwksUrl = `${url}/${name}/keys`;
    settings.tokenUrl = `${url}/${name}/token`;
  }

  return {
    url,
    identity: { google, apple },
    exchanges,
    issueCode(provider, claims) {
      const code = randomBytes(16).toString("base64url");
      codes.set(code, { provider, claims });
      return code;
    },
    signToken: sign,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Kept-alive connections would otherwise hold up the close callback.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
