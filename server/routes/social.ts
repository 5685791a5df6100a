/*
 * Signs people in with Google or Apple. Each route turns the provider's code, and for Apple also
 * the device's token, into a verified `Identity`; `findOrCreate` maps that to an account id, and
 * the login record is built from the account. `signIn` wraps these steps, so an `IdentityError`
 * from any of them becomes a 401 while other errors pass through unchanged. A provider without
 * settings is answered with 503 instead.
 */
import type { FastifyRequest } from "fastify";
import type { JWTPayload } from "jose";
import { sql } from "kysely";
import { accountContract as contract } from "../../contract/account";
import { markConfirmed } from "../auth/confirmation";
import {
  appleClientSecret,
  claimIsTrue,
  exchangeCode,
  IdentityError,
  type IdentitySettings,
  verifyIdentityToken,
} from "../auth/identity";
import { loginRecord, type SignedInAccount } from "../auth/loginRecord";
import { endSessions } from "../auth/sessions";
import type { AppContext, RouteModule } from "../context";
import { routeOptions } from "../contract";
import { isoNow } from "../db/engine";
import { fail, ok } from "../http";

/**
 * These names are also the keys of the provider settings, and they select the subject column in
 * `findOrCreate`.
 */
type Provider = "google" | "apple";

/**
 * What both providers' claims are reduced to. `email` is undefined when the token has no address,
 * as in a later Apple sign-in.
 */
interface Identity {
  subject: string;
  email?: string;
  emailVerified: boolean;
  firstName: string;
  lastName: string;
}

/**
 * Names passed in win over the token's claims, but a blank one falls through: a first name of "  "
 * trims to nothing, so `given_name` is used. Claims that are not text count as missing, and a
 * blank address becomes undefined so that callers have one case to test.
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

export const UNCONFIRMED_BY_PROVIDER =
  "Your sign-in provider has not confirmed this email address. Please confirm it there, or sign up with your email address.";
/**
 * Used when the address belongs to an account already tied to a different subject of the same
 * provider.
 */
export const SUBJECT_TAKEN =
  "An account with this email address already exists. Please log in with your password.";

/**
 * The account of this provider's person: known by subject, else the account of the address, else new. The
 * address counts only when the provider vouches for it: an unconfirmed one is neither joined to an account
 * nor given one. Joining an account whose address was never confirmed confirms it, and drops the password
 * and sessions someone else may have set up for that address before its owner came.
 */
function findOrCreate(ctx: AppContext, provider: Provider, identity: Identity): Promise<number> {
  // Each provider has its own column, so one account can be linked to both.
  const column = provider === "google" ? "google_subject" : "apple_subject";
  return ctx.db.transaction().execute(async (trx): Promise<number> => {
    // The subject is tried before the address because it stays the same when the address changes
    // or is not sent.
    const known = await trx
      .selectFrom("accounts")
      .select(["id", "email_verified", "email_key"])
      .where(column, "=", identity.subject)
      .executeTakeFirst();
    const vouched = identity.emailVerified && identity.email !== undefined;
    if (known) {
      // A confirmed account needs no address from the provider, which lets an Apple sign-in that
      // brings only a subject succeed.
      if (known.email_verified) return known.id;
      // The account is linked but its address is unconfirmed. The provider's word counts only for
      // the address the account holds now, so the two must match in lower case, the form
      // `email_key` is compared in.
      if (!vouched || identity.email?.toLowerCase() !== known.email_key)
        throw new IdentityError(UNCONFIRMED_BY_PROVIDER);
      await markConfirmed(trx, known.id);
      return known.id;
    }
    if (!identity.email) throw new IdentityError("The sign-in provider gave no email address");
    if (!vouched) throw new IdentityError(UNCONFIRMED_BY_PROVIDER);
    const byEmail = await trx
      .selectFrom("accounts")
      .select(["id", `${column} as subject`, "email_verified"])
      .where("email_key", "=", sql<string>`lower(${identity.email})`)
      .executeTakeFirst();
    if (byEmail) {
      // The lookup by subject found nothing, so a subject stored here belongs to another person at
      // this provider. Overwriting it would cut that person off from the account.
      if (byEmail.subject) throw new IdentityError(SUBJECT_TAKEN);
      // A confirmed account keeps its password and gains a second way in. An unconfirmed one loses
      // its password in the same update that links it.
      await trx
        .updateTable("accounts")
        .set({
          [column]: identity.subject,
          ...(byEmail.email_verified ? {} : { password_hash: null }),
        })
        .where("id", "=", byEmail.id)
        .execute();
      // Sessions opened before the link are ended in the same transaction, so none survives the
      // confirmation.
      if (!byEmail.email_verified) {
        await endSessions(trx, byEmail.id);
        await markConfirmed(trx, byEmail.id);
      }
      return byEmail.id;
    }
    // Reached only with a vouched address, so the account starts out confirmed and needs no
    // confirmation step of its own.
    const created = await trx
      .insertInto("accounts")
      .values({
        email: identity.email,
        first_name: identity.firstName,
        last_name: identity.lastName,
        [column]: identity.subject,
        email_verified: 1,
        email_verified_at: isoNow(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return created.id;
  });
}

/**
 * Called after the transaction has finished, with an id it returned, so a missing row is treated
 * as an error.
 */
function signedInAccount(ctx: AppContext, id: number): Promise<SignedInAccount> {
  return ctx.db
    .selectFrom("accounts")
    .select(["id", "email", "first_name", "last_name", "username", "account_status"])
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
}

/**
 * `identity` is passed as a function and not as a result, so the code exchange and token checks
 * run inside the `try` and their failures become 401 answers too.
 */
async function signIn(
  ctx: AppContext,
  request: FastifyRequest,
  provider: Provider,
  identity: () => Promise<Identity>,
) {
  try {
    const id = await findOrCreate(ctx, provider, await identity());
    return await loginRecord(ctx, request, await signedInAccount(ctx, id));
  } catch (error) {
    // The message of an `IdentityError` is sent to the person signing in, so it has to be worded
    // for them. Anything else is rethrown.
    if (error instanceof IdentityError) fail(401, error.message);
    throw error;
  }
}

/** The provider's settings; 503 while it is not set up, checked before the sign-in's input is read. */
function setUp<P extends Provider>(ctx: AppContext, provider: P): NonNullable<IdentitySettings[P]> {
  const settings = ctx.identity[provider];
  if (!settings) fail(503, `Sign in with ${PROVIDER_NAMES[provider]} is not set up on this service`);
  return settings as NonNullable<IdentitySettings[P]>;
}

/**
 * Declared after `setUp`, which is fine because it is read only when a request runs, by which time
 * the module has loaded.
 */
const PROVIDER_NAMES: Record<Provider, string> = { google: "Google", apple: "Apple" };

export const socialRoutes: RouteModule = (app, ctx) => {
  // Builds the early check handed to `routeOptions`. `void` discards the settings, so the check
  // either throws the 503 or yields nothing.
  const provider = (name: Provider) => async () => void setUp(ctx, name);

  app.post(
    "/user/auth/google/login",
    routeOptions(contract.googleLogin, ctx, provider("google")),
    async (request, reply) => {
      // Called again here to get the settings themselves, as the early check keeps none.
      const google = setUp(ctx, "google");
      const { code } = request.body;
      const record = await signIn(ctx, request, "google", async () => {
        const idToken = await exchangeCode(google.tokenUrl, {
          code,
          client_id: google.clientId,
          client_secret: google.clientSecret,
          redirect_uri: google.redirectUri,
        });
        // The client id is passed as the expected audience, so a token issued for another app is
        // refused.
        return identityFrom(await verifyIdentityToken(idToken, google, google.clientId));
      });
      return ok(reply, "Login successful", record);
    },
  );

  app.post(
    "/user/auth/apple/login",
    routeOptions(contract.appleLogin, ctx, provider("apple")),
    async (request, reply) => {
      const apple = setUp(ctx, "apple");
      const { authorization, user } = request.body;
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
        // A token for apple-4 sent with a code for apple-5 passes both verifications and is
        // stopped only here.
        if (confirmed.sub !== claims.sub) throw new IdentityError("The sign-in could not be confirmed");
        // Apple gives the names once, from the device; the address comes from the token.
        return identityFrom(claims, { first: user?.first_name, last: user?.last_name });
      });
      return ok(reply, "Login successful", record);
    },
  );
};
