// What the filter screen reaches outside itself; tests hand the screen fakes of these.
import { appSettings } from "../../core/device/appSettings";
import { appState } from "../../core/device/appState";
import { geolocation } from "../../core/device/geolocation";
import { ApiEndpoints, isNativeApp } from "../../core/endpoints";
import { ApiRequest, type RequestFailure, type ServiceReply } from "../../core/request";
import { type FilterKeyName, SessionStore } from "../../core/session";
import { updateUser } from "../../profile/api";
import { fetchAnswer } from "../../ui/query/serverState";
import { deckChanged } from "../deckCache";
import type { LocationFlowDeps } from "./locationFlow";

/**
 * A failed request is one of the resolved values here, so a caller has to tell a RequestFailure
 * from a reply before reading its data.
 */
export type Answer<T = unknown> = ServiceReply<T> | RequestFailure;

export type FilterStoreKey = FilterKeyName;

export interface FilterServices {
  get(url: string): Promise<Answer>;
  put(url: string, payload: unknown): Promise<Answer>;
  read(key: FilterStoreKey): string | null;
  write(key: FilterStoreKey, value: string): void;
  /** The deck's pages are out of date: it starts over from page 1. */
  deckChanged(): void;
  location: LocationFlowDeps;
  openAppSettings(): void;
  isNativeApp: boolean;
}

/**
 * Deets and interests are asked for as one first page, so entries past 100 deets or 20 interests
 * are not requested.
 */
export const filterUrls = {
  settings: ApiEndpoints.UserSettings,
  deets: `${ApiEndpoints.DeetsList}?limit=100&page=1`,
  interests: `${ApiEndpoints.InterestsList}?limit=20&page=1`,
  options: ApiEndpoints.listAllUserInfoOptions,
} as const;

export const deviceFilterServices: FilterServices = {
  // The settings may have been asked for beside the screen's code.
  get: (url) => fetchAnswer(url),
  put: (url, payload) => ApiRequest({ url, methodType: "put", payload }),
  read: (key) => SessionStore.get(key),
  write: (key, value) => void SessionStore.set(key, value),
  deckChanged,
  location: {
    geolocation,
    onResume: (listener) => appState.onResume(listener),
    updateUser,
    isNativeApp,
  },
  openAppSettings: () => void appSettings.openAppSettings().catch(() => undefined),
  isNativeApp,
};
