/*
 * Drives the filter screen in a real browser and checks each outcome from two sides: what the page
 * shows, and what the service's database or the browser's localStorage holds afterwards. Age range
 * and distance go to the service as user settings, while the detailed filters and the deck's page
 * number are kept on the device, so a save has two destinations that can succeed or fail
 * separately. The helpers prepare a state, and this has to happen before the page load that should
 * see it, because init scripts, routes and permissions do not reach back into a loaded page.
 * Several tests hold an answer back with a promise and release it later, to fix the order in which
 * the screen receives its answers.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { snapToGrid } from "../server/db/location";
import { expect, type LoginRecord, type Service, test } from "./fixtures";

// Near the demo city, a little off its centre.
const nearDemoCity = { latitude: 45.52, longitude: -122.67 };

/**
 * Holds just the parts of a profile that the tests compare; the cast in deckPage does not check
 * them at run time.
 */
interface DeckProfile {
  id: number;
  first_name: string;
  UserInfo: { age: number };
}

/** The page of the deck that the service gives the person with the settings it holds now. */
async function deckPage(service: Service, record: LoginRecord, query: string) {
  // The request is made from the test process with the person's own token, so it does not pass
  // through page routes or show up in page request listeners. The query is glued on after page=1
  // and must therefore be empty or begin with "&".
  const response = await fetch(`${service.url}/v1/profile?limit=20&page=1${query}`, {
    headers: { Authorization: `JWT ${record.token}` },
  });
  return ((await response.json()) as { data: { profile: DeckProfile[]; total: number } }).data;
}

/**
 * Gives null when the key has not been written, which is how a test can tell "nothing saved" from
 * a saved "false". Values come back as strings, so page 1 is "1".
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

/** Puts a value into the device store before the app first loads (once per tab). */
async function placeStored(page: Page, key: string, value: string) {
  // The function is serialised and run inside the page, so it cannot see the outer variables; key
  // and value are handed over as its argument.
  await page.addInitScript(
    ({ key, value }) => {
      const mark = `zelvora-e2e-placed-${key}`;
      // An init script runs again on each navigation. Without this mark, which sessionStorage
      // keeps for the life of the tab, a later goto would put the old value back over what the app
      // has stored since, for example "99" over "1".
      if (window.sessionStorage.getItem(mark)) return;
      window.localStorage.setItem(`CapacitorStorage.${key}`, value);
      window.sessionStorage.setItem(mark, "1");
    },
    { key, value },
  );
}

/**
 * The permission lets the page ask for a position and the second call supplies the one it gets.
 * Both belong to the context and should be set before the screen opens and reads them.
 */
async function grantPosition(context: BrowserContext) {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(nearDemoCity);
}

/**
 * Makes the page see the location permission as "denied": the Permissions API answers "denied" for
 * geolocation, and reading the position fails with the browser's permission-denied error (code 1), as a
 * browser does once the person has blocked the site.
 */
async function denyPosition(page: Page, { held = false } = {}) {
  // Takes effect from the next navigation, so it has to be called before the goto of the screen
  // under test.
  await page.addInitScript((held) => {
    // The original is kept for the other permission names. It is bound because the browser's own
    // method throws when called without its Permissions object.
    const query = navigator.permissions.query.bind(navigator.permissions);
    // Held: the answer waits until the test calls window.releasePermission().
    const ready = held
      ? new Promise<void>((resolve) => {
          // A promise runs its executor at once, so this function is on window before the app's
          // scripts start. It exists only when held is true.
          (window as unknown as { releasePermission: () => void }).releasePermission = resolve;
        })
      : Promise.resolve();
    // Each geolocation query waits on the same promise, so one release answers those already
    // waiting, and later ones are answered without delay.
    navigator.permissions.query = (descriptor: PermissionDescriptor) =>
      descriptor.name === "geolocation"
        ? ready.then(
            () =>
              ({
                state: "denied",
                name: "geolocation",
                onchange: null,
              }) as unknown as PermissionStatus,
          )
        : query(descriptor);
    // Calls the failure callback straight away and leaves the success callback unused. A caller
    // that passes no failure callback hears nothing.
    const refuse = (_success: PositionCallback, failure?: PositionErrorCallback | null) =>
      failure?.({
        code: 1,
        message: "User denied Geolocation",
        PERMISSION_DENIED: 1,
      } as GeolocationPositionError);
    navigator.geolocation.getCurrentPosition = refuse;
  }, held);
}

/** Holds the settings answer back until the answer's release is called. */
async function holdSettings(page: Page) {
  // The empty function gives the variable a value for the type checker. The executor below
  // replaces it at once, so what is returned at the end is the real resolver.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The pattern is tied to the end of the address, so an address with a query string or a longer
  // path is not caught.
  await page.route(/\/v1\/user_settings$/, async (route) => {
    // Reading is held and saving passes through. Once released, the promise stays resolved and
    // later reads go straight on.
    if (route.request().method() === "GET") await held;
    return route.continue();
  });
  return release;
}

/**
 * Writes the row directly, past the service's own checks. It changes an existing row and adds
 * none, and a page that is already open does not learn of it, so call it before the screen loads
 * its settings.
 */
const storeSettings = (service: Service, id: number, start: number, end: number, miles: number | null) =>
  service.db
    .prepare(
      "UPDATE user_settings SET age_range_start = ?, age_range_end = ?, max_distance_range_end = ? WHERE account_id = ?",
    )
    .run(start, end, miles, id);

const position = (service: Service, id: number) =>
  service.db.prepare("SELECT latitude, longitude FROM accounts WHERE id = ?").get(id) as {
    /**
     * Both columns are null once the service has forgotten the position.
     */
    latitude: number | null;
    longitude: number | null;
  };

const settings = (service: Service, id: number) =>
  service.db
    .prepare(
      "SELECT age_range_start, age_range_end, max_distance_range_end FROM user_settings WHERE account_id = ?",
    )
    .get(id);

const distanceSwitch = (page: Page) => page.getByRole("switch", { name: "Location Filter (in miles)" });
// The back control is a link (its inner button carries the role as well): the outer one is the control.
const backLink = (page: Page) => page.getByRole("link", { name: "Back to search page" });
const saveButton = (page: Page) => page.getByRole("button", { name: "Save & Apply" });
const offNotice = "The distance filter functionality is currently disabled to give you the best experience.";
const loadFailedText =
  "Some of your filter options could not be loaded. Please check your connection and try again.";
const saveFailedText = "Your filter options could not be saved. Please check them and try again.";
const deniedNotice =
  "You can only use the distance filter if we know your location, but you have denied access. Re-enable location access and try again.";

/** Opens the filter screen directly and waits until its loading is over. */
async function openFilters(page: Page) {
  // This is a full page load, so permissions, routes and placed values have to be in place before
  // the call.
  await page.goto("/home/filterOptions");
  await expectLoaded(page);
}

async function expectLoaded(page: Page) {
  // The heading is awaited first because a page that has drawn nothing yet also has no
  // "Loading..." text and would pass the next check too early.
  await expect(page.getByRole("heading", { name: "Filter Options" })).toBeVisible();
  // Counts visible matches only, so a copy of the text that is in the document but hidden does not
  // keep the test waiting.
  await expect(page.getByText("Loading...").filter({ visible: true })).toHaveCount(0);
}

/**
 * Opens a detailed filter's list by keyboard: the control draws its own surface over its button, so a
 * pointer reaches the button only through it.
 */
async function openList(page: Page, filter: string) {
  // The button's name is the filter's name, a comma and its current choices, such as "Interests,
  // Creative Writing". The anchor and the comma pin the whole filter name. The name goes into the
  // pattern unescaped, so it must not contain special characters.
  await page.getByRole("button", { name: new RegExp(`^${filter},`) }).press("Enter");
  await expect(page.getByRole("dialog")).toBeVisible();
}

/** Picks a choice in one of the detailed filters, through its list dialog. */
async function pickChoice(page: Page, filter: string, choice: string) {
  await openList(page, filter);
  // The list's choices are the dialog's content, drawn into it from outside its own tree.
  await page.getByRole("checkbox", { name: choice }).click();
  await page.getByRole("button", { name: "Close" }).click();
  // Waits until the dialog has gone, so that the next openList cannot take the closing dialog for
  // its own.
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

test.describe("filter options", () => {
  test("with the position granted, the distance switch is on at Unlimited, and on again at 50", async ({
    page,
    context,
    service,
    signIn,
    checkA11y,
  }) => {
    await grantPosition(context);
    const record = await signIn(page);
    // Clears the position first, so the coordinates found later can only have come from this visit
    // to the screen.
    service.db.prepare("UPDATE accounts SET latitude = NULL, longitude = NULL WHERE id = ?").run(record.id);
    await openFilters(page);

    await expect(distanceSwitch(page)).toBeEnabled();
    await expect(distanceSwitch(page)).toBeChecked();
    await expect(page.getByText("Unlimited", { exact: true })).toBeVisible();
    // Unlimited sits one step past the largest distance that can be typed: 500 is the upper limit
    // of the field, 501 is the slider's value for no limit.
    await expect(page.getByRole("slider", { name: "Distance range in miles" })).toHaveAttribute(
      "aria-valuenow",
      "501",
    );
    // The service keeps only the centre of the position's one-mile grid cell.
    await expect
      .poll(() => position(service, record.id))
      .toEqual(snapToGrid(nearDemoCity.latitude, nearDemoCity.longitude));
    await checkA11y(page, "position known, Unlimited");

    // Switching off removes the slider altogether. Switching on again starts from 50 and does not
    // return to the earlier Unlimited.
    await distanceSwitch(page).click();
    await expect(distanceSwitch(page)).not.toBeChecked();
    await expect(page.getByText(offNotice)).toBeVisible();
    await expect(page.getByRole("slider", { name: "Distance range in miles" })).toHaveCount(0);
    await checkA11y(page, "distance off");

    await distanceSwitch(page).click();
    await expect(distanceSwitch(page)).toBeChecked();
    await expect(page.getByLabel("Manually set range in miles")).toHaveValue("50");
    await expect(page.getByRole("slider", { name: "Distance range in miles" })).toHaveAttribute(
      "aria-valuenow",
      "50",
    );
    await expect(page.getByText(offNotice)).toHaveCount(0);
    await checkA11y(page, "distance 50");

    await saveButton(page).click();
    await expect(page.getByText("Filter options saved successfully!")).toBeVisible();
    await expect.poll(() => settings(service, record.id)).toMatchObject({ max_distance_range_end: 50 });
  });

  test("the age fields tell what is wrong, and saving still sends what they hold", async ({
    page,
    context,
    service,
    signIn,
    checkA11y,
  }) => {
    await grantPosition(context);
    const record = await signIn(page);
    await openFilters(page);

    const min = page.getByLabel("Minimum age in years");
    const max = page.getByLabel("Maximum age in years");
    // The steps reach one message at a time: 30 with 25 breaks the order, 30 with 120 is in order
    // but above 100, and 17 is below 18.
    await min.fill("30");
    await max.fill("25");
    await expect(page.getByText("Minimum age must be less than the maximum age")).toBeVisible();
    await checkA11y(page, "age error shown");
    await max.fill("120");
    await expect(page.getByText("Maximum age must be 100 or below")).toBeVisible();
    await min.fill("17");
    await expect(page.getByText("Minimum age is at least 18")).toBeVisible();
    // Equal ages are accepted: 30 with 30 leaves no message.
    await min.fill("30");
    await max.fill("30");
    await expect(page.getByText(/must be|at least/)).toHaveCount(0);

    // The service refuses a range it cannot keep: no toast, and the deck is not marked.
    await max.fill("25");
    // The wait is set up before the click, because a request sent before anyone listens would be
    // missed.
    const put = page.waitForRequest((r) => r.method() === "PUT" && r.url().endsWith("/v1/user_settings"));
    await saveButton(page).click();
    // The body carries the refused range exactly as typed. The distance is null because the switch
    // stands at Unlimited.
    expect((await put).postDataJSON()).toEqual({
      age_range_start: 30,
      age_range_end: 25,
      max_distance_range_end: null,
    });
    // The detailed filters are written to the device even though the service refuses the settings.
    // This write also shows that the save has run, which gives the checks that follow something to
    // check.
    await expect.poll(() => stored(page, "verified")).toBe("false");
    await expect(page.getByText("Filter options saved successfully!").filter({ visible: true })).toHaveCount(
      0,
    );
    // The row still has the range it held before, 18 to 100, so nothing of the refused 30 to 25
    // was kept.
    expect(settings(service, record.id)).toMatchObject({ age_range_start: 18, age_range_end: 100 });
    // The refusal is told, and what was typed stays for mending.
    await expect(page.getByRole("alert")).toContainText(saveFailedText);
    await expect(min).toHaveValue("30");
    await expect(max).toHaveValue("25");
    await checkA11y(page, "save refused");

    await max.fill("35");
    await saveButton(page).click();
    await expect(page.getByText("Filter options saved successfully!")).toBeVisible();
    await expect(page.getByText(saveFailedText)).toHaveCount(0);
  });

  test("saved filters start the deck again at page 1 with only matching people, and reopen as saved", async ({
    page,
    context,
    service,
    signIn,
    checkA11y,
  }) => {
    await grantPosition(context);
    const record = await signIn(page);
    // A page beyond the last one: the deck opens empty and offers "Update Filters".
    await placeStored(page, "swipepageno", "99");
    await page.goto("/home/search");
    await page.getByRole("link", { name: "Update Filters" }).click();
    await expectLoaded(page);

    await page.getByLabel("Minimum age in years").fill("30");
    await page.getByLabel("Maximum age in years").fill("40");
    await pickChoice(page, "Interests", "Creative Writing");
    // Picked against the list's order on purpose: "New friends" is stored as 4 and "Long-term
    // relationship" as 1, so the stored text shows whether the order of picking was kept.
    await pickChoice(page, "Looking For, relationship", "New friends");
    await pickChoice(page, "Looking For, relationship", "Long-term relationship");
    await expect(page.getByRole("button", { name: /^Interests, Creative Writing$/ })).toBeVisible();
    await checkA11y(page, "choices picked");

    await saveButton(page).click();
    await expect(page.getByText("Filter options saved successfully!")).toBeVisible();
    expect(await stored(page, "interests")).toBe("8");
    // Picked in this order, whatever the order of the list.
    expect(await stored(page, "relationship")).toBe("4,1");
    expect(settings(service, record.id)).toEqual({
      age_range_start: 30,
      age_range_end: 40,
      max_distance_range_end: null,
    });

    // Asked after the save, because the age range is not part of the query: the service takes it
    // from the settings it has just stored.
    const expected = await deckPage(service, record, "&interests=8&relationship=4,1&verified=false");
    // An empty deck would let the loop below pass without checking anyone.
    expect(expected.profile.length).toBeGreaterThan(0);
    for (const person of expected.profile) {
      expect(person.UserInfo.age).toBeGreaterThanOrEqual(30);
      expect(person.UserInfo.age).toBeLessThanOrEqual(40);
    }
    const pageOne = page.waitForRequest((r) => r.url().includes("/v1/profile?limit=20&page=1&"));
    await backLink(page).click();
    // Compares the raw query text, so the order of the parameters and the unescaped comma count as
    // well as the values.
    expect(new URL((await pageOne).url()).search).toBe(
      "?limit=20&page=1&interests=8&relationship=4,1&verified=false",
    );
    // The deck shows the last profile of the answer on top, so that is the card to look for.
    const top = expected.profile[expected.profile.length - 1];
    await expect(
      page
        .getByRole("article")
        .getByRole("heading", { name: new RegExp(`^${top.first_name}, ${top.UserInfo.age}`) }),
    ).toBeVisible();
    // The placed "99" has given way to "1": the save reset the page number.
    expect(await stored(page, "swipepageno")).toBe("1");

    // Reopened, the screen shows every choice as saved.
    await page.goto("/home/filterOptions");
    await expectLoaded(page);
    await expect(page.getByLabel("Minimum age in years")).toHaveValue("30");
    await expect(page.getByLabel("Maximum age in years")).toHaveValue("40");
    await expect(page.getByRole("button", { name: /^Interests, Creative Writing$/ })).toBeVisible();
    await expect(
      page.getByRole("button", { name: /^Looking For, relationship, New friends, Long-term relationship$/ }),
    ).toBeVisible();
    // A filter without a pick shows "No Preference" in place of a choice.
    await expect(page.getByRole("button", { name: /^Education, No Preference$/ })).toBeVisible();
    await expect(page.getByRole("switch", { name: "Verified" })).not.toBeChecked();
  });

  test("the deets are offered by name with the free-text deet last", async ({
    page,
    context,
    signIn,
    checkA11y,
  }) => {
    await grantPosition(context);
    await signIn(page);
    await openFilters(page);
    await openList(page, "Zelvora Deets");
    await checkA11y(page, "deets list open");
    // This call reads what is there without waiting. It can do so because openFilters has already
    // waited for the option lists to load.
    const names = await page.getByRole("checkbox").allTextContents();
    const others = names.slice(0, -1).map((name) => name.trim());
    // Sorts a copy, since sort changes the array it is called on and would otherwise compare the
    // list with itself. The comparison is by character code, so capitals come before small
    // letters.
    expect(others).toEqual([...others].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(names.at(-1)?.trim()).toBe("Other");
    // Guards the two checks above, which a list holding nothing but "Other" would also pass.
    expect(names.length).toBeGreaterThan(10);
  });

  // The two answers come independently, so either may arrive first. The same checks run for both
  // orders, because the late answer must not undo what the early one set.
  for (const order of ["the permission answers first", "the settings answer first"] as const) {
    test(`with the position denied, the notice shows, the switch is off and disabled, the service forgets the position, and a stored 40 saves as null when ${order}`, async ({
      page,
      service,
      signIn,
      checkA11y,
    }) => {
      const record = await signIn(page);
      // The account has to start with a position, or finding null later would prove nothing.
      expect(position(service, record.id).latitude).not.toBeNull();
      await page.goto("/home/search");
      await expect(page.getByRole("heading", { name: "Discover" })).toBeVisible();
      storeSettings(service, record.id, 25, 45, 40);
      await denyPosition(page, { held: true });
      // Both holds must be in place before the goto below, which starts the requests they are
      // meant to catch.
      const releaseSettings = await holdSettings(page);
      await page.goto("/home/filterOptions");
      // Waits for the heading alone: openFilters would also wait for loading to end, which cannot
      // happen while the settings are held.
      await expect(page.getByRole("heading", { name: "Filter Options" })).toBeVisible();
      const releasePermission = () =>
        page.evaluate(() => (window as unknown as { releasePermission: () => void }).releasePermission());
      // Each branch waits for a visible sign of the first answer before it releases the second:
      // the notice for the permission, the stored maximum of 45 for the settings. Without that
      // wait the order would be left to chance.
      if (order === "the permission answers first") {
        await releasePermission();
        await expect(page.getByText(deniedNotice)).toBeVisible();
        releaseSettings();
        await expectLoaded(page);
      } else {
        releaseSettings();
        await expectLoaded(page);
        await expect(page.getByLabel("Maximum age in years")).toHaveValue("45");
        await releasePermission();
      }

      await expect(page.getByText(deniedNotice)).toBeVisible();
      await expect(distanceSwitch(page)).toBeDisabled();
      await expect(distanceSwitch(page)).not.toBeChecked();
      await expect(page.getByRole("link", { name: "Re-enable location access" })).toHaveCount(0);
      await expect.poll(() => position(service, record.id)).toEqual({ latitude: null, longitude: null });
      await checkA11y(page, "position denied");

      const put = page.waitForRequest((r) => r.method() === "PUT" && r.url().endsWith("/v1/user_settings"));
      await saveButton(page).click();
      // The stored 25 to 45 goes back unchanged, while the stored 40 becomes null because the
      // denied position has switched the distance off.
      expect((await put).postDataJSON()).toEqual({
        age_range_start: 25,
        age_range_end: 45,
        max_distance_range_end: null,
      });
      await expect(page.getByText("Filter options saved successfully!")).toBeVisible();
      expect(settings(service, record.id)).toMatchObject({ max_distance_range_end: null });
    });
  }

  test("a typed distance below 5 or above 500 is an error under the field, and nothing is saved until it is mended", async ({
    page,
    context,
    service,
    signIn,
    checkA11y,
  }) => {
    await grantPosition(context);
    const record = await signIn(page);
    storeSettings(service, record.id, 25, 45, 40);
    await openFilters(page);
    const field = page.getByLabel("Manually set range in miles");
    await expect(field).toHaveValue("40");
    // Counts saves from here on, so the check below covers both refused attempts.
    let puts = 0;
    page.on("request", (r) => {
      if (r.method() === "PUT" && r.url().endsWith("/v1/user_settings")) puts += 1;
    });
    const errorText = page.getByText("Enter a distance from 5 to 500 miles");
    // One value on each side of the allowed range: 3 is below 5 and 600 is above 500. Saving is
    // tried with each.
    for (const typed of ["3", "600"]) {
      await field.fill(typed);
      await expect(errorText).toBeVisible();
      await expect(field).toBeVisible();
      await saveButton(page).click();
    }
    await checkA11y(page, "distance out of range");
    expect(puts).toBe(0);
    // The key was not written at all, so a bad distance holds back the detailed filters too. A bad
    // age range differs: it is sent, and the filters are stored.
    expect(await stored(page, "verified")).toBeNull();
    expect(settings(service, record.id)).toMatchObject({ max_distance_range_end: 40 });

    await field.fill("30");
    await expect(errorText).toHaveCount(0);
    await saveButton(page).click();
    await expect(page.getByText("Filter options saved successfully!")).toBeVisible();
    expect(settings(service, record.id)).toMatchObject({ max_distance_range_end: 30 });
  });

  test("settings that did not load are not overwritten by a save, which says so; the detailed filters are saved", async ({
    page,
    context,
    service,
    signIn,
    checkA11y,
  }) => {
    await grantPosition(context);
    const record = await signIn(page);
    // These values differ from the 18 to 100 and no limit that an untouched account has, so a save
    // that sent such defaults would show in the row.
    storeSettings(service, record.id, 30, 40, 40);
    // Reading fails as a lost connection would, while a save could still reach the service. The
    // unchanged row therefore means that the screen did not send one that took effect.
    await page.route(/\/v1\/user_settings$/, (route) =>
      route.request().method() === "GET" ? route.abort("internetdisconnected") : route.continue(),
    );
    await openFilters(page);
    await expect(page.getByRole("alert").filter({ hasText: loadFailedText })).toBeVisible();
    await pickChoice(page, "Interests", "Creative Writing");
    await saveButton(page).click();
    await expect(
      page.getByText(
        "Your distance and age range could not be loaded, so they were not saved. Your other filters were saved. Please try again.",
      ),
    ).toBeVisible();
    await checkA11y(page, "settings not saved");
    expect(await stored(page, "interests")).toBe("8");
    expect(settings(service, record.id)).toEqual({
      age_range_start: 30,
      age_range_end: 40,
      max_distance_range_end: 40,
    });
  });

  test("leaving before the save's answer arrives still starts the deck again at page 1", async ({
    page,
    context,
    signIn,
  }) => {
    await grantPosition(context);
    await signIn(page);
    // Starts from page 2, because a reset to 1 could not be seen from page 1.
    await placeStored(page, "swipepageno", "2");
    await page.goto("/home/search");
    await expect(page.getByRole("article")).toHaveCount(1);
    await page.locator('img[src="/assets/images/filter.svg"]').click();
    await expectLoaded(page);

    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Added once the screen has loaded, and it holds the save alone, so the deck behind it can
    // still be used.
    await page.route(/\/v1\/user_settings$/, async (route) => {
      if (route.request().method() === "PUT") await held;
      return route.continue();
    });
    await page.getByLabel("Minimum age in years").fill("30");
    await saveButton(page).click();
    await backLink(page).click();
    await expect(page).toHaveURL(/\/home\/search$/);
    // Still "2" at this point: the deck starts again when the save is answered, not when the
    // button is pressed.
    expect(await stored(page, "swipepageno")).toBe("2");

    // Listens before the release, since the deck may ask for page 1 as soon as the answer arrives.
    const pageOne = page.waitForRequest((r) => r.url().includes("/v1/profile?limit=20&page=1"));
    release();
    await pageOne;
    // Polled because the request for page 1 does not tell when the new number is written to the
    // store.
    await expect.poll(() => stored(page, "swipepageno")).toBe("1");
    await expect(page.getByRole("article")).toHaveCount(1);
  });

  test("a browser that refuses the position when it is read turns the state to denied", async ({
    page,
    service,
    signIn,
  }) => {
    // Not granted: the Permissions API answers "prompt", and the read fails with code 1.
    const record = await signIn(page);
    await openFilters(page);
    await expect(page.getByText(deniedNotice)).toBeVisible();
    await expect(distanceSwitch(page)).toBeDisabled();
    // The account's position is cleared on this path too, where the denial comes from the failed
    // read and not from the Permissions API.
    await expect.poll(() => position(service, record.id)).toEqual({ latitude: null, longitude: null });
  });

  test("while the screen loads the back control still works; a list that fails to load is told and loaded again", async ({
    page,
    context,
    signIn,
    checkA11y,
  }) => {
    await grantPosition(context);
    await signIn(page);
    // 34 is the stored form of "Bachelor's degree", the name that the last check of this test
    // expects.
    await placeStored(page, "education", "34");
    // The option lists: first held back until the screen has been left, then refused once, then answered.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the first request is held and refused by this handler; the later ones that reach it go
    // through.
    let calls = 0;
    await page.route(/\/v1\/user\/info\/options\/list$/, async (route) => {
      calls += 1;
      if (calls === 1) {
        await held;
        return route.abort("internetdisconnected");
      }
      return route.continue();
    });

    await page.goto("/home/filterOptions");
    await expect(page.getByText("Loading...")).toBeVisible();
    await backLink(page).click();
    await expect(page).toHaveURL(/\/home\/search$/);
    // The first request fails after its screen has been left, so its late answer must not disturb
    // what comes next.
    release();

    // Playwright tries the newest matching route first. This one takes a single request and then
    // expires, so "Try Again" falls to the handler above, whose count has passed 1 and which lets
    // the request through.
    await page.route(/\/v1\/user\/info\/options\/list$/, (route) => route.abort("internetdisconnected"), {
      times: 1,
    });
    await page.goto("/home/filterOptions");
    await expectLoaded(page);
    const problem = page.getByRole("alert").filter({ hasText: loadFailedText });
    await expect(problem).toBeVisible();
    await checkA11y(page, "a list failed to load");
    // Saving now keeps the stored pick of the filter that could not be shown.
    await saveButton(page).click();
    await expect(page.getByText("Filter options saved successfully!")).toBeVisible();
    expect(await stored(page, "education")).toBe("34");

    // The button is looked for inside the alert, and the same locator then shows that the alert
    // goes away once the lists have loaded.
    await problem.getByRole("button", { name: "Try Again" }).click();
    await expectLoaded(page);
    await expect(problem).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Education, Bachelor's degree" })).toBeVisible();
  });

  test("leaving without saving keeps the deck's page", async ({ page, context, signIn }) => {
    await grantPosition(context);
    await signIn(page);
    await placeStored(page, "swipepageno", "2");
    await page.goto("/home/search");
    const card = page.getByRole("article");
    await expect(card).toHaveCount(1);
    // Remembers the top card, so that the check after coming back can tell the same person from a
    // newly loaded one.
    const shown = await card.getByRole("heading").first().textContent();

    // The header's filter picture answers a click only, and has no name of its own.
    await page.locator('img[src="/assets/images/filter.svg"]').click();
    await expectLoaded(page);
    let asked = false;
    // Attached after the deck has loaded, so its own first request does not count. A request from
    // here on would mean that leaving had started the deck again.
    page.on("request", (request) => {
      if (request.url().includes("/v1/profile?")) asked = true;
    });
    await page.getByLabel("Minimum age in years").fill("40");
    await backLink(page).click();
    await expect(page).toHaveURL(/\/home\/search$/);
    await expect(card.getByRole("heading").first()).toHaveText(shown ?? "");
    expect(await stored(page, "swipepageno")).toBe("2");
    expect(asked).toBe(false);

    // Opened again, the screen loads afresh: what was typed and not saved is gone.
    await page.locator('img[src="/assets/images/filter.svg"]').click();
    await expectLoaded(page);
    // Back at 18, the saved minimum, and not the 40 typed before leaving.
    await expect(page.getByLabel("Minimum age in years")).toHaveValue("18");
  });
});
