/*
 * Checks which screen chunks and first data are asked for: for an address, on a press of a link
 * and in idle moments. Each lazy screen's preload becomes a spy and early data requests are
 * recorded in a list, so the tests compare calls and load nothing. Both start empty for every
 * test, beside a stored session for user 7.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiEndpoints } from "../../core/endpoints";
import { SessionStore } from "../../core/session";
import { resetFirstPressForTests } from "../../ui/helpers/firstPress";
import type { LazyScreen } from "./lazyScreen";
import * as screens from "./screens";

/**
 * The mock below is hoisted above this line, but it touches the list only when askEarly is called,
 * by which time it exists.
 */
const asked: string[] = [];
vi.mock("../../core/earlyAnswers", () => ({
  askEarly: (address: string) => {
    asked.push(address);
    return undefined;
  },
}));

/**
 * Picks the lazy screens out of the module's exports: memo returns an object, so plain functions
 * drop out, and a newly exported lazy screen joins by itself.
 */
const lazyScreens = Object.values(screens).filter(
  (value): value is LazyScreen => typeof value === "object" && value !== null && "preload" in value,
);

beforeEach(async () => {
  // Emptied in place, because the mock keeps hold of this same array.
  asked.splice(0);
  await SessionStore.set("token", "token-of-ana");
  // This id makes /home/user/7 the person's own profile in the table below, while /home/user/42 is
  // somebody else's.
  await SessionStore.set("userDetails", JSON.stringify({ id: 7 }));
  // Resolves at once, so that waiting for a screen's code ends without fetching its chunk.
  for (const screen of lazyScreens) vi.spyOn(screen, "preload").mockResolvedValue(undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Compared as an exact string, so the order of the parameters counts.
 */
const firstListPage = "?findAll=false&limit=100&page=1&searchKey=name&searchValue=";

describe("the route table", () => {
  // Rows differ by path or by search alone: /edit-profile asks for the options with tab=moreAbout
  // and for nothing with tab=basicInfo.
  it.each([
    ["/home/my_likes", "", [ApiEndpoints.Like + firstListPage]],
    ["/home/matches", "", [ApiEndpoints.Match + firstListPage]],
    ["/home", "", [ApiEndpoints.OwnProfile]],
    ["/home/user/own", "", [ApiEndpoints.OwnProfile]],
    ["/home/user/7", "", [ApiEndpoints.OwnProfile]],
    ["/home/user/42/like", "", [`${ApiEndpoints.Profile}/42`]],
    ["/home/search", "", [`${ApiEndpoints.Profile}?limit=20&page=1`]],
    ["/home/filterOptions", "", [ApiEndpoints.UserSettings]],
    ["/edit-profile", "?tab=moreAbout", [ApiEndpoints.listGenderInterestOptions]],
    ["/onboarding", "", [ApiEndpoints.listGenderInterestOptions]],
    ["/edit-profile", "?tab=basicInfo", []],
    ["/chat/42", "", []],
    ["/login", "", []],
  ])("asks for the first data of %s%s beside its code", async (pathname, search, addresses) => {
    await screens.preloadScreensFor({ pathname, search });
    // Compares the whole list, so an extra request or a repeated one fails too.
    expect(asked).toEqual(addresses);
  });

  it.each([
    ["/home/my_likes", screens.LikesPage, 1],
    ["/chat/42", screens.ChatPage, 0],
    ["/edit-profile", screens.ProfileEditorPage, 0],
  ])("fetches the code of %s, with the home shell's for a home address", async (pathname, screen, shell) => {
    await screens.preloadScreensFor({ pathname, search: "" });
    expect(screen.preload).toHaveBeenCalledTimes(1);
    // The shell's chunk is expected once for a home address and not at all for the others.
    expect(screens.HomeTabs.preload).toHaveBeenCalledTimes(shell);
  });

  it("leaves a screen that is drawn already to ask for its own data", async () => {
    vi.spyOn(screens.LikesPage, "isDrawn").mockReturnValue(true);
    await screens.preloadScreensFor({ pathname: "/home/my_likes", search: "" });
    expect(asked).toEqual([]);
  });
});

describe("a link pressed down", () => {
  const links = () => {
    // One link within the app, with an element inside it, and three things whose press must ask
    // for nothing.
    document.body.innerHTML = `
      <a href="/home/my_likes"><span>Likes</span></a>
      <a href="https://elsewhere.example/home/matches">Elsewhere</a>
      <a href="/home/matches" target="_blank">Matches in a new window</a>
      <button type="button">Not a link</button>`;
    return document.body;
  };
  let stop: () => void = () => undefined;
  afterEach(() => {
    // The document outlives each test, so the press handling set up on it is ended here.
    stop();
    document.body.innerHTML = "";
  });

  it("asks for its screen's code and first data before the press ends", () => {
    const page = links();
    stop = screens.preloadOnPress(document);
    // Pressed on the span, so the link has to be found from an element inside it; the event must
    // bubble to reach the document. The checks follow without waiting, so the requests must start
    // within the press itself.
    page.querySelector("span")?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, button: 0 }));
    expect(screens.LikesPage.preload).toHaveBeenCalledTimes(1);
    expect(asked).toEqual([ApiEndpoints.Like + firstListPage]);
  });

  it.each([
    ["a link to another site", "a[href^='https']", 0],
    ["a link to a new window", "a[target]", 0],
    ["a button", "button", 0],
    ["a link, with the pointer's other button", "a[href='/home/my_likes']", 2],
  ])("asks for nothing on %s", (_case, selector, button) => {
    const page = links();
    stop = screens.preloadOnPress(document);
    page.querySelector(selector)?.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, button }));
    expect(asked).toEqual([]);
    for (const screen of lazyScreens) expect(screen.preload).not.toHaveBeenCalled();
  });
});

describe("the code of the screens one press away", () => {
  /** Idle callbacks held back until the test lets one run. */
  const idle: IdleRequestCallback[] = [];
  beforeEach(() => {
    idle.splice(0);
    // The new length that push returns serves as the callback's handle.
    vi.stubGlobal("requestIdleCallback", (run: IdleRequestCallback) => idle.push(run));
    vi.stubGlobal("cancelIdleCallback", () => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    resetFirstPressForTests();
  });
  // Lists the screens in the order of the module's exports, not in the order they were fetched.
  const fetched = () => lazyScreens.filter((screen) => vi.mocked(screen.preload).mock.calls.length > 0);
  const nextIdle = () =>
    act(async () => {
      // Runs only the oldest callback; one that it queues in turn waits for the next call.
      idle.shift()?.({ didTimeout: false, timeRemaining: () => 50 });
    });

  it("is fetched only once the person has begun, one chunk per idle moment, the address's own first", async () => {
    screens.fetchScreensNear({ pathname: "/home/matches", search: "" });
    await act(async () => undefined);
    // Opening the address queues nothing by itself; the press below does.
    expect(idle).toHaveLength(0);
    await act(async () => {
      window.dispatchEvent(new Event("pointerdown"));
    });
    // The press only queues idle work, so no chunk has been asked for yet.
    expect(fetched()).toEqual([]);
    await nextIdle();
    expect(fetched()).toEqual([screens.ChatPage]);
    await nextIdle();
    expect(fetched()).toHaveLength(2);
    // A callback may queue another, so this goes on until none is left.
    while (idle.length > 0) await nextIdle();
    // Compared as sets, since the order of fetching is not readable from the list.
    expect(new Set(fetched())).toEqual(
      new Set([
        screens.ChatPage,
        screens.ProfilePage,
        screens.SearchPage,
        screens.LikesPage,
        screens.MatchesPage,
        screens.FilterOptionsPage,
        screens.NotificationsPage,
      ]),
    );
  });
});
