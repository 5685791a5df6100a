/*
 * Drives the account preferences screen in a real browser and compares what it shows with what the
 * service has stored. Changes are made through the page, then confirmed by reading the service's
 * database or calling its HTTP interface, so a screen that merely looks right does not pass.
 * Refusals are produced by answering chosen requests inside the browser, which leaves the stored
 * data untouched. Effects on other people are checked through a second browser context or a second
 * person's token. Because saving goes on after a click returns, stored values are polled where a
 * change is expected.
 */
import type { Browser, Page } from "@playwright/test";
import { demo, expect, type LoginRecord, type Service, seed, test } from "./fixtures";

/**
 * The shell's polite live region, which says what just happened. A toast is a polite status too, and
 * holds the same words: only the shell's own region, outside every page, is meant.
 */
const politeRegion = (page: Page) => page.locator('ion-app > [role="status"][aria-live="polite"]');

/**
 * The stored keys carry a prefix, so "token" is read from "CapacitorStorage.token". A key that is
 * absent gives null, which is how the deletion test recognises that it was cleared.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

/**
 * Runs the query afresh on each call, so it can be polled until a save arrives. A row kept in a
 * constant would go on showing the old value.
 */
const settingsOf = (service: Service, id: number) =>
  service.db
    .prepare("SELECT email_notifications, push_notifications FROM user_settings WHERE account_id = ?")
    .get(id) as Record<string, number>;

const infoOf = (service: Service, id: number) =>
  service.db.prepare("SELECT * FROM user_info WHERE account_id = ?").get(id) as Record<
    string,
    number | string
  >;

async function openPreferences(page: Page) {
  // Returns only when the heading has the focus, the switches are drawn and the title is set.
  // Callers press controls straight away and rely on the page change being over.
  await page.goto("/home/settings");
  await expect(page.getByRole("heading", { level: 1, name: "Account Preferences" })).toBeFocused();
  await expect(page.getByRole("switch", { name: "Show religion" })).toBeVisible();
  await expect(page).toHaveTitle("Account Preferences – Zelvora");
}

/** Another person's browser, signed in, looking at the person's profile. */
async function otherViewer(browser: Browser, service: Service, email: string) {
  // A separate context has its own local storage, so this person's session cannot replace the
  // first person's. The base address lets the page be opened with relative paths such as
  // "/home/user/5".
  const context = await browser.newContext({ baseURL: service.url });
  const page = await context.newPage();
  const record = await service.login(email);
  // The script runs in each new document before the app's own code, so the app finds the session
  // at its first start and again after a reload. The values are passed as an argument because the
  // function runs in the browser and cannot see variables of the test.
  await page.addInitScript(
    ({ token, userDetails }) => {
      window.localStorage.setItem("CapacitorStorage.token", token);
      window.localStorage.setItem("CapacitorStorage.userDetails", userDetails);
    },
    { token: record.token, userDetails: JSON.stringify({ id: record.id, first_name: record.first_name }) },
  );
  // The context is handed back so that the caller can close it when done.
  return { context, page, record };
}

async function deckIds(service: Service, record: LoginRecord): Promise<number[]> {
  // Reads a single page of at most 100 profiles. With more than 100 people in the deck, someone
  // further down would be missing from the result although the service still offers them.
  const response = await fetch(`${service.url}/v1/profile?limit=100&page=1`, {
    headers: { Authorization: `JWT ${record.token}` },
  });
  return ((await response.json()) as { data: { profile: { id: number }[] } }).data.profile.map((p) => p.id);
}

test.describe("account preferences", () => {
  test("each switch and the location change what the service holds; a hidden detail leaves another person's view", async ({
    page,
    browser,
    signIn,
    service,
    checkA11y,
  }) => {
    const me = await signIn(page);
    await openPreferences(page);
    await checkA11y(page, "account preferences");

    for (const [label, member] of [
      ["Email Notifications", "email_notifications"],
      ["Push Notifications", "push_notifications"],
    ] as const) {
      // The old value has to be read before the click. The check then expects the opposite
      // whatever the seed data holds: 1 must become 0, and any other value must become 1.
      const before = settingsOf(service, me.id)[member];
      await page.getByRole("switch", { name: label }).click();
      await expect.poll(() => settingsOf(service, me.id)[member]).toBe(before === 1 ? 0 : 1);
    }

    // Pairs each switch's label with the column that holds its state, so the pair must be kept in
    // step with both the screen and the table.
    const flags = [
      ["Show education", "education_visibility"],
      ["Show school", "school_visibility"],
      ["Show occupation", "occupation_visibility"],
      ["Show religion", "religion_visibility"],
      ["Show political view", "political_view_visibility"],
      ["Show vaccine status", "vaccination_status_visibility"],
      ["Show children preference", "children_visibility"],
    ] as const;
    for (const [label, member] of flags) {
      const before = infoOf(service, me.id)[member];
      // These switches are worked with the keyboard, unlike the two above, so that the space bar
      // is shown to have the same effect as a click.
      const toggle = page.getByRole("switch", { name: label });
      await toggle.focus();
      await page.keyboard.press("Space");
      await expect.poll(() => infoOf(service, me.id)[member]).toBe(before === 1 ? 0 : 1);
      // The switch must be usable again before the loop goes on to the next one, so the saves do
      // not overlap and the announcement read below belongs to this switch.
      await expect(toggle).toBeEnabled();
      // The shell's polite region says that the change was stored.
      await expect(politeRegion(page)).toHaveText(`${label} turned ${before === 1 ? "off" : "on"}`);
    }

    const location = page.getByRole("textbox", { name: "Location" });
    // Typing alone is not taken as the end of the edit; moving the focus away with Tab is what the
    // test expects to trigger the save.
    await location.fill("Seattle");
    await page.keyboard.press("Tab");
    await expect.poll(() => infoOf(service, me.id).main_location).toBe("Seattle");
    await expect(politeRegion(page)).toHaveText("Location saved");

    // Religion is hidden now; another person no longer sees it, and sees it again once it is shown.
    const other = await otherViewer(browser, service, seed.peopleEmails[0]);
    await other.page.goto(`/home/user/${me.id}`);
    // Waits for a section of the loaded profile first. Without this, the absence of "Religion" on
    // the next line would also be true of a page that is still empty.
    await expect(other.page.getByRole("heading", { level: 2, name: "Basics" })).toBeVisible();
    await expect(other.page.getByText("Religion", { exact: true })).toHaveCount(0);
    // This is the second press of the same switch. The loop took the value from 1 to 0, and this
    // press must bring it back to 1, so the test counts on religion being shown in the seed data.
    await page.getByRole("switch", { name: "Show religion" }).click();
    await expect.poll(() => infoOf(service, me.id).religion_visibility).toBe(1);
    // The other person's page was loaded while the detail was hidden, so it is loaded again to
    // fetch the profile as it now stands.
    await other.page.reload();
    await expect(other.page.getByText("Religion", { exact: true })).toBeVisible();
    await other.context.close();
  });

  test("a switch whose save is refused goes back and says so", async ({ page, signIn, service }) => {
    const me = await signIn(page);
    // The answer is given inside the browser and the request never gets to the service. What is
    // tested is therefore the page's reaction, and the stored value must stay as it was.
    await page.route("**/v1/onboarding/basics", (route) =>
      route.fulfill({ status: 500, contentType: "application/json", body: '{"err":true,"msg":"down"}' }),
    );
    await openPreferences(page);
    const toggle = page.getByRole("switch", { name: "Show education" });
    await expect(toggle).toBeChecked();
    await toggle.click();
    await expect(page.getByText("Your change was not saved. Please try again.")).toBeVisible();
    // The message is awaited first, then the switch is checked again: by now it must have returned
    // from off to on by itself.
    await expect(toggle).toBeChecked();
    expect(infoOf(service, me.id).education_visibility).toBe(1);
  });

  test("a failed load says so and Try Again loads it", async ({ page, signIn, checkA11y }) => {
    await signIn(page);
    // Set up before the screen is opened, so that the very first load of these settings fails.
    await page.route("**/v1/user_settings", (route) =>
      route.fulfill({ status: 503, contentType: "application/json", body: '{"err":true,"msg":"busy"}' }),
    );
    await page.goto("/home/settings");
    await expect(page.getByRole("alert")).toContainText("Some of your preferences could not be loaded.");
    await expect(page.getByRole("switch", { name: "Push Notifications" })).toBeDisabled();
    await checkA11y(page, "account preferences, failed load");
    // Removing the route lets the next request through to the service, so "Try Again" can succeed
    // without a reload.
    await page.unroute("**/v1/user_settings");
    await page.getByRole("button", { name: "Try Again" }).click();
    await expect(page.getByRole("switch", { name: "Push Notifications" })).toBeEnabled();
    await expect(page.getByText("Some of your preferences could not be loaded.")).toHaveCount(0);
  });

  test("Report Abuse sends a reason and a text to staff", async ({ page, signIn, service, checkA11y }) => {
    const me = await signIn(page);
    await openPreferences(page);
    await page.getByRole("button", { name: "Report Abuse" }).click();
    const dialog = page.getByRole("dialog", { name: "Report Abuse" });
    await expect(dialog).toBeVisible();
    // The modal's content sits beside the toolkit's dialog element, and the rest of the app is hidden
    // meanwhile: the page holds only the modal.
    await expect(page.getByRole("combobox", { name: "Reason" })).toBeFocused();
    // Options of a closed list are not drawn, so only their presence is asked for. Waiting for
    // them also means that the accessibility check below sees the list with its reasons filled in.
    await expect(page.getByRole("option", { name: "Safety concern" })).toBeAttached();
    await checkA11y(page, "abuse-report modal");
    await page.getByRole("combobox", { name: "Reason" }).selectOption({ label: "Safety concern" });
    await page.getByRole("textbox", { name: "What happened?" }).fill("Someone sent threats in chat");
    await page.getByRole("button", { name: "Send" }).click();
    // The same words also appear in the shell's polite region. Looking inside the toast keeps the
    // locator to one element.
    await expect(
      page.locator("ion-toast").getByText("Thank you. Your report was sent to our team."),
    ).toBeVisible();
    await expect(dialog).toBeHidden();
    await expect(politeRegion(page)).toHaveText("Thank you. Your report was sent to our team.");
    // Compares the complete list of this person's messages, so a report sent twice would fail just
    // as a missing one would.
    expect(
      service.db.prepare("SELECT message FROM contact_messages WHERE account_id = ?").all(me.id),
    ).toEqual([{ message: "Someone sent threats in chat" }]);
  });

  test("Delete account, then Send: signed out, cannot sign in, gone for another person", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    const me = await signIn(page);
    // Someone who has not met the person yet, so that the person is in their deck.
    const stranger = seed.peopleEmails.find(
      (email) => !seed.likersOfDemo.includes(email) && !seed.matchesOfDemo.includes(email),
    );
    const other = await service.login(stranger ?? "");
    // Establishes that the person is in the stranger's deck beforehand. Otherwise their absence
    // after the deletion would prove nothing.
    expect(await deckIds(service, other)).toContain(me.id);
    await openPreferences(page);
    // Plants values under two keys so that the deletion has something to clear; a key that was
    // never written would be null anyway.
    await page.evaluate(() => {
      localStorage.setItem("CapacitorStorage.interests", "3,7");
      localStorage.setItem("CapacitorStorage.swipepageno", "2");
    });

    await page.getByRole("button", { name: "Delete account" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Delete account" });
    await expect(dialog).toBeVisible();
    await expect(
      page.getByText("Are you sure you want to delete your account? This action cannot be undone."),
    ).toBeVisible();
    await checkA11y(page, "delete modal");
    // The first round ends with "Cancel" and shows that the dialog can be left and opened again.
    // Only the second round goes through with the deletion.
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toBeHidden();

    await page.getByRole("button", { name: "Delete account" }).click();
    await expect(dialog).toBeVisible();
    await page.getByRole("button", { name: "Send" }).click();
    await expect(page).toHaveURL(/\/login$/);
    for (const key of ["token", "userDetails", "userPhoto", "swipepageno", "interests"])
      expect(await stored(page, key), key).toBeNull();

    // Calls the service directly with the correct password, so a refusal comes from the service
    // and not from the login form.
    const again = await fetch(`${service.url}/v1/user/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: demo.email, password: demo.password }),
    });
    expect(again.ok).toBe(false);
    expect(await deckIds(service, other)).not.toContain(me.id);
    // The deleted profile is still answered to the other person, but marked as deleted and with an
    // empty first name, so old references to the id keep resolving without naming anyone.
    const profile = await fetch(`${service.url}/v1/profile/${me.id}`, {
      headers: { Authorization: `JWT ${other.token}` },
    });
    expect(
      ((await profile.json()) as { data: { account_status: string; first_name: string } }).data,
    ).toMatchObject({
      account_status: "DELETED",
      first_name: "",
    });
  });

  test("a refused deletion keeps the person signed in on account preferences, with the message", async ({
    page,
    signIn,
    service,
  }) => {
    const me = await signIn(page);
    await page.route("**/v1/user/delete-account", (route) =>
      route.fulfill({ status: 503, contentType: "application/json", body: '{"err":true,"msg":"busy"}' }),
    );
    await openPreferences(page);
    await page.getByRole("button", { name: "Delete account" }).click();
    await expect(page.getByRole("alertdialog", { name: "Delete account" })).toBeVisible();
    await page.getByRole("button", { name: "Send" }).click();
    await expect(page.getByText("Your account could not be deleted. Please try again.")).toBeVisible();
    await expect(page).toHaveURL(/\/home\/settings$/);
    // The token must be the very one from signing in: the refusal may neither clear the session
    // nor replace it.
    expect(await stored(page, "token")).toBe(me.token);
    expect(
      (
        service.db.prepare("SELECT account_status FROM accounts WHERE id = ?").get(me.id) as {
          account_status: string;
        }
      ).account_status,
    ).toBe("ACTIVE");
  });
});
