import { expect, type Locator, type Page } from "@playwright/test";

// What the keyboard journeys share.

/** Presses Tab (or Shift+Tab) until the control has the focus, as a keyboard user would. */
export async function tabTo(page: Page, target: Locator, { back = false, max = 60 } = {}) {
  for (let presses = 0; presses < max; presses++) {
    if (await target.evaluate((element) => element.matches(":focus, :focus-within")).catch(() => false))
      return;
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
  }
  await expect(target).toBeFocused();
}

/** The shell's polite region has said this. */
export const said = (page: Page, text: string) =>
  expect(page.locator('[role="status"][aria-live="polite"]').filter({ hasText: text })).toHaveCount(1);
