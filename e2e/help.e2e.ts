/*
 * Drives the FAQ page and the safety resources page in a browser, entering both through links on
 * the account preferences page. The FAQ test first puts a row of hostile markup into the service's
 * database, so the page under test has to render it. It then works the answer toggles by keyboard,
 * where each press starts from the focus the last one left. Both tests finish by following a link
 * back to the search page.
 */
import { expect, test } from "./fixtures";

test.describe("FAQ and safety resources", () => {
  test("the FAQ opens one answer at a time by keyboard, from account preferences and back to search", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    // A hostile answer from the service reaches the page as plain text formatting only.
    service.db
      .prepare("INSERT INTO faq (question, answer, ordinal) VALUES (?, ?, ?)")
      .run(
        "Is this safe?",
        '<p>Yes<img src="/nothing.png" onerror="window.hacked=1"><script>window.hacked=2</script><a href="javascript:window.hacked=3">here</a></p><iframe src="/"></iframe>',
        0,
      );
    // The row has to be stored before the page asks for its questions. With ordinal 0 it sorts
    // ahead of the others, so it is expected as number 1 below.
    await signIn(page);
    await page.goto("/home/settings");
    await expect(page.getByRole("heading", { level: 1, name: "Account Preferences" })).toBeFocused();
    const link = page.getByRole("link", { name: "Contact & FAQ" });
    await link.focus();
    await page.keyboard.press("Enter");

    await expect(page).toHaveURL(/\/faq$/);
    const heading = page.getByRole("heading", { level: 1, name: /^FAQ/ });
    await expect(heading).toBeFocused();
    await expect(page).toHaveTitle("FAQ – Zelvora");
    const questions = page.getByRole("heading", { level: 2 });
    await expect(questions.first()).toHaveText("1. Is this safe?");
    await expect(questions.nth(1)).toHaveText("2. What are Zelvora Deets?");
    const list = page.getByRole("list").filter({ has: questions.first() });
    await expect(list.locator("img, iframe, script, [onerror]")).toHaveCount(0);
    await expect(page.locator("img[src='/nothing.png'], iframe")).toHaveCount(0);
    await expect(page.getByText("here", { exact: true })).not.toHaveAttribute("href", /javascript/);
    // An image error or a running script would have left 1 or 2 here. The link would set 3 when
    // followed, so its href is checked separately above.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
    await checkA11y(page, "FAQ, all collapsed");

    const expand = page.getByRole("button", { name: "Expand answer" });
    // As many "Expand" buttons as question headings means that all answers start closed.
    await expect(expand).toHaveCount(await questions.count());
    // Tab from the heading to the first toggle, open it; the second toggle then closes the first.
    await page.keyboard.press("Tab");
    await expect(expand.first()).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "Collapse answer" })).toHaveCount(1);
    await checkA11y(page, "FAQ, first answer open");
    await page.keyboard.press("Tab");
    await page.keyboard.press("Space");
    const collapse = page.getByRole("button", { name: "Collapse answer" });
    await expect(collapse).toHaveCount(1);
    // The locator is looked up afresh at each use, so one match that also has the focus must be
    // the second toggle, and the first answer has closed.
    await expect(collapse).toBeFocused();
    // Answer ids count from 0, so question 2 owns faq-answer-1.
    await expect(collapse).toHaveAttribute("aria-controls", "faq-answer-1");
    await page.keyboard.press("Space");
    await expect(page.getByRole("button", { name: "Collapse answer" })).toHaveCount(0);

    await page.getByRole("link", { name: "Back to search page" }).last().click();
    await expect(page).toHaveURL(/\/home\/search$/);
  });

  test("the safety resources show each title over its text, in order", async ({
    page,
    signIn,
    checkA11y,
  }) => {
    await signIn(page);
    await page.goto("/home/settings");
    await page.getByRole("link", { name: "Safety and Resources" }).click();
    await expect(page).toHaveURL(/\/safety$/);
    await expect(page.getByRole("heading", { level: 1, name: "Safety & Resources" })).toBeFocused();
    await expect(page.getByRole("heading", { level: 2 })).toHaveText([
      "Protect your money",
      "Check who you are talking to",
      "Meeting for the first time",
      "Report and block",
      "Getting help",
    ]);
    await expect(page.getByText("Do a reverse image search of their photos.")).toBeVisible();
    await checkA11y(page, "safety resources");
    await page.getByRole("link", { name: "Back to search page" }).first().click();
    await expect(page).toHaveURL(/\/home\/search$/);
  });
});
