/*
 * Tests of profile verification in two surroundings: a desktop browser, where the page explains
 * itself and submits nothing, and a phone's browser, where three pose photos are sent. The phone
 * test follows the whole path: photos go in through the file picker, the command-line code called
 * in this process lists and approves the submission, and a second browser context shows the badge.
 * Results are checked on the page, in the database and in the command's output. The profile is
 * opened before the approval, so the badge is seen to be absent first.
 */
import type { Browser, Page } from "@playwright/test";
import { runVerification } from "../server/verification";
import { expect, type LoginRecord, type Service, seed, test } from "./fixtures";

// A small, whole PNG, as a phone camera would hand one over (the service decodes every upload).
const photo = {
  name: "pose.png",
  mimeType: "image/png",
  buffer: Buffer.from(
    "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63b02a9ff91f000483024aa622cc280000000049454e44ae426082",
    "hex",
  ),
};

/**
 * Picks the first seeded person whose account is not verified yet, read from the database and not
 * fixed by name, since the badge must be missing at the start. If the seed has none left, the
 * error says so.
 */
const unverified = (service: Service): string => {
  const email = seed.peopleEmails.find(
    (address) =>
      (
        service.db.prepare("SELECT is_verified FROM accounts WHERE email = ?").get(address) as {
          is_verified: number;
        }
      ).is_verified === 0,
  );
  if (!email) throw new Error("no unverified person in the seed");
  return email;
};

/** The own profile in a desktop browser, signed in as the person. */
async function ownProfile(browser: Browser, service: Service, record: LoginRecord): Promise<Page> {
  // A new context has storage of its own, apart from the page that sent the photos. The base URL
  // is given here so that the relative address below resolves.
  const context = await browser.newContext({ baseURL: service.url });
  const page = await context.newPage();
  // An init script runs before the page's own scripts, so the app finds the token and details when
  // it starts. It runs again on each load, which keeps the person signed in after a reload.
  await page.addInitScript(
    ({ token, userDetails }) => {
      window.localStorage.setItem("CapacitorStorage.token", token);
      window.localStorage.setItem("CapacitorStorage.userDetails", userDetails);
    },
    { token: record.token, userDetails: JSON.stringify({ id: record.id, first_name: record.first_name }) },
  );
  await page.goto("/home/user/own");
  // The heading starts with the person's name once the profile has loaded. Checking for a missing
  // badge before that would pass on an empty page.
  await expect(
    page.getByRole("heading", { level: 1, name: new RegExp(`^${record.first_name}`) }),
  ).toBeVisible();
  return page;
}

test.describe("profile verification in a desktop browser", () => {
  test("explains that it needs the phone app, offers no camera and only moves on", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    const me = await signIn(page);
    await page.goto("/verify");
    await expect(page.getByRole("heading", { level: 1, name: "VERIFY YOUR PROFILE" })).toBeFocused();
    await expect(page).toHaveTitle("Verify Your Profile – Zelvora");
    await expect(page.getByText(/only available for iOS and Android apps/)).toBeVisible();
    await expect(page.getByRole("link", { name: "support@zelvora.test" })).toHaveAttribute(
      "href",
      "mailto:support@zelvora.test",
    );
    // A count of 0 is met at once on a page still loading, so this comes after the explanation has
    // been seen.
    await expect(page.getByRole("button", { name: /Take photo/ })).toHaveCount(0);
    await checkA11y(page, "verification, browser");
    // Despite its name, the button just leads on to the profile here; the count of 0 rows below
    // shows that nothing was submitted.
    await page.getByRole("button", { name: "Submit for Verification" }).click();
    await expect(page).toHaveURL(/\/home\/user\/own$/);
    expect(
      service.db
        .prepare("SELECT count(*) AS n FROM verification_submissions WHERE account_id = ?")
        .get(me.id),
    ).toEqual({
      n: 0,
    });
  });
});

test.describe("profile verification on a phone", () => {
  // The toolkit takes an iPhone's browser for the iOS app; the camera then falls back to the file picker.
  test.use({
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1",
    viewport: { width: 390, height: 844 },
    hasTouch: true,
  });

  test("three pose photos are submitted; approving from the command line shows the badge", async ({
    page,
    browser,
    signIn,
    service,
    checkA11y,
  }) => {
    const email = unverified(service);
    const me = await signIn(page, email);
    await page.goto("/verify");
    await expect(page.getByRole("heading", { level: 1, name: "Choose from poses" })).toBeFocused();
    await expect(page.getByRole("button", { name: /^Take photo for pose/ })).toHaveCount(20);
    await expect(page.getByText("0 photos taken")).toBeVisible();
    await checkA11y(page, "verification, phone, no photos");

    const continueButton = page.getByRole("button", { name: "Continue" });
    // `entries` counts from 0, so the first round expects "1 photo taken" and the second "2 photos
    // taken". Continue is checked before each photo, so it is seen disabled with 0, 1 and 2 photos
    // and is pressed with 3.
    for (const [index, pose] of ["3", "8", "19"].entries()) {
      await expect(continueButton).toBeDisabled();
      // The wait starts before the click that opens the picker and is awaited after it. Awaited
      // first, it would hang; started later, it could miss the event.
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: `Take photo for pose ${pose}` }).click();
      await (await chooser).setFiles(photo);
      await expect(page.getByText(`${index + 1} ${index === 0 ? "photo" : "photos"} taken`)).toBeVisible();
    }
    await expect(page.getByRole("button", { name: "Delete" })).toHaveCount(3);
    await checkA11y(page, "verification, phone, three photos");
    await continueButton.click();
    await expect(page.locator("ion-toast").getByText("Successfully sent for verification")).toBeVisible();
    // The toast's text is repeated in a polite live region, so the result is also announced to a
    // screen reader.
    await expect(page.locator('ion-app > [role="status"][aria-live="polite"]')).toHaveText(
      "Successfully sent for verification",
    );
    await expect(page).toHaveURL(/\/home\/user\/own$/);

    // The command gets its settings from this object, not from the process environment, so it
    // talks to this test's service with that service's secret.
    const env = { ZELVORA_URL: service.url, ZELVORA_SECRET: service.secret };
    const listed = await runVerification(["list"], env);
    expect(listed.lines.join("\n")).toContain(email);
    // Each chosen pose must have a line of its own with an address starting in "http", so all
    // three photos are shown to have arrived under the right pose.
    for (const pose of ["3", "8", "19"])
      expect(listed.lines).toContainEqual(expect.stringMatching(`pose ${pose}: http`));

    const viewer = await ownProfile(browser, service, me);
    await expect(viewer.getByRole("img", { name: "Verified Profile Badge" })).toHaveCount(0);
    // Approval goes by email, and status 0 means the command succeeded. The open profile is
    // reloaded afterwards, so the badge is read from fresh data.
    expect(await runVerification(["approve", email], env)).toMatchObject({ status: 0 });
    await viewer.reload();
    await expect(viewer.getByRole("img", { name: "Verified Profile Badge" })).toBeVisible();
    await viewer.context().close();
  });
});
