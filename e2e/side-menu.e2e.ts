/*
 * Drives the navigation menu in a signed-in browser and checks its links, focus handling, keyboard
 * use and sign-out. A sign-in runs before each test, so tests can load a home screen straight
 * away. Most of them then go through one opening helper, which returns once focus has settled in
 * the menu; the key presses that follow depend on that starting point. The sign-out test also
 * reads the browser's local storage to see which device keys remain.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const menuButton = (page: Page) => page.getByRole("button", { name: "Open Main Navigation" });
const menu = (page: Page) => page.getByRole("navigation", { name: "Main Navigation" });

/**
 * Returns with focus on "My Profile", so callers can press Tab or Escape at once without racing
 * the opening.
 */
async function openMenu(page: Page) {
  // While pages change, the button found may be the one of the page that is leaving, which never
  // becomes clickable: look again until the button of the page shown takes the click.
  await expect(async () => {
    // Two buttons can match during a page change, and a click on a locator with two matches
    // throws. The short click timeout lets a stuck attempt fail early, so the block runs again
    // with a fresh lookup.
    await expect(menuButton(page)).toHaveCount(1);
    await menuButton(page).click({ timeout: 2000 });
  }).toPass();
  await expect(menu(page)).toBeVisible();
  // focus moves into the menu once it is open
  await expect(menu(page).getByRole("link", { name: "My Profile" })).toBeFocused();
}

/**
 * Gives the names without their prefix, which is 17 characters long with its dot:
 * "CapacitorStorage.token" becomes "token". Keys without the prefix are left out.
 */
async function storedKeyNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((name) => name.startsWith("CapacitorStorage."))
      .map((name) => name.slice(17)),
  );
}

test.describe("the side menu", () => {
  test.beforeEach(async ({ page, signIn }) => {
    await signIn(page);
  });

  test("opens from the header, is a named navigation landmark, and closes with Escape", async ({
    page,
    checkA11y,
  }) => {
    await page.goto("/home/search");
    await openMenu(page);
    // An array here checks the number and the order of the links as well as their texts, so a new
    // menu entry has to be added at its place in this list.
    await expect(menu(page).getByRole("link")).toHaveText([
      "My Profile",
      "Search",
      "Likes",
      "Matches",
      "Filter Options",
      "Account Preferences",
      "FAQ",
      "Safety",
    ]);
    await expect(menu(page).getByRole("link", { name: "Search" })).toHaveAttribute("aria-current", "page");
    await expect(menu(page).getByRole("button", { name: "Sign out" })).toBeVisible();
    await checkA11y(page, "side menu open");

    await page.keyboard.press("Escape");
    await expect(menu(page)).toBeHidden();
    await expect(menuButton(page)).toBeFocused();
  });

  // "Search" is absent because the tests below start on that screen, where its link would not
  // change the address. The closing $ in each pattern rejects a longer path.
  const entries = [
    ["My Profile", /\/home\/user\/own$/],
    ["Likes", /\/home\/my_likes$/],
    ["Matches", /\/home\/matches$/],
    ["Filter Options", /\/home\/filterOptions$/],
    ["Account Preferences", /\/home\/settings$/],
    ["FAQ", /\/faq$/],
    ["Safety", /\/safety$/],
  ] as const;

  for (const [name, where] of entries) {
    test(`${name} closes the menu and opens its screen`, async ({ page }) => {
      await page.goto("/home/search");
      await openMenu(page);
      await menu(page).getByRole("link", { name }).click();
      await expect(page).toHaveURL(where);
      await expect(menu(page)).toBeHidden();
    });
  }

  test("works by keyboard alone", async ({ page }) => {
    await page.goto("/home/search");
    // Focuses the button directly instead of calling openMenu, which would open the menu with a
    // pointer click.
    await menuButton(page).focus();
    await page.keyboard.press("Enter");
    await expect(menu(page)).toBeVisible();
    await expect(menu(page).getByRole("link", { name: "My Profile" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(menu(page).getByRole("link", { name: "Search" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(menu(page).getByRole("link", { name: "Likes" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/home\/my_likes$/);
    await expect(menu(page)).toBeHidden();
  });

  test("keeps the keyboard inside while open: Tab goes round, and Escape still closes it", async ({
    page,
  }) => {
    await page.goto("/home/search");
    await openMenu(page);
    const first = menu(page).getByRole("link", { name: "My Profile" });
    const last = menu(page).getByRole("button", { name: "Sign out" });
    const closeControl = menu(page).getByRole("button", { name: "Close menu" });
    // The close control comes before the first link, so one step back reaches it and a second
    // wraps round to "Sign out".
    await page.keyboard.press("Shift+Tab");
    await expect(closeControl).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(last).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(closeControl).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(first).toBeFocused();
    // Jumps to the last control to test the forward wrap without tabbing through the links
    // between.
    await last.focus();
    await page.keyboard.press("Tab");
    await expect(closeControl).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(first).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(menu(page)).toBeHidden();
    await expect(menuButton(page)).toBeFocused();
  });

  test("opens on each main screen while others stay alive in the router", async ({ page }) => {
    await page.goto("/home/search");
    await openMenu(page);
    await menu(page).getByRole("link", { name: "My Profile" }).click();
    await expect(page).toHaveURL(/\/home\/user\/own$/);

    // the own profile page now, with the deck kept beneath
    await openMenu(page);
    await menu(page).getByRole("link", { name: "Search" }).click();
    await expect(page).toHaveURL(/\/home\/search$/);

    // The deck was reached again through the menu, so the current-page mark must have moved back
    // from the profile entry.
    await openMenu(page);
    await expect(menu(page).getByRole("link", { name: "Search" })).toHaveAttribute("aria-current", "page");
    await page.keyboard.press("Escape");
    await expect(menu(page)).toBeHidden();
  });

  test("opens on a second profile page while the own one stays alive", async ({ page }) => {
    await page.goto("/home/user/own");
    await openMenu(page);
    await menu(page).getByRole("link", { name: "Search" }).click();
    await expect(page).toHaveURL(/\/home\/search$/);
    // The deck may offer several such links, and a click needs a single match. The digits expected
    // next tell this profile from the own one.
    await page.getByRole("link", { name: "View Profile" }).first().click();
    await expect(page).toHaveURL(/\/home\/user\/\d+$/);

    await openMenu(page);
    await page.keyboard.press("Escape");
    await expect(menu(page)).toBeHidden();
    await expect(menuButton(page)).toBeFocused();
  });

  test("Sign out leaves no key of the person, and the start address shows the sign-in screen", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // An init script runs again on every page load. The flag in sessionStorage outlives a
      // navigation in the same tab, so the later load of the start address does not put the keys
      // back after sign-out.
      if (sessionStorage.getItem("extra-keys-placed")) return;
      localStorage.setItem("CapacitorStorage.userPhoto", "http://localhost/uploads/me.png");
      localStorage.setItem("CapacitorStorage.swipepageno", "3");
      localStorage.setItem("CapacitorStorage.interests", "4,6");
      sessionStorage.setItem("extra-keys-placed", "1");
    });
    await page.goto("/home/search");
    // Shows that there are keys to remove; without this, the empty list after sign-out could pass
    // for the wrong reason.
    expect(await storedKeyNames(page)).toEqual(expect.arrayContaining(["token", "userDetails", "userPhoto"]));

    await openMenu(page);
    await menu(page).getByRole("button", { name: "Sign out" }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole("heading", { level: 1, name: "SIGN IN TO ZELVORA" })).toBeVisible();
    expect(await storedKeyNames(page)).toEqual([]);

    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole("heading", { level: 1, name: "SIGN IN TO ZELVORA" })).toBeVisible();
  });

  test("has a visible close control, and hides the page behind it from assistive technology while open", async ({
    page,
  }) => {
    await page.goto("/home/search");
    // Role locators skip elements hidden from the accessibility tree. A count of 0 while the menu
    // is open therefore means hidden from assistive technology, not removed from the page.
    const deckHeading = page.getByRole("heading", { level: 1, name: "Discover" });
    await expect(deckHeading).toBeAttached();
    await openMenu(page);
    // Only the menu (and the shell's live region) is left to assistive technology.
    await expect(deckHeading).toHaveCount(0);
    await expect(page.getByRole("banner")).toHaveCount(0);
    const closeControl = menu(page).getByRole("button", { name: "Close menu" });
    await expect(closeControl).toBeVisible();
    // Checks the text content, which an aria-label alone would not satisfy.
    await expect(closeControl).toHaveText("Close menu");
    await closeControl.click();
    await expect(menu(page)).toBeHidden();
    await expect(deckHeading).toBeAttached();
    await expect(menuButton(page)).toBeFocused();
  });
});
