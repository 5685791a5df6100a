/*
 * Checks that the app stays still when the browser asks for reduced motion. Two probes do this:
 * one records animations that were played, the other reads computed styles for parts that would
 * move at their next change. Both take 1 ms as the limit for what styles may leave, since the
 * reduced-motion rule shortens durations instead of removing them. Both are snapshots, so each
 * test first waits for the focus or a visible element that shows the page or dialog has arrived.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

/**
 * Records every moving effect the page plays: the toolkit's element animations (dialogs, pages, sections)
 * that ran to their end, and, when asked, every animation or transition running at that moment.
 */
async function recordMotion(page: Page) {
  // The script runs in each new document before the page's own code, so this must be called before
  // the first navigation. Every full load starts with an empty list, and the reader returned below
  // reports on the current document alone.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { motions: string[] }).motions = seen;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      // The duration may come as a bare number or inside the options. A missing one counts as 0
      // and "auto" becomes NaN; neither passes the test below, so such effects are not recorded.
      const duration = typeof options === "number" ? options : Number(options?.duration ?? 0);
      const animation = animate.call(this, keyframes, options);
      // Only an effect that plays to its end moved something; one the toolkit holds paused (a sheet's
      // drag, set by hand) never finishes.
      if (duration > 0)
        animation.addEventListener("finish", () =>
          seen.push(`${this.tagName.toLowerCase()}.${this.className} (${duration} ms)`),
        );
      // The caller gets the real animation back, so the toolkit can go on pausing, finishing or
      // awaiting it as before.
      return animation;
    };
  });
  // Each call of the returned function joins the finished effects with those running now. It does
  // not clear the list, so effects from earlier steps in the same document show up again.
  return () =>
    page.evaluate(() => {
      const running = document
        .getAnimations()
        .filter((animation) => {
          const timing = animation.effect?.getComputedTiming();
          const target = (animation.effect as KeyframeEffect | null)?.target;
          // A spinner turns while something loads; it carries no content that moves away. A change cut
          // to a hundredth of a millisecond by the reduced-motion rule moves nothing either.
          return (
            animation.playState === "running" &&
            Number(timing?.duration ?? 0) >= 1 &&
            !target?.closest("ion-spinner")
          );
        })
        .map((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return `${target?.tagName.toLowerCase()}.${target?.className} running`;
        });
      return [...(window as unknown as { motions: string[] }).motions, ...running];
    });
}

/**
 * Every part of the page, in its shadow trees too, that would take a transition or an animation of 1 ms or
 * more for its next change, as "host > part (duration)"; a spinner turns on.
 */
function movingParts(page: Page) {
  return page.evaluate(() => {
    // Turns a computed duration list into its longest entry in milliseconds: "0.3s, 150ms" becomes
    // 300 and 150, so 300.
    const ms = (text: string) =>
      Math.max(...text.split(",").map((d) => Number.parseFloat(d) * (d.trim().endsWith("ms") ? 1 : 1000)));
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot, host: string) => {
      for (const element of Array.from(root.querySelectorAll("*"))) {
        // closest does not look past a shadow root, so parts inside the spinner's own shadow tree
        // are recognised by their host instead. A document has no host, hence the optional chain.
        if (element.closest("ion-spinner") || (root as ShadowRoot).host?.closest?.("ion-spinner")) continue;
        const style = getComputedStyle(element);
        const transition = ms(style.transitionDuration);
        // A duration without an animation name plays nothing, so it counts as 0.
        const animation = style.animationName === "none" ? 0 : ms(style.animationDuration);
        if (transition >= 1 || animation >= 1)
          found.push(
            `${host} > ${element.localName}.${String(element.className).split(" ")[0]} (${Math.max(transition, animation)} ms)`,
          );
        // querySelectorAll does not enter shadow trees, so each open one is visited in turn, with
        // the element's name as the host in the report.
        if (element.shadowRoot) visit(element.shadowRoot, element.localName);
      }
    };
    visit(document, "page");
    // Repeated parts, such as the rows of a list, give the same text and are reported once.
    return [...new Set(found)];
  });
}

test.describe("under reduced motion", () => {
  test("the toolkit's switches, lists and buttons change without a transition, inside their own parts too", async ({
    page,
    context,
    signIn,
  }) => {
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 45.52, longitude: -122.67 });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await signIn(page);
    for (const [address, heading, control] of [
      ["/home/settings", "Account Preferences", page.getByRole("switch", { name: "Show religion" })],
      ["/home/filterOptions", "Filter Options", page.getByRole("switch", { name: "Verified" })],
      ["/change", "Change Password", page.locator("ion-button").first()],
    ] as const) {
      await page.goto(address);
      await expect(page.getByRole("heading", { level: 1, name: heading })).toBeFocused();
      // The scan runs once without retrying, so the control has to be there first; an unfinished
      // page would give an empty list and pass.
      await expect(control).toBeVisible();
      expect(await movingParts(page), `parts that move on ${address}`).toEqual([]);
    }
    // Without the wish the same parts move, so the check above can see them.
    await page.emulateMedia({ reducedMotion: "no-preference" });
    // The loop leaves the browser on /change, whose ion-button supplies the expected match. A new
    // last entry in the list above would need an ion-button too.
    expect((await movingParts(page)).join("\n")).toMatch(/ion-button > button\.button-native/);
  });

  test("the tutorial's slides, the preferences' dialogs, the choice dialog and the agreement's sections do not move", async ({
    page,
    signIn,
  }) => {
    test.setTimeout(60_000);
    await page.emulateMedia({ reducedMotion: "reduce" });
    // Set up before signIn, so that the recorder is in place for the first page loaded.
    const motions = await recordMotion(page);
    await signIn(page);

    await page.goto("/tutorial");
    await expect(page.getByRole("heading", { level: 1, name: "Zelvora Tutorial" })).toBeFocused();
    await page.getByRole("button", { name: "Next slide" }).click();
    await expect(page.getByText("Slide 2 of 9")).toBeVisible();
    // Reads the duration in force after the change to slide 2, in milliseconds: "0.3s" gives 300
    // and "0.01ms" gives 0.01.
    const slideTime = await page.getByRole("region", { name: "Zelvora Tutorial" }).evaluate((carousel) => {
      const time = getComputedStyle(carousel.querySelector(".swiper-wrapper") as Element).transitionDuration;
      return Number.parseFloat(time) * (time.endsWith("ms") ? 1 : 1000);
    });
    expect(slideTime, "the slides change without a slide (ms)").toBeLessThan(1);

    await page.goto("/home/settings");
    await expect(page.getByRole("heading", { level: 1, name: "Account Preferences" })).toBeFocused();
    await page.getByRole("button", { name: "Report Abuse" }).click();
    await expect(page.getByRole("combobox", { name: "Reason" })).toBeFocused();
    expect(await motions(), "opening the abuse report").toEqual([]);
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByRole("dialog", { name: "Report Abuse" })).toBeHidden();
    await page.getByRole("button", { name: "Delete account" }).click();
    await expect(page.getByRole("alertdialog", { name: "Delete account" })).toBeVisible();
    // No page load lies between this and the abuse report, so the list would also show an effect
    // from closing that dialog.
    expect(await motions(), "opening the deletion question").toEqual([]);
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect(page.getByRole("alertdialog", { name: "Delete account" })).toBeHidden();

    // Going to a new address starts a fresh list, so the check below concerns this page and its
    // choice dialog alone.
    await page.goto("/edit-profile?tab=basicInfo");
    await expect(page.getByRole("heading", { level: 1, name: "Basic" })).toBeFocused();
    await page.getByRole("combobox", { name: /^Education/ }).click();
    await expect(page.getByRole("combobox", { name: "Search Education" })).toBeFocused();
    expect(await motions(), "opening the choice dialog").toEqual([]);
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog", { name: "Education" })).toBeHidden();

    await page.goto("/agreement/settings");
    await expect(page.getByRole("heading", { level: 1, name: "WELCOME TO Zelvora" })).toBeFocused();
    await page.getByRole("button", { name: /^Privacy Policy/ }).click();
    // The checkbox inside the section shows that it has opened, so the motions are read after the
    // change and not before it.
    await expect(
      page.getByRole("checkbox", { name: "I have read and agree with the Privacy Policy" }),
    ).toBeVisible();
    expect(await motions(), "opening a section of the agreement").toEqual([]);
  });
});
