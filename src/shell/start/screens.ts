import { requestFirstPageEarly } from "../../discovery/deck/firstPage";
import { lazyScreen } from "./lazyScreen";

// Every screen but sign-in is its own chunk, so the sign-in screen loads only what it needs.
export const HomeTabs = lazyScreen(() => import("../home/HomeTabs"));
export const ResetPage = lazyScreen(() => import("../../account/password/ResetPage"));
export const ForgotPage = lazyScreen(() => import("../../account/password/ForgotPage"));
export const ChangePasswordPage = lazyScreen(() => import("../../account/password/ChangePasswordPage"));
export const SignupPage = lazyScreen(() => import("../../account/signup/SignupPage"));
export const AgreementPage = lazyScreen(() => import("../../account/agreement/AgreementPage"));
export const TutorialPage = lazyScreen(() => import("../../account/tutorial/TutorialPage"));
export const ProfileEditorPage = lazyScreen(() => import("../../profile/editor/ProfileEditorPage"));
export const ChatPage = lazyScreen(() => import("../../connections/chat/ChatPage"));
export const VerifyPage = lazyScreen(() => import("../../profile/verification/VerifyPage"));
export const FaqPage = lazyScreen(() => import("../../settings/help/FaqPage"));
export const SafetyPage = lazyScreen(() => import("../../settings/help/SafetyPage"));
export const NotificationsPage = lazyScreen(
  () => import("../../connections/notifications/NotificationsPage"),
);

// The screens of the home shell.
export const ProfilePage = lazyScreen(() => import("../../discovery/profile-page/ProfilePage"));
export const SearchPage = lazyScreen(() => import("../../discovery/deck/SearchPage"));
export const LikesPage = lazyScreen(() => import("../../connections/likes/LikesPage"));
export const MatchesPage = lazyScreen(() => import("../../connections/matches/MatchesPage"));
export const FilterOptionsPage = lazyScreen(() => import("../../discovery/filters/FilterOptionsPage"));
export const SettingsPage = lazyScreen(() => import("../../settings/preferences/SettingsPage"));

/**
 * A home address, the screen it shows inside the shell ("/home" itself opens the own profile), and what
 * that screen asks the service for first, when it can be asked for before the screen's code is there.
 */
const homeScreens: [RegExp, { preload(): Promise<void> }, (() => void)?][] = [
  [/^\/home\/?$/, ProfilePage],
  [/^\/home\/user\//, ProfilePage],
  [/^\/home\/search/, SearchPage, requestFirstPageEarly],
  [/^\/home\/my_likes/, LikesPage],
  [/^\/home\/matches/, MatchesPage],
  [/^\/home\/filterOptions/, FilterOptionsPage],
  [/^\/home\/settings/, SettingsPage],
];

/**
 * Starts fetching what an address needs all at once: a home address needs the shell and the screen inside
 * it, and, when the app opens there (`firstData`), that screen's first data, which would otherwise be
 * asked for one after the other. Resolves once the chunks have arrived or failed; it never rejects.
 */
export function preloadScreensFor(pathname: string, { firstData = false } = {}): Promise<void> {
  if (!/^\/home(\/|$)/.test(pathname)) return Promise.resolve();
  const chunks = [HomeTabs.preload()];
  for (const [pattern, screen, requestData] of homeScreens) {
    if (!pattern.test(pathname)) continue;
    chunks.push(screen.preload());
    if (firstData) requestData?.();
  }
  return Promise.allSettled(chunks).then(() => undefined);
}
