import type { Locator } from "@playwright/test";
import { expect, test } from "./fixtures";

interface Box {
  border: number;
  borderColor: string;
  fill: string;
  ground: string;
}

/** The drawn box of a part inside a toolkit control: its border and fill, and the page's ground. */
function partBox(control: Locator, part: string): Promise<Box> {
  return control.evaluate((host, name) => {
    const element = host.shadowRoot?.querySelector(`[part~="${name}"]`) ?? host;
    const style = getComputedStyle(element);
    return {
      border: Number.parseFloat(style.borderTopWidth) || 0,
      borderColor: style.borderTopColor,
      fill: style.backgroundColor,
      ground: getComputedStyle(document.body).backgroundColor,
    };
  }, part);
}

/** Seen in high contrast: a border of 2 px or more, or a fill unlike the ground. */
function expectVisible(box: Box, what: string) {
  const bordered = box.border >= 2 && box.borderColor !== box.ground;
  const filled = box.fill !== box.ground && box.fill !== "rgba(0, 0, 0, 0)";
  expect(bordered || filled, `${what} is drawn in forced colours: ${JSON.stringify(box)}`).toBe(true);
}

/** The focus ring a toolkit control draws on one of its parts. */
function ringOf(control: Locator, part: string) {
  return control.evaluate((host, name) => {
    const element = host.shadowRoot?.querySelector(`[part~="${name}"]`) ?? host;
    const style = getComputedStyle(element);
    return { style: style.outlineStyle, width: Number.parseFloat(style.outlineWidth) || 0 };
  }, part);
}

test.describe("in forced colours", () => {
  test.use({ colorScheme: "light" });

  test("the switches, the slider, the buttons and the focus rings stay visible", async ({
    page,
    context,
    signIn,
  }) => {
    await page.emulateMedia({ forcedColors: "active" });
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 45.52, longitude: -122.67 });
    await signIn(page);
    await page.goto("/home/filterOptions");
    const slider = page.getByRole("slider", { name: "Distance range in miles" });
    await expect(slider).toBeVisible();

    const distance = page.locator("ion-toggle").filter({ hasText: "Location Filter (in miles)" });
    const verified = page.locator("ion-toggle").filter({ hasText: "Verified" });
    for (const [what, toggle] of [
      ["the distance switch (on)", distance],
      ["the Verified switch (off)", verified],
    ] as const) {
      const track = await partBox(toggle, "track");
      expectVisible(track, `${what}: its track`);
      // The handle lies on the track: it must stand out from it.
      expectVisible({ ...(await partBox(toggle, "handle")), ground: track.fill }, `${what}: its handle`);
    }
    const range = page.locator("ion-range");
    expectVisible(await partBox(range, "bar"), "the slider's bar");
    expectVisible(await partBox(range, "knob"), "the slider's knob");

    const save = page.locator("ion-button").filter({ hasText: "Save & Apply" });
    expectVisible(await partBox(save, "native"), "the Save & Apply button");

    const rings: Array<[string, Locator, Locator, string]> = [
      ["the slider", slider, range, "knob"],
      ["the Verified switch", page.getByRole("switch", { name: "Verified" }), verified, "track"],
      ["Save & Apply", page.getByRole("button", { name: "Save & Apply" }), save, "native"],
    ];
    for (const [what, control, host, part] of rings) {
      // Reached by the keyboard, as a ring is drawn for the keyboard only.
      await control.focus();
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Tab");
      await expect(control).toBeFocused();
      const ring = await ringOf(host, part);
      expect(ring.style, `${what} shows a focus ring`).toBe("solid");
      expect(ring.width, `${what}'s focus ring`).toBeGreaterThanOrEqual(2);
    }
  });

  test("the solid buttons of the deck's empty state keep a border", async ({ page, signIn }) => {
    await page.emulateMedia({ forcedColors: "active" });
    await page.addInitScript(() => {
      if (!sessionStorage.getItem("placed-page")) {
        localStorage.setItem("CapacitorStorage.swipepageno", "99");
        sessionStorage.setItem("placed-page", "1");
      }
    });
    await signIn(page);
    await page.goto("/home/search");
    const update = page.locator("ion-button").filter({ hasText: "Update Filters" });
    await expect(update).toBeVisible();
    const box = await partBox(update, "native");
    expect(box.border).toBeGreaterThanOrEqual(2);
  });
});
