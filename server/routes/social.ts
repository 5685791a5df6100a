/*
 * Signs people in through Google or Apple. Each route checks that its provider is set up, parses
 * the body and gives signIn a function that yields an identity from verified tokens. signIn then
 * finds, links or creates the account and builds the login record from it. Google's token comes
 * from exchanging the code, while Apple's comes from the device and is confirmed by a second token
 * obtained with the code.
 */
import type { FastifyRequest } from "fastify";
import type { JWTPayload } from "jose";
import { z } from "zod";
import {
  appleClientSecret,
  claimIsTrue,
  exchangeCode,
  IdentityError,
  verifyIdentityToken,
} from "../auth/identity";
import { loginRecord, type SignedInAccount } from "../auth/loginRecord";
import type { AppContext, RouteModule } from "../context";
import { fail, ok, parseInput } from "../http";

const googleBody = z.object({ code: z.string().min(1).max(4096) });
const appleBody = z.object({
  authorization: z.object({ code: z.string().min(1).max(4096), id_token: z.string().min(1).max(8192) }),
  user: z
    .object({
      first_name: z.string().max(100).optional(),
      last_name: z.string().max(100).optional(),
      email: z.string().max(320).optional(),
    })
    .optional(),
});

type Provider = "google" | "apple";

/**
 * What both providers are reduced to. The subject identifies the person at the provider; the
 * address is needed only when that subject is not yet known here.
 */
interface Identity {
  subject: string;
  email?: string;
  emailVerified: boolean;
  firstName: string;
  lastName: string;
}

/**
 * Names passed in win over those in the token, but a blank one falls through: first "  " with
 * given_name "Sam" gives "Sam". A claim that is not text counts as blank, and a blank address
 * becomes undefined.
 */
function identityFrom(claims: JWTPayload, names: { first?: string; last?: string } = {}): Identity {
  const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");
  return {
    subject: String(claims.sub),
    email: text(claims.email) || undefined,
    emailVerified: claimIsTrue(claims.email_verified),
    firstName: names.first?.trim() || text(claims.given_name),
    lastName: names.last?.trim() || text(claims.family_name),
  };
}

/** The account of this provider's person: known by subject, else by a confirmed address, else new. */
function findOrCreate(ctx: AppContext, provider: Provider, identity: Identity): number {
  const column = provider === "google" ? "google_subject" : "apple_subject";
  return ctx.db.transaction((): number => {
    // The column name comes from the two fixed names above, never from the request.
    const known = ctx.db.prepare(`SELECT id FROM accounts WHERE ${column} = ?`).get(identity.subject) as
      | { id: number }
      | undefined;
    // Returns before the address is looked at, so a known person can sign in with a token that has
    // none, and a changed address at the provider leaves the stored one alone.
    if (known) return known.id;
    if (!identity.email) throw new IdentityError("The sign-in provider gave no email address");
    const byEmail = ctx.db
      .prepare(`SELECT id, ${column} AS subject FROM accounts WHERE email_key = lower(?)`)
      .get(identity.email) as { id: number; subject: string | null } | undefined;
    // A subject already on this row must belong to someone else at the same provider, or the first
    // lookup would have matched. Refusing it keeps a link from being replaced. A Google and an
    // Apple subject can share one account, as each has its own column.
    if (byEmail) {
      // Joined to an existing account only when the provider vouches for the address.
      if (!identity.emailVerified || byEmail.subject)
        throw new IdentityError(
          "An account with this email address already exists. Please log in with your password.",
        );
      ctx.db.prepare(`UPDATE accounts SET ${column} = ? WHERE id = ?`).run(identity.subject, byEmail.id);
      return byEmail.id;
    }
    // The verified flag is bound twice: once as the stored value and once to decide whether the
    // time is set. When it is 0, the CASE has no branch to take and the time stays null.
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO accounts (email, first_name, last_name, ${column}, email_verified, email_verified_at)
         VALUES (?, ?, ?, ?, ?, CASE WHEN ? THEN strftime('%Y-%m-%dT%H:%M:%fZ','now') END)`,
      )
      .run(
        identity.email,
        identity.firstName,
        identity.lastName,
        identity.subject,
        identity.emailVerified ? 1 : 0,
        identity.emailVerified ? 1 : 0,
      );
    return Number(lastInsertRowid);
  })();
}

/**
 * Read after the account is settled, so a new, linked or known account gives the same shape, with
 * its current status. The id must exist, as the cast hides a missing row.
 */
function signedInAccount(ctx: AppContext, id: number): SignedInAccount {
  return ctx.db
    .prepare("SELECT id, email, first_name, last_name, username, account_status FROM accounts WHERE id = ?")
    .get(id) as SignedInAccount;
}

/**
 * The identity comes as a function, not a value, so that its failures happen inside the try and
 * become a 401 like those of findOrCreate. It is awaited before the transaction starts, so no
 * network call runs inside it.
 */
async function signIn(
  ctx: AppContext,
  request: FastifyRequest,
  provider: Provider,
  identity: () => Promise<Identity>,
) {
  try {
    const id = findOrCreate(ctx, provider, await identity());
    return await loginRecord(ctx, request, signedInAccount(ctx, id));
  } catch (error) {
    // Only identity errors show their message to the person; anything else goes on unchanged.
    if (error instanceof IdentityError) fail(401, error.message);
    throw error;
  }
}

export const socialRoutes: RouteModule = (app, ctx) => {
  app.post("/user/auth/google/login", async (request, reply) => {
    const google = ctx.identity.google;
    // Checked before the body is parsed, so a service without these settings answers 503 whatever
    // was sent.
    if (!google) fail(503, "Sign in with Google is not set up on this service");
    const { code } = parseInput(googleBody, request.body);
    const record = await signIn(ctx, request, "google", async () => {
      const idToken = await exchangeCode(google.tokenUrl, {
        code,
        client_id: google.clientId,
        client_secret: google.clientSecret,
        redirect_uri: google.redirectUri,
      });
      return identityFrom(await verifyIdentityToken(idToken, google, google.clientId));
    });
    return ok(reply, "Login successful", record);
  });

  app.post("/user/auth/apple/login", async (request, reply) => {
    const apple = ctx.identity.apple;
    if (!apple) fail(503, "Sign in with Apple is not set up on this service");
    const { authorization, user } = parseInput(appleBody, request.body);
    const record = await signIn(ctx, request, "apple", async () => {
      // The device's token is checked before the code is exchanged, so a bad token ends the
      // sign-in without using up the code.
      const claims = await verifyIdentityToken(authorization.id_token, apple, apple.clientId);
      // The code proves the token was handed to this app just now; its own token must name the same person.
      const exchanged = await exchangeCode(apple.tokenUrl, {
        code: authorization.code,
        client_id: apple.clientId,
        client_secret: await appleClientSecret(apple),
      });
      const confirmed = await verifyIdentityToken(exchanged, apple, apple.clientId);
      if (confirmed.sub !== claims.sub) throw new IdentityError("The sign-in could not be confirmed");
      // Apple gives the names once, from the device; the address comes from the token.
      return identityFrom(claims, { first: user?.first_name, last: user?.last_name });
    });
    return ok(reply, "Login successful", record);
  });
};
