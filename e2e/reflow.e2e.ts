import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";

// 1280 px at 400 % zoom: 320 by 200 CSS pixels.
test.use({ viewport: { width: 320, height: 200 } });

/**
 * Each control can be scrolled fully into view (one taller than the space left between the header and
 * the tabs, the card's photo, at least in part), and nothing runs off the side of the screen.
 */
async function reachable(page: Page, screen: string, controls: Locator[], tall: Locator[] = []) {
  for (const control of controls) {
    await control.evaluate((element) => element.scrollIntoView({ block: "center", inline: "center" }));
    await expect(control, `${screen}: ${control}`).toBeInViewport({ ratio: 0.99 });
  }
  for (const control of tall) {
    await control.scrollIntoViewIfNeeded();
    await expect(control, `${screen}: ${control}`).toBeInViewport();
  }
  const across = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(across, `${screen} scrolls sideways`).toBeLessThanOrEqual(320);
}

test.describe("at 320 by 200 CSS pixels", () => {
  test("the sign-in form scrolls into reach", async ({ page }) => {
    await page.goto("/login");
    await reachable(page, "sign-in", [
      page.getByLabel("Email"),
      page.getByLabel("Password", { exact: true }),
      page.getByRole("checkbox", { name: "Show Password" }),
      page.getByRole("link", { name: "Forgot password?" }),
      page.getByRole("button", { name: "Submit Login Form" }),
      page.getByRole("link", { name: "Sign up" }),
    ]);
  });

  test("the deck card and its buttons, the profile page and the block sheet scroll into reach", async ({
    page,
    signIn,
  }) => {
    await signIn(page);
    await page.goto("/home/search");
    const card = page.getByRole("article");
    await expect(card).toBeVisible();
    await reachable(
      page,
      "the deck",
      [
        card.getByRole("heading", { level: 2 }),
        card.getByRole("button", { name: "Skip this profile" }),
        card.getByRole("link", { name: "View Profile", exact: true }),
        card.getByRole("button", { name: "Like this profile" }),
      ],
      [card.getByRole("link", { name: /^Profile picture of / })],
    );

    await card.getByRole("link", { name: "View Profile", exact: true }).click();
    await expect(page).toHaveURL(/\/home\/user\/\d+$/);
    await reachable(page, "a profile", [
      page.getByRole("button", { name: "Skip this profile" }),
      page.getByRole("button", { name: "Like this profile" }),
      page.getByRole("button", { name: "Block this user" }),
      page.getByRole("button", { name: "Report this profile" }),
    ]);

    await page.getByRole("button", { name: "Block this user" }).click();
    await expect(page.getByRole("textbox", { name: "Reason for blocking this person" })).toBeFocused();
    await reachable(page, "the block sheet", [
      page.getByRole("textbox", { name: "Reason for blocking this person" }),
      page.getByRole("button", { name: "Cancel" }),
      page.getByRole("button", { name: "Block", exact: true }),
    ]);
  });

  test("the filter form scrolls into reach", async ({ page, context, signIn }) => {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 45.52, longitude: -122.67 });
    await signIn(page);
    await page.goto("/home/filterOptions");
    await expect(page.getByRole("slider", { name: "Distance range in miles" })).toBeAttached();
    await reachable(page, "the filters", [
      page.getByRole("switch", { name: "Location Filter (in miles)" }),
      page.getByRole("slider", { name: "Distance range in miles" }),
      page.getByLabel("Minimum age in years"),
      page.getByLabel("Maximum age in years"),
      page.getByRole("switch", { name: "Verified" }),
      // The last list, "Looking For"; its inner button is the toolkit's own.
      page.locator("ion-select").last(),
      page.getByRole("button", { name: "Save & Apply" }),
    ]);
  });
});
