/*
 * Prints a trace of focus changes while the sign-in screen opens: listeners installed before the
 * page's scripts log them, and after a fixed pause the log, the focused element and the classes of
 * the Ionic pages go to the console.
 */
import { test } from "../fixtures";

test("probe", async ({ page }) => {
  await page.addInitScript(() => {
    const log: string[] = [];
    // Kept on window because the later evaluate call runs outside this closure and could not reach
    // the array otherwise.
    (window as any).__log = log;
    document.addEventListener(
      "focusin",
      (e) => log.push(`in ${(e.target as Element).outerHTML.slice(0, 80)} ${performance.now() | 0}`),
      true,
    );
    document.addEventListener(
      "focusout",
      (e) => log.push(`out ${(e.target as Element).outerHTML.slice(0, 80)} ${performance.now() | 0}`),
      true,
    );
  });
  await page.goto("/login");
  await page.getByRole("heading", { name: "SIGN IN TO ZELVORA" }).waitFor();
  await page.waitForTimeout(1500);
  console.log(await page.evaluate(() => (window as any).__log.join("\n")));
  console.log(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 100)));
  console.log(
    await page.evaluate(() =>
      [...document.querySelectorAll(".ion-page")].map((e) => e.className).join(" | "),
    ),
  );
});
