/*
 * Checks when MainPage sets up its side menu, when that menu opens, and which ids its content
 * elements get. Set-up depends on a first press, on the pictures having loaded and on an idle
 * moment, so the tests stub picture completion and idle callbacks and release each one by hand.
 * The menu element's own open is replaced by a mock, which tells being set up apart from being
 * opened. Stubs, spies and the remembered first press are undone after each test, so their order
 * does not matter.
 */
import { act, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { renderAt } from "../../test/testHarness";
import { MainPage, menuSetUpLatestMs, provideSideMenu } from "../../ui/frame/MainPage";
import { resetFirstPressForTests } from "../../ui/helpers/firstPress";

function renderPage() {
  renderAt("/home/search", {
    "/home/search": (
      <MainPage contentId="mains">
        <h1>Discover</h1>
      </MainPage>
    ),
  });
}

/**
 * Looked up afresh at each call, because null is the answer until the menu has been set up.
 */
const menu = () => document.querySelector<HTMLIonMenuElement>("ion-menu");

/** The person's first press somewhere in the app, as the browser sends it. */
const pressSomewhere = () =>
  act(async () => {
    document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
  });

/** Idle callbacks held back until the test lets them run. */
function holdIdleCallbacks() {
  const waiting: IdleRequestCallback[] = [];
  // push returns the new length, so the first request gets the handle 1, never 0.
  vi.stubGlobal("requestIdleCallback", (run: IdleRequestCallback) => waiting.push(run));
  // Cancelling does nothing here: a cancelled callback stays in the queue and still runs at the
  // next release.
  vi.stubGlobal("cancelIdleCallback", () => undefined);
  return () => {
    // splice(0) empties the queue before running it, so a callback that asks for another idle
    // moment waits for the next release.
    for (const run of waiting.splice(0)) run({ didTimeout: false, timeRemaining: () => 50 });
  };
}

describe("MainPage's side menu", () => {
  // Its code already here, so that only the page's own waiting is seen.
  beforeAll(async () => {
    provideSideMenu(() => import("./SideMenu").then((module) => module.SideMenu));
    await import("./SideMenu");
  });
  let opened: Mock<(animated?: boolean) => Promise<boolean>>;
  beforeEach(async () => {
    // Until the element is defined, customElements.get gives undefined and there is no prototype
    // to spy on.
    await customElements.whenDefined("ion-menu");
    opened = vi.fn(async (_animated?: boolean) => true);
    const element = customElements.get("ion-menu")?.prototype as HTMLIonMenuElement;
    vi.spyOn(element, "open").mockImplementation(opened);
    // jsdom gives the toolkit's menu no page content to lie over; what matters here is that it is asked to open.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    resetFirstPressForTests();
  });

  it("is not set up while the app is only looked at, whatever the pictures and the device do", async () => {
    // Every picture counts as loaded, which leaves the missing press as the one thing holding the
    // menu back.
    vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(true);
    const idle = holdIdleCallbacks();
    renderPage();
    await waitFor(() => expect(document.querySelector(".header-menu-button")).not.toBeNull());
    idle();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // A second release runs whatever was requested during the first one or the timer turn after
    // it.
    idle();
    expect(menu()).toBeNull();
    await pressSomewhere();
    idle();
    await waitFor(() => expect(menu()).not.toBeNull());
  });

  it("is set up once the page's pictures are in and the device is idle, and stays closed", async () => {
    // jsdom fetches no pictures: each one's arrival is said by the test.
    let pending = true;
    // The getter reads pending at each access, so one assignment later completes every picture.
    vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockImplementation(() => !pending);
    const idle = holdIdleCallbacks();
    renderPage();
    await waitFor(() => expect(document.querySelector(".header-menu-button")).not.toBeNull());
    await pressSomewhere();
    const pictures = [...document.querySelectorAll("img")];
    // Without a picture on the page, the wait checked below would prove nothing.
    expect(pictures.length).toBeGreaterThan(0);
    idle();
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(menu()).toBeNull();

    pending = false;
    for (const picture of pictures) picture.dispatchEvent(new Event("load"));
    // The load events alone are not enough; the idle moment is still held back.
    expect(menu()).toBeNull();
    idle();
    await waitFor(() => expect(menu()).not.toBeNull());
    // Past the menu's getting ready, when a menu set up by a press opens.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(opened).not.toHaveBeenCalled();
  });

  it("does not wait for pictures left to load until they are scrolled to", async () => {
    vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(false);
    const idle = holdIdleCallbacks();
    renderPage();
    await waitFor(() => expect(document.querySelector(".header-menu-button")).not.toBeNull());
    for (const picture of document.querySelectorAll("img")) picture.loading = "lazy";
    await pressSomewhere();
    idle();
    // Well before the latest moment, which would set it up anyway.
    await waitFor(() => expect(menu()).not.toBeNull(), { timeout: menuSetUpLatestMs / 2 });
  });

  it("is set up at once and opens when its button is pressed before then", async () => {
    // The release function is dropped, so no idle callback runs and the menu can only come from
    // the click.
    holdIdleCallbacks();
    renderPage();
    const button = await waitFor(() => {
      const found = document.querySelector<HTMLElement>(".header-menu-button");
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    button.click();
    await waitFor(() => expect(menu()).not.toBeNull());
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
  });
});

describe("MainPage's content element", () => {
  it("has an id of its own when two pages of the same kind are drawn together", async () => {
    renderAt("/home/user/7", {
      "/home/user/:id": (
        <>
          <MainPage contentId="profile-page">
            <h1>First</h1>
          </MainPage>
          <MainPage contentId="profile-page">
            <h1>Second</h1>
          </MainPage>
        </>
      ),
    });
    await waitFor(() => expect(document.querySelectorAll("[id^='profile-page']")).toHaveLength(2));
    const ids = [...document.querySelectorAll("[id^='profile-page']")].map((element) => element.id);
    // Sorted so that the check does not depend on which page comes first in the document.
    expect(ids.sort()).toEqual(["profile-page", "profile-page-2"]);
  });
});
