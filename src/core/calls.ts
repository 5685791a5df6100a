import type { z } from "zod";
import type { RouteName, Routes } from "../../contract/routes";
import type { ApiBase } from "./endpoints";

// The types of the app's service calls, from the contract's schemas: the address and method of an
// `ApiRequest` name the route it calls, which gives the payload it must send and the answer it gets.
// Types only: the app's bundle carries no schema, and reads every answer defensively all the same.

export type MethodType = "get" | "post" | "put" | "delete";

/** A route's path with each `:name` standing for any text. */
type PathPattern<P extends string> = P extends `${infer Head}:${string}/${infer Rest}`
  ? `${Head}${string}/${PathPattern<Rest>}`
  : P extends `${infer Head}:${string}`
    ? `${Head}${string}`
    : P;

type RouteUrl<R extends RouteName> = `${ApiBase}${PathPattern<Routes[R]["path"]>}`;

/** The addresses that call a route: its path with any ids, and a query when it takes one. */
type UrlOf<R extends RouteName> =
  RouteUrl<R> | (Routes[R] extends { query: z.ZodType } ? `${RouteUrl<R>}?${string}` : never);

type Fits<U extends string, M extends string> = {
  [R in RouteName]: U extends UrlOf<R> ? (M extends Lowercase<Routes[R]["method"]> ? R : never) : never;
}[RouteName];

/** Of the routes an address fits, the one whose path is the address itself ("/profile/own", not "/profile/:id"). */
type Exactly<U extends string, C extends RouteName> = { [R in C]: UrlOf<R> extends U ? R : never }[C];

/** The route that an address and method call; never for an address the contract does not know. */
export type RouteOf<U extends string, M extends string> = [Exactly<U, Fits<U, M>>] extends [never]
  ? Fits<U, M>
  : Exactly<U, Fits<U, M>>;

/** Service data as the app must read it: any member may be missing. */
export type Untrusted<T> = T extends readonly (infer E)[]
  ? Untrusted<E>[]
  : T extends object
    ? { [K in keyof T]?: Untrusted<T[K]> }
    : T;

type AnswerOf<R extends RouteName> = R extends RouteName
  ? Routes[R] extends { answer: infer A extends z.ZodType }
    ? Untrusted<z.output<A>>
    : unknown
  : never;

type BodyOf<R extends RouteName> = R extends RouteName
  ? Routes[R] extends { body: infer B extends z.ZodType }
    ? z.input<B>
    : undefined
  : never;

/** The `data` of the answer to a call: the route's answer, or unknown for an address the contract does not know. */
export type CallAnswer<U extends string, M extends string> = [RouteOf<U, M>] extends [never]
  ? unknown
  : AnswerOf<RouteOf<U, M>>;

type PayloadOf<B> = [B] extends [undefined] ? { payload?: unknown } : { payload?: B };

/** The payload a call may send: the route's body when it takes one (a route that reads a form takes any). */
export type CallPayload<U extends string, M extends string> = [RouteOf<U, M>] extends [never]
  ? { payload?: unknown }
  : PayloadOf<BodyOf<RouteOf<U, M>>>;
