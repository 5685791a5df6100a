import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import type { IdentitySettings } from "./auth/identity";
import type { Database } from "./db";
import type { Mailer } from "./mail/mailer";
import type { Realtime } from "./realtime";
import type { PhotoStore } from "./storage";

/** Points where tests hold or watch the service; a deployment sets none. */
export interface ServiceHooks {
  /** Between the commit of an account deletion and the removal of the account's files. */
  beforeFileRemoval?(accountId: number): Promise<void>;
}

/** What every route module is given. */
export interface AppContext {
  db: Database;
  /** Signing key of the session tokens. */
  tokenKey: Uint8Array;
  /** Where uploaded photos are kept. */
  photos: PhotoStore;
  realtime: Realtime;
  /** Pre-handler that admits only a signed-in person (see `currentUser`). */
  authenticate: preHandlerAsyncHookHandler;
  /** The origin to put in photo addresses for this request. */
  baseUrl(request: FastifyRequest): string;
  /** Sends the service's mail (codes), by SMTP or into the outbox. */
  mailer: Mailer;
  /** Google and Apple sign-in; a provider left out answers 503. */
  identity: IdentitySettings;
  hooks: ServiceHooks;
}

/** A group of `/v1` routes; paths are written without the `/v1` prefix. */
export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;
