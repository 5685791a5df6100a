/*
 * Drives the sign-in screen in a real browser and checks what the person sees, what goes over the
 * network and what stays in the browser's storage. Tests open the screen with openSignIn, type
 * with fillIn and press continueButton, then wait for an address, a toast or an alert before they
 * read storage through storedKeys or count requests. Watchers for requests and web sockets must be
 * attached before the action they observe, since they hear only what happens afterwards. Expected
 * records come from the service fixture and the seeded people, so the assertions compare the page
 * with the service's own data.
 */
import type { Page, Request } from "@playwright/test";
import { demo, expect, seed, test } from "./fixtures";

/**
 * An unset or blank variable gives the fallback, because an empty string is falsy after the trim.
 * The value must equal the one the app shows, since the alert's text and its mail link are
 * compared with it.
 */
const supportEmail = process.env.VITE_SUPPORT_EMAIL?.trim() || "support@zelvora.test";
const failedText = "Something went wrong, Please try again later";
const refusedText = "That e-mail and password do not match. Please check them and try again.";
/** The toast with this text; the same text also stays under the form, in an alert. */
const toastWith = (page: Page, text: string) => page.locator("ion-toast").filter({ hasText: text });
/**
 * Compared as the dialog's whole accessible name, so a change of one character in the app's
 * wording or in the support address fails the blocked-account tests.
 */
const deactivatedText = `It looks like your account has been deactivated. Please reach out to ${supportEmail} if you think this is a mistake and would like to restore your account.`;

/** The device keys of the session, as the app keeps them in the browser. */
async function storedKeys(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the page, so it can use localStorage but nothing from this module;
  // the result comes back as a serialised copy, a snapshot of that moment.
  return page.evaluate(() => {
    const keys: Record<string, string> = {};
    for (const name of Object.keys(localStorage)) {
      // The prefix with its dot is 17 characters long, so "CapacitorStorage.token" becomes
      // "token". A key that was never written reads as undefined in the result, while one stored
      // empty reads as "", and the tests rely on that difference.
      if (name.startsWith("CapacitorStorage.")) keys[name.slice(17)] = localStorage.getItem(name) ?? "";
    }
    return keys;
  });
}

async function openSignIn(page: Page) {
  await page.goto("/login");
  // Waiting for the heading keeps the following steps from typing into a page that has not drawn
  // its form yet.
  await expect(page.getByRole("heading", { level: 1, name: "SIGN IN TO ZELVORA" })).toBeVisible();
}

async function fillIn(page: Page, email: string, password: string) {
  await page.getByLabel("Email").fill(email);
  // Without the exact match, "Password" would also find the "Show Password" checkbox, and
  // Playwright refuses to fill when a locator matches two elements.
  await page.getByLabel("Password", { exact: true }).fill(password);
}

/**
 * The button is found by its accessible name, which is longer than the visible word "Continue". A
 * locator is resolved anew at each use, so it stays valid after a reload or a return to the
 * screen.
 */
const continueButton = (page: Page) => page.getByRole("button", { name: "Continue, submit login form" });

/** Counts the sign-in requests the page sends. */
function watchSignIns(page: Page): Request[] {
  // The caller gets this same array, and it keeps growing while the page lives. Requests are
  // recorded when they are sent, whether or not an answer follows.
  const sent: Request[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/v1/user/auth/login")) sent.push(request);
  });
  return sent;
}

test.describe("the sign-in screen", () => {
  test("shows its parts and has no accessibility violation", async ({ page, checkA11y }) => {
    await openSignIn(page);
    await expect(page.getByText("Welcome", { exact: true })).toBeVisible();
    await expect(page.getByPlaceholder("Enter Email ID here")).toBeVisible();
    await expect(page.getByPlaceholder("Enter Password here")).toHaveAttribute("type", "password");
    await expect(page.getByRole("checkbox", { name: "Show Password" })).not.toBeChecked();
    await expect(page.getByRole("link", { name: "Forgot password?" })).toBeVisible();
    await expect(continueButton(page)).toBeVisible();
    await expect(page.getByText("Continue", { exact: true })).toBeVisible();
    await expect(page.getByText(/No account yet\?\s+Sign up/)).toBeVisible();
    await checkA11y(page, "sign-in");
  });

  test("the demo person signs in and lands on the own profile", async ({ page, service }) => {
    // someone else's photo from an earlier session on this device
    await page.addInitScript(() => {
      // An init script runs again at each page load. The mark in sessionStorage survives reloads
      // in the tab, so the old photo is planted once and a later load cannot put it back after
      // sign-in replaced it.
      if (!sessionStorage.getItem("photo-placed")) {
        localStorage.setItem(
          "CapacitorStorage.userPhoto",
          "http://elsewhere.test/uploads/previous-person.png",
        );
        sessionStorage.setItem("photo-placed", "1");
      }
    });
    // Asks the service for the same person's record directly, to have something independent to
    // hold against the stored details.
    const record = await service.login(demo.email);
    await openSignIn(page);
    await fillIn(page, demo.email, demo.password);
    await continueButton(page).click();

    // Reaching the profile address shows that sign-in has ended; reading the keys earlier could
    // catch them before they are written.
    await expect(page).toHaveURL(/\/home\/user\/own$/);
    const keys = await storedKeys(page);
    expect(keys.token).toBeTruthy();
    // The comparison covers the whole object, so an additional field with a value in the stored
    // details fails it as well.
    expect(JSON.parse(keys.userDetails)).toEqual({
      email: demo.email,
      first_name: record.first_name,
      last_name: record.last_name,
      profile_picture_url: record.profile_picture_url,
      username: record.username,
      objectId: record.objectId,
      id: record.id,
    });
    // Holds both when the photo key is gone and when it has a new value; only the previous
    // person's address is ruled out.
    expect(keys.userPhoto).not.toBe("http://elsewhere.test/uploads/previous-person.png");
  });

  test("a wrong password says to check the e-mail and password, and keeps the fields", async ({
    page,
    checkA11y,
  }) => {
    await openSignIn(page);
    await fillIn(page, demo.email, "not-the-password");
    await continueButton(page).click();

    await expect(toastWith(page, refusedText)).toBeVisible();
    await expect(page.getByRole("alert").filter({ hasText: refusedText })).toBeVisible();
    // The refusal and the general failure have separate texts, and a wrong password must not bring
    // up the general one.
    await expect(page.getByText(failedText)).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByLabel("Email")).toHaveValue(demo.email);
    await expect(page.getByLabel("Password", { exact: true })).toHaveValue("not-the-password");
    // Undefined here means that the token key does not exist at all, not that it is empty.
    expect((await storedKeys(page)).token).toBeUndefined();
    await checkA11y(page, "sign-in with the failure toast");
  });

  test("empty fields show the toast and send nothing", async ({ page }) => {
    const sent = watchSignIns(page);
    await openSignIn(page);
    const toast = toastWith(page, "Please enter login details");
    await continueButton(page).click();
    await expect(toast).toBeVisible();
    // The first toast has to go before the next press, otherwise the next visibility check could
    // be met by the old toast.
    await expect(toast).toBeHidden();

    await page.getByLabel("Email").fill(demo.email);
    await continueButton(page).click();
    await expect(toast).toBeVisible();
    // Turns the case round: the address is now empty and the password filled, so each of the two
    // fields is shown to be required by itself.
    await page.getByLabel("Email").fill("");
    await page.getByLabel("Password", { exact: true }).fill(demo.password);
    await continueButton(page).click();
    // The toast of the previous press may still be on screen, and two matches would make a plain
    // visibility check throw; the first one is enough.
    await expect(toast.first()).toBeVisible();
    // Counted at the end, so it covers all three presses: both fields empty, password missing,
    // address missing.
    expect(sent).toHaveLength(0);
  });

  test("an address of blanks counts as filled and is sent as typed", async ({ page }) => {
    const sent = watchSignIns(page);
    await openSignIn(page);
    await fillIn(page, "   ", "whatever");
    await continueButton(page).click();
    // The refusal is the sign that the request went out and was answered, so the count below is
    // not taken too early.
    await expect(toastWith(page, refusedText)).toBeVisible();
    await expect(page.getByRole("alert").filter({ hasText: refusedText })).toBeVisible();
    expect(sent).toHaveLength(1);
    // The three blanks arrive untrimmed, which means the required-field check must not trim the
    // address either.
    expect(sent[0].postDataJSON()).toEqual({ email: "   ", password: "whatever" });
  });

  test("the show checkbox reveals the password and hides it again", async ({ page }) => {
    await openSignIn(page);
    const password = page.getByLabel("Password", { exact: true });
    await password.fill("secret");
    // Clicks the words rather than the box, so the label has to be tied to the checkbox; the way
    // back below uses the checkbox itself.
    await page.getByText("Show Password").click();
    await expect(password).toHaveAttribute("type", "text");
    // Typing makes the field update while it is revealed, and that must not turn it back into a
    // hidden one.
    await password.pressSequentially("-more");
    await expect(password).toHaveAttribute("type", "text");
    await page.getByRole("checkbox", { name: "Show Password" }).uncheck();
    await expect(password).toHaveAttribute("type", "password");
  });

  test("the whole sign-in works by keyboard alone", async ({ page }) => {
    await openSignIn(page);
    // The expected tab order is Email, Password, Show Password, Forgot password?, Continue. The
    // keyboard types into whatever has the focus, so each focus check must come before the keys
    // that depend on it.
    await page.keyboard.press("Tab");
    await expect(page.getByLabel("Email")).toBeFocused();
    await page.keyboard.type(demo.email);
    await page.keyboard.press("Tab");
    await expect(page.getByLabel("Password", { exact: true })).toBeFocused();
    await page.keyboard.type(demo.password);
    await page.keyboard.press("Tab");
    await expect(page.getByRole("checkbox", { name: "Show Password" })).toBeFocused();
    await page.keyboard.press("Space");
    await expect(page.getByLabel("Password", { exact: true })).toHaveAttribute("type", "text");
    await page.keyboard.press("Tab");
    await expect(page.getByRole("link", { name: "Forgot password?" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(continueButton(page)).toBeFocused();
    // a ring marks where the keyboard is, not only a change of fill
    await expect(continueButton(page)).toHaveCSS("outline-style", "solid");
    await page.keyboard.press("Enter");

    await expect(page).toHaveURL(/\/home\/user\/own$/);
  });

  test("Enter in a field submits as Continue does", async ({ page }) => {
    const sent = watchSignIns(page);
    await openSignIn(page);
    await page.getByLabel("Email").fill(demo.email);
    // The password is still empty here, so Enter has to go through the same required-field check
    // as the button and send nothing.
    await page.getByLabel("Email").press("Enter");
    await expect(toastWith(page, "Please enter login details")).toBeVisible();
    expect(sent).toHaveLength(0);

    await page.getByLabel("Password", { exact: true }).fill(demo.password);
    await page.getByLabel("Password", { exact: true }).press("Enter");
    await expect(page).toHaveURL(/\/home\/user\/own$/);
    // Exactly one request: the earlier Enter sent none, and the second must not submit both
    // through the key and through the form.
    expect(sent).toHaveLength(1);
  });

  test("the sign-up line is centred under the form at either width", async ({ page }) => {
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      // The size is set before the screen is opened, so the page is loaded at the width being
      // measured.
      await page.setViewportSize(viewport);
      await openSignIn(page);
      const button = await continueButton(page).boundingBox();
      if (!button) throw new Error("the Continue button is not laid out");
      // the extent of the words themselves, not of the full-width row that holds them
      const lineText = await page.getByText(/No account yet\?\s+Sign up/).evaluate((element) => {
        // A range over the contents gives the box of the text, in viewport coordinates like the
        // button's box.
        const range = document.createRange();
        range.selectNodeContents(element);
        const { left, right } = range.getBoundingClientRect();
        return { left, right };
      });
      const middle = button.x + button.width / 2;
      // Compares the two midpoints. With a button at x 20 and 350 wide the middle is 195; words
      // from 121 to 271 have their middle at 196, a distance of 1, which passes. A distance of 3
      // pixels or more fails.
      expect(Math.abs((lineText.left + lineText.right) / 2 - middle)).toBeLessThan(3);
    }
  });

  test("Forgot password? opens by Enter and Space", async ({ page }) => {
    await openSignIn(page);
    await page.getByRole("link", { name: "Forgot password?" }).press("Enter");
    await expect(page).toHaveURL(/\/forgot$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    // Browsers follow a focused link on Enter but not on Space, so this step depends on the app
    // handling the key itself.
    await page.getByRole("link", { name: "Forgot password?" }).press("Space");
    await expect(page).toHaveURL(/\/forgot$/);
  });

  test("Sign up leads to the sign-up screen", async ({ page }) => {
    await openSignIn(page);
    await page.getByRole("link", { name: "Sign up" }).click();
    await expect(page).toHaveURL(/\/signup$/);
  });

  test("the fields are empty again after leaving the screen", async ({ page }) => {
    await openSignIn(page);
    await fillIn(page, demo.email, "typed");
    await page.getByRole("link", { name: "Sign up" }).click();
    await expect(page).toHaveURL(/\/signup$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    // the sign-up screen has fields of its own: wait until it has gone
    await expect(page.getByRole("heading", { name: "SIGN UP FOR ZELVORA" })).toHaveCount(0);
    await expect(page.getByLabel("Email")).toHaveValue("");
    await expect(page.getByLabel("Password", { exact: true })).toHaveValue("");
  });

  test("repeated failures lock the address, and the lock is said only in the general text", async ({
    page,
  }) => {
    await openSignIn(page);
    const email = seed.peopleEmails[0];
    // Five wrong passwords in a row are each answered with 401; the sixth try below meets the
    // lock. The passwords differ, so the attempts are counted by address and not by repeated
    // input.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await fillIn(page, email, `wrong-${attempt}`);
      // The wait is started before the click and awaited after it; started later, it could miss a
      // quick answer.
      const answer = page.waitForResponse((response) => response.url().endsWith("/v1/user/auth/login"));
      await continueButton(page).click();
      expect((await answer).status()).toBe(401);
      await expect(page.getByRole("alert").filter({ hasText: refusedText })).toBeVisible();
    }
    // This time the password is right, so the 429 can come only from the lock and not from the
    // credentials.
    await fillIn(page, email, demo.password);
    const locked = page.waitForResponse((response) => response.url().endsWith("/v1/user/auth/login"));
    await continueButton(page).click();
    expect((await locked).status()).toBe(429);
    await expect(page.getByRole("alert").filter({ hasText: failedText })).toBeVisible();
    // The person must learn neither that the password was refused nor that there were too many
    // tries, so both wordings have to be absent.
    await expect(page.getByText(refusedText)).toHaveCount(0);
    await expect(page.getByText(/too many/i)).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe("routing after sign-in", () => {
  // Each row holds the words for the test's title, the seeded address and the pattern of the
  // expected address. The constant assertion keeps the rows as tuples, so each unpacked part has
  // its own type.
  const routes = [
    ["has deets", seed.routing.deets, /\/home\/user\/own$/],
    ["viewed the tutorial, no deets", seed.routing.tutorial, /\/onboarding$/],
    ["agreed to the terms only", seed.routing.terms, /\/tutorial$/],
    ["agreed to the privacy policy only", seed.routing.privacy, /\/tutorial$/],
    ["agreed to the acceptable-use policy only", seed.routing.acceptableUse, /\/agreement$/],
    ["agreed to nothing", seed.routing.nothingAgreed, /\/agreement$/],
  ] as const;

  for (const [what, email, where] of routes) {
    // The title takes its path from the pattern: the backslashes go and the last character is cut,
    // so the source of the first row reads "/home/user/own". A pattern that did not end in a
    // dollar sign would lose its last letter.
    test(`a person who ${what} lands on ${where.source.replace(/\\/g, "").slice(0, -1)}`, async ({
      page,
    }) => {
      await openSignIn(page);
      await fillIn(page, email, demo.password);
      await continueButton(page).click();
      await expect(page).toHaveURL(where);
      expect((await storedKeys(page)).token).toBeTruthy();
    });
  }
});

test.describe("a blocked account", () => {
  // Makes one test for each seeded status, so a status added to the seed is covered without a
  // change here.
  for (const [status, email] of Object.entries(seed.status)) {
    test(`${status} shows the deactivated alert and writes no keys`, async ({ page }) => {
      await openSignIn(page);
      await fillIn(page, email, demo.password);
      await continueButton(page).click();

      const alert = page.getByRole("alertdialog");
      await expect(alert).toBeVisible();
      await expect(alert).toHaveAccessibleName(deactivatedText);
      await expect(page.getByText(deactivatedText)).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      // Read after the alert is up, when the refusal has been handled. The password was right, so
      // missing keys show that the account's state alone kept the session from being stored.
      const keys = await storedKeys(page);
      expect(keys.token).toBeUndefined();
      expect(keys.userDetails).toBeUndefined();
    });
  }

  test("the alert's mail link is real and reachable by keyboard; Ok closes it", async ({
    page,
    checkA11y,
  }) => {
    // Collects reads of the own profile from before the sign-in on; the empty list at the end
    // shows that a blocked account does not get as far as loading it.
    const ownProfileReads: string[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/v1/profile/own")) ownProfileReads.push(request.url());
    });
    await openSignIn(page);
    await fillIn(page, seed.status.SUSPENDED, demo.password);
    await continueButton(page).click();

    const alert = page.getByRole("alertdialog");
    await expect(alert).toBeVisible();
    // the dialog's content is slotted into the toolkit's dialog element
    const mail = page.getByRole("link", { name: supportEmail });
    await expect(mail).toHaveAttribute("href", `mailto:${supportEmail}`);
    await checkA11y(page, "deactivated alert");

    const ok = page.getByRole("button", { name: "Ok", exact: true });
    // Where the focus starts in the dialog is left open: the link is looked for before each Tab,
    // so no key is pressed if it already has the focus. After four presses the loop just ends, and
    // the focus check below decides.
    for (let presses = 0; presses < 4; presses++) {
      if (await mail.evaluate((element) => element === document.activeElement)) break;
      await page.keyboard.press("Tab");
    }
    await expect(mail).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(ok).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(alert).toBeHidden();
    await expect(page).toHaveURL(/\/login$/);
    expect(ownProfileReads).toHaveLength(0);
  });
});

test.describe("one person at a time", () => {
  /**
   * The real-time connections the page opens, with the token each carries (in the handshake's own record,
   * never in the address) and whether it is still open.
   */
  function watchChannels(page: Page) {
    // Entries stay in the order the sockets were opened and are changed in place, so callers have
    // to poll the list rather than read it once.
    const channels: { token: string | null; closed: boolean }[] = [];
    page.on("websocket", (socket) => {
      const entry = { token: null as string | null, closed: false };
      expect(new URL(socket.url()).searchParams.get("token")).toBeNull();
      channels.push(entry);
      socket.on("framesent", ({ payload }) => {
        const text = String(payload);
        // Takes the token from the first frame that carries one. '40{"token":"abc"}' gives "abc";
        // a bare "40" is read as an empty object and leaves null.
        if (entry.token === null && text.startsWith("40"))
          entry.token = (JSON.parse(text.slice(2) || "{}") as { token?: string }).token ?? null;
      });
      socket.on("close", () => {
        entry.closed = true;
      });
    });
    return channels;
  }

  test("after person A signs in and goes back, person B's sign-in leaves nothing of A: no channel, no deck keys", async ({
    page,
    service,
    checkA11y,
  }) => {
    const a = await service.login(demo.email);
    const bEmail = seed.peopleEmails[0];
    // What A chose on this device before: their deck page and a filter, with their details.
    await page.addInitScript(
      ({ details }) => {
        if (sessionStorage.getItem("a-placed")) return;
        // The planted details carry A's own id, so A's sign-in counts as the same person returning
        // and must leave the deck keys alone.
        localStorage.setItem("CapacitorStorage.userDetails", details);
        localStorage.setItem("CapacitorStorage.swipepageno", "5");
        localStorage.setItem("CapacitorStorage.interests", "8");
        sessionStorage.setItem("a-placed", "1");
      },
      { details: JSON.stringify({ first_name: a.first_name, id: a.id }) },
    );
    const channels = watchChannels(page);

    await openSignIn(page);
    await fillIn(page, demo.email, demo.password);
    await continueButton(page).click();
    await expect(page).toHaveURL(/\/home\/user\/own$/);
    // Polls because the socket opens and sends its token some time after the address has changed.
    await expect.poll(() => channels.filter((c) => !c.closed && c.token).length).toBe(1);
    const aToken = channels[0].token;
    // The same person again keeps their deck page and filters.
    expect(await storedKeys(page)).toMatchObject({ swipepageno: "5", interests: "8" });

    // Goes back without signing out, so A's keys and channel are still there when B signs in.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    // The home screen has gone (it leaves the accessibility tree once the page change has ended).
    await expect(page.getByRole("banner")).toHaveCount(0);
    await fillIn(page, bEmail, demo.password);
    await continueButton(page).click();
    await expect(page).toHaveURL(/\/home\/user\/own$/);

    const b = await service.login(bEmail);
    await expect.poll(() => channels.filter((c) => !c.closed && c.token).map((c) => c.token)).toHaveLength(1);
    // The poll above counts only open channels with a token; this one counts all open ones, so A's
    // must have closed and no channel without a token may remain.
    await expect.poll(() => channels.filter((c) => !c.closed).length).toBe(1);
    const open = channels.filter((c) => !c.closed);
    expect(open[0].token).not.toBe(aToken);
    // B's channel is B's: the service takes it as B's session (a token of B's, not A's).
    const keys = await storedKeys(page);
    expect(open[0].token).toBe(keys.token);
    expect(JSON.parse(keys.userDetails)).toMatchObject({ id: b.id });
    // The keys must be removed, not emptied, since an empty value would read as "".
    expect(keys.swipepageno).toBeUndefined();
    expect(keys.interests).toBeUndefined();
    await expect(page.getByRole("banner").getByText(b.first_name ?? "")).toBeVisible();
    await checkA11y(page, "B's own profile after A");
  });

  test("a double click of Continue signs in once", async ({ page }) => {
    const sent = watchSignIns(page);
    await openSignIn(page);
    // A wrong password keeps the page on this screen, so the button can be pressed again
    // afterwards.
    await fillIn(page, demo.email, "not-the-password");
    await continueButton(page).dblclick();
    await expect(toastWith(page, refusedText)).toBeVisible();
    expect(sent).toHaveLength(1);
    // Once it has ended, the next press is a submission of its own.
    await continueButton(page).click();
    await expect.poll(() => sent.length).toBe(2);
  });

  test("with the service out of reach, the screen says so and keeps what was typed", async ({
    page,
    checkA11y,
  }) => {
    await openSignIn(page);
    // Only the sign-in request is cut off, and only after the screen has loaded, so the failure
    // belongs to the submission and not to the page.
    await page.route(/\/v1\/user\/auth\/login$/, (route) => route.abort("internetdisconnected"));
    await fillIn(page, demo.email, demo.password);
    await continueButton(page).click();
    const unreachable = "We could not reach the Zelvora service. Please check your connection and try again.";
    await expect(toastWith(page, unreachable)).toBeVisible();
    // The alert under the form must also take the focus, which brings keyboard and screen-reader
    // users to the message.
    await expect(page.getByRole("alert").filter({ hasText: unreachable })).toBeFocused();
    await expect(page.getByLabel("Email")).toHaveValue(demo.email);
    await checkA11y(page, "service out of reach");
  });

  test("a refused token is forgotten: the next start goes to sign-in, not to the home shell", async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Without this mark the reload would plant the refused token again, and the page would never
      // settle at sign-in.
      if (sessionStorage.getItem("stale-placed")) return;
      localStorage.setItem("CapacitorStorage.token", "refused-token");
      localStorage.setItem("CapacitorStorage.userDetails", JSON.stringify({ id: 1, first_name: "Old" }));
      sessionStorage.setItem("stale-placed", "1");
    });
    await page.goto("/home/matches");
    // The reload 4 seconds after the refusal lands at sign-in, with the token gone.
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    const keys = await storedKeys(page);
    expect(keys.token).toBeUndefined();
    expect(keys.userDetails).toBeUndefined();
    // A further start from the root shows that the token stays gone and was not just bypassed
    // once.
    await page.goto("/");
    await expect(page).toHaveURL(/\/login$/);
  });
});
