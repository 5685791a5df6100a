/*
 * Drives the running app to check that the content policy refuses an injected inline script, that
 * markup stored in a person's text is drawn as plain text, and that signing out ends the session
 * on the service. The tests compare what the browser shows with the service itself, through rows
 * in `service.db` or a direct request to its API. Recorders and listeners are set up before the
 * step they observe, since they can't report what happened earlier.
 */
import type { Page } from "@playwright/test";
import { expect, type Service, seed, test } from "./fixtures";

const idOf = (service: Service, email: string): number =>
  (service.db.prepare("SELECT id FROM accounts WHERE email = ?").get(email) as { id: number }).id;

const firstNameOf = (service: Service, id: number): string =>
  (service.db.prepare("SELECT first_name FROM accounts WHERE id = ?").get(id) as { first_name: string })
    .first_name;

/** Every policy refusal the page reports, from the moment it starts loading. */
async function recordRefusals(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts on every load, so early refusals are caught
  // as well. Each document starts its own empty list, and the returned function reads the list of
  // the document now open. This must be called before the first navigation.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __refusals: string[] }).__refusals = seen;
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI || "inline"}`),
    );
  });
  return () => page.evaluate(() => [...(window as unknown as { __refusals: string[] }).__refusals]);
}

test.describe("content security policy", () => {
  test("the app works under its policy, and an injected inline script is refused", async ({
    page,
    signIn,
  }) => {
    const refusals = await recordRefusals(page);
    await signIn(page);
    const response = await page.goto("/home/user/own");
    // A missing header becomes an empty text, so the checks below fail with a readable message
    // instead of an exception.
    const policy = response?.headers()["content-security-policy"] ?? "";
    for (const part of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "frame-ancestors 'none'",
    ])
      expect(policy).toContain(part);
    // `[^;]*` keeps the search inside one directive: `script-src 'self'; style-src
    // 'unsafe-inline'` passes, `script-src 'self' 'unsafe-inline'` does not.
    expect(policy).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
    await expect(page.getByRole("heading", { level: 1, name: /^Dana, \d+/ })).toBeVisible();
    // the app's own scripts, styles, fonts, photos and the real-time channel all pass
    await page.goto("/home/search");
    await expect(page.getByRole("article").first()).toBeVisible();
    // The list has to be read before the injection below, which causes a refusal on purpose.
    expect(await refusals()).toEqual([]);

    const outcome = await page.evaluate(async () => {
      // The listener is in place before the script is appended, so the event can't be missed. An
      // inline script would run during `append`, so `ran` is final by the time the refusal
      // arrives.
      const refused = new Promise<string>((resolve) =>
        document.addEventListener("securitypolicyviolation", (event) => resolve(event.effectiveDirective), {
          once: true,
        }),
      );
      const script = document.createElement("script");
      script.textContent = "window.__injected = true;";
      document.body.append(script);
      const directive = await refused;
      return { directive, ran: (window as unknown as { __injected?: boolean }).__injected === true };
    });
    expect(outcome).toEqual({ directive: "script-src-elem", ran: false });
  });
});

test.describe("a person's texts", () => {
  test("markup in a deet text is shown as text on the profile details and never runs", async ({
    page,
    signIn,
    service,
  }) => {
    // Two probes in one text: an image whose failed load would set `window.__xss`, and a `b`
    // element that would exist if the text were parsed as HTML.
    const payload = `<img src=x onerror="window.__xss=1"><b>bold</b>`;
    const email = seed.peopleEmails[3];
    const id = idOf(service, email);
    // Writing the row directly leaves out any handling on the way in, so the test depends on the
    // display alone.
    service.db
      .prepare("INSERT OR REPLACE INTO user_deets (account_id, deet_id, deet_other) VALUES (?, 24, ?)")
      .run(id, payload);
    const dialogs: string[] = [];
    page.on("dialog", (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await signIn(page);
    await page.goto(`/home/user/${id}`);
    await expect(
      page.getByRole("heading", { level: 1, name: new RegExp(`^${firstNameOf(service, id)}, `) }),
    ).toBeVisible();

    const deets = page.getByRole("region", { name: "Zelvora Deets" });
    // The visible text comes first: only then does a count of zero elements mean that the markup
    // was not parsed, and not that the section is still undrawn.
    await expect(deets.getByText(payload, { exact: true })).toBeVisible();
    await expect(deets.locator("img[src='x'], b")).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });
});

test.describe("signing out", () => {
  test("ends the session on the service: the old token is refused at once", async ({
    page,
    signIn,
    service,
  }) => {
    const record = await signIn(page);
    await page.goto("/home/search");
    const menuButton = page.getByRole("button", { name: "Open Main Navigation" });
    await expect(menuButton).toHaveCount(1);
    await menuButton.click();
    const menu = page.getByRole("navigation", { name: "Main Navigation" });
    await expect(menu.getByRole("link", { name: "My Profile" })).toBeFocused();
    await menu.getByRole("button", { name: "Sign out" }).click();
    await expect(page).toHaveURL(/\/login$/);

    // The request comes from the test process with the token kept from sign-in, so clearing the
    // browser's storage can't explain the 401.
    const own = await fetch(`${service.url}/v1/profile/own`, {
      headers: { Authorization: `JWT ${record.token}` },
    });
    expect(own.status).toBe(401);
  });
});
