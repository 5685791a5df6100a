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

/** A home address and the screen it shows inside the shell; "/home" itself opens the own profile. */
const homeScreens: [RegExp, { preload(): Promise<void> }][] = [
  [/^\/home\/?$/, ProfilePage],
  [/^\/home\/user\//, ProfilePage],
  [/^\/home\/search/, SearchPage],
  [/^\/home\/my_likes/, LikesPage],
  [/^\/home\/matches/, MatchesPage],
  [/^\/home\/filterOptions/, FilterOptionsPage],
  [/^\/home\/settings/, SettingsPage],
];

/**
 * Starts fetching the chunks an address needs all at once: a home address needs the shell and the
 * screen inside it, which would otherwise be asked for one after the other.
 */
export function preloadScreensFor(pathname: string): void {
  if (!/^\/home(\/|$)/.test(pathname)) return;
  const done = () => undefined;
  void HomeTabs.preload().catch(done);
  for (const [pattern, screen] of homeScreens) {
    if (pattern.test(pathname)) void screen.preload().catch(done);
  }
}
