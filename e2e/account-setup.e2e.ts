/*
 * Drives the account screens in a browser against a running service, from sign-up to the tutorial,
 * through password reset and change, and through sign-in with Google. The tests act by role and
 * label as a person would, then look behind the screen in the service's database or with direct
 * requests. Mailed codes are read from the outbox table, which joins the two sides. The Google
 * test stands apart: it builds the app anew and starts a server and an identity provider of its
 * own.
 */
import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { startServer } from "../server/start";
import { startIdentityProvider } from "../server/test/identityProvider";
import { demo, expect, type Service, seed, test } from "./fixtures";

/** The six-digit code in the newest mail to the address, read from the service's outbox. */
function mailedCode(db: Service["db"], email: string): string {
  // Newest means the highest id, not the latest `created_at`: one test below moves `created_at`
  // back, and the order must not depend on it.
  const mail = db
    .prepare("SELECT body FROM outbox WHERE to_address = ? ORDER BY id DESC LIMIT 1")
    .get(email) as { body: string } | undefined;
  // The word boundaries ask for exactly six digits standing alone: "123456" is found, while a run
  // of seven digits is not. Without a mail the result is undefined too.
  const code = mail && /\b(\d{6})\b/.exec(mail.body)?.[1];
  // Fails here with the address in the message, so a missing mail does not show up later as a
  // puzzling error at the code field.
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

/** The screen's level-1 heading has the focus and the document its title (the whole title). */
async function expectScreen(page: Page, heading: string, title: string) {
  // during a page change both screens are shown for a moment: look for the focused heading itself
  const focused = page
    .getByRole("heading", { level: 1, name: heading, exact: true })
    .and(page.locator(":focus"));
  await expect(focused).toBeVisible();
  await expect(page).toHaveTitle(title);
  // the heading takes the focus as the change begins: wait until the screen left behind is hidden
  await expect(
    page.locator("ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-hidden *)"),
  ).toHaveCount(1);
}

/**
 * The exact name matters: by default a name matches as a substring, and "Continue" would also find
 * "Continue: Submit Sign up Form".
 */
const continueOn = (page: Page, name = "Continue") => page.getByRole("button", { name, exact: true });

/** The sign-up form filled in and its three agreements ticked. */
async function fillSignUp(page: Page, email: string, password: string) {
  // Stops before submitting, because the callers expect different outcomes from the press.
  await page.goto("/signup");
  await page.getByLabel("First name").fill("Dana");
  await page.getByLabel("Last name").fill("Again");
  await page.getByLabel("Email", { exact: true }).fill(email);
  // Without `exact`, "Password" would also match the label "Confirm Password", and filling a
  // locator that finds two elements fails.
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByLabel("Confirm Password", { exact: true }).fill(password);
  for (const name of ["Terms and Conditions", "Privacy Policy", "Acceptable Use Policy"])
    await page.getByRole("checkbox", { name: `I agree to the ${name}` }).check();
}

/**
 * Submits the form and returns without waiting for a result. Where a sign-in leads depends on the
 * account: one caller expects the person's own profile, another the dialog for the mailed code.
 */
async function signInThroughScreen(page: Page, address: string, password: string) {
  // the screen left behind is still shown while the page changes: wait until it has gone
  await expect(page.getByRole("heading", { level: 1, name: "SIGN IN TO ZELVORA" })).toBeVisible();
  const email = page.getByRole("textbox", { name: "Email", exact: true });
  // Other screens have an Email field as well. Waiting for a single one makes sure the address
  // does not go into, or trip over, the field of a screen still leaving.
  await expect(email).toHaveCount(1);
  await email.fill(address);
  await page.getByRole("textbox", { name: "Password", exact: true }).fill(password);
  await page.getByRole("button", { name: "Submit Login Form" }).click();
}

test.describe("account set-up", () => {
  test("a new person signs up, is signed in by the mailed code, agrees and pages through the tutorial", async ({
    page,
    service,
    checkA11y,
  }) => {
    // The time in the address makes it new to the database, so the sign-up meets no existing
    // account and the newest mail to it comes from this test.
    const email = `new.person.${Date.now()}@example.test`;
    const password = "a good long password";
    await page.goto("/signup");
    await expectScreen(page, "SIGN UP FOR ZELVORA", "Sign Up – Zelvora");
    await page.getByLabel("First name").fill("Robin");
    await page.getByLabel("Last name").fill("Ash");
    await page.getByLabel("Email", { exact: true }).fill(email);
    await page.getByLabel("Password", { exact: true }).fill(password);
    await page.getByLabel("Confirm Password", { exact: true }).fill(password);
    const submit = page.getByRole("button", { name: "Continue: Submit Sign up Form" });
    // Checked with the text fields filled and the boxes still empty, so that the missing
    // agreements are what holds the button back.
    await expect(submit).toBeDisabled();
    for (const name of ["Terms and Conditions", "Privacy Policy", "Acceptable Use Policy"])
      await page.getByRole("checkbox", { name: `I agree to the ${name}` }).check();
    await checkA11y(page, "sign-up form");
    await submit.click();

    await expect(page.getByRole("dialog", { name: "Verify your Email" })).toBeVisible();
    // the dialog's role sits inside the toolkit's element; its fields are the element's own children
    const dialog = page.locator("ion-modal");
    await expect(dialog.getByRole("textbox", { name: "Email", exact: true })).toHaveValue(email);
    await checkA11y(page, "e-mail code modal");
    // a new code within 30 seconds is refused, and the refusal is said
    await dialog.getByRole("button", { name: "Resend Email Code" }).click();
    await expect(page.getByText(/^Please wait \d+ seconds/)).toBeVisible();
    // The resend was refused, so the newest mail to this address is still the one from the
    // sign-up, and its code is the one to enter.
    await dialog.getByLabel("Email Code", { exact: true }).fill(mailedCode(service.db, email));
    await dialog.getByRole("button", { name: "Continue: Submit Verification Form" }).click();
    // signed in by the code: on to where a sign-in leads, the new screen's heading focused
    await expect(page).toHaveURL(/\/agreement$/);
    await expect(page.getByRole("dialog", { name: "Verify your Email" })).toBeHidden();
    await expectScreen(page, "WELCOME TO Zelvora", "Welcome to Zelvora");
    await expect(page.locator('ion-app > [role="status"][aria-live="polite"]')).toHaveText(
      "Your email address is confirmed. Welcome to Zelvora!",
    );
    // These buttons open the three sections. The pattern fixes just the start of the name, so
    // further text in the button's name does not matter.
    for (const name of ["Terms and Conditions", "Privacy Policy", "Acceptable Use Policy"])
      await page.getByRole("button", { name: new RegExp(`^${name}`) }).click();
    // Opening a section must not count as agreeing: the picture still says so and Continue stays
    // off until the boxes are ticked. The same picture is looked for again afterwards with its
    // other text.
    await expect(page.getByRole("img", { name: "You have not agreed to the privacy policy." })).toBeVisible();
    await expect(continueOn(page)).toBeDisabled();
    for (const name of ["Terms and Conditions", "Privacy Policy", "Acceptable Use Policy"])
      await page.getByRole("checkbox", { name: `I have read and agree with the ${name}` }).check();
    await expect(
      page.getByRole("checkbox", { name: "I have read and agree with the Privacy Policy" }),
    ).toBeChecked();
    await expect(page.getByRole("img", { name: "You have agreed to the privacy policy." })).toBeVisible();
    // This choice is apart from the three agreements; its tick is what the `allow_text_promotion:
    // 1` at the end of the test comes from.
    await page.getByRole("checkbox", { name: "Opt-in to receive text promotions from Zelvora." }).check();
    await checkA11y(page, "agreement with its sections open");
    await continueOn(page).click();

    await expect(page).toHaveURL(/\/tutorial$/);
    await expectScreen(page, "Zelvora Tutorial", "Zelvora Tutorial – Zelvora");
    await checkA11y(page, "tutorial, first slide");
    // by keyboard alone: from the heading to "Next slide", then on to the last slide
    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "Next slide" })).toBeFocused();
    // Starts on slide 1, so eight presses lead to slide 9: the first shows "Slide 2 of 9", the
    // last "Slide 9 of 9". Waiting for the count after a press keeps the next one from coming
    // before the slide has changed. The focus has to stay on the button, as nothing in the loop
    // sets it again.
    for (let slide = 2; slide <= 9; slide++) {
      await page.keyboard.press("Enter");
      await expect(page.getByText(`Slide ${slide} of 9`)).toBeVisible();
    }
    const start = page.getByRole("button", { name: "Start using Zelvora" });
    // No Tab is pressed here: on the last slide the focus must have moved to this button by
    // itself, or a keyboard user would be left without a place. The Enter below relies on it.
    await expect(start).toBeFocused();
    await checkA11y(page, "tutorial, last slide");
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/onboarding$/);

    // Looks past the screens to confirm that the steps were stored. SQLite has no boolean type, so
    // a true value reads as 1.
    const stored = service.db
      .prepare(
        "SELECT email_verified, is_tutorial_viewed, tutorial_viewed_on, allow_text_promotion FROM accounts WHERE email = ?",
      )
      .get(email);
    expect(stored).toMatchObject({ email_verified: 1, is_tutorial_viewed: 1, allow_text_promotion: 1 });
  });

  test("a forgotten password is reset with the mailed code", async ({ page, service, checkA11y }) => {
    const email = seed.routing.deets;
    await page.goto("/login");
    await page.getByRole("link", { name: "Forgot password?" }).click();
    await expectScreen(page, "Forgot Password", "Forgot Password – Zelvora");
    await page.getByRole("textbox", { name: "Email", exact: true }).fill(email);
    await checkA11y(page, "forgot password");
    await continueOn(page).click();
    await expect(page.locator("ion-toast").getByText("Reset code sent to your email")).toBeVisible();
    // The toast is what is seen; the polite live region is what a screen reader speaks. Both have
    // to carry the message, so they are checked separately.
    await expect(page.locator('ion-app > [role="status"][aria-live="polite"]')).toHaveText(
      "Reset code sent to your email",
    );
    // The address travels to the next screen in the query, encoded, so its "@" appears as "%40".
    // The reset form must then show it decoded in its Email field.
    await expect(page).toHaveURL(`/reset?email=${encodeURIComponent(email)}`);

    await expectScreen(page, "Reset Password", "Reset Password – Zelvora");
    await expect(page.getByRole("textbox", { name: "Email", exact: true })).toHaveValue(email);
    await page.getByLabel("Verification Code").fill(mailedCode(service.db, email));
    await page.getByLabel("New Password").fill("my brand new password");
    await page.getByRole("switch", { name: "Show password" }).check();
    // The switch was pressed after New Password was filled, yet the check is on the other field:
    // one switch has to reveal both.
    await expect(page.getByLabel("Confirm Password")).toHaveAttribute("type", "text");
    await page.getByLabel("Confirm Password").fill("my brand new password");
    await checkA11y(page, "reset password");
    await continueOn(page).click();
    await expect(page.locator("ion-toast").getByText("Password reset success")).toBeVisible();
    await expect(page.locator('ion-app > [role="status"][aria-live="polite"]')).toHaveText(
      "Password reset success",
    );
    await expect(page).toHaveURL(/\/login$/);

    // Changing the password must also end the old one. The service is asked directly for that, and
    // the new password is then tried through the screen.
    await expect(service.login(email, demo.password)).rejects.toThrow(/401/);
    await signInThroughScreen(page, email, "my brand new password");
    await expect(page).toHaveURL(/\/home\/user\/own$/);
  });

  test("a signed-in person changes the password, and their other sessions end", async ({
    page,
    service,
    signIn,
    checkA11y,
  }) => {
    // A second session for the same person, opened outside the browser before the change. Its
    // token is kept so that it can be tried once the password is new.
    const elsewhere = await service.login(demo.email);
    await signIn(page);
    await page.goto("/change");
    await expectScreen(page, "Change Password", "Change Password – Zelvora");
    const current = page.getByLabel("Current password");
    await current.fill("not my password");
    await page.getByLabel("New Password").fill("a changed password");
    await page.getByLabel("Confirm Password").fill("a changed password");
    await page.getByRole("checkbox", { name: "Show password" }).check();
    await expect(page.getByLabel("New Password")).toHaveAttribute("type", "text");
    await checkA11y(page, "change password");
    // a wrong current password is said at its field, which takes the focus
    await continueOn(page).click();
    await expect(current).toBeFocused();
    // The error has to belong to the field for assistive technology, as its description and its
    // invalid mark, and not merely stand near it on the screen.
    await expect(current).toHaveAccessibleDescription("Current password is not correct");
    await expect(current).toHaveAttribute("aria-invalid", "true");
    await checkA11y(page, "change password, wrong current password");
    await current.fill(demo.password);
    // Typing a new value must clear the mark at once, before the form is sent again.
    await expect(current).not.toHaveAttribute("aria-invalid");
    await continueOn(page).click();
    await expect(page.locator("ion-toast").getByText("Password reset success")).toBeVisible();
    await expect(page.locator('ion-app > [role="status"][aria-live="polite"]')).toHaveText(
      "Password reset success",
    );
    await expect(page).not.toHaveURL(/\/change$/);

    // Gives back the bare status, so a refused token is a value to compare and not an exception.
    // It asks the service directly, since the page holds just one of the two tokens.
    const profileWith = (token: string) =>
      fetch(`${service.url}/v1/profile/own`, { headers: { Authorization: `JWT ${token}` } }).then(
        (r) => r.status,
      );
    expect(await profileWith(elsewhere.token)).toBe(401);
    // The app's token is in local storage under the prefix that Capacitor's preferences use on the
    // web. It is read after the change, so it is the one the page holds now: this session must go
    // on with 200 while the other gets 401.
    const token = await page.evaluate(() => localStorage.getItem("CapacitorStorage.token") ?? "");
    expect(await profileWith(token)).toBe(200);
    await expect(service.login(demo.email, "a changed password")).resolves.toMatchObject({
      email: demo.email,
    });
  });
});

test.describe("account set-up, other ways", () => {
  test("the owner of an account who signs up again with its password gets the existing-account alert and keeps the form", async ({
    page,
    checkA11y,
  }) => {
    // The capitals show that an address is matched to its account whatever its case. The last
    // check wants them back unchanged, so the form must keep what was typed and not a lower-case
    // form.
    await fillSignUp(page, demo.email.toUpperCase(), demo.password);
    await page.getByRole("button", { name: "Continue: Submit Sign up Form" }).click();
    const alert = page.getByRole("alertdialog");
    await expect(alert).toContainText(
      "It looks like you already have an account. Please log in or reset your password with Forgot Password.",
    );
    await checkA11y(page, "existing-account alert");
    await alert.getByRole("button", { name: "Ok" }).click();
    await expect(alert).toBeHidden();
    await expect(page.getByLabel("Email", { exact: true })).toHaveValue(demo.email.toUpperCase());
  });

  test("anyone else who signs up with an address that has an account sees what a new address sees, and the owner gets a mail", async ({
    page,
    service,
  }) => {
    // A known address with a password that is not its own: the screen must not tell that the
    // account exists, and the difference goes to the mailbox instead.
    await fillSignUp(page, demo.email, "another good password");
    await page.getByRole("button", { name: "Continue: Submit Sign up Form" }).click();
    await expect(page.getByRole("dialog", { name: "Verify your Email" })).toBeVisible();
    // Has meaning only after the dialog is visible; asked earlier, a count of zero would pass
    // before the service had answered.
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
    const mail = service.db
      .prepare("SELECT subject, body FROM outbox WHERE to_address = ? ORDER BY id DESC LIMIT 1")
      .get(demo.email) as { subject: string; body: string };
    expect(mail.subject).toBe("You already have a Zelvora account");
    // The owner's mail must hold no six-digit code, the same shape that `mailedCode` looks for,
    // since the owner did not ask to sign up.
    expect(mail.body).not.toMatch(/\b\d{6}\b/);
  });

  test("a person who left the code dialog signs in and gets it again with a fresh code", async ({
    page,
    service,
    checkA11y,
  }) => {
    const email = `left.the.dialog.${Date.now()}@example.test`;
    const password = "a password kept";
    // Signs up by a direct request, so the browser has no dialog open and no trace of the sign-up,
    // much like a person coming back later.
    const signedUp = await fetch(`${service.url}/v1/user/auth/signup`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        email,
        password,
        first_name: "Lee",
        last_name: "Left",
        is_terms_agreed: true,
        is_privacy_agreed: true,
        is_acceptable_use_agreed: true,
      }),
    });
    expect(signedUp.status).toBe(200);
    // Has to be read before the sign-in, because `mailedCode` returns the newest code and the next
    // mail would hide this one.
    const firstCode = mailedCode(service.db, email);
    // the first code went out a while ago, so a sign-in now sends a fresh one
    service.db
      .prepare("UPDATE outbox SET created_at = ? WHERE to_address = ?")
      .run(new Date(Date.now() - 60_000).toISOString(), email);

    await page.goto("/login");
    await signInThroughScreen(page, email, password);
    const dialog = page.locator("ion-modal");
    await expect(page.getByRole("dialog", { name: "Verify your Email" })).toBeVisible();
    await expect(dialog.getByRole("heading", { name: "Verify your Email" })).toBeFocused();
    await expect(dialog.getByRole("textbox", { name: "Email", exact: true })).toHaveValue(email);
    await checkA11y(page, "sign-in's code dialog");
    const fresh = mailedCode(service.db, email);
    // Two mails exactly: one from the sign-up and one from the sign-in. The first was dated 60
    // seconds back, beyond the 30 seconds in which a new code is refused.
    expect(service.db.prepare("SELECT count(*) AS n FROM outbox WHERE to_address = ?").get(email)).toEqual({
      n: 2,
    });
    // Two codes of six digits can happen to be equal. The old one would then be accepted, so the
    // step that expects a refusal is left out in that case.
    if (fresh !== firstCode) {
      await dialog.getByLabel("Email Code", { exact: true }).fill(firstCode);
      await dialog.getByRole("button", { name: "Continue: Submit Verification Form" }).click();
      await expect(page.getByText("Invalid login code! Please check and re-enter again.")).toBeVisible();
    }
    await dialog.getByLabel("Email Code", { exact: true }).fill(fresh);
    await dialog.getByRole("button", { name: "Continue: Submit Verification Form" }).click();
    await expect(page).toHaveURL(/\/agreement$/);
    await expectScreen(page, "WELCOME TO Zelvora", "Welcome to Zelvora");
  });

  test("sign-up and the code work by keyboard alone", async ({ page, service }) => {
    const email = `keys.${Date.now()}@example.test`;
    await page.goto("/signup");
    await expectScreen(page, "SIGN UP FOR ZELVORA", "Sign Up – Zelvora");
    // Checks where the focus is without moving it. A name given as text must match in full, one
    // given as a pattern may match a part.
    const focused = (name: string | RegExp, role: "textbox" | "checkbox" | "button" = "textbox") =>
      expect(page.getByRole(role, { name, exact: typeof name === "string" })).toBeFocused();
    // The screen's heading has the focus at this point, as `expectScreen` made sure, so the first
    // Tab leads to the first control. From here on the order of the stops is itself under test: a
    // control added to the form shifts the steps that follow.
    await page.keyboard.press("Tab");
    await focused("Go Back", "button");
    for (const [name, text] of [
      ["First name", "Kim"],
      ["Last name", "Keys"],
      ["Email", email],
      ["Password", "typed by keyboard"],
    ]) {
      await page.keyboard.press("Tab");
      await focused(name);
      await page.keyboard.type(text);
    }
    await page.keyboard.press("Tab");
    await focused("Show Password", "checkbox");
    await page.keyboard.press("Tab");
    await focused("Confirm Password");
    await page.keyboard.type("typed by keyboard");
    // Two presses, because one more stop lies between Confirm Password and the first agreement; it
    // is passed without a check.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    for (const name of ["Terms and Conditions", "Privacy Policy", "Acceptable Use Policy"]) {
      await focused(`I agree to the ${name}`, "checkbox");
      await page.keyboard.press("Space");
      // Each agreement's own page can be read first: its link comes after its box.
      await page.keyboard.press("Tab");
      await expect(page.getByRole("link", { name: `${name}: View ${name}.` })).toBeFocused();
      // Leaves the link for the next box, so a round ends where the next one begins. After the
      // third round the focus is on the marketing box, which is left empty: Continue must turn on
      // without it.
      await page.keyboard.press("Tab");
    }
    await focused(/^I agree to receive marketing messages/, "checkbox");
    // Continue turns on with the third agreement; on a busy machine the toolkit's button may take a frame
    // more to let its inner button take the focus, as a person sees it turn on before moving to it.
    await expect(page.getByRole("button", { name: "Continue: Submit Sign up Form" })).toBeEnabled();
    await page.keyboard.press("Tab");
    await focused("Continue: Submit Sign up Form", "button");
    await page.keyboard.press("Enter");

    await expect(page.getByRole("dialog", { name: "Verify your Email" })).toBeVisible();
    const modal = page.locator("ion-modal");
    await expect(modal.getByRole("heading", { name: "Verify your Email" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(modal.getByRole("textbox", { name: "Email", exact: true })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(modal.getByLabel("Email Code", { exact: true })).toBeFocused();
    await page.keyboard.type(mailedCode(service.db, email));
    // Enter inside the code field has to send the form, with no move to the button.
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/agreement$/);
    await expectScreen(page, "WELCOME TO Zelvora", "Welcome to Zelvora");
    expect(service.db.prepare("SELECT email_verified FROM accounts WHERE email = ?").get(email)).toEqual({
      email_verified: 1,
    });
  });

  test("under reduced motion the tutorial's moving picture stands still", async ({ page, signIn }) => {
    // Set before the tutorial opens, so its pictures are chosen under this preference from the
    // start.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signIn(page, seed.routing.terms);
    await page.goto("/tutorial");
    await expect(page.getByRole("heading", { level: 1, name: "Zelvora Tutorial" })).toBeFocused();
    await page.getByRole("button", { name: "Next slide" }).click();
    await page.getByRole("button", { name: "Next slide" }).click();
    await expect(page.getByText("Slide 3 of 9")).toBeVisible();
    const picture = page.locator('img[alt="Find a match"]');
    // `currentSrc` is the file the browser has picked, which the `src` attribute alone does not
    // tell. The choice can come a moment after the slide shows, so the value is polled and not
    // read once.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.currentSrc))
      .toMatch(/tutorial_3_still\.png$/);
    await page.getByRole("button", { name: "Skip Tutorial" }).click();
    await expect(page).toHaveURL(/\/onboarding$/);
  });
});

test.describe("Google sign-in", () => {
  test("signs a new person in against the local identity provider and routes like a password sign-in", async ({
    page,
    template,
    checkA11y,
  }, testInfo) => {
    // The test builds the whole app before it opens a page, so it gets 90 seconds.
    testInfo.setTimeout(90_000);
    const idp = await startIdentityProvider();
    const dir = mkdtempSync(join(tmpdir(), `zelvora-e2e-google-${testInfo.workerIndex}-`));
    // a build of the app with a Google client id, which the default build leaves out
    const dist = join(dir, "dist");
    // Into a folder of its own, so that a build of another worker at the same time does not stand in its way.
    const build = [
      "vite",
      "build",
      "--outDir",
      dist,
      "--emptyOutDir",
      "--bypass-lock",
      "--logLevel",
      "error",
    ];
    // Vite writes `VITE_` variables into the bundle while building, so the client id cannot be
    // handed over later. It is the local provider's id, the same identity settings the server gets
    // below. The call blocks until the build has ended, and throws if it fails.
    execFileSync("npx", build, {
      env: { ...process.env, VITE_GOOGLE_CLIENT_ID: idp.identity.google.clientId },
      stdio: "pipe",
    });
    // The server works on a copy of the prepared data, so what this test writes does not reach the
    // template. With the data already there, `seed` is off below, and the template's secret goes
    // with its copy.
    cpSync(template.dir, join(dir, "data"), { recursive: true });
    const server = await startServer({
      port: 0,
      dbPath: join(dir, "data", "zelvora.sqlite"),
      dataDir: join(dir, "data"),
      staticDir: dist,
      seed: false,
      demoPassword: demo.password,
      secret: template.secret,
      identity: idp.identity,
      checkAnswers: true,
    });
    try {
      const email = "gale.google@example.test";
      // Issued ahead of the sign-in, because the script below has to carry the code in its text.
      // The claims are the ones the stored person is compared with at the end.
      const code = idp.issueCode("google", {
        sub: "google-e2e-1",
        email,
        email_verified: true,
        given_name: "Gale",
        family_name: "Stone",
      });
      // Google's web sign-in, played by a small script that hands over the provider's code
      const googleRequests: string[] = [];
      // Must be in place before the page opens, so that a request to Google is answered here and
      // noted in the list.
      await page.route("https://accounts.google.com/**", async (route) => {
        googleRequests.push(route.request().url());
        // Offers just the call the app makes: `initCodeClient` returns a client whose
        // `requestCode` hands the code to the callback. The timeout lets `requestCode` return
        // first, as with a real popup. `JSON.stringify` turns the code into a quoted script
        // literal.
        await route.fulfill({
          contentType: "text/javascript",
          body: `window.google = { accounts: { oauth2: { initCodeClient(config) {
            return { requestCode() { setTimeout(() => config.callback({ code: ${JSON.stringify(code)} }), 0); } };
          } } } };`,
        });
      });

      await page.goto(`${server.url}/login`);
      await expect(page.getByRole("heading", { level: 1, name: "SIGN IN TO ZELVORA" })).toBeVisible();
      await checkA11y(page, "sign-in with the social block");
      // Nothing may be asked of Google while the page is merely shown; the script is fetched by
      // the press on the button. The later check wants exactly one request.
      expect(googleRequests).toEqual([]);
      await page.getByRole("button", { name: "Sign in with Google" }).click();
      await expect(page).toHaveURL(/\/agreement$/);
      // The agreement screen is drawn (its code and styles loaded) before this service goes away.
      await expect(page.getByRole("heading", { level: 1, name: /^WELCOME TO/ })).toBeVisible();
      expect(googleRequests).toEqual(["https://accounts.google.com/gsi/client"]);
      const stored = await page.evaluate(() =>
        JSON.parse(localStorage.getItem("CapacitorStorage.userDetails") ?? "{}"),
      );
      expect(stored).toMatchObject({ email, first_name: "Gale", last_name: "Stone" });
      // Shows that the server really traded this code with the provider. "postmessage" takes the
      // place of a redirect address in Google's popup flow, where the code comes back to the page
      // by a callback.
      expect(idp.exchanges.at(-1)).toMatchObject({ code, redirect_uri: "postmessage" });
    } finally {
      // The server closes first, since it uses both the provider and the database file in the
      // folder; the folder is removed last. As a `finally`, this also runs when a check above
      // fails.
      await server.close();
      await idp.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
