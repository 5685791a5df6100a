/*
 * Walks the signed-in app and its sign-in form with the keyboard, checking focus, page title,
 * address and spoken messages after each move. The small helpers at the top find the visible
 * page's heading, the top card of the deck and the side menu, and the tests share them. Most moves
 * follow one pattern: reach a control with tabTo, press a key, then wait with landsOn until the
 * next screen's heading has focus. That wait also fixes the point from which the next Tab counts,
 * so leaving it out can make later steps start from the wrong place.
 */
import type { Page } from "@playwright/test";
import { demo, expect, test } from "./fixtures";
import { editorForms, said, tabTo } from "./screens";

/**
 * Ionic can keep earlier pages in the DOM, marked ion-page-hidden, so those are left out. During a
 * transition two pages may both be unhidden; last() then picks the later one in the document,
 * where two matches would otherwise be a strict mode error.
 */
const shownHeading = (page: Page, name: string | RegExp) =>
  page.locator(".ion-page:not(.ion-page-hidden)").getByRole("heading", { level: 1, name }).last();

/**
 * Both checks retry until they hold, so this doubles as the wait for a navigation to finish.
 */
async function landsOn(page: Page, heading: string | RegExp, title: string | RegExp) {
  await expect(shownHeading(page, heading)).toBeFocused();
  await expect(page).toHaveTitle(title);
}

const topCard = (page: Page) => page.getByRole("article");
/**
 * Takes what stands before the first comma: "Zoe, 38" gives "Zoe". The text is read once, without
 * retrying, so the wanted card must already be on top when this is called.
 */
const cardName = async (page: Page) =>
  ((await topCard(page).getByRole("heading", { level: 2 }).textContent()) ?? "").split(",")[0].trim();
/** The top card in words, as the deck says it: "Zoe, 38, 25 miles away". */
const cardWords = async (page: Page) => {
  // This heading supplies the name and age, "Zoe, 38"; the distance line below is matched in
  // either of its two forms and joined on with a comma.
  const title = (await topCard(page).getByRole("heading", { level: 2 }).textContent()) ?? "";
  const distance =
    (await topCard(page)
      .getByText(/^Less than 3 miles$| miles away$/)
      .textContent()) ?? "";
  return `${title.trim()}, ${distance.trim()}`;
};
/** The deck's own polite region. */
const deckSays = (page: Page) => page.getByRole("main").locator('[role="status"][aria-live="polite"]');
const menuButton = (page: Page) => page.getByRole("button", { name: "Open Main Navigation" });
const menu = (page: Page) => page.getByRole("navigation", { name: "Main Navigation" });

test.describe("by keyboard alone", () => {
  test("sign in, open a profile, like, skip, block, change a filter, use the menu and sign out", async ({
    page,
    service,
  }) => {
    // One long journey shares a single session, so the limit is raised to cover it all. The
    // sections can't be reordered: each needs the screen and focus the one before it ended on.
    test.setTimeout(90_000);
    // Nobody likes the demo person back, so a like stays a like.
    const me = service.db.prepare("SELECT id FROM accounts WHERE email = ?").get(demo.email) as {
      id: number;
    };
    // Removes the likes received by the demo account, not those it has given, and does so before
    // the deck is opened.
    service.db.prepare("DELETE FROM likes WHERE to_user_id = ?").run(me.id);

    // Sign in.
    await page.goto("/login");
    await landsOn(page, "SIGN IN TO ZELVORA", "Sign in – Zelvora");
    // A single Tab, not tabTo, because the e-mail field must be the very next stop after the
    // heading.
    await page.keyboard.press("Tab");
    await expect(page.getByLabel("Email")).toBeFocused();
    await page.keyboard.type(demo.email);
    await page.keyboard.press("Tab");
    await page.keyboard.type(demo.password);
    const submit = page.getByRole("button", { name: "Submit Login Form" });
    await tabTo(page, submit);
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/home\/user\/own$/);
    // The heading may be any non-empty text here, so the title is what identifies the screen.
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
    // The like itself leads back to the deck; no key is pressed to return.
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
    // The deck says the card now on top, and only it, in words.
    await expect(deckSays(page)).toHaveText(await cardWords(page));
    // The equality above would accept any wording the card happens to have; this pins the shape.
    // "Zoe, 38, 25 miles away" fits, and the anchors refuse a second card's words in the same
    // region.
    await expect(deckSays(page)).toHaveText(/^[^,]+, \d+, (Less than 3 miles|\d+ miles away)$/);

    // Block the next one from its profile.
    const third = await cardName(page);
    // Focus is on the skip button, and the profile link comes before it in the order, so the
    // search goes backwards.
    await tabTo(page, topCard(page).getByRole("link", { name: "View Profile", exact: true }), { back: true });
    await page.keyboard.press("Enter");
    await landsOn(page, new RegExp(`^${third}, \\d+`), `${third}'s profile – Zelvora`);
    await tabTo(page, page.getByRole("button", { name: "Block this user" }));
    await page.keyboard.press("Enter");
    // The sheet's parts are slotted into the dialog, so they are found on the page.
    const sheet = page.getByRole("dialog", { name: "Block user form" });
    await expect(sheet).toBeVisible();
    // Focus must be in this field before the reason is typed, since the keys go to whatever has
    // focus.
    await expect(page.getByRole("textbox", { name: "Reason for blocking this person" })).toBeFocused();
    await expect(
      page.getByText(`${third} will no longer see you, and you will no longer see ${third}.`),
    ).toBeVisible();
    await page.keyboard.type("Not for me");
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "Cancel" })).toBeFocused();
    await page.keyboard.press("Tab");
    // Exact, because "Block" would also match "Block this user" on the profile behind.
    await expect(page.getByRole("button", { name: "Block", exact: true })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/home\/search$/);
    await landsOn(page, "Discover", "Search – Zelvora");
    await said(page, `${third} is blocked`);

    // Change a filter, reached through the side menu.
    await tabTo(page, menuButton(page), { back: true });
    await page.keyboard.press("Enter");
    // Waiting for the first link makes sure the menu has taken focus before Tab is pressed towards
    // the filter link.
    await expect(menu(page).getByRole("link", { name: "My Profile" })).toBeFocused();
    await tabTo(page, menu(page).getByRole("link", { name: "Filter Options" }));
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/home\/filterOptions$/);
    await landsOn(page, "Filter Options", "Filter Options – Zelvora");
    const verified = page.getByRole("switch", { name: "Verified" });
    await tabTo(page, verified);
    // Space toggles, so the check after it also relies on the switch having been off at the start.
    await page.keyboard.press("Space");
    await expect(verified).toBeChecked();
    await tabTo(page, page.getByRole("button", { name: "Save & Apply" }));
    await page.keyboard.press("Enter");
    await said(page, "Filters saved");
    // Saving keeps the person on this screen with focus unmoved, and the backward search for the
    // deck link starts from here.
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
    // Closing with Escape hands focus back to the opener. The next section depends on it: its
    // first Enter reopens the menu with no Tab in between.
    await expect(menuButton(page)).toBeFocused();

    // Sign out from the menu.
    await page.keyboard.press("Enter");
    await expect(menu(page).getByRole("link", { name: "My Profile" })).toBeFocused();
    await tabTo(page, menu(page).getByRole("button", { name: "Sign out" }));
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/login$/);
    await landsOn(page, "SIGN IN TO ZELVORA", "Sign in – Zelvora");
  });

  test("the header's filter button is a named stop of the keyboard order and opens the filters", async ({
    page,
    signIn,
  }) => {
    await signIn(page);
    await page.goto("/home/search");
    await landsOn(page, "Discover", "Search – Zelvora");
    // Looked up inside the banner so that only the header's own button can match.
    const filter = page.getByRole("banner").getByRole("button", { name: "Filter Options" });
    await tabTo(page, filter);
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/home\/filterOptions$/);
    await landsOn(page, "Filter Options", "Filter Options – Zelvora");
  });

  test("on a profile, skip and like follow the name and basics a few Tabs on, and the photo dots are no stops", async ({
    page,
    signIn,
  }) => {
    await signIn(page);
    await page.goto("/home/search");
    const name = await cardName(page);
    await tabTo(page, topCard(page).getByRole("link", { name: "View Profile", exact: true }));
    await page.keyboard.press("Enter");
    await landsOn(page, new RegExp(`^${name}, \\d+`), `${name}'s profile – Zelvora`);
    // The paging control shows that this profile has its photo slider, which the dot checks below
    // need.
    await expect(page.getByRole("button", { name: "Next photo" })).toBeVisible();
    // The deck's page, with its own skip and like, is put away once the profile has come in.
    await expect(page.getByRole("article")).toBeHidden();

    // Forward from the heading: the person's links (Instagram, Read More), then skip, then like.
    const skip = page.getByRole("button", { name: "Skip this profile" });
    const like = page.getByRole("button", { name: "Like this profile" });
    // With the two links named above, skip is the third Tab, so a limit of 4 leaves one spare. A
    // longer detour before the button fails the test.
    await tabTo(page, skip, { max: 4 });
    await page.keyboard.press("Tab");
    await expect(like).toBeFocused();
    await page.keyboard.press("Tab");
    // The pattern can match both buttons at once; first() takes the earlier one in the document,
    // which must be the stop right after like.
    await expect(
      page.getByRole("button", { name: /^Request Verification|^Block this user/ }).first(),
    ).toBeFocused();

    // Round the whole page: never a page dot.
    const onDot = () =>
      page.evaluate(() => document.activeElement?.matches(".swiper-pagination-bullet") ?? false);
    // Guards the loop below: with no dots on the page, each check in it would pass without proving
    // anything.
    expect(await page.locator(".swiper-pagination-bullet").count()).toBeGreaterThan(1);
    // Focus is tested after each press rather than at the end, so a dot that is only passed
    // through is caught too, and the message gives the press.
    for (let presses = 0; presses < 40; presses++) {
      await page.keyboard.press("Tab");
      expect(await onDot(), `Tab ${presses + 1} from the like control`).toBe(false);
    }
  });

  test("the delete-account sheet opens on Cancel, and its drag handle is no stop", async ({
    page,
    signIn,
  }) => {
    await signIn(page);
    await page.goto("/home/settings");
    await landsOn(page, "Account Preferences", "Account Preferences – Zelvora");
    const open = page.getByRole("button", { name: "Delete account" });
    await tabTo(page, open);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("alertdialog", { name: "Delete account" })).toBeVisible();
    const cancel = page.getByRole("button", { name: "Cancel", exact: true });
    await expect(cancel).toBeFocused();
    // The handle sits in a shadow root, where document.activeElement reports only the host.
    // Looking one level in finds the focused element itself, and a missing link in the chain
    // counts as false.
    const onHandle = () =>
      page.evaluate(
        () => document.activeElement?.shadowRoot?.activeElement?.classList.contains("modal-handle") ?? false,
      );
    // Three steps forward, then four back, so the walk also covers the stop on the other side of
    // Cancel, where it began.
    for (const key of ["Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      expect(await onHandle(), `after ${key}`).toBe(false);
    }
    await tabTo(page, cancel);
    await page.keyboard.press("Enter");
    await expect(page.getByRole("alertdialog", { name: "Delete account" })).toBeHidden();
    // Closing the sheet must return focus to the button that opened it, and the address check
    // after it shows that cancelling stays on the settings.
    await expect(open).toBeFocused();
    await expect(page).toHaveURL(/\/home\/settings$/);
  });

  test("each screen lands on its one level-1 heading, in the words of its title", async ({
    page,
    signIn,
  }) => {
    test.setTimeout(60_000);
    // Counts h1 elements in the unhidden pages directly. landsOn can't show this, as its locator
    // settles for the last match.
    const levelOnes = () =>
      page.evaluate(() => document.querySelectorAll(".ion-page:not(.ion-page-hidden) h1").length);
    // Each entry is address, heading, title. The return type on the map callback keeps its rows as
    // tuples; without it they would widen to string arrays and not fit. The e-mail is encoded
    // because it goes into a query string.
    const screens: Array<[string, string, string]> = [
      ["/forgot", "Forgot Password", "Forgot Password – Zelvora"],
      [`/reset?email=${encodeURIComponent(demo.email)}`, "Reset Password", "Reset Password – Zelvora"],
      ["/agreement/settings", "WELCOME TO Zelvora", "Welcome to Zelvora"],
      ["/tutorial", "Zelvora Tutorial", "Zelvora Tutorial – Zelvora"],
      ...editorForms.map(([tab, heading]): [string, string, string] => [
        `/edit-profile?tab=${tab}`,
        heading,
        `${heading} – Zelvora`,
      ]),
    ];
    await signIn(page);
    for (const [address, heading, title] of screens) {
      await page.goto(address);
      await landsOn(page, heading, title);
      // Polled, since the page being left can still be unhidden for a moment and bring the count
      // to 2.
      await expect.poll(levelOnes, `level-1 headings on ${address}`).toBe(1);
    }
  });

  test("the distance slider steps 5 miles on the arrows, 50 on Page Up and Down, and Home and End reach the ends", async ({
    page,
    context,
    signIn,
  }) => {
    // Permission and position are set before any page loads, so the filter screen finds a location
    // from the start.
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 45.52, longitude: -122.67 });
    await signIn(page);
    await page.goto("/home/filterOptions");
    const slider = page.getByRole("slider", { name: "Distance range in miles" });
    // 501 is the slider's top value, one past the 500 mile mark, and stands for no limit.
    await expect(slider).toHaveAttribute("aria-valuenow", "501");
    await tabTo(page, slider);
    // Each value follows from the one before, so the order matters. Arrows move by 5, while the
    // Page keys go to the next multiple of 50: Page Up takes 15 to 50, not 65, and Page Down takes
    // 95 to 50, not 45. From 501 the left arrow gives 500.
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
    // The last step left the slider at 500, and the number field must agree. End then moves it to
    // 501, which is shown as a word instead of a number.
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
    // Sent with both fields empty, which brings up the first of the two messages.
    await page.keyboard.press("Enter");
    const problem = page.getByRole("alert").filter({ hasText: "Please enter login details" });
    await expect(problem).toBeFocused();

    // Filling the fields directly is enough here; only the way to the submit button and the focus
    // afterwards are under test.
    await page.getByLabel("Email").fill(demo.email);
    await page.getByLabel("Password", { exact: true }).fill("not the password");
    await tabTo(page, submit);
    await page.keyboard.press("Enter");
    const refused = page
      .getByRole("alert")
      .filter({ hasText: "That e-mail and password do not match. Please check them and try again." });
    await expect(refused).toBeFocused();
    // Still there once the toast has gone.
    await expect(page.locator("ion-toast")).toHaveCount(0);
    await expect(refused).toBeVisible();
    // The second attempt must replace the first message, not add to it.
    await expect(page.getByText("Please enter login details")).toHaveCount(0);
  });
});
