/*
 * Two journeys that reach a policy page from a link in the app, once from the sign-up screen and
 * once from the agreement screen. Both install a recorder of content-security-policy refusals on
 * the browser context first, then open the link by keyboard and check the popup's text, its
 * accessibility and that its list of refusals is empty. The second also sets the policy's text
 * beforehand, by running the policy command against the database the service uses.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "@playwright/test";
import { runPolicy } from "../server/policy";
import { checkA11y, expect, seed, test } from "./fixtures";
import { onScreen, tabTo } from "./screens";

/** Every policy refusal of each page the context opens, popups included. */
async function recordRefusals(context: BrowserContext) {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the pages of interest are opened. Every document starts its own list; a
  // navigation begins an empty one.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __refusals: string[] }).__refusals = seen;
    document.addEventListener("securitypolicyviolation", (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI || "inline"}`),
    );
  });
  return (page: Page) => page.evaluate(() => [...(window as unknown as { __refusals: string[] }).__refusals]);
}

/** Opens a link by keyboard and answers the window it opened, once its page has loaded. */
async function openByKeyboard(page: Page, link: ReturnType<Page["getByRole"]>): Promise<Page> {
  await tabTo(page, link);
  // The wait starts before the key press: a popup that opened first would be missed, and the wait
  // would run until its timeout.
  const opened = page.context().waitForEvent("page");
  await page.keyboard.press("Enter");
  const popup = await opened;
  await popup.waitForLoadState("load");
  return popup;
}

test.describe("the policy pages", () => {
  test("the sign-up screen's terms link opens the service's page, readable before agreeing", async ({
    page,
    context,
  }) => {
    const refusals = await recordRefusals(context);
    await page.goto("/signup");
    await onScreen(page, "SIGN UP FOR ZELVORA");
    for (const label of ["View Terms and Conditions.", "View Privacy Policy.", "View Acceptable Use Policy."])
      await expect(page.getByRole("link", { name: label })).toBeVisible();
    // The agreement's box is named by the link's words alone.
    await expect(
      page.getByRole("checkbox", { name: "I agree to the Terms and Conditions", exact: true }),
    ).toBeVisible();

    const terms = await openByKeyboard(page, page.getByRole("link", { name: "View Terms and Conditions." }));

    expect(new URL(terms.url()).pathname).toBe("/v1/policies/terms-conditions");
    await expect(terms).toHaveTitle("Terms and Conditions · Zelvora");
    await expect(terms.getByRole("heading", { level: 1, name: "Terms and Conditions" })).toBeVisible();
    await expect(terms.getByText("This is a placeholder.")).toBeVisible();
    // Not told where it came from, drawn in the app's typeface, and nothing the page asks for is refused.
    expect(await terms.evaluate(() => document.referrer)).toBe("");
    expect(
      await terms.evaluate(async () => {
        // Fonts load as the text needs them, so their state is read once loading has settled. A
        // face that is declared but was not loaded does not count.
        await document.fonts.ready;
        return [...document.fonts].some((face) => /Poppins/.test(face.family) && face.status === "loaded");
      }),
    ).toBe(true);
    expect(await refusals(terms)).toEqual([]);
    await checkA11y(terms, "terms page");
    // The sign-up screen is still there, with nothing typed lost.
    await expect(
      page.getByRole("checkbox", { name: "I agree to the Terms and Conditions", exact: true }),
    ).not.toBeChecked();
  });

  test("the agreement's privacy link shows the text staff set with the policy command", async ({
    page,
    context,
    signIn,
    service,
  }) => {
    // The database's name is its file path, and ".." takes off the last part: /tmp/a/app.sqlite
    // gives /tmp/a/privacy.html, beside the database.
    const file = join(service.db.name, "..", "privacy.html");
    // The heading and the image are there for the checks below: the h1 has to arrive as a level 2
    // heading, and the image with its handler must not arrive at all.
    writeFileSync(
      file,
      '<h1>What we keep</h1><p>Only <strong>what you give</strong>.</p><img src=x onerror="alert(1)">',
    );
    const result = await runPolicy(["set", "privacy", file], { ZELVORA_DB: service.db.name });
    expect(result.status).toBe(0);

    const refusals = await recordRefusals(context);
    await signIn(page, seed.routing.nothingAgreed);
    await page.goto("/agreement");
    await onScreen(page, /^WELCOME TO/);
    await page.getByRole("button", { name: /^Privacy Policy/ }).click();
    // The button above comes first; the link is looked for once that part of the agreement has
    // been clicked.
    const privacy = await openByKeyboard(page, page.getByRole("link", { name: "View Privacy Policy." }));

    await expect(privacy.getByRole("heading", { level: 2, name: "What we keep" })).toBeVisible();
    await expect(privacy.getByText("Only what you give.")).toBeVisible();
    await expect(privacy.getByRole("img")).toHaveCount(0);
    expect(await refusals(privacy)).toEqual([]);
    await checkA11y(privacy, "privacy page set by staff");
  });
});
