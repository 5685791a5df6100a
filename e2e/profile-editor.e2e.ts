/*
 * Takes the profile editor through a new person's onboarding, a demo person's edits, saves that
 * fail, keyboard use and photo uploads. The steps share one shape, so onStep checks arrival at a
 * step and pick makes a choice in a dialog; both also hold the editor to where the focus must be.
 * Photos come from generated PNG files, and uploads or saves are held or cut by routes on the
 * page. What the screens say is compared with the SQLite rows, or with the requests seen leaving
 * the page, where a save must or must not have happened.
 */
import { readFileSync, writeFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { demo, expect, seed, test } from "./fixtures";
import { holdUploads, photoFiles } from "./photos";

const failedSaveText = "Your changes could not be saved. Please try again.";

const heading = (page: Page, name: string | RegExp) => page.getByRole("heading", { level: 1, name });

/**
 * Waits for a step of the editor: its address, its heading (the step's title) with the focus, the line
 * above it that says where it belongs, and the document's title, in the heading's words.
 */
async function onStep(page: Page, step: string, title: string, label: string) {
  // The pattern ends with the step's name, so "tab" has to be the last thing in the address. These
  // checks retry, which makes the function the wait between two steps as well.
  await expect(page).toHaveURL(new RegExp(`\\?tab=${step}$`));
  await expect(heading(page, title)).toBeFocused();
  await expect(page.locator("hgroup").filter({ has: heading(page, title) })).toContainText(label);
  await expect(page).toHaveTitle(`${title} – Zelvora`);
}

/** Opens a choice field's dialog, picks a row by clicking it, and waits for the dialog to go. */
async function pick(page: Page, field: Locator, dialogName: string, option: string, search?: string) {
  await field.click();
  const dialog = page.getByRole("dialog", { name: dialogName });
  await expect(dialog).toBeVisible();
  // Just the lists with a search field can take this argument; without it the row is clicked in
  // the unfiltered list.
  if (search !== undefined) await page.getByRole("combobox", { name: `Search ${dialogName}` }).fill(search);
  // Names match by part and without regard to case unless exact is set, so "Men" would otherwise
  // find "Women" too.
  await page.getByRole("option", { name: option, exact: true }).click();
  await expect(dialog).toBeHidden();
  // The focus has to return to the field, or a keyboard user would lose their place in the form.
  await expect(field).toBeFocused();
}

/**
 * Signs in by the real form, because where the app goes afterwards is part of what the onboarding
 * journey checks.
 */
async function signInThroughScreen(page: Page, email: string) {
  await page.goto("/login");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(demo.password);
  await page.getByRole("button", { name: "Submit Login Form" }).click();
}

test.describe("onboarding", () => {
  test("a new person builds a whole profile from the first step to the own profile", async ({
    page,
    browser,
    service,
    checkA11y,
  }, testInfo) => {
    // Two minutes, as the journey goes through five forms, four uploads and an accessibility check
    // at nearly every stop.
    test.setTimeout(120_000);
    const files = photoFiles((name) => testInfo.outputPath(name));
    await signInThroughScreen(page, seed.routing.tutorial);
    await expect(page).toHaveURL(/\/onboarding$/);
    await expect(heading(page, "More about Tori")).toBeFocused();
    await expect(page.locator("hgroup").filter({ has: heading(page, "More about Tori") })).toContainText(
      "CREATE YOUR PROFILE",
    );
    await expect(page).toHaveTitle("More about Tori – Zelvora");
    // The stored first name hides the first-name field.
    await expect(page.getByLabel("Your first name")).toHaveCount(0);
    await checkA11y(page, "more about you");

    // Nothing filled: the required texts show.
    const continueButton = page.getByRole("button", { name: /^Continue/ });
    // Saving the empty form is what brings up the error texts; the form must stay where it is for
    // the checks that follow.
    await continueButton.click();
    await expect(page.getByText("Please update the required fields")).toBeVisible();
    for (const text of ["Bio is required", "Height is required", "Age is required", "Location is required"]) {
      await expect(page.getByText(text)).toBeVisible();
    }
    await expect(page.getByText("Gender is required")).toBeVisible();
    await expect(page.getByText("Interests are required")).toBeVisible();
    await checkA11y(page, "more about you with the error texts");

    await page.getByLabel("Bio").fill("I love the coast and long talks.");
    await pick(
      page,
      page.getByRole("combobox", { name: /^Height Your height in feet/ }),
      "Your height in feet",
      "5 ft.",
    );
    await pick(
      page,
      page.getByRole("combobox", { name: /^Height Your height in inches/ }),
      "Your height in inches.",
      "7 in",
    );
    // The field's accessible name carries the choice, so a screen reader hears "5 Ft" on the
    // closed field.
    await expect(page.getByRole("combobox", { name: /^Height Your height in feet 5 Ft/ })).toBeVisible();
    await page.getByLabel("Date of birth").fill("1995-06-15");
    await page.getByLabel("Location").fill("Portland 97201");
    // The digits are dropped and the space before them stays: "Portland 97201" leaves "Portland "
    // with its trailing space. The next line fills in the clean name for the save.
    await expect(page.getByLabel("Location")).toHaveValue("Portland ");
    await page.getByLabel("Location").fill("Portland");

    const gender = page.getByRole("combobox", { name: /^Gender/ });
    await gender.click();
    const genderDialog = page.getByRole("dialog", { name: "What is your gender?" });
    await expect(page.getByRole("combobox", { name: "Search What is your gender?" })).toBeFocused();
    await page.getByRole("combobox", { name: "Search What is your gender?" }).fill("wom");
    // A list of texts is compared whole, in number and order, so this says that "wom" leaves a
    // single row.
    await expect(page.getByRole("option")).toHaveText(["Woman"]);
    await checkA11y(page, "gender list open");
    // No arrow key is needed: the filtered list's first row is already the active one, and Enter
    // takes it.
    await page.keyboard.press("Enter");
    await expect(genderDialog).toBeHidden();
    await expect(gender).toBeFocused();
    await expect(gender).toHaveAccessibleName(/Woman/);

    const interested = page.getByRole("combobox", { name: /^Interested In/ });
    await interested.click();
    const interestedDialog = page.getByRole("dialog", { name: "Select interested gender" });
    // Chosen first so that "Everyone" has something to push out.
    await page.getByRole("option", { name: "Men", exact: true }).click();
    await page.getByRole("option", { name: "Everyone", exact: true }).click();
    // "Everyone" stands alone; another option leaves it out.
    await expect(page.getByRole("option", { selected: true })).toHaveText(["Everyone"]);
    await page.getByRole("option", { name: "Women", exact: true }).click();
    await expect(page.getByRole("option", { selected: true })).toHaveText(["Women"]);
    await checkA11y(page, "interested-in list open");
    // A multiple choice stays open after each click, unlike the single lists that pick handles, so
    // it needs its own closing button.
    await page.getByRole("button", { name: "Done" }).click();
    await expect(interestedDialog).toBeHidden();
    await expect(interested).toHaveAccessibleName(/Women/);

    await page.getByLabel("Instagram ID").fill("tori.waves");

    for (const [i, file] of files.entries()) {
      // The wait for the file chooser is set up before the click that opens it, and awaited after,
      // so the event cannot slip by in between.
      const chooser = page.waitForEvent("filechooser");
      await page.getByLabel(`Select a photo to upload, photo ${i + 1}`).click();
      await (await chooser).setFiles(file);
    }
    // The loop above does not wait for an upload to finish; all four thumbnails must be there
    // before the photos are put in another order.
    for (let n = 1; n <= 4; n++) await expect(page.getByAltText(`Thumbnail of photo ${n}`)).toBeVisible();
    await page.getByLabel("Description of photo 1").fill("At the beach");
    // Both addresses are read before the move, to tell the photos apart afterwards: slot numbers
    // stay where they are while the photos change places.
    const firstBefore = await page.getByAltText("Thumbnail of photo 1").getAttribute("src");
    const secondBefore = await page.getByAltText("Thumbnail of photo 2").getAttribute("src");
    await page.getByRole("button", { name: "Move down photo 1" }).click();
    // The focus goes along with the photo that moved, now in slot 2, so pressing again would move
    // the same photo on. Its description has to travel with it too.
    await expect(page.getByRole("button", { name: "Move down photo 2" })).toBeFocused();
    await expect(page.getByAltText("Thumbnail of photo 1")).toHaveAttribute("src", secondBefore ?? "");
    await expect(page.getByLabel("Description of photo 2")).toHaveValue("At the beach");
    await checkA11y(page, "more about you filled");

    await continueButton.click();
    await onStep(page, "looking", "Looking for", "CREATE YOUR PROFILE");
    await checkA11y(page, "looking for");
    const save = page.getByRole("button", { name: /^Continue/ });
    // This step asks for at least one choice: the button is off with none and is clicked once "New
    // friends" is checked.
    await expect(save).toBeDisabled();
    await page.getByRole("checkbox", { name: "New friends" }).check();
    await save.click();

    await onStep(page, "basicInfo", "Basic", "CREATE YOUR PROFILE");
    await checkA11y(page, "basics");
    await page.getByLabel("Job").fill("Baker");
    await page.getByLabel("School").fill("Portland State");
    for (const [label, option] of [
      ["Education", "Bachelor's degree"],
      ["Pronoun", "She/her"],
      ["Religion", "Agnostic"],
      ["Political views", "Moderate"],
      ["Children Preference", "Open to children"],
      ["Vaccination Status", "Vaccinated"],
    ] as const) {
      // The name is matched from its start alone, since the rest of it changes with the chosen
      // value.
      await pick(page, page.getByRole("combobox", { name: new RegExp(`^${label}`) }), label, option);
    }
    await page.getByRole("button", { name: /^Continue/ }).click();

    await onStep(page, "interest", "Your Interests", "CREATE YOUR PROFILE");
    await checkA11y(page, "interests");
    for (const name of ["Camping", "Music", "Reading"]) {
      await page.getByRole("switch", { name: `Interest in ${name}` }).click();
    }
    await expect(page.getByRole("switch", { name: "Interest in Music" })).toBeChecked();
    await page.getByRole("button", { name: /^Continue/ }).click();

    await onStep(page, "deets", "Zelvora Deets", "CREATE YOUR PROFILE");
    await checkA11y(page, "deets");
    await page.getByRole("checkbox", { name: "Deaf" }).check();
    await page.getByRole("checkbox", { name: "Other", exact: true }).check();
    // This field belongs to the "Other" box checked just before, and its words are looked for on
    // the own profile below.
    await page.getByPlaceholder("Enter details about your 'other' selection here").fill("Uses a cane");
    await page.getByRole("button", { name: /^Continue/ }).click();

    await expect(page).toHaveURL(/\/home\/user\/own$/);
    for (const text of [
      "I love the coast and long talks.",
      "Baker",
      "Portland State",
      "Deaf",
      "Uses a cane",
    ]) {
      // The same words can stand in more than one place on the profile, so the first match is
      // enough.
      await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
    }
    // The photos were saved in their new order.
    const stored = service.db
      .prepare(
        "SELECT p.photo_url FROM photos p JOIN accounts a ON a.id = p.account_id WHERE a.email = ? ORDER BY position",
      )
      .all(seed.routing.tutorial) as { photo_url: string }[];
    expect(stored).toHaveLength(4);
    // Photos 1 and 2 changed places, so the row in first position is the one that was second. The
    // thumbnail's address only has to contain the stored one, as it may be longer.
    expect(secondBefore).toContain(stored[0].photo_url);
    expect(firstBefore).toContain(stored[1].photo_url);

    // Signing in again lands on the own profile.
    const again = await browser.newPage({ baseURL: service.url });
    // A page opened straight from the browser has a context of its own with no session, so this is
    // a true second sign-in.
    await signInThroughScreen(again, seed.routing.tutorial);
    await expect(again).toHaveURL(/\/home\/user\/own$/);
    await again.close();
  });
});

test.describe("editing", () => {
  test('"Edit" beside "Basics" runs basics, interests and deets and returns to the own profile', async ({
    page,
    signIn,
    checkA11y,
  }) => {
    await signIn(page);
    await page.goto("/home/user/own");
    await page.getByRole("link", { name: "Edit my basic info" }).click();
    await onStep(page, "basicInfo", "Basic", "EDIT YOUR PROFILE");
    const job = page.getByLabel("Job");
    // A filled field means the stored values have loaded. Typing sooner could be overwritten when
    // they arrive.
    await expect(job).not.toHaveValue("");
    await job.fill("Lighthouse keeper");
    // Here the search text is given, so pick filters the list before it clicks the row.
    await pick(page, page.getByRole("combobox", { name: /^Religion/ }), "Religion", "Buddhist", "budd");
    await expect(page.getByRole("combobox", { name: /^Religion/ })).toHaveAccessibleName(/Buddhist/);
    await checkA11y(page, "basics when editing");
    await page.getByRole("button", { name: /^Save/ }).click();

    await onStep(page, "interest", "Your Interests", "EDIT YOUR PROFILE");
    // The shell's polite region (outside every page) says the form was stored.
    await expect(page.locator('ion-app > [role="status"][aria-live="polite"]')).toHaveText("Basics saved");
    // The back action returns to the step before, loaded afresh with what was saved.
    await page.goBack();
    await onStep(page, "basicInfo", "Basic", "EDIT YOUR PROFILE");
    await expect(page.getByLabel("Job")).toHaveValue("Lighthouse keeper");
    // The step before is saved a second time with nothing changed, and must still lead on to the
    // interests.
    await page.getByRole("button", { name: /^Save/ }).click();
    await onStep(page, "interest", "Your Interests", "EDIT YOUR PROFILE");
    await page.getByRole("button", { name: /^Save/ }).click();
    await onStep(page, "deets", "Zelvora Deets", "EDIT YOUR PROFILE");
    // Listening starts just before the last save, so requests from the earlier steps are not
    // counted. A request for the gender options after that would mean the More-about-you form was
    // being loaded behind the profile.
    const leftBehind: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/v1/user/info/gender_options/list")) leftBehind.push(request.url());
    });
    await page.getByRole("button", { name: /^Save/ }).click();
    await expect(page).toHaveURL(/\/home\/user\/own$/);
    await expect(page.locator('ion-app > [role="status"][aria-live="polite"]')).toHaveText(
      "Zelvora Deets saved",
    );
    // The job typed in the first step is shown after the whole run, so the later saves have not
    // undone it.
    await expect(page.getByText("Lighthouse keeper", { exact: true })).toBeVisible();
    // The editor, on its way out, starts no other form behind the profile and leaves no title of its own.
    await expect(page).not.toHaveTitle(/Zelvora Deets|More about/);
    expect(leftBehind).toEqual([]);
  });

  test("a deets save that fails keeps the person on the form with their choices and says so", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    await signIn(page);
    await page.goto("/edit-profile?tab=deets");
    await expect(heading(page, "Zelvora Deets")).toBeFocused();
    const deaf = page.getByRole("checkbox", { name: "Deaf" });
    await deaf.check();
    // The request is cut at the network, so the form gets no answer at all, not an error status.
    await page.route("**/v1/user/deets/update", (route) => route.abort());
    await page.getByRole("button", { name: /^Save/ }).click();
    await expect(page.getByText(failedSaveText)).toBeVisible();
    await checkA11y(page, "deets after a failed save");
    await expect(page).toHaveURL(/\?tab=deets$/);
    await expect(deaf).toBeChecked();
    const stored = service.db
      .prepare(
        "SELECT count(*) AS n FROM user_deets d JOIN deets x ON x.id = d.deet_id JOIN accounts a ON a.id = d.account_id WHERE a.email = ? AND x.name = 'Deaf'",
      )
      .get(demo.email) as { n: number };
    // The failed save must leave no row behind. It also relies on the demo person starting without
    // this choice, or the count would already be 1.
    expect(stored.n).toBe(0);

    // Once the service answers again, the same choices are saved.
    await page.unroute("**/v1/user/deets/update");
    // Nothing is chosen again here: the choices kept on the form are what this save sends.
    await page.getByRole("button", { name: /^Save/ }).click();
    await expect(page).toHaveURL(/\/home\/user\/own$/);
  });

  test("a More-about-you save that fails keeps what was typed, and says so", async ({ page, signIn }) => {
    await signIn(page);
    await page.goto("/edit-profile?tab=moreAbout");
    await expect(heading(page, "More about Dana")).toBeFocused();
    // The demo person has the four photos the form asks for: the save reaches the service.
    await expect(page.getByAltText("Thumbnail of photo 4")).toBeVisible();
    await page.getByLabel("Bio").fill("A new bio that must not be lost");
    // Only the POST is cut. The form's GET from the same address goes through, so the form could
    // still load its values.
    await page.route("**/v1/onboarding/more_about_you", (route) =>
      route.request().method() === "POST" ? route.abort() : route.continue(),
    );
    await page.getByRole("button", { name: /^Save/ }).click();
    await expect(page.getByText(failedSaveText)).toBeVisible();
    await expect(page).toHaveURL(/\?tab=moreAbout$/);
    // The typed text must outlast the failure; a form that loaded the stored values again would
    // show the old bio.
    await expect(page.getByLabel("Bio")).toHaveValue("A new bio that must not be lost");
  });

  test("the demo person changes only their bio; a form refused for its photos writes nothing", async ({
    page,
    service,
    signIn,
    checkA11y,
  }) => {
    const record = await signIn(page);
    // Reads the row anew at each call, so it serves for the value before, for the check that
    // nothing changed and for the poll at the end.
    const bioOf = () =>
      (service.db.prepare("SELECT bio FROM user_info WHERE account_id = ?").get(record.id) as { bio: string })
        .bio;
    const before = bioOf();
    const writes: string[] = [];
    page.on("request", (request) => {
      const { pathname } = new URL(request.url());
      // The pattern covers the two whole paths, so addresses below /v1/user, such as the option
      // lists, are left out, and so are reads. The listener stays on for the entire test.
      if (request.method() !== "GET" && /^\/v1\/(user|onboarding\/more_about_you)$/.test(pathname))
        writes.push(`${request.method()} ${pathname}`);
    });
    await page.goto("/edit-profile?tab=moreAbout");
    await expect(heading(page, "More about Dana")).toBeFocused();
    await expect(page.getByAltText("Thumbnail of photo 4")).toBeVisible();
    await page.getByLabel("Bio").fill("Fixed a typo in my bio");

    // One photo fewer than the form asks for: refused before anything of the person is written.
    await page.getByRole("button", { name: "Remove this photo, photo 4" }).click();
    await page.getByRole("button", { name: "Save your profile details" }).click();
    await expect(page.getByText("You must add at least 4 photos to continue")).toBeVisible();
    await checkA11y(page, "More-about-you refused for its photos");
    // The refusal text alone would not prove this: the person's data is written in a request of
    // its own, which could have gone out before the photos were looked at.
    expect(writes).toEqual([]);
    expect(bioOf()).toBe(before);

    // The stored photo comes back with the form; the bio alone changes, with no photo uploaded.
    await page.goto("/edit-profile?tab=moreAbout");
    // The removal was made on the form alone and never saved, so loading the form again brings the
    // fourth photo back.
    await expect(page.getByAltText("Thumbnail of photo 4")).toBeVisible();
    await page.getByLabel("Bio").fill("Fixed a typo in my bio");
    await page.getByRole("button", { name: "Save your profile details" }).click();
    await expect(page).toHaveURL(/\/home\/user\/own$/);
    // Polled, so that a row written a moment after the screen changes is still found.
    await expect.poll(bioOf).toBe("Fixed a typo in my bio");
    // Exactly one of each, in this order: the person first, then the form. Since the list began
    // before the refused try, it also shows that nothing from that try was sent late.
    expect(writes).toEqual(["PUT /v1/user", "POST /v1/onboarding/more_about_you"]);
  });

  test('an unknown or missing "tab" shows the More-about-you form', async ({ page, signIn }) => {
    await signIn(page);
    for (const address of ["/edit-profile", "/edit-profile?tab=nothing"]) {
      await page.goto(address);
      await expect(heading(page, "More about Dana")).toBeFocused();
      // The heading could stand over an empty form; a filled bio shows that the stored profile was
      // loaded into it.
      await expect(page.getByLabel("Bio")).not.toHaveValue("");
    }
  });
});

test.describe("by keyboard alone", () => {
  test("the searchable list, the switches, the checkboxes and the photo order", async ({
    page,
    signIn,
    checkA11y,
  }) => {
    await signIn(page);
    await page.goto("/edit-profile?tab=basicInfo");
    await expect(heading(page, "Basic")).toBeFocused();

    // Tab to the education list, open it with Enter, search, move with the arrows, choose with Enter.
    const education = page.getByRole("combobox", { name: /^Education/ });
    // The focus is checked before each press, so no key is sent once the field has it, and ten
    // presses are the most. If the field is still not reached, the check after the loop fails.
    for (
      let presses = 0;
      presses < 10 && !(await education.evaluate((e) => e === document.activeElement));
      presses++
    )
      await page.keyboard.press("Tab");
    await expect(education).toBeFocused();
    await page.keyboard.press("Enter");
    const search = page.getByRole("combobox", { name: "Search Education" });
    await expect(search).toBeFocused();
    // Typed at the keyboard and not filled in, so the keys go to whatever has the focus, which
    // must be the search field.
    await page.keyboard.type("degree");
    await expect(page.getByRole("option")).toHaveText([
      "Associate degree",
      "Bachelor's degree",
      "Master's degree",
    ]);
    // The first row is active when the list is filtered, and rows count from 0: two presses go
    // from "Associate degree" (0) past "Bachelor's degree" (1) to "Master's degree" (2).
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    // The focus stays in the search field while the arrows move, so this attribute is what tells a
    // screen reader which row is active.
    await expect(search).toHaveAttribute("aria-activedescendant", /option-2$/);
    await checkA11y(page, "education list open");
    await page.keyboard.press("Enter");
    await expect(page.getByRole("dialog", { name: "Education" })).toBeHidden();
    await expect(education).toBeFocused();
    await expect(education).toHaveAccessibleName(/Master's degree/);
    // The announcement only has to be in the document, since a region meant for screen readers
    // need not be visible.
    await expect(page.getByRole("status").filter({ hasText: "Master's degree chosen" })).toBeAttached();

    // Escape closes the list without a change, and the focus comes back.
    await page.keyboard.press("Enter");
    await expect(search).toBeFocused();
    // Moves to another row first, so that Escape has a change to throw away.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "Education" })).toBeHidden();
    await expect(education).toBeFocused();
    await expect(education).toHaveAccessibleName(/Master's degree/);

    // The save button by keyboard leads on to the interests.
    const save = page.getByRole("button", { name: /^Save/ });
    await save.focus();
    await page.keyboard.press("Enter");
    await onStep(page, "interest", "Your Interests", "EDIT YOUR PROFILE");
    const tile = page.getByRole("switch", { name: "Interest in Volunteering" });
    // The state before is read and not assumed, so the test holds whether or not the person
    // already has this interest: "true" must become "false", anything else "true".
    const was = await tile.getAttribute("aria-checked");
    await tile.focus();
    await page.keyboard.press("Space");
    await expect(tile).toHaveAttribute("aria-checked", was === "true" ? "false" : "true");

    // The looking-for checkboxes and the photo order.
    await page.goto("/edit-profile?tab=looking");
    await expect(heading(page, "Looking for")).toBeFocused();
    const marriage = page.getByRole("checkbox", { name: "Marriage" });
    // Read first for the same reason as the switch above: Space must turn the box to the opposite
    // of whatever was stored.
    const checked = await marriage.isChecked();
    await marriage.focus();
    await page.keyboard.press("Space");
    await expect(marriage).toBeChecked({ checked: !checked });

    await page.goto("/edit-profile?tab=moreAbout");
    await expect(heading(page, "More about Dana")).toBeFocused();

    // A list without a search field takes the keys itself; the multiple choice toggles with Space.
    const feet = page.getByRole("combobox", { name: /^Height Your height in feet/ });
    await feet.focus();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("listbox", { name: "Your height in feet" })).toBeFocused();
    // Home makes the start the same whatever height is stored; one ArrowDown then reaches the
    // second row, which reads "1 Ft" on the field.
    await page.keyboard.press("Home");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect(feet).toBeFocused();
    await expect(feet).toHaveAccessibleName(/1 Ft$/);
    const interested = page.getByRole("combobox", { name: /^Interested In/ });
    await interested.focus();
    await page.keyboard.press("Enter");
    const list = page.getByRole("listbox", { name: "Select interested gender" });
    await expect(list).toBeFocused();
    // The demo person is interested in everyone: Men by Space leaves "Everyone" out, and back again.
    await page.keyboard.press("Home");
    // Home has gone to "Men", the first row; End goes to "Everyone", the last. Each Space chooses
    // the active row and the list stays open for the next key.
    await page.keyboard.press("Space");
    await expect(page.getByRole("option", { selected: true })).toHaveText(["Men"]);
    await page.keyboard.press("End");
    await page.keyboard.press("Space");
    await expect(page.getByRole("option", { selected: true })).toHaveText(["Everyone"]);
    // The two toggles have come back to the starting choice, so after Escape the field must read
    // as it did before.
    await page.keyboard.press("Escape");
    await expect(interested).toBeFocused();
    await expect(interested).toHaveAccessibleName(/Everyone$/);

    const first = await page.getByAltText("Thumbnail of photo 1").getAttribute("src");
    await page.getByRole("button", { name: "Move down photo 1" }).focus();
    await page.keyboard.press("Enter");
    // The button just pressed belonged to slot 1; the focus is now on the same button of slot 2,
    // where the photo went.
    await expect(page.getByRole("button", { name: "Move down photo 2" })).toBeFocused();
    await expect(page.getByAltText("Thumbnail of photo 2")).toHaveAttribute("src", first ?? "");
    // One control back from "Move down photo 2" is the button that takes the photo up again, so
    // Enter here undoes the move and the first address is back in slot 1.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Enter");
    await expect(page.getByAltText("Thumbnail of photo 1")).toHaveAttribute("src", first ?? "");
  });
});

test.describe("photo uploads", () => {
  test("uploads run side by side, a failed one is said, and a GIF is refused", async ({
    page,
    signIn,
    checkA11y,
  }, testInfo) => {
    const files = photoFiles((name) => testInfo.outputPath(name));
    const gif = testInfo.outputPath("moving.gif");
    // A small GIF on disk, kept for the refusal at the end of the test.
    writeFileSync(gif, Buffer.from("R0lGODlhAQABAAAAACw=", "base64"));
    await signIn(page, seed.routing.tutorial);
    await page.goto("/onboarding");
    await expect(heading(page, "More about Tori")).toBeFocused();

    // Slots count from 1 as on the screen, while the files count from 0: slot 1 gets files[0].
    const choose = async (slot: number, file: string) => {
      const chooser = page.waitForEvent("filechooser");
      await page.getByLabel(`Select a photo to upload, photo ${slot}`).click();
      await (await chooser).setFiles(file);
    };

    // Two uploads held by the network: each slot shows its own mark until its answer comes.
    const release = await holdUploads(page);
    // Both files are chosen while no answer can come, so the two marks below can be on the screen
    // at the same time. If uploads waited for one another, the second choice would show it.
    await choose(1, files[0]);
    await choose(2, files[1]);
    await expect(page.getByLabel("Uploading photo 1")).toBeVisible();
    await expect(page.getByLabel("Uploading photo 2")).toBeVisible();
    // Typed between the start of the upload and its answer; putting the finished photo into the
    // slot must not clear the description.
    await page.getByLabel("Description of photo 1").fill("Typed while it uploads");
    // Both held requests wait on the same promise, so this one call lets them both go on.
    release();
    await expect(page.getByAltText("Thumbnail of photo 1")).toBeVisible();
    await expect(page.getByAltText("Thumbnail of photo 2")).toBeVisible();
    await expect(page.getByLabel("Description of photo 1")).toHaveValue("Typed while it uploads");
    // Takes away the handler that held the uploads, so the one set next, which cuts them, is alone
    // on that address.
    await page.unroute("**/v1/upload/photo");

    await page.route("**/v1/upload/photo", (route) => route.abort());
    await choose(3, files[2]);
    await expect(page.getByText("Photo 3 could not be uploaded. Please try again.")).toBeVisible();
    // The failed slot offers its file input again, so the person can try another photo there; the
    // GIF below uses the same slot.
    await expect(page.getByLabel("Select a photo to upload, photo 3")).toBeAttached();
    await checkA11y(page, "after a failed upload");

    // Uploads are still being cut, so a GIF that was sent would bring the "could not be uploaded"
    // text. The message about the format shows it was turned down before that.
    await choose(3, gif);
    await expect(page.getByText("Please select valid image format(PNG,JPG,JPEG)")).toBeVisible();
    await expect(page.getByLabel("Select a photo to upload, photo 3")).toBeAttached();
  });

  test("a photo over 8 MB is refused at once, saying it is too large and the limit", async ({
    page,
    signIn,
    checkA11y,
  }, testInfo) => {
    const [file] = photoFiles((name) => testInfo.outputPath(name));
    const big = testInfo.outputPath("big.png");
    // 8 × 1024 × 1024 = 8,388,608 zero bytes are added after a real PNG, so the file is over the
    // limit by the size of that picture while still starting as a PNG. What is wrong with it is
    // its size, not its format.
    writeFileSync(big, Buffer.concat([readFileSync(file), Buffer.alloc(8 * 1024 * 1024)]));
    await signIn(page, seed.routing.tutorial);
    let sent = 0;
    // Counting begins before the form is opened, so no upload can go unseen.
    page.on("request", (request) => {
      if (request.url().includes("/v1/upload/photo")) sent += 1;
    });
    await page.goto("/onboarding");
    await expect(heading(page, "More about Tori")).toBeFocused();
    const chooser = page.waitForEvent("filechooser");
    await page.getByLabel("Select a photo to upload, photo 1").click();
    await (await chooser).setFiles(big);
    await expect(page.getByText("That photo is too large. Photos can be at most 8 MB.")).toBeVisible();
    await checkA11y(page, "a photo too large to upload");
    await expect(page.getByLabel("Select a photo to upload, photo 1")).toBeAttached();
    // Zero requests is what "at once" means here: the size is judged in the browser, and the large
    // file never leaves it.
    expect(sent).toBe(0);
  });
});
