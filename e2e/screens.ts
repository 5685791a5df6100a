import { expect, type Locator, type Page } from "@playwright/test";

// What the screen sweeps (targets, focus rings, reflow) share.

/** The screen's level-1 heading has the focus: the screen is drawn and the page change is over. */
export async function onScreen(page: Page, heading: string | RegExp) {
  await expect(
    page
      .getByRole("heading", { level: 1, name: heading, exact: typeof heading === "string" })
      .and(page.locator(":focus")),
  ).toBeVisible();
}

/** The open modal, as the sweeps scope themselves to it. */
export const shownModal = "ion-modal:not(.overlay-hidden)";

/** The profile editor's five forms by their `tab`, with the heading each shows when the demo person edits. */
export const editorForms = [
  ["moreAbout", "More about Dana"],
  ["looking", "Looking for"],
  ["basicInfo", "Basic"],
  ["interest", "Your Interests"],
  ["deets", "Zelvora Deets"],
] as const;

/** The shell's polite region has said this. */
export const said = (page: Page, text: string) =>
  expect(page.locator('[role="status"][aria-live="polite"]').filter({ hasText: text })).toHaveCount(1);

/** Presses Tab (or Shift+Tab) until the control has the focus, as a keyboard user would. */
export async function tabTo(page: Page, target: Locator, { back = false, max = 60 } = {}) {
  for (let presses = 0; presses < max; presses++) {
    if (await target.evaluate((element) => element.matches(":focus, :focus-within")).catch(() => false))
      return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  await expect(target).toBeFocused();
}
