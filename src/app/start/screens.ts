import { listQuery } from "../../connections/shared/listQuery";
import { askEarly } from "../../core/earlyAnswers";
import { ApiEndpoints } from "../../core/endpoints";
import { SessionStore } from "../../core/session";
import { requestFirstPageEarly } from "../../discovery/deck/firstPage";
import { profileRequest } from "../../discovery/profile-page/ownProfile";
import { stepOfSearch } from "../../profile/editor/steps";
import { afterFirstPress } from "../../ui/helpers/firstPress";
import { whenIdle } from "../../ui/helpers/idle";
import { type LazyScreen, lazyScreen } from "./lazyScreen";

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
export const NotificationsPage = lazyScreen(() => import("./NotificationsScreen"));

// The screens of the home shell.
export const ProfilePage = lazyScreen(() => import("../../discovery/profile-page/ProfilePage"));
export const SearchPage = lazyScreen(() => import("../../discovery/deck/SearchPage"));
export const LikesPage = lazyScreen(() => import("../../connections/likes/LikesPage"));
export const MatchesPage = lazyScreen(() => import("../../connections/matches/MatchesPage"));
export const FilterOptionsPage = lazyScreen(() => import("../../discovery/filters/FilterOptionsPage"));
export const SettingsPage = lazyScreen(() => import("../../settings/preferences/SettingsPage"));

export interface ScreenAddress {
  pathname: string;
  search: string;
}

interface ScreenRoute {
  /** The addresses whose screen this is. */
  path: RegExp;
  screen: LazyScreen;
  /**
   * The screen's first request, asked for beside its code when the screen is not drawn yet; its answer
   * goes into the query cache, where the screen's query takes it instead of asking again. Given the
   * address and the path's match.
   */
  early?(address: ScreenAddress, match: RegExpExecArray): void;
  /** The screens one press away, whose code is fetched once the person has begun and the device is idle. */
  near?: LazyScreen[];
}

/** A list tab's first page, as the tab asks for it on entering with nothing searched. */
const firstListPage = (url: string) => () => void askEarly(url + listQuery(1, ""));

const profileOf = (id: string | undefined) => () => {
  const { address, ask } = profileRequest(id, SessionStore.getUserDetails());
  askEarly(address, ask);
};

/**
 * The route table: each lazily loaded screen by the addresses it shows, and what it asks for first. A
 * home address needs the shell and the screen inside it ("/home" itself opens the own profile).
 */
const screenRoutes: ScreenRoute[] = [
  {
    path: /^\/home(\/|$)/,
    screen: HomeTabs,
    // The tabs, and the header's bell and filter icon.
    near: [ProfilePage, SearchPage, LikesPage, MatchesPage, FilterOptionsPage, NotificationsPage],
  },
  { path: /^\/home\/?$/, screen: ProfilePage, early: profileOf("own"), near: [ProfileEditorPage] },
  {
    path: /^\/home\/user\/([^/]+)/,
    screen: ProfilePage,
    early: (_, match) => profileOf(match[1])(),
    near: [ProfileEditorPage],
  },
  { path: /^\/home\/search/, screen: SearchPage, early: requestFirstPageEarly },
  { path: /^\/home\/my_likes/, screen: LikesPage, early: firstListPage(ApiEndpoints.Like) },
  {
    path: /^\/home\/matches/,
    screen: MatchesPage,
    early: firstListPage(ApiEndpoints.Match),
    near: [ChatPage],
  },
  {
    path: /^\/home\/filterOptions/,
    screen: FilterOptionsPage,
    early: () => void askEarly(ApiEndpoints.UserSettings),
  },
  { path: /^\/home\/settings/, screen: SettingsPage },
  {
    path: /^\/(onboarding|edit-profile)(\/|$)/,
    screen: ProfileEditorPage,
    // The first step's first request; the other steps load as they are reached.
    early: ({ search }) => {
      if (stepOfSearch(search) === "moreAbout") void askEarly(ApiEndpoints.listGenderInterestOptions);
    },
  },
  { path: /^\/chat\//, screen: ChatPage, near: [ProfilePage] },
  { path: /^\/notifications(\/|$)/, screen: NotificationsPage },
  { path: /^\/reset(\/|$)/, screen: ResetPage },
  { path: /^\/forgot(\/|$)/, screen: ForgotPage },
  { path: /^\/change(\/|$)/, screen: ChangePasswordPage },
  { path: /^\/signup(\/|$)/, screen: SignupPage },
  { path: /^\/agreement(\/|$)/, screen: AgreementPage },
  { path: /^\/tutorial(\/|$)/, screen: TutorialPage },
  { path: /^\/verify(\/|$)/, screen: VerifyPage },
  { path: /^\/faq(\/|$)/, screen: FaqPage },
  { path: /^\/safety(\/|$)/, screen: SafetyPage },
];

/**
 * Starts fetching what an address needs all at once: the code of its screens and, for a screen not drawn
 * yet, its first data, which would otherwise be asked for one after the other. Nothing is asked for
 * without a session. Resolves once the chunks have arrived or failed; it never rejects.
 */
export function preloadScreensFor(address: ScreenAddress): Promise<void> {
  const chunks: Promise<void>[] = [];
  for (const { path, screen, early } of screenRoutes) {
    const match = path.exec(address.pathname);
    if (!match) continue;
    chunks.push(screen.preload());
    if (!screen.isDrawn()) early?.(address, match);
  }
  return Promise.allSettled(chunks).then(() => undefined);
}

/** The code still to fetch for screens one press away, the nearest first, one chunk per idle moment. */
let nearQueue: LazyScreen[] = [];
let nearFetching = false;

/** Latest moment, after the device was last asked, to fetch the next chunk anyway. */
const nearFetchLatestMs = 3000;

function fetchNextNear(): void {
  const next = nearQueue.shift();
  if (!next) {
    nearFetching = false;
    return;
  }
  whenIdle(() => {
    void next
      .preload()
      .catch(() => undefined)
      .finally(fetchNextNear);
  }, nearFetchLatestMs);
}

/**
 * Fetches the code of the screens one press away from an address, so that their first visit does not
 * wait for it: once the person has begun to use the app (an app opened and only looked at fetches
 * nothing more), then one chunk per idle moment so that none holds a press back, the screens of the
 * address itself before those of the shell around it, the newest address's before older ones.
 */
export function fetchScreensNear(address: ScreenAddress): void {
  const near = screenRoutes
    .filter(({ path }) => path.test(address.pathname))
    .reverse()
    .flatMap((route) => route.near ?? []);
  if (near.length === 0) return;
  void afterFirstPress().then(() => {
    nearQueue = [...new Set([...near, ...nearQueue])];
    if (nearFetching) return;
    nearFetching = true;
    fetchNextNear();
  });
}

/**
 * Starts what an address needs as soon as a link to it is pressed down, before the press has ended and
 * the route changes (where `preloadScreensFor` would run anyway): a tap lasts a good part of a first
 * visit, and changing the route is work of its own. A press of another button, or of a link elsewhere,
 * asks for nothing.
 */
export function preloadOnPress(root: Document = document): () => void {
  const pressed = (event: PointerEvent) => {
    if (event.button !== 0) return;
    const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
    if (!(link instanceof HTMLAnchorElement) || link.origin !== window.location.origin || link.target) return;
    void preloadScreensFor({ pathname: link.pathname, search: link.search });
  };
  root.addEventListener("pointerdown", pressed, true);
  return () => root.removeEventListener("pointerdown", pressed, true);
}
