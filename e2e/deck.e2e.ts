/*
 * Plays a signed-in person using the discovery deck in a browser and checks the screen against the
 * service behind it. The usual path is to sign in, open the deck, fetch the same page of people
 * straight from the service, and work out from that list which card must be on top. The list is
 * read from its end: the last entry is the top card, and a like or skip uncovers the entry before
 * it. What a press leaves behind is then looked up in the service's database, often by polling,
 * because the card moves on before the request is answered. The page number in localStorage
 * decides where the deck starts, so a test that needs another page places it before the deck
 * loads.
 */
import type { Page } from "@playwright/test";
import { channelJoined, demo, expect, type LoginRecord, type Service, seed, test } from "./fixtures";

/**
 * The part of a profile these tests read. The service's answer is cast to this type, not checked
 * against it, so a renamed field shows up as a heading that is not found or as an error on
 * UserInfo.
 */
interface DeckProfile {
  id: number;
  first_name: string;
  UserInfo: { age: number };
}

/** The deck page the service gives the person, as the app will ask for it. */
async function deckPage(
  service: Service,
  record: LoginRecord,
  page = 1,
): Promise<{ profile: DeckProfile[]; total: number }> {
  // The limit has to stay equal to the one the app sends, 20, or the list returned here would no
  // longer line up with the cards on screen.
  const response = await fetch(`${service.url}/v1/profile?limit=20&page=${page}`, {
    headers: { Authorization: `JWT ${record.token}` },
  });
  return ((await response.json()) as { data: { profile: DeckProfile[]; total: number } }).data;
}

/**
 * A person named Ana aged 30 gives "Ana, 30". cardHeading puts this text unescaped into a regular
 * expression anchored at both ends, so it relies on first names without pattern characters.
 */
const title = (p: DeckProfile) => `${p.first_name}, ${p.UserInfo.age}`;
/** The shown card: the only one not covered by another. */
const topCard = (page: Page) => page.getByRole("article");
/** The card's title: name and age, then the badge's text when verified. */
const cardHeading = (page: Page, p: DeckProfile) =>
  topCard(page).getByRole("heading", { name: new RegExp(`^${title(p)}( Verified Badge)?$`) });
/**
 * The apostrophe is the curly one; a straight one would not match the text on the page.
 */
const emptyText =
  "We’re a brand new app, so our user base may be limited. To view more users, please update your filters!";

/** Skips the cards above the first seeded admirer of the demo person, then likes them: a match. */
async function likeAnAdmirer(page: Page, service: Service, record: LoginRecord): Promise<DeckProfile> {
  const { profile } = await deckPage(service, record);
  // Turns the seeded email addresses into account ids, since the profiles carry no email. Each
  // address must have an account: with no row, reading the id throws here.
  const likers = new Set(
    seed.likersOfDemo.map(
      (email) =>
        (service.db.prepare("SELECT id FROM accounts WHERE email = ?").get(email) as { id: number }).id,
    ),
  );
  // The last index is the top of the deck, so this finds the admirer who needs the fewest skips.
  // With admirers at 4 and 16 of 20 profiles it gives 16: entries 19, 18 and 17 are skipped and 16
  // is liked.
  const at = profile.findLastIndex((p) => likers.has(p.id));
  // The index is -1 when nobody on page 1 is an admirer; stopping here is clearer than failing
  // later on an undefined profile.
  expect(at).toBeGreaterThanOrEqual(0);
  const match = profile[at];
  // slice makes a copy, so reverse leaves profile in its order. When the admirer is already on top
  // the slice is empty and nothing is skipped.
  for (const p of profile.slice(at + 1).reverse()) {
    // The Skip button looks the same on every card, so the expected heading is awaited first;
    // otherwise a click could land on a card that is about to leave.
    await expect(cardHeading(page, p)).toBeVisible();
    await topCard(page).getByRole("button", { name: "Skip this profile" }).click();
  }
  await expect(cardHeading(page, match)).toBeVisible();
  // Returns without waiting for the celebration; the caller waits for the dialog that names this
  // person.
  await topCard(page).getByRole("button", { name: "Like this profile" }).click();
  return match;
}

/**
 * Signs in, optionally places a stored page number, then loads the deck. The sign-in is passed in
 * as a function so that a test which already holds a record can hand it back instead of signing in
 * again. Likes and skips made afterwards belong to the returned record's id.
 */
async function openDeck(page: Page, signIn: (page: Page) => Promise<LoginRecord>, storedPage?: string) {
  const record = await signIn(page);
  if (storedPage) {
    // An init script runs before the page's own scripts, so it must be registered before goto for
    // the app to find the number on its first read.
    await page.addInitScript((value) => {
      // Init scripts run again on each document load. The mark in sessionStorage lasts as long as
      // the tab, so a reload does not overwrite a page number the app has stored since.
      if (!window.sessionStorage.getItem("zelvora-e2e-page-placed")) {
        window.localStorage.setItem("CapacitorStorage.swipepageno", value);
        window.sessionStorage.setItem("zelvora-e2e-page-placed", "1");
      }
    }, storedPage);
  }
  await page.goto("/home/search");
  return record;
}

/**
 * The direction counts: "from" is the person who liked or skipped, "to" the one it was done to. A
 * placeholder cannot stand for a table name, so the name is spliced into the SQL and the type
 * limits it to two literals.
 */
const rowExists = (service: Service, table: "likes" | "skips", from: number, to: number) =>
  service.db.prepare(`SELECT 1 FROM ${table} WHERE from_user_id = ? AND to_user_id = ?`).get(from, to) !==
  undefined;

/** The celebration's own animations, by name, with their timing in milliseconds. */
function celebrationAnimations(page: Page) {
  // The callback runs in the browser and its result is serialized on the way back, so the
  // animations are reduced to plain objects. Sorting by name makes the list comparable whatever
  // order the browser reports.
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a): a is CSSAnimation => a instanceof CSSAnimation && a.animationName.startsWith("match-"))
      .map((a) => {
        // Without an effect both numbers become NaN, as does a duration of "auto"; neither can
        // equal the expected milliseconds, so the comparison fails instead of passing by chance.
        const timing = a.effect?.getTiming();
        return { name: a.animationName, delay: Number(timing?.delay), duration: Number(timing?.duration) };
      })
      .sort((x, y) => x.name.localeCompare(y.name)),
  );
}

/** Back from a profile to the deck, once the profile page has gone (its transition may hold the focus). */
async function backToDeck(page: Page) {
  await page.goBack();
  await expect(page).toHaveURL(/\/home\/search$/);
  // The address can change while the old page is still leaving, so the disappearance of a control
  // that belongs to the profile page is awaited as well.
  await expect(page.getByRole("button", { name: "Block this user" })).toHaveCount(0);
}

test.describe("the discovery deck", () => {
  test("shows seeded people one card at a time; like and skip take the top card", async ({
    page,
    service,
    signIn,
    checkA11y,
  }) => {
    const record = await openDeck(page, signIn);
    // Read before any like or skip, so that this list and the cards on screen start from the same
    // state.
    const { profile } = await deckPage(service, record);
    expect(profile).toHaveLength(20);
    // With 20 profiles these are entries 17, 18 and 19, and the names give the order in which the
    // cards are met, from the top down.
    const [third, second, first] = profile.slice(-3);

    await expect(cardHeading(page, first)).toBeVisible();
    // Cards lying underneath must not be exposed as articles; if they were, topCard would match
    // several elements and its clicks would fail as ambiguous.
    await expect(topCard(page)).toHaveCount(1);
    await checkA11y(page, "deck with cards");

    await topCard(page).getByRole("button", { name: "Like this profile" }).click();
    await expect(cardHeading(page, second)).toBeVisible();
    await topCard(page).getByRole("button", { name: "Skip this profile" }).click();
    await expect(cardHeading(page, third)).toBeVisible();

    // Polled because the next card can show before the service has written the row.
    await expect.poll(() => rowExists(service, "likes", record.id, first.id)).toBe(true);
    await expect.poll(() => rowExists(service, "skips", record.id, second.id)).toBe(true);
    // getItem gives null for a missing key: two cards into the first page, no page number is
    // stored.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.swipepageno")))
      .toBe(null);
  });

  test("every card control works by keyboard alone", async ({ page, service, signIn }) => {
    const record = await openDeck(page, signIn);
    const { profile } = await deckPage(service, record);
    const [, second, first] = profile.slice(-3);
    const photo = (p: DeckProfile) =>
      topCard(page).getByRole("link", { name: `Profile picture of ${p.first_name}. Click to view profile` });

    await expect(cardHeading(page, first)).toBeVisible();
    // Focus is set directly and the key press is what is under test. After each return it is set
    // again, so the Tab counts below start from the photo.
    await photo(first).focus();
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(new RegExp(`/home/user/${first.id}$`));
    await backToDeck(page);

    await photo(first).focus();
    await page.keyboard.press("Space");
    await expect(page).toHaveURL(new RegExp(`/home/user/${first.id}$`));
    await backToDeck(page);

    // The order on the card: photo, Skip, View Profile, Like.
    await photo(first).focus();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await expect(topCard(page).getByRole("link", { name: "View Profile", exact: true })).toBeFocused();
    await page.keyboard.press("Space");
    await expect(page).toHaveURL(new RegExp(`/home/user/${first.id}$`));
    await backToDeck(page);

    await photo(first).focus();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await expect(topCard(page).getByRole("button", { name: "Like this profile" })).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(cardHeading(page, second)).toBeVisible();
    // The control that acted left with its card; the keyboard stays on the same control of the next one.
    await expect(topCard(page).getByRole("button", { name: "Like this profile" })).toBeFocused();

    await photo(second).focus();
    await page.keyboard.press("Tab");
    await expect(topCard(page).getByRole("button", { name: "Skip this profile" })).toBeFocused();
    // The next card takes a like or skip once the like before it has been answered.
    await expect(topCard(page).getByRole("button", { name: "Skip this profile" })).toBeEnabled();
    await page.keyboard.press("Space");
    // Entry 17 of 20, the one below the liked entry 19 and the skipped entry 18.
    await expect(cardHeading(page, profile[profile.length - 3])).toBeVisible();
    await expect.poll(() => rowExists(service, "likes", record.id, first.id)).toBe(true);
    await expect.poll(() => rowExists(service, "skips", record.id, second.id)).toBe(true);
  });

  test("right after signing in on the screen, the celebration shows the person's own photo", async ({
    page,
    service,
  }) => {
    // This login goes straight to the service and gives the test the id, token and photo address.
    // The browser signs in separately through the form, to the same account, so openDeck is not
    // used.
    const record = await service.login(demo.email);
    // Makes sure there is an uploaded photo to look for; without one, the src comparison at the
    // end would say little.
    expect(record.profile_picture_url).toMatch(/\/uploads\//);
    // A slow network: the sign-in's own read of the profile goes through, the profile page's is held, so
    // nothing but the sign-in can have stored the photo before the deck opens.
    let reads = 0;
    // The empty function satisfies the compiler. A promise's executor runs at once, so release is
    // the real resolver before the route below is registered.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/v1/profile/own", async (route) => {
      reads += 1;
      // The first read passes; the second and later ones wait for release.
      if (reads > 1) await held;
      // A held request may be gone by the time it is let through, for instance because its page
      // closed; continue then rejects, and that must not fail the test.
      await route.continue().catch(() => undefined);
    });
    await page.goto("/login");
    await page.getByLabel("Email").fill(demo.email);
    await page.getByLabel("Password", { exact: true }).fill(demo.password);
    await page.getByRole("button", { name: "Submit Login Form" }).click();
    await expect(page).toHaveURL(/\/home\/user\/own$/);
    // Goes by the tab link because page.goto would load a new document and drop the running app
    // along with its held read.
    await page.getByRole("navigation", { name: "Main tabs" }).getByRole("link", { name: "Search" }).click();
    await expect(page).toHaveURL(/\/home\/search$/);

    const match = await likeAnAdmirer(page, service, record);
    await expect(
      page.getByRole("alertdialog", { name: `Congratulations! You've matched with ${match.first_name}` }),
    ).toBeVisible();
    // Names match as substrings by default, so without exact "You" could also match a longer name
    // that contains it.
    const own = page.getByRole("img", { name: "You", exact: true });
    await expect(own).toBeVisible();
    // the photo is the person's first, as the sign-in answer named it, not the generic avatar
    await expect(own).toHaveAttribute("src", record.profile_picture_url);
    release();
  });

  test('liking someone who likes you back opens "Congratulations!"; "Message" opens the chat', async ({
    page,
    service,
    signIn,
    checkA11y,
  }) => {
    const record = await openDeck(page, signIn);
    const match = await likeAnAdmirer(page, service, record);

    const celebration = page.getByRole("alertdialog", {
      name: `Congratulations! You've matched with ${match.first_name}`,
    });
    await expect(celebration).toBeVisible();
    // The modal's content sits in its slot, beside (not inside) the toolkit's dialog element; the rest of
    // the app is hidden from assistive technology meanwhile, so the page holds only the celebration.
    await expect(
      page.getByRole("heading", {
        level: 2,
        name: `Congratulations! You've matched with ${match.first_name}`,
      }),
    ).toHaveText("Congratulations!");
    await expect(page.getByRole("img", { name: "You", exact: true })).toBeVisible();
    await expect(page.getByRole("img", { name: match.first_name, exact: true })).toBeVisible();
    await expect(page.getByRole("button", { name: "Like this profile" })).toHaveCount(0);
    // "Its a match" grows and both photos swing upright: each after 0.1 s, for 0.3 s.
    expect(await celebrationAnimations(page)).toEqual([
      { name: "match-grow", delay: 100, duration: 300 },
      { name: "match-swing-left", delay: 100, duration: 300 },
      { name: "match-swing-right", delay: 100, duration: 300 },
    ]);
    await checkA11y(page, "match celebration");

    await page.getByRole("button", { name: `Message ${match.first_name}` }).click();
    // The chat's address carries the id of the other person, not that of the match row.
    await expect(page).toHaveURL(new RegExp(`/chat/${match.id}$`));
    await expect(celebration).toBeHidden();
    // A match is one row that may hold the two people in either order, so both orders are tried;
    // the ids are bound as a, b, b, a.
    const matched = service.db
      .prepare(
        "SELECT 1 FROM matches WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)",
      )
      .get(record.id, match.id, match.id, record.id);
    expect(matched).toBeDefined();
  });

  test('the end of the deck shows the empty state; "Refresh User List" starts over at page 1', async ({
    page,
    service,
    signIn,
    checkA11y,
  }) => {
    const record = await signIn(page);
    const { total } = await deckPage(service, record);
    // With 45 people this is 3, the last page holding 5 cards; with 40 it is 2, and the last page
    // is full.
    const lastPage = Math.ceil(total / 20);
    const last = await deckPage(service, record, lastPage);
    const firstPage = await deckPage(service, record, 1);
    // The sign-in has already happened, because the last page had to be known before the deck
    // could be opened there.
    await openDeck(page, async () => record, String(lastPage));

    for (const p of [...last.profile].reverse()) {
      await expect(cardHeading(page, p)).toBeVisible();
      await topCard(page).getByRole("button", { name: "Skip this profile" }).click();
    }
    const empty = page.getByRole("region", { name: "No profiles to view" });
    await expect(empty.getByText(emptyText)).toBeVisible();
    await expect(empty.getByRole("link", { name: "Update Filters" })).toBeVisible();
    // Using up a page moves the stored number on even when no further page exists: a last page of
    // 3 leaves "4".
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.swipepageno")))
      .toBe(String(lastPage + 1));
    await checkA11y(page, "empty deck");

    await empty.getByRole("button", { name: "Refresh User List" }).click();
    await expect(cardHeading(page, firstPage.profile[firstPage.profile.length - 1])).toBeVisible();
    // Read once, without polling: when the top card of page 1 is visible, the number must already
    // be stored.
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.swipepageno"))).toBe("1");
  });

  test("a stored page beyond the end shows the empty state; Update Filters opens the filters", async ({
    page,
    signIn,
  }) => {
    // Page 9 is beyond the end as long as the deck holds at most 160 people, which is 8 pages of
    // 20; person 161 would put a card on it.
    await openDeck(page, signIn, "9");
    const empty = page.getByRole("region", { name: "No profiles to view" });
    await expect(empty.getByText(emptyText)).toBeVisible();
    await empty.getByRole("link", { name: "Update Filters" }).click();
    await expect(page).toHaveURL(/\/home\/filterOptions$/);
  });

  test("under reduced motion the celebration opens without any animation", async ({
    page,
    service,
    signIn,
  }) => {
    await page.emulateMedia({ reducedMotion: "reduce" });
    const record = await openDeck(page, signIn);
    const { profile } = await deckPage(service, record);
    const top = profile[profile.length - 1];
    // Makes the top person an admirer directly in the database, so the very first like is mutual
    // and no skips are needed. OR IGNORE covers a like that is already there.
    service.db
      .prepare("INSERT OR IGNORE INTO likes (from_user_id, to_user_id) VALUES (?, ?)")
      .run(top.id, record.id);
    await cardHeading(page, top).waitFor();
    await topCard(page).getByRole("button", { name: "Like this profile" }).click();
    await expect(
      page.getByRole("alertdialog", { name: `Congratulations! You've matched with ${top.first_name}` }),
    ).toBeVisible();
    // Under reduced motion every change of style is a transition of 0.01 ms (the app's own rule), such as
    // the side menu being set up beside the page: what must not run is an animation.
    const running = await page.evaluate(
      () => document.getAnimations().filter((animation) => !(animation instanceof CSSTransition)).length,
    );
    expect(running).toBe(0);

    await page.getByRole("button", { name: "Keep Swiping" }).click();
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expect(page).toHaveURL(/\/home\/search$/);
    await expect(cardHeading(page, profile[profile.length - 2])).toBeVisible();
    await expect(topCard(page).getByRole("button", { name: "Like this profile" })).toBeFocused();
  });

  test("by keyboard alone: Escape closes the celebration, the keyboard is back on the deck, and the next mutual like opens it again", async ({
    page,
    service,
    signIn,
  }) => {
    const record = await openDeck(page, signIn);
    const { profile } = await deckPage(service, record);
    const [second, first] = profile.slice(-2);
    // Both of the top two become admirers, so two likes in a row each open a celebration.
    for (const admirer of [first, second])
      service.db
        .prepare("INSERT OR IGNORE INTO likes (from_user_id, to_user_id) VALUES (?, ?)")
        .run(admirer.id, record.id);
    const like = () => topCard(page).getByRole("button", { name: "Like this profile" });

    await expect(cardHeading(page, first)).toBeVisible();
    await like().focus();
    await page.keyboard.press("Enter");
    const celebration = (p: DeckProfile) =>
      page.getByRole("alertdialog", { name: `Congratulations! You've matched with ${p.first_name}` });
    await expect(celebration(first)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expect(cardHeading(page, second)).toBeVisible();
    // The next Enter is pressed without focusing anything first, so it depends on focus having
    // returned to this button.
    await expect(like()).toBeFocused();
    // A press while the earlier like is still unanswered is not taken, so the button has to be
    // enabled before Enter is pressed again.
    await expect(like()).toBeEnabled();

    await page.keyboard.press("Enter");
    await expect(celebration(second)).toBeVisible();
    await page.getByRole("button", { name: "Keep Swiping" }).press("Enter");
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    await expect(like()).toBeFocused();
  });
});

test.describe("the deck keeps to what really happened", () => {
  test("someone skipped on their profile page leaves the deck on return; someone only viewed stays", async ({
    page,
    service,
    signIn,
    checkA11y,
  }) => {
    const record = await openDeck(page, signIn);
    const { profile } = await deckPage(service, record);
    const [next, first] = profile.slice(-2);
    await expect(cardHeading(page, first)).toBeVisible();

    // Only viewed: the card is still on top when the person comes back.
    await topCard(page).getByRole("link", { name: "View Profile", exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/home/user/${first.id}$`));
    await backToDeck(page);
    await expect(cardHeading(page, first)).toBeVisible();

    await topCard(page).getByRole("link", { name: "View Profile", exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`/home/user/${first.id}$`));
    // The deck's own card lies beneath the profile page: the profile page's control is the one.
    await page
      .getByRole("main")
      .filter({ hasNot: page.getByRole("heading", { name: "Discover" }) })
      .getByRole("button", { name: "Skip this profile" })
      .click();
    // There is no goBack here: the skip itself leads back to the deck.
    await expect(page).toHaveURL(/\/home\/search$/);
    await expect(cardHeading(page, next)).toBeVisible();
    await expect(cardHeading(page, first)).toHaveCount(0);
    await expect.poll(() => rowExists(service, "skips", record.id, first.id)).toBe(true);
    await checkA11y(page, "deck after a skip on the profile page");
  });

  test("a like that does not go through is told, and the card comes back on top", async ({
    page,
    service,
    signIn,
    checkA11y,
  }) => {
    const record = await openDeck(page, signIn);
    const { profile } = await deckPage(service, record);
    const first = profile[profile.length - 1];
    await expect(cardHeading(page, first)).toBeVisible();
    // The request is cut off before it reaches the service, so no row can come of it. With times
    // set to 1 the route removes itself, and the second press goes through normally.
    await page.route(/\/v1\/like$/, (route) => route.abort("internetdisconnected"), { times: 1 });

    await topCard(page).getByRole("button", { name: "Like this profile" }).click();
    await expect(
      page.getByText(`Your like for ${first.first_name} did not go through. Please try again.`),
    ).toBeVisible();
    await expect(cardHeading(page, first)).toBeVisible();
    await checkA11y(page, "like not gone through");
    // Checked once, not polled: the message shows that the request has already ended, so nothing
    // is left that could still write the row.
    expect(rowExists(service, "likes", record.id, first.id)).toBe(false);

    // Pressed again, it goes through.
    await topCard(page).getByRole("button", { name: "Like this profile" }).click();
    await expect.poll(() => rowExists(service, "likes", record.id, first.id)).toBe(true);
  });

  test("an older page answer that arrives last does not replace the newest page", async ({
    page,
    service,
    signIn,
  }) => {
    const record = await signIn(page);
    const pageOne = await deckPage(service, record, 1);
    const top = pageOne.profile[pageOne.profile.length - 1];
    // Starts the deck at page 2, whose answer can then be overtaken by that of page 1.
    await page.addInitScript(() => {
      if (!window.sessionStorage.getItem("zelvora-e2e-page-placed")) {
        window.localStorage.setItem("CapacitorStorage.swipepageno", "2");
        window.sessionStorage.setItem("zelvora-e2e-page-placed", "1");
      }
    });
    // The page 2 request is held until page 1 has been shown.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/v1\/profile\?limit=20&page=2/, async (route) => {
      await held;
      await route.continue();
    });
    // Listening starts before goto so that the response cannot be missed. It is not awaited yet:
    // the route holds that response until release, so awaiting here would hang.
    const pageTwoAnswered = page.waitForResponse((r) => r.url().includes("/v1/profile?limit=20&page=2"));
    await page.goto("/home/search");
    await expect(page.getByLabel("Loading...")).toBeVisible();

    // Save on the filter screen and come back: the deck asks for page 1.
    await page.locator('img[src="/assets/images/filter.svg"]').click();
    await expect(page.getByRole("heading", { name: "Filter Options" })).toBeVisible();
    // The deck beneath is still waiting for page 2, so hidden loading texts are left out of the
    // count.
    await expect(page.getByText("Loading...").filter({ visible: true })).toHaveCount(0);
    await page.getByRole("button", { name: "Save & Apply" }).click();
    await expect(page.getByText("Filter options saved successfully!")).toBeVisible();
    await page.getByRole("link", { name: "Back to search page" }).click();
    await expect(cardHeading(page, top)).toBeVisible();

    release();
    // Makes sure the late answer has reached the browser; checking sooner would pass without
    // testing anything.
    await pageTwoAnswered;
    // Page 1 stays, and so does the stored page number.
    await expect(cardHeading(page, top)).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.swipepageno")))
      .toBe("1");
    // The second frame callback runs after the first frame has been drawn, which gives the app a
    // chance to render the late answer. The check that follows would then see a wrongly replaced
    // card.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await expect(cardHeading(page, top)).toBeVisible();
  });
});

test.describe("like and skip on a slow network and in two tabs", () => {
  // Counts all likes by one person, since a like given to an unexpected card would escape a check
  // on named pairs. count(*) returns a row even for zero likes, so the result is never undefined.
  const likesBy = (service: Service, from: number) =>
    (service.db.prepare("SELECT count(*) AS n FROM likes WHERE from_user_id = ?").get(from) as { n: number })
      .n;

  // Registers one test for each way of pressing, with the same expectations for mouse and
  // keyboard.
  for (const press of ["two clicks", "Enter twice"] as const) {
    test(`Like pressed twice (${press}) while the like is under way likes exactly one person`, async ({
      page,
      service,
      signIn,
    }) => {
      // 400 ms of latency on each like, and the first one's answer held until both presses are in.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route("**/v1/like", async (route) => {
        // Other methods on the same address pass at once, so just the likes themselves are slowed.
        if (route.request().method() !== "POST") return route.fallback();
        // The like goes on at the later of the two: released after 150 ms it still waits until 400
        // ms, released after 900 ms it goes on then.
        await Promise.all([held, new Promise((resolve) => setTimeout(resolve, 400))]);
        await route.fallback();
      });
      const record = await openDeck(page, signIn);
      const { profile } = await deckPage(service, record);
      const [, second, first] = profile.slice(-3);
      // A locator is looked up anew at each use, so once the first card has left, this means the
      // button of the card now on top.
      const like = topCard(page).getByRole("button", { name: "Like this profile" });
      await expect(cardHeading(page, first)).toBeVisible();
      const before = likesBy(service, record.id);

      // The presses of a person: where the first went, and on the same key, without waiting for anything.
      if (press === "two clicks") {
        // The position is measured once and both clicks go to it. A locator's own click would wait
        // for the button to be enabled, and the second press would no longer fall within the first
        // like.
        const box = await like.boundingBox();
        if (!box) throw new Error("no Like control");
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      } else {
        await like.focus();
        await page.keyboard.press("Enter");
        await page.keyboard.press("Enter");
      }
      await expect(cardHeading(page, second)).toBeVisible();
      // The first like is still held, so the next card's button must show that it is not taking
      // presses yet.
      await expect(like).toHaveAttribute("aria-disabled", "true");
      release();
      await expect.poll(() => rowExists(service, "likes", record.id, first.id)).toBe(true);
      // Once the like is answered, the card now shown takes presses, and it had taken none before.
      await expect(like).not.toHaveAttribute("aria-disabled", "true");
      // If 3 likes existed before, there must now be 4; 5 would mean that the second press had
      // liked the next card.
      expect(likesBy(service, record.id)).toBe(before + 1);
      expect(rowExists(service, "likes", record.id, second.id)).toBe(false);
      await expect(cardHeading(page, second)).toBeVisible();
      await like.click();
      await expect.poll(() => rowExists(service, "likes", record.id, second.id)).toBe(true);
    });
  }

  test("a card liked in one tab leaves the deck of the person's other tab, and one skipped there leaves the first", async ({
    page,
    service,
    signIn,
    checkA11y,
  }) => {
    const record = await signIn(page);
    // A page in the same browser context shares cookies and localStorage with the first, so both
    // tabs belong to the same signed-in person.
    const other = await page.context().newPage();
    // Both waits begin before either tab navigates, so that a join during loading is not missed;
    // they are awaited together further down.
    const [joinedHere, joinedThere] = [channelJoined(page), channelJoined(other)];
    await page.goto("/home/search");
    await other.goto("/home/search");
    const { profile } = await deckPage(service, record);
    const [third, second, first] = profile.slice(-3);
    await expect(cardHeading(page, first)).toBeVisible();
    await expect(cardHeading(other, first)).toBeVisible();
    // A like made before the other tab has joined might not be told to it, so both must be in
    // before the first press.
    await Promise.all([joinedHere, joinedThere]);

    await topCard(page).getByRole("button", { name: "Like this profile" }).click();
    // Nothing is pressed or reloaded in this tab: its card has to leave because of the like made
    // in the other one.
    await expect(cardHeading(other, second)).toBeVisible();
    await checkA11y(other, "deck after a like in another tab");

    await expect(cardHeading(page, second)).toBeVisible();
    await topCard(other).getByRole("button", { name: "Skip this profile" }).click();
    await expect(cardHeading(page, third)).toBeVisible();
    await expect(cardHeading(other, third)).toBeVisible();
    expect(rowExists(service, "likes", record.id, first.id)).toBe(true);
    // The skip is polled for, because the cards may have moved on before its row is written.
    await expect.poll(() => rowExists(service, "skips", record.id, second.id)).toBe(true);
  });
});
