/*
 * Drives the profile page in a browser and checks the result both on the page and in the service's
 * database. A test signs in, reaches a person through the deck's top card or by address, and
 * builds its later checks from the id and first name it then holds. Awaited page assertions retry
 * until they hold, but a database read happens once, so it has to follow a page change that marks
 * the end of the action. Some tests first write a row or cut off a request to bring about the
 * state they need.
 */
import type { Page } from "@playwright/test";
import { expect, type Service, seed, test } from "./fixtures";

const sectionTitles = ["About", "Basics", "Looking For", "Interests", "Zelvora Deets"];
/**
 * These are matched with exact, so letter case counts: "Edit my profile" here and the pencil's
 * "Edit My Profile" are two different links.
 */
const editLabels = [
  "Edit my profile",
  "Edit my basic info",
  "Edit My Looking For",
  "Edit My Interests",
  "Edit My Zelvora Deets",
];

/**
 * The email must belong to an existing account. With no row, get answers undefined and reading id
 * from it throws, which the cast hides from the type checker.
 */
const idOf = (service: Service, email: string): number =>
  (service.db.prepare("SELECT id FROM accounts WHERE email = ?").get(email) as { id: number }).id;

/**
 * Rows with an empty photo_url are left out, and so are rows where it is NULL, since NULL <> '' is
 * not true in SQL. An account without photos gives 0, because COUNT still returns a row.
 */
const photoCount = (service: Service, id: number): number =>
  (
    service.db
      .prepare("SELECT COUNT(*) AS n FROM photos WHERE account_id = ? AND photo_url <> ''")
      .get(id) as {
      n: number;
    }
  ).n;

const firstNameOf = (service: Service, id: number): string =>
  (service.db.prepare("SELECT first_name FROM accounts WHERE id = ?").get(id) as { first_name: string })
    .first_name;

/** The profile page has drawn the person: their name heading. */
async function profileShown(page: Page, firstName: string) {
  // The pattern wants the name, a comma and an age, such as "Dana, 29". The name goes into it
  // unescaped, so a first name must not hold characters with a meaning in regular expressions.
  await expect(
    page.getByRole("heading", { level: 1, name: new RegExp(`^${firstName}, \\d+`) }),
  ).toBeVisible();
}

/** Opens the top card of the deck and answers who it is. */
async function openTopCard(page: Page, service: Service): Promise<{ id: number; firstName: string }> {
  await page.goto("/home/search");
  // The role lookup skips cards that are hidden from the accessibility tree, and getAttribute
  // waits for the link, so the deck needs no separate wait.
  const view = page.getByRole("article").getByRole("link", { name: "View Profile", exact: true });
  const href = (await view.getAttribute("href")) ?? "";
  // The id comes from the end of the link: "/home/user/17" gives 17. A link of another shape gives
  // NaN, and the name lookup below then finds no account and throws. This has to be read before
  // the click leaves the deck.
  const id = Number(/\/home\/user\/(\d+)$/.exec(href)?.[1]);
  const firstName = firstNameOf(service, id);
  await view.click();
  await expect(page).toHaveURL(new RegExp(`/home/user/${id}$`));
  await profileShown(page, firstName);
  // The deck, with its own like and skip controls, is put away once the page has come in: the router
  // marks its page hidden at the end of the slide (the card alone may be out of sight for a moment before).
  await expect(page.locator(".ion-page-hidden", { has: page.locator("article") }).first()).toBeAttached();
  // Callers look up buttons by name on the whole page, so the deck's like and skip controls must
  // be gone before they start, or one name could match two buttons.
  await expect(page.getByRole("article")).toBeHidden();
  return { id, firstName };
}

/**
 * Loads the address directly instead of coming from the deck, so there is no page slide to wait
 * out as in openTopCard. It suits tests that need a particular person.
 */
async function openProfile(page: Page, service: Service, email: string) {
  const id = idOf(service, email);
  const firstName = firstNameOf(service, id);
  await page.goto(`/home/user/${id}`);
  await profileShown(page, firstName);
  return { id, firstName };
}

/**
 * Counts rows between two accounts in either direction, so callers need not know who acted first.
 * For 3 and 7 it finds both (3, 7) and (7, 3), and a row each way would give 2.
 */
const pairCount = (service: Service, table: "matches" | "blocks", a: number, b: number) => {
  // Table and column names cannot be bound as SQL parameters, so they are put into the text; the
  // table argument's type limits them to two fixed words.
  const [x, y] = table === "blocks" ? ["from_user_id", "blocked_user_id"] : ["from_user_id", "to_user_id"];
  return (
    service.db
      .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE (${x} = ? AND ${y} = ?) OR (${x} = ? AND ${y} = ?)`)
      .get(a, b, b, a) as { n: number }
  ).n;
};

test.describe("the profile page", () => {
  test("opening a card's profile shows its photos, its sections and the actions", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    await signIn(page);
    const { id } = await openTopCard(page, service);

    // Each photo says which it is and whose: "Photo 2 of 4 of Elena".
    const count = photoCount(service, id);
    // With 4 stored photos this expects four images, "Photo 1 of 4" to "Photo 4 of 4", so a wrong
    // total in the label fails as surely as a missing picture. The single \d limits the check to
    // nine photos.
    await expect(page.getByRole("img", { name: new RegExp(`^Photo \\d of ${count} of `) })).toHaveCount(
      count,
    );
    for (const title of sectionTitles)
      await expect(page.getByRole("heading", { level: 2, name: title })).toBeVisible();
    for (const name of ["Skip this profile", "Like this profile", "Block this user", "Report this profile"])
      await expect(page.getByRole("button", { name })).toBeVisible();
    // The sections were seen above, so the page is drawn by now and a count of zero means the
    // links are really absent.
    await expect(page.getByRole("link", { name: /^Edit/ })).toHaveCount(0);
    await checkA11y(page, "another person's profile");
  });

  test("the own profile shows the pencil and every Edit link, and no like, skip, block or report", async ({
    page,
    signIn,
    checkA11y,
  }) => {
    await signIn(page);
    await page.goto("/home/user/own");
    // Dana is the first name of the account that signIn uses.
    await profileShown(page, "Dana");

    await expect(page.getByRole("link", { name: "Edit My Profile", exact: true })).toBeVisible();
    for (const name of editLabels) await expect(page.getByRole("link", { name, exact: true })).toBeVisible();
    // Absence is checked after the Edit links have appeared. On a page still loading, a count of
    // zero would pass at once and prove nothing.
    for (const name of ["Skip this profile", "Like this profile", "Block this user", "Report this profile"])
      await expect(page.getByRole("button", { name })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Request Verification" })).toHaveCount(0);
    await checkA11y(page, "own profile");

    // Enter instead of a click shows that the link also works from the keyboard. The address it
    // leads to must select the matching tab.
    await page.getByRole("link", { name: "Edit my basic info" }).press("Enter");
    await expect(page).toHaveURL(/\/edit-profile\?tab=basicInfo$/);
  });

  test("the own id in the address behaves like own", async ({ page, signIn }) => {
    const record = await signIn(page);
    // Uses the numeric id from the sign-in record where the test above used the word "own"; both
    // must lead to the editable view.
    await page.goto(`/home/user/${record.id}`);
    await profileShown(page, "Dana");
    await expect(page.getByRole("link", { name: "Edit My Profile", exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Like this profile" })).toHaveCount(0);
  });

  test("unmatching asks first: No keeps the match, Yes ends it and returns to the deck", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    const me = await signIn(page);
    // Needs a seeded person who already shares one match row with the signed-in account, since the
    // count after "No" is expected to be 1.
    const { id, firstName } = await openProfile(page, service, seed.matchesOfDemo[0]);

    await page.getByRole("button", { name: "Unmatch", exact: true }).click();
    const question = page.getByRole("alertdialog");
    await expect(question).toContainText(`Are you sure you want to unmatch with ${firstName}?`);
    await checkA11y(page, "unmatch question");
    await page.getByRole("button", { name: "No", exact: true }).click();
    // Waiting for the question to close comes before the database read, which would otherwise run
    // while the answer was still being handled.
    await expect(question).toBeHidden();
    await expect(page).toHaveURL(new RegExp(`/home/user/${id}$`));
    expect(pairCount(service, "matches", me.id, id)).toBe(1);

    await page.getByRole("button", { name: "Unmatch", exact: true }).click();
    await page.getByRole("button", { name: "Yes", exact: true }).click();
    // The return to the deck is the signal that the unmatching is done; the count below is read
    // once and does not retry.
    await expect(page).toHaveURL(/\/home\/search$/);
    expect(pairCount(service, "matches", me.id, id)).toBe(0);
  });

  test("a mutual like celebrates the match on the profile page", async ({ page, signIn, service }) => {
    await signIn(page);
    // This person has to have liked the signed-in account beforehand, so that the one like sent
    // below makes it mutual.
    const { id, firstName } = await openProfile(page, service, seed.likersOfDemo[0]);
    await page.getByRole("button", { name: "Like this profile" }).click();
    await expect(page.getByRole("button", { name: `Message ${firstName}` })).toBeVisible();
    // The celebration appears over the profile, so the address must still be the person's and not
    // the deck's or a conversation's.
    await expect(page).toHaveURL(new RegExp(`/home/user/${id}$`));
  });
});

test.describe("blocking and reporting", () => {
  test("blocking a person returns to the deck, and the person is not in it after it reloads", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    const me = await signIn(page);
    const { id, firstName } = await openTopCard(page, service);

    await page.getByRole("button", { name: "Block this user" }).click();
    const form = page.getByRole("dialog", { name: "Block user form" });
    await expect(form).toBeVisible();
    const reason = page.getByRole("textbox", { name: "Reason for blocking this person" });
    await expect(reason).toHaveAttribute("placeholder", "Please tell us why you're blocking this person");
    // The reason comes first and takes the focus; a line says what blocking does.
    await expect(reason).toBeFocused();
    await expect(
      page.getByText(`${firstName} will no longer see you, and you will no longer see ${firstName}.`),
    ).toBeVisible();
    await checkA11y(page, "block form");
    await reason.fill("Sent me rude messages");
    await page.getByRole("button", { name: "Block", exact: true }).click();

    await expect(page).toHaveURL(/\/home\/search$/);
    // A missing row would come back as undefined and fail the comparison, so this proves both that
    // the block was stored and that it carries the typed reason.
    expect(
      service.db
        .prepare("SELECT note FROM blocks WHERE from_user_id = ? AND blocked_user_id = ?")
        .get(me.id, id),
    ).toEqual({ note: "Sent me rude messages" });

    // The reload makes the deck load anew, so the person's absence does not rest on what the
    // running page remembered.
    await page.reload();
    // A card has to be in view before the absence checks, since an empty page would satisfy both
    // of them.
    await expect(page.getByRole("article")).toBeVisible();
    // Headings outside the accessibility tree are included, so a card waiting behind the top one
    // is found too. The match is by first name, so nobody else in the deck may share it.
    await expect(
      page.getByRole("heading", { name: new RegExp(`^${firstName}, `), includeHidden: true }),
    ).toHaveCount(0);
    // The same check by id. A CSS locator also sees hidden elements, so this link is found
    // wherever it sits in the document.
    await expect(page.locator(`a[href="/home/user/${id}"]`)).toHaveCount(0);
  });

  test("a block that does not go through says so and keeps the form with its reason", async ({
    page,
    signIn,
    service,
  }) => {
    const me = await signIn(page);
    const { id } = await openTopCard(page, service);
    // The request is aborted in the browser and never reaches the service, which is why no block
    // row may exist after the error message.
    await page.route("**/v1/blocked-users", (route) => route.abort("connectionrefused"));

    await page.getByRole("button", { name: "Block this user" }).click();
    const form = page.getByRole("dialog", { name: "Block user form" });
    await expect(form).toBeVisible();
    await page.getByRole("textbox", { name: "Reason for blocking this person" }).fill("Spam");
    await page.getByRole("button", { name: "Block", exact: true }).click();

    await expect(page.getByText("The block did not go through. Please try again.")).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/home/user/${id}$`));
    await expect(page.getByRole("textbox", { name: "Reason for blocking this person" })).toHaveValue("Spam");
    expect(pairCount(service, "blocks", me.id, id)).toBe(0);

    // Once the service can be reached again, the same form goes through.
    await page.unroute("**/v1/blocked-users");
    // The form is neither reopened nor refilled: the second attempt relies on the dialog and its
    // "Spam" text having survived the failure.
    await page.getByRole("button", { name: "Block", exact: true }).click();
    await expect(page).toHaveURL(/\/home\/search$/);
    expect(pairCount(service, "blocks", me.id, id)).toBe(1);
  });

  test("reporting focuses the reason, stores the report and returns to the deck", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    const me = await signIn(page);
    const { id } = await openTopCard(page, service);

    await page.getByRole("button", { name: "Report this profile" }).click();
    const form = page.getByRole("dialog", { name: "Report user" });
    await expect(form).toBeVisible();
    const reason = page.getByRole("textbox", { name: "Reason for reporting this person" });
    // The focus matters for the next steps as well, because the text is typed with the bare
    // keyboard and lands in whatever element holds it.
    await expect(reason).toBeFocused();
    await expect(reason).toHaveAttribute("placeholder", "Please tell us why you're reporting this person");
    await checkA11y(page, "report form");
    await page.keyboard.type("Photos of someone else");
    await page.getByRole("button", { name: "Report", exact: true }).click();

    await expect(page).toHaveURL(/\/home\/search$/);
    // Reads all reports about this person, so a report sent twice or under another account fails
    // as well as a missing one.
    expect(
      service.db.prepare("SELECT from_user_id, note FROM reports WHERE reported_user_id = ?").all(id),
    ).toEqual([{ from_user_id: me.id, note: "Photos of someone else" }]);
  });

  test("Cancel sends nothing and stays on the profile", async ({ page, signIn, service }) => {
    const me = await signIn(page);
    const { id } = await openTopCard(page, service);
    await page.getByRole("button", { name: "Block this user" }).click();
    await expect(page.getByRole("dialog", { name: "Block user form" })).toBeVisible();
    await page.getByRole("button", { name: "Cancel", exact: true }).click();
    // The closed dialog marks the end of the cancelling, so the count of zero is not read too
    // early.
    await expect(page.getByRole("dialog", { name: "Block user form" })).toBeHidden();
    await expect(page).toHaveURL(new RegExp(`/home/user/${id}$`));
    expect(pairCount(service, "blocks", me.id, id)).toBe(0);
  });

  test("a verification request is confirmed, and a failed one says it did not go through", async ({
    page,
    signIn,
    service,
  }) => {
    const me = await signIn(page);
    const { id } = await openTopCard(page, service);
    // The top card may be anyone, so the person is set to unverified here whatever the seed says.
    // The page is already open and is not reloaded before the click.
    service.db.prepare("UPDATE accounts SET is_verified = 0 WHERE id = ?").run(id);

    await page.route("**/v1/verification_requests", (route) => route.abort("connectionrefused"));
    await page.getByRole("button", { name: "Request Verification" }).click();
    await expect(
      page.getByText("Your verification request did not go through. Please try again."),
    ).toBeVisible();

    await page.unroute("**/v1/verification_requests");
    await page.getByRole("button", { name: "Request Verification" }).click();
    await expect(page.getByText("Your request for profile verification has been submitted")).toBeVisible();
    // The notification belongs to the person who is asked, and related_user_id names the one
    // asking. Exactly one row is expected, so the aborted first attempt must not have left one.
    expect(
      service.db
        .prepare(
          "SELECT related_user_id FROM notifications WHERE account_id = ? AND notification_type = 'VERIFICATION_REQUEST'",
        )
        .all(id),
    ).toEqual([{ related_user_id: me.id }]);
  });
});

test.describe("photos and outside links", () => {
  test("the photo viewer opens full screen, closes, and leaves the focus on the photo", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    await signIn(page);
    const { firstName } = await openTopCard(page, service);
    // One pattern serves the photo's button, the viewer dialog and the image within it. It has no
    // end anchor because the button's name goes on with ". Open full screen".
    const text = new RegExp(`^Photo 1 of \\d+ of ${firstName}`);
    const photo = page.getByRole("button", { name: text }).first();
    await expect(photo).toHaveAccessibleName(/\. Open full screen$/);

    await photo.click();
    const viewer = page.getByRole("dialog", { name: text });
    await expect(viewer).toBeVisible();
    await expect(page.getByRole("button", { name: "Close photo" })).toBeFocused();
    // The photo on the page can match the same name, so the last match in document order is taken
    // for the viewer's image.
    await expect(page.getByRole("img", { name: text }).last()).toBeVisible();
    await expect(page.getByText(firstName, { exact: true })).toBeVisible();
    await checkA11y(page, "photo viewer");
    await page.getByRole("button", { name: "Close photo" }).click();
    await expect(viewer).toBeHidden();
    await expect(photo).toBeFocused();

    // By keyboard too, and Escape closes it; afterwards Tab moves on through the page.
    await photo.press("Enter");
    await expect(viewer).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(viewer).toBeHidden();
    await expect(photo).toBeFocused();
    await page.keyboard.press("Tab");
    // Tab must not land in the closed viewer. If nothing has the focus, the optional chain gives
    // undefined, which Boolean turns into false; the check after it makes sure the focus did leave
    // the photo.
    const focusedInViewer = await page.evaluate(() => Boolean(document.activeElement?.closest("ion-modal")));
    expect(focusedInViewer).toBe(false);
    await expect(photo).not.toBeFocused();
  });

  test("an Instagram handle opens the web profile in a new window without opener or referrer", async ({
    page,
    context,
    signIn,
    service,
  }) => {
    await signIn(page);
    const email = seed.peopleEmails[0];
    const id = idOf(service, email);
    // Written before the profile is opened, so that the page loads with the handle already in
    // place.
    service.db.prepare("UPDATE user_info SET instagram_id = ? WHERE account_id = ?").run("maya.k_88", id);
    // No request leaves this machine: the web profile is answered here.
    await context.route("https://www.instagram.com/**", (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>Instagram</title>" }),
    );
    await openProfile(page, service, email);

    // Waiting for the new page starts together with the click; started afterwards, it could miss a
    // window that had already opened.
    const [popup] = await Promise.all([
      context.waitForEvent("page"),
      page.getByRole("link", { name: "Instagram Handle: maya.k_88" }).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe("https://www.instagram.com/maya.k_88/");
    // Evaluated inside the popup: a null opener means it cannot reach back to the app's window,
    // and an empty referrer means it was not told which page it came from.
    expect(await popup.evaluate(() => [window.opener, document.referrer])).toEqual([null, ""]);
  });
});
