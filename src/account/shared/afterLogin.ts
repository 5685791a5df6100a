import { endRealtimeChannelIfAny } from "../../core/realtimeEnd";
import { fetchOwnProfile, isRequestFailure, type RequestResult } from "../../core/request";
import { FilterKeyNames, type SessionKey, SessionStore, type UserDetails } from "../../core/session";
import { sessionChange } from "../../core/sessionChange";
import { notificationFlags } from "../../ui/notifications/NotificationFlags";
import {
  ownProfileFailureToastMs,
  type ShowAccountToast,
  serviceUnreachableText,
  somethingWentWrongText,
} from "./toasts";

/** The `data` of the sign-in answer (and of the social sign-in exchanges). */
export interface LoginRecord extends UserDetails {
  token?: string;
  account_status?: string;
}

/** The members of the own profile that decide where a person goes after signing in. */
export interface RoutingProfile {
  UserDeets?: unknown;
  is_tutorial_viewed?: unknown;
  is_terms_agreed?: unknown;
  is_privacy_agreed?: unknown;
  is_acceptable_use_agreed?: unknown;
}

export const blockedAccountStatuses: readonly string[] = ["DELETED", "REJECTED", "TERMINATED", "SUSPENDED"];

export function isBlockedAccountStatus(status: unknown): boolean {
  return typeof status === "string" && blockedAccountStatuses.includes(status);
}

/** Sign-in's routing and the sign-up variant's, which also counts the acceptable-use agreement. */
export type AfterLoginVariant = "signIn" | "signUp";

const isTrue = (value: unknown) => value === true || value === 1 || value === "true";

/** Where the person goes next, by the first test that holds. */
export function routeAfterLogin(profile: RoutingProfile, variant: AfterLoginVariant): string {
  if (Array.isArray(profile.UserDeets) && profile.UserDeets.length > 0) return "/home/user/own";
  if (isTrue(profile.is_tutorial_viewed)) return "/onboarding";
  const agreed =
    isTrue(profile.is_terms_agreed) ||
    isTrue(profile.is_privacy_agreed) ||
    (variant === "signUp" && isTrue(profile.is_acceptable_use_agreed));
  return agreed ? "/tutorial" : "/agreement";
}

/** The `userDetails` record, members in this order. */
export function userDetailsFrom(record: LoginRecord): UserDetails {
  return {
    email: record.email,
    first_name: record.first_name,
    last_name: record.last_name,
    profile_picture_url: record.profile_picture_url,
    username: record.username,
    objectId: record.objectId,
    id: record.id,
  };
}

export interface AfterLoginEffects {
  showDeactivatedAlert: () => void;
  showToast: ShowAccountToast;
  navigate: (path: string) => void;
  /** The own-profile read; the request layer's by default. */
  fetchOwnProfile?: () => Promise<RequestResult<RoutingProfile>>;
}

function serviceMessage(body: unknown): string {
  const msg = body && typeof body === "object" ? (body as { msg?: unknown }).msg : undefined;
  return typeof msg === "string" && msg.trim() ? msg : somethingWentWrongText;
}

/** The deck's page and filters, and the chat's drafts and unsent messages: they belong to their person. */
const personKeys: readonly SessionKey[] = ["swipepageno", "chatKept", ...FilterKeyNames];

/**
 * Stores the new session and leaves nothing of the person before it: their deck keys and unsent messages
 * when another person (or someone unknown) signs in, their photo, their real-time channel, their news flags, and the screens
 * of the home shell, which start again.
 */
export function beginSession(login: LoginRecord): void {
  const previousId = SessionStore.getUserDetails()?.id;
  const samePerson =
    previousId !== undefined &&
    previousId !== null &&
    login.id !== undefined &&
    String(previousId) === String(login.id);
  if (!samePerson) for (const key of personKeys) void SessionStore.remove(key);
  // The person's own photo from the sign-in answer (the first of their profile), so that the header and a
  // match celebration show it at once; never the previous person's on a shared device.
  const photo = typeof login.profile_picture_url === "string" ? login.profile_picture_url.trim() : "";
  if (photo) void SessionStore.set("userPhoto", photo);
  else void SessionStore.remove("userPhoto");
  void SessionStore.set("userDetails", JSON.stringify(userDetailsFrom(login)));
  void SessionStore.set("token", typeof login.token === "string" ? login.token : String(login.token ?? ""));
  // The next channel carries the new token.
  endRealtimeChannelIfAny();
  notificationFlags.reset();
  sessionChange.announce();
}

async function afterLogin(record: unknown, effects: AfterLoginEffects, variant: AfterLoginVariant) {
  if (!record || typeof record !== "object") return;
  const login = record as LoginRecord;
  if (isBlockedAccountStatus(login.account_status)) {
    effects.showDeactivatedAlert();
    return;
  }

  beginSession(login);

  const reply = await (effects.fetchOwnProfile ?? (() => fetchOwnProfile()))();
  if (!isRequestFailure(reply) && reply.data && typeof reply.data === "object") {
    effects.navigate(routeAfterLogin(reply.data, variant));
    return;
  }
  // The person stays; a failure is said, whichever screen signed in.
  if (isRequestFailure(reply) && !reply.response) {
    effects.showToast(serviceUnreachableText, ownProfileFailureToastMs);
  } else if (isRequestFailure(reply) && reply.response) {
    effects.showToast(serviceMessage(reply.response.data), ownProfileFailureToastMs);
  } else {
    effects.showToast(somethingWentWrongText, ownProfileFailureToastMs);
  }
}

/** After a sign-in: turns blocked accounts away, stores the session and routes by the own profile. */
export function handleAfterLogin(record: unknown, effects: AfterLoginEffects): Promise<void> {
  return afterLogin(record, effects, "signIn");
}

/** The sign-up screen's variant: any agreement leads to the tutorial; a failed profile read shows nothing. */
export function handleAfterSignUp(record: unknown, effects: AfterLoginEffects): Promise<void> {
  return afterLogin(record, effects, "signUp");
}
