/*
 * Visits the app's screens in a window as small as heavy zoom leaves, and checks that sampled
 * controls can be brought into view and that the document does not overflow sideways. Each test
 * opens a screen, waits for a sign that it is drawn (a focused heading, a visible list, an enabled
 * button), and then hands locators to the shared check. Dialogs are opened from their screen and
 * measured while open. The waits matter, because positions read during a page change would belong
 * to a screen still moving.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, seed, test } from "./fixtures";
import { editorForms, onScreen } from "./screens";

// 1280 px at 400 % zoom: 320 by 200 CSS pixels.
test.use({ viewport: { width: 320, height: 200 } });

/**
 * Each control can be scrolled fully into view (one taller than the space left between the header and
 * the tabs, the card's photo, at least in part), and nothing runs off the side of the screen.
 */
async function reachable(page: Page, screen: string, controls: Locator[], tall: Locator[] = []) {
  // Centring keeps a control away from the top and bottom edges, where the header and the tabs
  // sit. The ratio compares visible area with whole area, and 0.99 leaves room for fractions of a
  // pixel: a control 40 px high may lose up to 0.4 px to rounding and still pass.
  for (const control of controls) {
    await control.evaluate((element) => element.scrollIntoView({ block: "center", inline: "center" }));
    await expect(control, `${screen}: ${control}`).toBeInViewport({ ratio: 0.99 });
  }
  // Without a ratio, the assertion passes as soon as some part of the element meets the viewport.
  // That is why only elements too tall to fit belong in this list; a small control listed here
  // could be nearly cut off and go unnoticed.
  for (const control of tall) {
    await control.scrollIntoViewIfNeeded();
    await expect(control, `${screen}: ${control}`).toBeInViewport();
  }
  // The scroll width is never less than the width of the viewport, so a page without overflow
  // gives exactly 320, while an element ending at 335 px gives 335 and fails. The limit has to
  // change together with the viewport width set at the top of the file.
  const across = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(across, `${screen} scrolls sideways`).toBeLessThanOrEqual(320);
}

test.describe("at 320 by 200 CSS pixels", () => {
  test("the sign-in form scrolls into reach", async ({ page }) => {
    await page.goto("/login");
    // Label text matches as a substring unless told otherwise, so "Password" alone would also find
    // the "Show Password" checkbox, and a locator that matches two elements makes the step fail.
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
    // A locator is a query that runs again at each use, not a handle on one element. The same
    // constant therefore serves to find the card now and, after the profile opens, to check that
    // no card is shown any more.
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
    // While the profile slides in, the deck's card is still shown beneath it, with like and skip
    // controls of its own: the profile's are looked for in the profile.
    await expect(page.locator(".ion-page-hidden", { has: page.locator("article") }).first()).toBeAttached();
    // Role queries pass over elements hidden from the accessibility tree, so this holds once the
    // deck's page is hidden, even though the article is still attached to the document.
    await expect(card).toBeHidden();
    // Several pages can be in the document at once, each with its own main region. Filtering by
    // the block button picks the profile's region, so that the like and skip buttons below cannot
    // be taken from the deck.
    const profile = page
      .getByRole("main")
      .filter({ has: page.getByRole("button", { name: "Block this user" }) });
    await reachable(page, "a profile", [
      profile.getByRole("button", { name: "Skip this profile" }),
      profile.getByRole("button", { name: "Like this profile" }),
      profile.getByRole("button", { name: "Block this user" }),
      profile.getByRole("button", { name: "Report this profile" }),
    ]);

    await page.getByRole("button", { name: "Block this user" }).click();
    // Focus in the text field shows that the sheet has opened and is ready for input; only then
    // are its controls scrolled and measured.
    await expect(page.getByRole("textbox", { name: "Reason for blocking this person" })).toBeFocused();
    // The exact match on "Block" is needed because a substring match would also accept a name such
    // as "Block this user".
    await reachable(page, "the block sheet", [
      page.getByRole("textbox", { name: "Reason for blocking this person" }),
      page.getByRole("button", { name: "Cancel" }),
      page.getByRole("button", { name: "Block", exact: true }),
    ]);
  });

  test("the filter form scrolls into reach", async ({ page, context, signIn }) => {
    // Permission and position are set on the browser context before the page is opened, so a
    // request for the location is answered with these fixed coordinates and no prompt waits for an
    // answer.
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 45.52, longitude: -122.67 });
    await signIn(page);
    await page.goto("/home/filterOptions");
    // Asks only that the slider is in the document, as a sign that the form has been built.
    // Whether it can be seen is the question put to the shared check next.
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

test.describe("at 320 by 200 CSS pixels, the other screens", () => {
  test("sign-up and its code dialog, the password screens, the agreement and the tutorial scroll into reach", async ({
    page,
    signIn,
  }) => {
    // One test walks through seven screens and dialogs, with several full page loads, so it gets a
    // minute of its own.
    test.setTimeout(60_000);
    await page.goto("/signup");
    await onScreen(page, "SIGN UP FOR ZELVORA");
    await reachable(page, "sign-up", [
      page.getByLabel("First name"),
      page.getByLabel("Confirm Password", { exact: true }),
      page.getByRole("checkbox", { name: "I agree to the Acceptable Use Policy" }),
      page.getByRole("button", { name: "Continue: Submit Sign up Form" }),
    ]);
    await page.getByLabel("First name").fill("Robin");
    await page.getByLabel("Last name").fill("Ash");
    // The time in milliseconds makes the address new on each run, so a repeated run against the
    // same data does not meet an account that already has it.
    await page.getByLabel("Email", { exact: true }).fill(`robin.${Date.now()}@example.test`);
    // Both password fields get the same text so that the form can be sent, and both are matched
    // exactly: "Password" as a substring would find "Confirm Password" too.
    await page.getByLabel("Password", { exact: true }).fill("a good long password");
    await page.getByLabel("Confirm Password", { exact: true }).fill("a good long password");
    for (const name of ["Terms and Conditions", "Privacy Policy", "Acceptable Use Policy"])
      await page.getByRole("checkbox", { name: `I agree to the ${name}` }).check();
    await page.getByRole("button", { name: "Continue: Submit Sign up Form" }).click();
    // The sign-up form may still be in the document behind the dialog, so the controls that follow
    // are looked up inside the modal.
    const dialog = page.locator("ion-modal");
    // Shown in full once its heading has the focus.
    await expect(dialog.getByRole("heading", { name: "Verify your Email" })).toBeFocused();
    await reachable(page, "the e-mail code dialog", [
      dialog.getByLabel("Email Code", { exact: true }),
      dialog.getByRole("button", { name: "Resend Email Code" }),
      dialog.getByRole("button", { name: "Continue: Submit Verification Form" }),
    ]);

    await page.goto("/forgot");
    await onScreen(page, "Forgot Password");
    // The last button is taken by position, standing for the lower end of the form: if that can be
    // scrolled into view, the screen scrolls far enough.
    await reachable(page, "forgot password", [page.getByLabel("Email"), page.getByRole("button").last()]);
    // Encoding turns the "@" into "%40", so the address travels as one query value,
    // "robin%40example.test".
    await page.goto(`/reset?email=${encodeURIComponent("robin@example.test")}`);
    await onScreen(page, "Reset Password");
    await reachable(page, "reset password", [
      page.getByRole("textbox").first(),
      page.getByRole("button").last(),
    ]);

    // Signing in waits until here so that the sign-up and forgotten-password screens above are
    // visited before this test has a session.
    await signIn(page);
    await page.goto("/change");
    await onScreen(page, "Change Password");
    await reachable(page, "change password", [
      page.getByRole("textbox").last(),
      page.getByRole("button").last(),
    ]);
    await page.goto("/agreement/settings");
    await onScreen(page, "WELCOME TO Zelvora");
    await page.getByRole("button", { name: /^Acceptable Use Policy/ }).click();
    await reachable(page, "the agreement", [
      page.getByRole("checkbox", { name: "I have read and agree with the Acceptable Use Policy" }),
      page.getByRole("checkbox", { name: "Opt-in to receive text promotions from Zelvora." }),
      page.getByRole("button", { name: "Continue", exact: true }),
    ]);
    await page.goto("/tutorial");
    await onScreen(page, "Zelvora Tutorial");
    await reachable(page, "the tutorial", [page.getByRole("button", { name: "Next slide" })]);
  });

  test("the profile editor's forms, the choice dialog and verification scroll into reach", async ({
    page,
    signIn,
  }) => {
    test.setTimeout(60_000);
    await signIn(page);
    // Each form gets a full page load with its own tab in the address, so nothing scrolled or
    // opened in the previous form carries over. The heading paired with the tab proves that the
    // intended form is the one measured.
    for (const [tab, heading] of editorForms) {
      await page.goto(`/edit-profile?tab=${tab}`);
      await onScreen(page, heading);
      const save = page.getByRole("button", { name: /^Save/ });
      await expect(save).toBeEnabled();
      await reachable(page, `the ${tab} form`, [page.getByRole("button", { name: "Go Back" }), save]);
    }
    await page.goto("/edit-profile?tab=basicInfo");
    await onScreen(page, "Basic");
    // The pattern is anchored at the start because the dialog's own field is named "Search
    // Education"; an unanchored "Education" would match that as well.
    await page.getByRole("combobox", { name: /^Education/ }).click();
    const search = page.getByRole("combobox", { name: "Search Education" });
    await expect(search).toBeFocused();
    // The last option stands for the whole list: reaching it means that the list scrolls to its
    // end inside a dialog that has little height.
    await reachable(page, "the choice dialog", [search, page.getByRole("option").last()]);
    await page.keyboard.press("Escape");
    await page.goto("/verify");
    await onScreen(page, "VERIFY YOUR PROFILE");
    await reachable(page, "verification", [page.getByRole("button", { name: "Go Back" })]);
  });

  test("likes, matches, a chat and the notifications scroll into reach", async ({
    page,
    signIn,
    service,
  }) => {
    test.setTimeout(60_000);
    await signIn(page);
    // Each row holds the address, the level-1 heading and the name of the search region. The
    // heading and the region's name differ ("Likes" and "My Likes"), so neither can be derived
    // from the other here.
    for (const [address, heading, search] of [
      ["/home/my_likes", "Likes", "My Likes"],
      ["/home/matches", "Matches", "My Matches"],
    ] as const) {
      await page.goto(address);
      await onScreen(page, heading);
      // The list has to be drawn before its first entry is measured; the entry's link is what a
      // person would press, so that is checked, not the row around it.
      await expect(page.getByRole("list").first()).toBeVisible();
      await reachable(page, heading, [
        page.getByRole("search", { name: search }).getByRole("searchbox"),
        page.getByRole("listitem").first().getByRole("link"),
      ]);
    }
    // The chat's address needs the numeric id, while the seed data knows people by e-mail address,
    // so the id is looked up in the service's database.
    const matched = service.db
      .prepare("SELECT id FROM accounts WHERE email = ?")
      .get(seed.matchesOfDemo[0]) as { id: number };
    await page.goto(`/chat/${matched.id}`);
    await onScreen(page, /^Chatting with /);
    await reachable(page, "a chat", [
      page.getByRole("textbox", { name: "Send a message" }),
      page.getByRole("button", { name: /^Send/ }),
    ]);
    await page.goto("/notifications");
    await onScreen(page, "Notifications");
    await reachable(page, "the notifications", [page.getByRole("heading", { level: 1 })]);
  });

  test("account preferences with its two dialogs, the FAQ and safety scroll into reach", async ({
    page,
    signIn,
  }) => {
    test.setTimeout(60_000);
    await signIn(page);
    await page.goto("/home/settings");
    await onScreen(page, "Account Preferences");
    await expect(page.getByRole("switch", { name: "Show religion" })).toBeVisible();
    await reachable(page, "account preferences", [
      page.getByRole("switch", { name: "Push Notifications" }),
      page.getByRole("textbox", { name: "Location" }),
      page.getByRole("switch", { name: "Show children preference" }),
      page.getByRole("button", { name: "Report Abuse" }),
      page.getByRole("button", { name: "Delete account" }),
    ]);
    await page.getByRole("button", { name: "Report Abuse" }).click();
    await expect(page.getByRole("combobox", { name: "Reason" })).toBeFocused();
    await reachable(page, "the abuse report", [
      page.getByRole("combobox", { name: "Reason" }),
      page.getByRole("button", { name: "Cancel" }),
      page.getByRole("button", { name: "Send" }),
    ]);
    // Several lines tall: taller than the room the dialog has at this size.
    await reachable(
      page,
      "the abuse report's text",
      [],
      [page.getByRole("textbox", { name: "What happened?" })],
    );
    // Both dialogs have buttons named "Cancel" and "Send". The first must be gone before the
    // second opens, or these names would match two buttons and the steps below would fail.
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByRole("dialog", { name: "Report Abuse" })).toBeHidden();
    await page.getByRole("button", { name: "Delete account" }).click();
    await expect(page.getByRole("alertdialog", { name: "Delete account" })).toBeVisible();
    await reachable(page, "the deletion question", [
      page.getByText("Are you sure you want to delete your account? This action cannot be undone."),
      page.getByRole("button", { name: "Cancel" }),
      page.getByRole("button", { name: "Send" }),
    ]);
    // Leaves by "Cancel", since "Send" would delete the account in the middle of a test that still
    // visits two more screens.
    await page.getByRole("button", { name: "Cancel" }).click();

    await page.goto("/faq");
    await onScreen(page, /^FAQ/);
    await reachable(page, "the FAQ", [page.getByRole("button").last()]);
    await page.goto("/safety");
    await onScreen(page, "Safety & Resources");
    await reachable(page, "safety", [page.getByRole("heading", { level: 1 })]);
  });
});
