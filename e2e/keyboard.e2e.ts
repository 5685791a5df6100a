import type { Page } from "@playwright/test";
import { demo, expect, test } from "./fixtures";
import { tabTo } from "./screens";

/** The shell's polite region has said this. */
const said = (page: Page, text: string) =>
  expect(page.locator('[role="status"][aria-live="polite"]').filter({ hasText: text })).toHaveCount(1);

const shownHeading = (page: Page, name: string | RegExp) =>
  page.locator(".ion-page:not(.ion-page-hidden)").getByRole("heading", { level: 1, name }).last();

async function landsOn(page: Page, heading: string | RegExp, title: string | RegExp) {
  await expect(shownHeading(page, heading)).toBeFocused();
  await expect(page).toHaveTitle(title);
}

const topCard = (page: Page) => page.getByRole("article");
const cardName = async (page: Page) =>
  ((await topCard(page).getByRole("heading", { level: 2 }).textContent()) ?? "").split(",")[0].trim();
const menuButton = (page: Page) => page.getByRole("button", { name: "Open Main Navigation" });
const menu = (page: Page) => page.getByRole("navigation", { name: "Main Navigation" });

test.describe("by keyboard alone", () => {
  test("sign in, open a profile, like, skip, block, change a filter, use the menu and sign out", async ({
    page,
    service,
  }) => {
    test.setTimeout(90_000);
    // Nobody likes the demo person back, so a like stays a like.
    const me = service.db.prepare("SELECT id FROM accounts WHERE email = ?").get(demo.email) as {
      id: number;
    };
    service.db.prepare("DELETE FROM likes WHERE to_user_id = ?").run(me.id);

    // Sign in.
    await page.goto("/login");
    await landsOn(page, "SIGN IN TO ZELVORA", "Sign in – Zelvora");
    await page.keyboard.press("Tab");
    await expect(page.getByLabel("Email")).toBeFocused();
    await page.keyboard.type(demo.email);
    await page.keyboard.press("Tab");
    await page.keyboard.type(demo.password);
    const submit = page.getByRole("button", { name: "Submit Login Form" });
    await tabTo(page, submit);
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/home\/user\/own$/);
    await landsOn(page, /.+/, "My profile – Zelvora");

    // To the deck by the tab bar.
    await tabTo(page, page.getByRole("link", { name: "Search", exact: true }));
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/home\/search$/);
    await landsOn(page, "Discover", "Search – Zelvora");

    // Open the top card's profile, and like it there.
    const first = await cardName(page);
    await tabTo(page, topCard(page).getByRole("link", { name: "View Profile", exact: true }));
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/home\/user\/\d+$/);
    await landsOn(page, new RegExp(`^${first}, \\d+`), `${first}'s profile – Zelvora`);
    await tabTo(page, page.getByRole("button", { name: "Like this profile" }));
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/home\/search$/);
    await landsOn(page, "Discover", "Search – Zelvora");
    await said(page, `You liked ${first}`);
    // The liked person's card leaves the pile just after the deck is back.
    await expect(topCard(page).getByRole("heading", { level: 2 })).not.toHaveText(new RegExp(`^${first},`));

    // Skip on the deck: the keyboard stays on the same control of the next card.
    const second = await cardName(page);
    await tabTo(page, topCard(page).getByRole("button", { name: "Skip this profile" }));
    await page.keyboard.press("Enter");
    await said(page, `You skipped ${second}`);
    await expect(topCard(page).getByRole("button", { name: "Skip this profile" })).toBeFocused();

    // Block the next one from its profile.
    const third = await cardName(page);
    await tabTo(page, topCard(page).getByRole("link", { name: "View Profile", exact: true }), { back: true });
    await page.keyboard.press("Enter");
    await landsOn(page, new RegExp(`^${third}, \\d+`), `${third}'s profile – Zelvora`);
    await tabTo(page, page.getByRole("button", { name: "Block this user" }));
    await page.keyboard.press("Enter");
    // The sheet's parts are slotted into the dialog, so they are found on the page.
    const sheet = page.getByRole("dialog", { name: "Block user form" });
    await expect(sheet).toBeVisible();
    await expect(page.getByRole("textbox", { name: "Reason for blocking this person" })).toBeFocused();
    await expect(
      page.getByText(`${third} will no longer see you, and you will no longer see ${third}.`),
    ).toBeVisible();
    await page.keyboard.type("Not for me");
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "Cancel" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "Block", exact: true })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/home\/search$/);
    await landsOn(page, "Discover", "Search – Zelvora");
    await said(page, `${third} is blocked`);

    // Change a filter, reached through the side menu.
    await tabTo(page, menuButton(page), { back: true });
    await page.keyboard.press("Enter");
    await expect(menu(page).getByRole("link", { name: "My Profile" })).toBeFocused();
    await tabTo(page, menu(page).getByRole("link", { name: "Filter Options" }));
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/home\/filterOptions$/);
    await landsOn(page, "Filter Options", "Filter Options – Zelvora");
    const verified = page.getByRole("switch", { name: "Verified" });
    await tabTo(page, verified);
    await page.keyboard.press("Space");
    await expect(verified).toBeChecked();
    await tabTo(page, page.getByRole("button", { name: "Save & Apply" }));
    await page.keyboard.press("Enter");
    await said(page, "Filters saved");
    await expect(page.getByRole("button", { name: "Save & Apply" })).toBeFocused();

    // Back to the deck, then open and close the menu.
    await tabTo(page, page.getByRole("link", { name: "Back to search page" }), { back: true });
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/home\/search$/);
    await landsOn(page, "Discover", "Search – Zelvora");
    await tabTo(page, menuButton(page), { back: true });
    await page.keyboard.press("Enter");
    await expect(menu(page).getByRole("link", { name: "My Profile" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(menu(page)).toBeHidden();
    await expect(menuButton(page)).toBeFocused();

    // Sign out from the menu.
    await page.keyboard.press("Enter");
    await expect(menu(page).getByRole("link", { name: "My Profile" })).toBeFocused();
    await tabTo(page, menu(page).getByRole("button", { name: "Sign out" }));
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/login$/);
    await landsOn(page, "SIGN IN TO ZELVORA", "Sign in – Zelvora");
  });

  test("the distance slider steps 5 miles on the arrows, 50 on Page Up and Down, and Home and End reach the ends", async ({
    page,
    context,
    signIn,
  }) => {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 45.52, longitude: -122.67 });
    await signIn(page);
    await page.goto("/home/filterOptions");
    const slider = page.getByRole("slider", { name: "Distance range in miles" });
    await expect(slider).toHaveAttribute("aria-valuenow", "501");
    await tabTo(page, slider);
    const steps: Array<[string, string]> = [
      ["Home", "5"],
      ["ArrowRight", "10"],
      ["ArrowUp", "15"],
      ["PageUp", "50"],
      ["PageUp", "100"],
      ["ArrowLeft", "95"],
      ["PageDown", "50"],
      ["End", "501"],
      ["ArrowLeft", "500"],
    ];
    for (const [key, value] of steps) {
      await page.keyboard.press(key);
      await expect(slider, `after ${key}`).toHaveAttribute("aria-valuenow", value);
    }
    await expect(page.getByLabel("Manually set range in miles")).toHaveValue("500");
    await page.keyboard.press("End");
    await expect(page.getByText("Unlimited", { exact: true })).toBeVisible();
  });

  test("a failed sign-in is said under the form, with the focus on it, until the next attempt", async ({
    page,
  }) => {
    await page.goto("/login");
    await landsOn(page, "SIGN IN TO ZELVORA", "Sign in – Zelvora");
    const submit = page.getByRole("button", { name: "Submit Login Form" });
    await tabTo(page, submit);
    await page.keyboard.press("Enter");
    const problem = page.getByRole("alert").filter({ hasText: "Please enter login details" });
    await expect(problem).toBeFocused();

    await page.getByLabel("Email").fill(demo.email);
    await page.getByLabel("Password", { exact: true }).fill("not the password");
    await tabTo(page, submit);
    await page.keyboard.press("Enter");
    const refused = page
      .getByRole("alert")
      .filter({ hasText: "Something went wrong, Please try again later" });
    await expect(refused).toBeFocused();
    // Still there once the toast has gone.
    await expect(page.locator("ion-toast")).toHaveCount(0);
    await expect(refused).toBeVisible();
    await expect(page.getByText("Please enter login details")).toHaveCount(0);
  });
});
