import { Capacitor } from "@capacitor/core";
import { isPlatform } from "@ionic/react";
import { type EndpointKey, endpoints } from "../../contract/endpoints";
import { apiHost } from "./config";

/** The API host followed by "/v1", as its type says. */
export type ApiBase = `${string}/v1`;

export const apiBase: ApiBase = `${apiHost}/v1`;

export type { EndpointKey };

/** An endpoint's absolute URL; its type names its path, so that `ApiRequest` knows the route called. */
export type EndpointUrl<K extends EndpointKey> = `${ApiBase}${(typeof endpoints)[K]}`;

// Like and skip (sendLike, sendSkip): POST `Like` ("/like") and POST `Like` + "/skip", each with {to_user_id}.
// The paths are the contract's (contract/endpoints.ts), where a service test checks the routes each key
// calls against the service's published document.

/** Absolute URL of every service call, by name. Callers append ids or queries as plain text. */
export const ApiEndpoints: { readonly [K in EndpointKey]: EndpointUrl<K> } = Object.freeze(
  Object.fromEntries(Object.entries(endpoints).map(([key, path]) => [key, apiBase + path])) as {
    [K in EndpointKey]: EndpointUrl<K>;
  },
);

// Platform flags, computed once at start.
export const isHybrid: boolean = isPlatform("hybrid");
/**
 * Ionic judges this by the browser's description of itself, so it is true in an iPhone's browser
 * as well as in the shell.
 */
export const isIos: boolean = isPlatform("ios");
export const isAndroid: boolean = isPlatform("android");
/**
 * True on either phone system, inside the shell or not, so it does not tell whether native plugins
 * can be reached.
 */
export const isNativeApp: boolean = isAndroid || isIos;
/**
 * Asks the Capacitor runtime instead, which answers true only inside the phone shell. Code that
 * calls a native plugin depends on this flag.
 */
export const isNativePlatform: boolean = Capacitor.isNativePlatform();
