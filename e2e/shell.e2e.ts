/*
 * Exercises the frame around the app's home screens: the tab bar, the header with its notification
 * bell, the side menu and the page changes between them. The tests press real links and then
 * examine addresses, names, icons and the identity of elements in the document. Some also watch
 * requests, socket frames or animations, and those listeners must be in place before the page is
 * opened, since they see nothing that happened earlier. Accessibility checks here mostly leave out
 * the page content and look at the frame alone.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";
import { expect, type Service, seed, test } from "./fixtures";

/**
 * The icon is the stem of a file name. The chosen tab adds "Selected" to it, so "LikesIcon"
 * becomes "/assets/images/LikesIconSelected.svg" and the other tabs keep "LikesIcon.svg" and its
 * like.
 */
const tabs = [
  { name: "Profile", path: "/home/user/own", icon: "ProfileIcon" },
  { name: "Search", path: "/home/search", icon: "SwipeIcon" },
  { name: "Likes", path: "/home/my_likes", icon: "LikesIcon" },
  { name: "Matches", path: "/home/matches", icon: "MatchesIcon" },
] as const;

const noNews = "Open Notifications Panel (No new notifications)";
const news = "Open Notifications Panel (You have new notifications)";
const dangerRed = "rgb(192, 20, 47)";

const tabBar = (page: Page) => page.getByRole("navigation", { name: "Main tabs", exact: true });
// The Matches tab's name goes on with the unread messages waiting ("Matches, 2 unread messages").
const tabLink = (page: Page, name: string) =>
  tabBar(page).getByRole("link", { name: new RegExp(`^${name}(, \\d+ unread messages?)?$`) });

/** The staff command, run as a person at the service's machine would run it. */
async function announce(service: Service, secret: string, title: string, body: string): Promise<string> {
  // The arguments after "--" go to the script and not to npm. No shell is started by this call, so
  // each text is passed as one argument. A failing exit status or a run longer than 30 seconds
  // rejects the promise and fails the test.
  const { stdout } = await promisify(execFile)("npm", ["run", "--silent", "announce", "--", title, body], {
    env: { ...process.env, ZELVORA_DB: service.db.name, ZELVORA_SECRET: secret, ZELVORA_URL: service.url },
    timeout: 30_000,
  });
  return stdout;
}

/** Resolves once the app's real-time channel is admitted by the service (Socket.IO's namespace "connect"). */
function channelJoined(page: Page): Promise<void> {
  // Has to be called before the page is opened, because the event reports only sockets created
  // after the listener is attached. The promise never rejects; if the channel is not admitted, the
  // test's own timeout ends the wait.
  return new Promise((resolve) => {
    page.on("websocket", (socket) => {
      if (!socket.url().includes("/socket.io/")) return;
      socket.on("framereceived", ({ payload }) => {
        if (String(payload).startsWith("40")) resolve();
      });
    });
  });
}

/** A person with nothing unread, so that the bell starts plain. */
async function signInWithoutNews(
  service: Service,
  signIn: (page: Page, email?: string) => Promise<{ id: number }>,
  page: Page,
) {
  // The id comes from signing in, so the update follows it. It must also come before the caller
  // opens a screen, or the bell could be drawn from the old unread notifications.
  const record = await signIn(page, seed.routing.deets);
  service.db.prepare("UPDATE notifications SET is_read = 1 WHERE account_id = ?").run(record.id);
  return record;
}

test.describe("the home shell", () => {
  test('"/home" opens the own profile with the Profile tab selected', async ({ page, signIn, checkA11y }) => {
    await signIn(page);
    await page.goto("/home");

    await expect(page).toHaveURL(/\/home\/user\/own$/);
    await expect(tabBar(page).getByRole("link")).toHaveCount(4);
    await expect(tabLink(page, "Profile")).toHaveAttribute("aria-current", "page");
    // Hidden elements are included because the icon is kept out of the accessibility tree; the
    // link's name already says which tab it is.
    await expect(tabLink(page, "Profile").getByRole("img", { includeHidden: true })).toHaveAttribute(
      "src",
      "/assets/images/ProfileIconSelected.svg",
    );
    for (const other of ["Search", "Likes", "Matches"]) {
      await expect(tabLink(page, other)).not.toHaveAttribute("aria-current", "page");
    }
    await checkA11y(page, { label: "shell on the own profile", exclude: "ion-content" });
  });

  test("the four tabs lead where they should, each with its own selected icon", async ({
    page,
    signIn,
    checkA11y,
  }) => {
    await signIn(page);
    await page.goto("/home/user/own");
    // Starts on the profile and visits Search, Likes, Matches and then Profile. Putting the first
    // tab last makes each press a real change of tab.
    for (const tab of [...tabs.slice(1), tabs[0]]) {
      await tabLink(page, tab.name).click();
      await expect(page).toHaveURL(new RegExp(`${tab.path}$`));
      await expect(tabLink(page, tab.name)).toHaveAttribute("aria-current", "page");
      // All four icons are checked after each press, which also catches a tab that keeps its
      // selected icon after being left.
      for (const other of tabs) {
        const icon = tabLink(page, other.name).getByRole("img", { includeHidden: true });
        const selected = other.name === tab.name ? "Selected" : "";
        await expect(icon).toHaveAttribute("src", `/assets/images/${other.icon}${selected}.svg`);
      }
      // The tab's own screen belongs to its screen's journey; here the shell around it is checked.
      await checkA11y(page, { label: `shell on the ${tab.name} tab`, exclude: "ion-content" });
    }
  });

  test("the shell is set up once and the deck stays alive under its tab", async ({ page, signIn }) => {
    const unreadRequests: string[] = [];
    // Counting starts before signing in, so that no request for the unread count is missed.
    page.on("request", (request) => {
      if (request.url().endsWith("/v1/notifications/unread_count")) unreadRequests.push(request.url());
    });
    await signIn(page);
    await page.goto("/home/search");
    const deckHeader = page.getByRole("banner");
    await expect(deckHeader).toHaveCount(1);
    // Marks the element itself with an attribute the app knows nothing about. If the deck were
    // built anew, the new header would look the same but lack the mark.
    await deckHeader.evaluate((element) => element.setAttribute("data-kept", "deck"));

    await tabLink(page, "Likes").click();
    await expect(tabLink(page, "Likes")).toHaveAttribute("aria-current", "page");
    await tabLink(page, "Search").click();
    await expect(page).toHaveURL(/\/home\/search$/);
    // Role queries skip pages that are hidden, so a count of one means that only the deck's header
    // is exposed, although other tabs' pages may still be in the document.
    await expect(page.getByRole("banner")).toHaveCount(1);
    await expect(page.getByRole("banner")).toHaveAttribute("data-kept", "deck");

    // A screen opened on top of the shell leaves it alive beneath.
    await page
      .getByRole("banner")
      .getByRole("link", { name: /^Open Notifications Panel/ })
      .click();
    await expect(page).toHaveURL(/\/notifications$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home\/search$/);
    // The page transition may show a passing copy of the page; the page itself is the one kept.
    await expect(page.getByRole("banner")).toHaveCount(1);
    await expect(page.getByRole("banner")).toHaveAttribute("data-kept", "deck");
    // One request in total, after two tab changes and a visit to the notifications, shows that the
    // shell was not set up again on the way.
    expect(unreadRequests).toHaveLength(1);
  });

  test("a switch to an open tab shows its page, and only it, once the press has been handled", async ({
    page,
    signIn,
  }) => {
    await signIn(page);
    await page.goto("/home/search");
    await expect(page.getByRole("heading", { name: "Discover", level: 1 })).toBeVisible();
    // Both tabs are opened once and shown in turn first. The measured press further down then
    // switches between pages that already exist, with no loading involved.
    await tabLink(page, "Likes").click();
    await expect(page.getByRole("heading", { name: "Likes", level: 1 })).toBeVisible();
    await tabLink(page, "Search").click();
    await expect(page.getByRole("heading", { name: "Discover", level: 1 })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Likes", level: 1 })).toBeHidden();

    // A message posted just before the press is handled after the press and all it does at once, and
    // before anything it leaves for a later task: the page change must not wait for such a task.
    const shown = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const channel = new MessageChannel();
          // Setting this handler also starts the port, so no separate start is needed. It lists
          // the headings of the tab pages that are visible at that moment.
          channel.port1.onmessage = () =>
            resolve(
              [...document.querySelectorAll("ion-router-outlet ion-router-outlet > .ion-page")]
                .filter((tabPage) => tabPage.checkVisibility())
                .map((tabPage) => tabPage.querySelector("h1")?.textContent ?? ""),
            );
          // The order of these two steps is the test: the message is queued first and the click
          // runs straight after it, in the same task. With the order reversed, tasks queued by the
          // click could run before the measurement.
          channel.port2.postMessage(0);
          document
            .querySelector<HTMLElement>('nav[aria-label="Main tabs"] a[href="/home/my_likes"]')
            ?.click();
        }),
    );
    // The exact list catches both ways to fail: a page change that is late would give "Discover",
    // and one that shows both pages at once would give two headings.
    expect(shown).toEqual(["Likes"]);
  });

  test("an announcement from the staff command lights the bell within the header's 5 s re-reading", async ({
    page,
    service,
    signIn,
    template,
    checkA11y,
  }) => {
    await signInWithoutNews(service, signIn, page);
    // The listener is attached before the page opens its socket and awaited only after the bell
    // has been seen plain.
    const joined = channelJoined(page);
    await page.goto("/home/search");
    const bell = page.getByRole("banner").getByRole("link", { name: /^Open Notifications Panel/ });
    await expect(bell).toHaveAccessibleName(noNews);
    // The announcement must not go out before the channel is joined, or the page could miss the
    // event that the test is about.
    await joined;

    // The body carries markup on purpose, as staff may write it; it gets to the command unchanged
    // as a single argument.
    const output = await announce(service, template.secret, "Summer meetups", "<p>Join us <b>soon</b></p>");
    expect(output).toContain("Recorded the announcement");

    // At most one 5-second re-reading of the flag after the event, plus its delivery.
    await expect(bell).toHaveAccessibleName(news, { timeout: 6_000 });
    await expect(bell).toHaveCSS("background-color", dangerRed);
    await checkA11y(page, { label: "shell with news", exclude: "ion-content" });
  });

  test("Enter or Space on the focused bell opens the notifications list; other keys do nothing", async ({
    page,
    signIn,
  }) => {
    await signIn(page);
    await page.goto("/home/search");
    const bell = page.getByRole("banner").getByRole("link", { name: /^Open Notifications Panel/ });

    await bell.focus();
    // The address is checked after each key, so a key that opened the list would be named by the
    // step that failed.
    for (const key of ["a", "Escape", "ArrowDown", "Shift"]) {
      await bell.press(key);
      await expect(page).toHaveURL(/\/home\/search$/);
    }
    await bell.press("Enter");
    await expect(page).toHaveURL(/\/notifications$/);

    await page.goBack();
    await expect(page).toHaveURL(/\/home\/search$/);

    // Coming back does not promise that the bell still has the focus, so it is focused again
    // before the space bar is tried.
    const bellAgain = page.getByRole("banner").getByRole("link", { name: /^Open Notifications Panel/ });
    await bellAgain.focus();
    await bellAgain.press(" ");
    await expect(page).toHaveURL(/\/notifications$/);
  });
});

/** Records every animation of a page change (the toolkit runs them as element animations). */
async function recordPageAnimations(page: Page) {
  // Installed before the app's code runs, so the toolkit finds the wrapped function from the
  // start. Each full page load gets a new, empty list; a test that counts over several screens
  // must move between them inside the app.
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { pageAnimations: number[] }).pageAnimations = seen;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      // The duration may be given as a plain number or inside an options object. Missing options
      // count as 0, and a word such as "auto" becomes NaN, which fails the comparison below and is
      // not recorded.
      const duration = typeof options === "number" ? options : Number(options?.duration ?? 0);
      // Only whole pages and parts of the side menu are counted, so small effects such as a
      // button's ripple do not disturb the result. Animations of zero length are left out because
      // nothing is seen to move.
      if ((this.classList.contains("ion-page") || this.closest("ion-menu")) && duration > 0)
        seen.push(duration);
      // The original function is called on the same element and its result returned, so the app
      // behaves as it would without the recording.
      return animate.call(this, keyframes, options);
    };
  });
  // Hands back a reader, not a number: the count is fetched from the page at the moment the caller
  // asks for it.
  return () => page.evaluate(() => (window as unknown as { pageAnimations: number[] }).pageAnimations.length);
}

test.describe("under reduced motion", () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test("pages of the shell and the header change without their slide", async ({ page, signIn }) => {
    // The preference is set before the first page load, so code that reads it only once at
    // start-up sees it too.
    await page.emulateMedia({ reducedMotion: "reduce" });
    const slides = await recordPageAnimations(page);
    await signIn(page);
    await page.goto("/home/search");
    await expect(page.getByRole("button", { name: "Like this profile" })).toBeVisible();

    await page.locator('img[src="/assets/images/filter.svg"]').click();
    await expect(page.getByRole("heading", { name: "Filter Options" })).toBeVisible();
    // More than one link may carry this name, so the first is taken to keep the click unambiguous.
    await page.getByRole("link", { name: "Back to search page" }).first().click();
    await expect(page).toHaveURL(/\/home\/search$/);
    await page.getByRole("banner").getByRole("link", { name: "Go to My Profile" }).click();
    await expect(page).toHaveURL(/\/home\/user\/own$/);
    await tabLink(page, "Search").click();
    await page
      .getByRole("banner")
      .getByRole("link", { name: /^Open Notifications Panel/ })
      .click();
    await expect(page).toHaveURL(/\/notifications$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home\/search$/);

    await page.getByRole("banner").getByRole("button", { name: "Open Main Navigation" }).click();
    await page
      .getByRole("navigation", { name: "Main Navigation" })
      .getByRole("link", { name: "FAQ" })
      .click();
    await expect(page).toHaveURL(/\/faq$/);
    // Covers everything since the deck was loaded: the filter, the own profile, a tab change, the
    // notifications and the way back, the side menu and the FAQ. A single slide among them makes
    // the count 1.
    expect(await slides()).toBe(0);
  });
});

test.describe("on a phone", () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test("the menu button opens the side menu of the page", async ({ page, signIn, checkA11y }) => {
    await signIn(page);
    await page.goto("/home/search");
    const menuButton = page.getByRole("banner").getByRole("button", { name: "Open Main Navigation" });
    await expect(menuButton).toHaveAttribute("aria-haspopup", "menu");
    await checkA11y(page, { label: "shell on a phone", exclude: "ion-content" });

    await menuButton.click();
    const menu = page.getByRole("navigation", { name: "Main Navigation" });
    // The menu must be visible before the check that follows, which, unlike the earlier ones,
    // leaves nothing out and so takes in the open menu and the page with it.
    await expect(menu).toBeVisible();
    await checkA11y(page, { label: "shell with the side menu open" });
  });
});
