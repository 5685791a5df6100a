import type { FastifyReply, FastifyRequest } from "fastify";
import type { IdentitySettings } from "./auth/identity";
import type { AwayNotifier } from "./away/notifier";
import type { WebPushSender } from "./away/webPush";
import type { ZodApp } from "./contract";
import type { CounterStore } from "./counters";
import type { Database } from "./db";
import type { Outbox } from "./mail/outbox";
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
  /** The counters of every limit: this process's memory, or Redis when processes share them. */
  counters: CounterStore;
  /** Messages one person may send per minute (`ZELVORA_MESSAGES_PER_MINUTE`). */
  messagesPerMinute: number;
  /**
   * The hook that admits only a signed-in person (see `currentUser`); it runs before the inputs are
   * checked, so that a caller without a session learns only that.
   */
  authenticate: RequestCheck;
  /** The same, for a person whose address is confirmed too: the deck, likes and chat. */
  authenticateConfirmed: RequestCheck;
  /** The origin to put in photo addresses for this request. */
  baseUrl(request: FastifyRequest): string;
  /** The service's mail (codes, notices): queued in the database and sent beside the request. */
  outbox: Outbox;
  /** Google and Apple sign-in; a provider left out answers 503. */
  identity: IdentitySettings;
  /** The service's Web Push key and sending. */
  webPush: WebPushSender;
  /** Tells a person who is away of a new message or match. */
  away: AwayNotifier;
  /** The service's notion of now (tests move it). */
  now(): Date;
  hooks: ServiceHooks;
}

/** A check of a request before its inputs are read: it refuses by throwing (see `fail`). */
export type RequestCheck = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** A group of `/v1` routes, typed by their schemas; paths are written without the `/v1` prefix. */
export type RouteModule = (app: ZodApp, ctx: AppContext) => void | Promise<void>;
