/*
 * Drives two onboarding forms with key presses and checks where focus lands and what is announced.
 * The first test walks the basics form through its errors, fixing one field per attempt, and
 * counts save requests along the way. The second uploads one photo behind a held request and then
 * one whose request is aborted. Each step starts from the focus the last one left, so their order
 * matters.
 */
import { expect, seed, test } from "./fixtures";
import { holdUploads, photoFiles } from "./photos";
import { said, tabTo } from "./screens";

test.describe("building a profile by keyboard alone", () => {
  test("Continue on Basics with fields empty says each error under its field and takes the focus to the first", async ({
    page,
    signIn,
    checkA11y,
  }) => {
    const saves: string[] = [];
    // Listening starts before sign-in, so a save sent at any point of the test lands in the array
    // that is compared with empty at the end.
    page.on("request", (request) => {
      if (request.url().includes("/v1/user/info/save")) saves.push(request.url());
    });
    await signIn(page, seed.routing.tutorial);
    await page.goto("/onboarding?tab=basicInfo");
    await expect(page.getByRole("heading", { level: 1, name: "Basic" })).toBeFocused();
    const job = page.getByRole("textbox", { name: "Job" });
    const school = page.getByRole("textbox", { name: "School" });
    const education = page.getByRole("combobox", { name: /^Education/ });
    const save = page.getByRole("button", { name: "Continue: save your basic info" });
    await expect(job).toHaveValue("");
    // No error may show before the first Continue; this makes the later checks prove that the key
    // press brought them.
    await expect(page.getByText("Job is required")).toHaveCount(0);

    await tabTo(page, save);
    await page.keyboard.press("Enter");
    await expect(job).toBeFocused();
    // The `as const` keeps each pair a tuple, so field stays a locator and error a string in the
    // loop.
    for (const [field, error] of [
      [job, "Job is required"],
      [school, "School is required"],
      [education, "Education is required"],
      [page.getByRole("combobox", { name: /^Political views/ }), "Political views are required"],
      [page.getByRole("combobox", { name: /^Vaccination Status/ }), "Vaccination status is required"],
    ] as const) {
      await expect(field).toHaveAttribute("aria-invalid", "true");
      await expect(field).toHaveAccessibleDescription(error);
    }
    await checkA11y(page, "basics with its errors");

    // A filled field says nothing more; the next Continue goes to the next empty one.
    await page.keyboard.type("Baker");
    // Passes whether the attribute is gone or reads "false".
    await expect(job).not.toHaveAttribute("aria-invalid", "true");
    await expect(page.getByText("Job is required")).toHaveCount(0);
    await tabTo(page, save);
    await page.keyboard.press("Enter");
    await expect(school).toBeFocused();
    await page.keyboard.type("Portland State");
    await tabTo(page, save);
    await page.keyboard.press("Enter");
    await expect(education).toBeFocused();
    // Nothing was sent while a field was empty.
    expect(saves).toEqual([]);
  });

  test("a photo chosen by keyboard keeps the focus on its slot and is said, and so is a failed one", async ({
    page,
    signIn,
  }, testInfo) => {
    const files = photoFiles((name) => testInfo.outputPath(name));
    await signIn(page, seed.routing.tutorial);
    await page.goto("/onboarding");
    await expect(page.getByRole("heading", { level: 1, name: "More about Tori" })).toBeFocused();

    // The upload waits until the spinner has been seen to hold the focus.
    const release = await holdUploads(page);
    const first = page.getByLabel("Select a photo to upload, photo 1");
    await tabTo(page, first);
    // The wait is started, not awaited, before Space is pressed. Awaiting it here would hang, and
    // starting it after the key could miss the event.
    let chooser = page.waitForEvent("filechooser");
    await page.keyboard.press("Space");
    await (await chooser).setFiles(files[0]);
    await expect(page.getByRole("img", { name: "Uploading photo 1" })).toBeFocused();
    release();
    await expect(page.getByRole("img", { name: "Thumbnail of photo 1" })).toBeFocused();
    await said(page, "Photo 1 uploaded");
    await page.keyboard.press("Tab");
    await expect(page.getByRole("textbox", { name: "Description of photo 1" })).toBeFocused();
    // Without a handler argument this drops each page route registered under this pattern, before
    // the aborting one goes on.
    await page.unroute("**/v1/upload/photo");

    // A failed upload gives the focus back to its chooser, and the toast says which photo.
    await page.route("**/v1/upload/photo", (route) => route.abort());
    const second = page.getByLabel("Select a photo to upload, photo 2");
    await tabTo(page, second);
    chooser = page.waitForEvent("filechooser");
    await page.keyboard.press("Space");
    await (await chooser).setFiles(files[1]);
    await expect(page.getByText("Photo 2 could not be uploaded. Please try again.")).toBeVisible();
    // Focus on the same chooser lets the person press Space again to retry.
    await expect(second).toBeFocused();
  });
});
