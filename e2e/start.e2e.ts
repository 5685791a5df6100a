/*
 * Checks what the app shows when it is started at a given address, with and without a stored
 * token, and when its typeface is fetched. The helpers separate two stages: appStarted waits for
 * the router outlet, and screenShown waits for text inside the root as well. State in the browser
 * has to be set before the page is opened, because these tests look at what the app does on
 * starting.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/** The app has drawn its root: the router outlet "main" exists. */
async function appStarted(page: Page): Promise<void> {
  // Attached rather than visible, so this also holds on an address that draws no screen.
  await expect(page.locator("ion-router-outlet#main")).toBeAttached();
}

/** Something is drawn inside the root (a screen, not an empty page). */
async function screenShown(page: Page): Promise<void> {
  await appStarted(page);
  await expect(page.locator("#root")).not.toHaveText(/^\s*$/);
}

test.describe("the root address", () => {
  test("opens the own profile tab when a token is stored", async ({ page, signIn, checkA11y }) => {
    await signIn(page);
    await page.goto("/");

    await expect(page).toHaveURL(/\/home\/user\/own$/);
    await screenShown(page);
    await checkA11y(page, "own profile");
  });

  test("opens the sign-in screen when no token is stored", async ({ page, checkA11y }) => {
    await page.goto("/");

    await expect(page).toHaveURL(/\/login$/);
    await screenShown(page);
    await checkA11y(page, "sign-in");
  });

  test("opens the sign-in screen when the stored token is empty", async ({ page, checkA11y }) => {
    // The key exists but holds an empty string, which must count as no token. An init script runs
    // before the page's own scripts, so the app finds it on its first read.
    await page.addInitScript(() => window.localStorage.setItem("CapacitorStorage.token", ""));
    await page.goto("/");

    await expect(page).toHaveURL(/\/login$/);
    await screenShown(page);
    await checkA11y(page, "sign-in");
  });
});

test("the sign-in route is served directly and has no accessibility violation", async ({
  page,
  checkA11y,
}) => {
  const response = await page.goto("/login");

  // The status shows that the server itself answers this path, not only the router in the page. A
  // missing response gives undefined and fails too.
  expect(response?.status()).toBe(200);
  await expect(page).toHaveURL(/\/login$/);
  await screenShown(page);
  await checkA11y(page, "sign-in");
});

test("an address that matches no route shows an empty page", async ({ page }) => {
  const response = await page.goto("/no/such/screen");

  expect(response?.status()).toBe(200);
  // Must come before the check for blank text, which a page that had not started would pass as
  // well.
  await appStarted(page);
  await expect(page).toHaveURL(/\/no\/such\/screen$/);
  await expect(page.locator("#root")).toHaveText(/^\s*$/);
  await expect(page.getByRole("heading")).toHaveCount(0);
});

test("/agreement/settings is served and shows a screen there", async ({ page, signIn, checkA11y }) => {
  await signIn(page);
  const response = await page.goto("/agreement/settings");

  expect(response?.status()).toBe(200);
  expect(response?.headers()["content-type"]).toMatch(/text\/html/);
  await screenShown(page);
  await expect(page).toHaveURL(/\/agreement\/settings$/);
  await checkA11y(page, "agreement from the settings");
});

test.describe("the typeface", () => {
  /** When the first paint and the typeface's requests started, and whether Poppins is drawn with. */
  async function typefaceTimes(page: Page) {
    // Waits for a font file to be listed, so the list of start times below is not empty; the
    // smallest of none would be Infinity and would pass as "after the paint".
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            performance.getEntriesByType("resource").filter((entry) => /\.woff2$/.test(entry.name)).length,
        ),
      )
      .toBeGreaterThan(0);
    return page.evaluate(() => {
      const paint = performance.getEntriesByName("first-contentful-paint")[0];
      const asked = performance
        .getEntriesByType("resource")
        .filter((entry) => /\.woff2$|\/fonts-[\w-]+\.css$/.test(entry.name))
        .map((entry) => entry.startTime);
      const inUse = [...document.fonts].some(
        (face) => face.family.replace(/"/g, "") === "Poppins" && face.status === "loaded",
      );
      // Without a recorded paint the time is NaN, and every comparison with it is false, so the
      // test fails instead of passing by chance.
      return { paintAt: paint?.startTime ?? Number.NaN, firstAskedAt: Math.min(...asked), inUse };
    });
  }

  test("is fetched after the first screen on a first start without being swapped in, and drawn with from the first frame on the next", async ({
    page,
  }) => {
    await page.goto("/login");
    await expect(page.getByRole("heading", { name: "SIGN IN TO ZELVORA" })).toBeVisible();
    const first = await typefaceTimes(page);
    expect(first.firstAskedAt).toBeGreaterThanOrEqual(first.paintAt);
    expect(first.inUse).toBe(false);
    // The mark has to be stored before the reload, since the next start is expected to behave
    // differently from the first.
    await expect
      .poll(() => page.evaluate(() => window.localStorage.getItem("zelvora.typefaceFetched")))
      .toBe("yes");

    await page.reload();
    await expect(page.getByRole("heading", { name: "SIGN IN TO ZELVORA" })).toBeVisible();
    const next = await typefaceTimes(page);
    expect(next.firstAskedAt).toBeLessThan(next.paintAt);
    // The font may finish loading after the times were read, so its state is polled here instead
    // of taken from that one reading.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.fonts].some(
            (face) => face.family.replace(/"/g, "") === "Poppins" && face.status === "loaded",
          ),
        ),
      )
      .toBe(true);
  });
});
