/*
 * Measures whether the controls of the app's screens can be seen in forced colours and whether
 * their keyboard focus is marked clearly enough. The first group of tests reads computed styles
 * from named shadow parts of chosen controls and compares borders, fills and outlines. The second
 * group opens a screen or dialog, waits until it is ready, then hands it to one shared check that
 * inspects solid buttons and walks the controls with the Tab key. That check switches the colour
 * emulation and moves the focus, so a screen must be fully shown before it starts. Its assertions
 * are soft, so one weak screen does not stop the visit to the next.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, seed, test } from "./fixtures";
import { editorForms, onScreen, shownModal } from "./screens";

/**
 * Colours stay as the strings the browser computes and are compared as text; only the border width
 * becomes a number, in CSS pixels.
 */
interface Box {
  border: number;
  borderColor: string;
  fill: string;
  ground: string;
}

/** The drawn box of a part inside a toolkit control: its border and fill, and the page's ground. */
function partBox(control: Locator, part: string): Promise<Box> {
  return control.evaluate((host, name) => {
    // `~=` matches one word of a part list, so a part carrying several names is still found. When
    // the control has no shadow tree or no such part, the control itself is measured.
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
  // A thick border in the ground's own colour does not count: 2 px of rgb(0, 0, 0) on a ground of
  // rgb(0, 0, 0) cannot be seen.
  const bordered = box.border >= 2 && box.borderColor !== box.ground;
  // A transparent fill computes to "rgba(0, 0, 0, 0)", which differs from the ground as text
  // although nothing is painted, so it is ruled out by name.
  const filled = box.fill !== box.ground && box.fill !== "rgba(0, 0, 0, 0)";
  expect(bordered || filled, `${what} is drawn in forced colours: ${JSON.stringify(box)}`).toBe(true);
}

/** The focus ring a toolkit control draws on one of its parts. */
function ringOf(control: Locator, part: string) {
  // The ring is read from the outline, not the border, so a control's permanent border cannot pass
  // for a focus mark.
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
    // Emulation is set before the first navigation, so the screen is drawn in forced colours from
    // the start.
    await page.emulateMedia({ forcedColors: "active" });
    // Permission and position are in place before the page loads, so a request for the location
    // gets this fixed answer instead of waiting on a prompt.
    await context.grantPermissions(["geolocation"]);
    await context.setGeolocation({ latitude: 45.52, longitude: -122.67 });
    // Signing in only registers a script that stores the session when a page loads, so it has to
    // come before `goto`.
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
      // The track is measured once and used twice: against the page here, then its fill becomes
      // the ground its handle is judged by.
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

    // Each row holds a label, the element that takes the focus, the toolkit control around it, and
    // the part that draws the ring. Focus and ring sit on different elements: the slider role is
    // focused, but the ring is read from the knob of `ion-range`.
    const rings: Array<[string, Locator, Locator, string]> = [
      ["the slider", slider, range, "knob"],
      ["the Verified switch", page.getByRole("switch", { name: "Verified" }), verified, "track"],
      ["Save & Apply", page.getByRole("button", { name: "Save & Apply" }), save, "native"],
    ];
    for (const [what, control, host, part] of rings) {
      // Reached by the keyboard, as a ring is drawn for the keyboard only.
      await control.focus();
      // The script's focus only sets the starting point; stepping back one stop and forward again
      // makes the last arrival a key press.
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Tab");
      // Confirms that the round trip ended on the same control before its ring is read.
      await expect(control).toBeFocused();
      const ring = await ringOf(host, part);
      expect(ring.style, `${what} shows a focus ring`).toBe("solid");
      expect(ring.width, `${what}'s focus ring`).toBeGreaterThanOrEqual(2);
    }
  });

  test("the solid buttons of the deck's empty state keep a border", async ({ page, signIn }) => {
    await page.emulateMedia({ forcedColors: "active" });
    // The mark in session storage limits this to the first load of the tab, so a later reload
    // keeps the page number the app has stored since. Sign-in adds a load script too, but the two
    // write different keys, so their order does not matter.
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
    // The border is asserted directly because `expectVisible` would also accept a fill without
    // one.
    expect(box.border).toBeGreaterThanOrEqual(2);
  });
});

/**
 * Tabs through the screen (or the open overlay) and lists each control reached whose focus ring is under
 * 2 px, or, outside forced colours, under 3:1 against what surrounds it. The ring may be drawn on the
 * control, on the toolkit control around it or on one of that control's parts.
 */
async function weakRings(page: Page, checkContrast: boolean, stops = 60): Promise<string[]> {
  const weak: string[] = [];
  const seen = new Set<string>();
  // `stops` is an upper limit for a walk that never meets a control twice; stops that land on no
  // control use it up as well.
  for (let stop = 0; stop < stops; stop++) {
    await page.keyboard.press("Tab");
    // This function runs inside the page, so it cannot reach helpers of the test process: what it
    // needs is defined within it, and `checkContrast` is passed in.
    const found = await page.evaluate(async (checkContrast) => {
      // The toolkit marks a control focused by the keyboard from its own listener: let it draw first.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      let active = document.activeElement;
      // `document.activeElement` names only the outermost shadow host, so the loop descends
      // through nested shadow trees to the element really focused.
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      // The page, or an open dialog's own box, where the toolkit's focus trap puts the focus as it wraps
      // round (by script, so the ring rule may not match): no control.
      const dialogBox = (element: Element) =>
        ["ION-MODAL", "ION-ALERT"].includes(element.tagName) ||
        (element.getAttribute("part") === "content" &&
          (element.getRootNode() as ShadowRoot).host?.tagName === "ION-MODAL");
      if (!active || active === document.body || dialogBox(active)) return undefined;
      // Climbs one level, crossing from a shadow root to its host, and gives null above the
      // document's root element.
      const up = (element: Element): Element | null =>
        element.parentElement ?? ((element.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
      // The control, its ancestors up to the toolkit control holding it, and that control's parts.
      const candidates: Element[] = [];
      // Stays null when no toolkit control is found among the focused element and its four nearest
      // ancestors; the focused element then stands for the control.
      let host: Element | null = null;
      for (
        let element: Element | null = active, depth = 0;
        element && depth < 5;
        element = up(element), depth++
      ) {
        candidates.push(element);
        if (element.tagName.startsWith("ION-")) {
          host = element;
          break;
        }
      }
      const control = host ?? active;
      // A box inside the dialog that its focus trap focused (no control of its own), or the dialog's
      // content area, which the browser makes a stop of its own while the dialog has no control drawn yet.
      const inDialog = Boolean(control.closest("ion-modal, ion-alert"));
      // The dialog test is repeated because climbing from an element inside may have arrived at
      // the dialog itself.
      if (dialogBox(control) || (inDialog && control.tagName === "ION-CONTENT")) return undefined;
      for (const part of Array.from(control.shadowRoot?.querySelectorAll("[part]") ?? []))
        candidates.push(part);
      // Takes the numbers out of a computed colour: "rgb(255, 0, 0)" has no fourth number and gets
      // alpha 1, while "rgba(0, 0, 0, 0)" gives alpha 0.
      const parse = (text: string) => {
        const [r, g, b, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
        return { r, g, b, a };
      };
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white.
      const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
        const lin = (v: number) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        };
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      // The first opaque ground around an element (the content's own ground inside its shadow part).
      const groundOf = (element: Element) => {
        // Starts at the parent, so the element's own fill is not taken for its surroundings.
        for (let at: Element | null = up(element); at; at = up(at)) {
          const own =
            at.tagName === "ION-CONTENT" ? (at.shadowRoot?.querySelector("[part~=background]") ?? at) : at;
          const colour = parse(getComputedStyle(own).backgroundColor);
          // Alpha above 0.5 counts as opaque; fainter layers are passed over and nothing is
          // blended.
          if (colour.a > 0.5) return colour;
        }
        // With no opaque ancestor, white is assumed as the ground.
        return { r: 255, g: 255, b: 255, a: 1 };
      };
      const rings = candidates.map((element) => {
        const style = getComputedStyle(element);
        const width = style.outlineStyle === "none" ? 0 : Number.parseFloat(style.outlineWidth) || 0;
        const colour = parse(style.outlineColor);
        // Sorting puts the lighter value first, so the ratio is at least 1: white against black
        // gives 1.05 / 0.05 = 21, equal colours give 1.
        const [hi, lo] = [lum(colour), lum(groundOf(element))].sort((x, y) => y - x);
        return { width, contrast: (hi + 0.05) / (lo + 0.05) };
      });
      // One and the same ring must satisfy both limits; a thick faint ring and a thin strong one
      // do not add up to a pass.
      const good = rings.some((ring) => ring.width >= 2 && (!checkContrast || ring.contrast >= 3));
      const name = (
        control.getAttribute("aria-label") ||
        control.textContent?.trim() ||
        control.getAttribute("placeholder") ||
        control.tagName.toLowerCase()
      ).slice(0, 50);
      // The rounded top edge tells apart controls of the same kind and name at different heights,
      // such as repeated buttons in a list.
      const key = `${control.tagName}|${name}|${Math.round(control.getBoundingClientRect().top)}`;
      // Reports the widest ring with its own contrast. If no candidate has an outline, the
      // starting value remains and the text reads "0 px, 0.00:1".
      const best = rings.reduce((a, b) => (b.width > a.width ? b : a), { width: 0, contrast: 0 });
      return {
        key,
        good,
        what: `${control.tagName.toLowerCase()} "${name}" (${best.width} px, ${best.contrast.toFixed(2)}:1)`,
      };
    }, checkContrast);
    if (!found) continue;
    // Round the screen once: the first control met again ends the walk.
    if (seen.has(found.key)) break;
    seen.add(found.key);
    if (!found.good) weak.push(found.what);
  }
  return weak;
}

/** Every solid toolkit button shown without a border of 2 px in forced colours. */
function borderlessButtons(page: Page, within: string): Promise<string[]> {
  return page.evaluate((within) => {
    // Falls back to the whole body when nothing matches the selector.
    const root = document.querySelector(within) ?? document.body;
    return Array.from(root.querySelectorAll("ion-button"))
      .filter((button) => {
        const fill = button.getAttribute("fill");
        // A button without a `fill` attribute is treated as solid. Buttons that are not rendered,
        // or sit on a page the toolkit has hidden, are left out.
        return (!fill || fill === "solid") && button.checkVisibility() && !button.closest(".ion-page-hidden");
      })
      .filter((button) => {
        const native = button.shadowRoot?.querySelector("[part~=native]");
        // A button whose native part cannot be found is listed too, so an undrawn button fails the
        // check instead of slipping through.
        return !native || (Number.parseFloat(getComputedStyle(native).borderTopWidth) || 0) < 2;
      })
      .map((button) => button.textContent?.trim() ?? "");
  }, within);
}

/** Both checks of one screen or overlay: rings in forced and in normal colours, and solid buttons' borders. */
async function checkScreen(page: Page, screen: string, within = "body") {
  // `within` narrows only the search for buttons; the Tab walks go wherever the focus goes. On
  // return forced colours are off and the focus has moved.
  await page.emulateMedia({ forcedColors: "active" });
  expect
    .soft(await borderlessButtons(page, within), `solid buttons without a border on ${screen}`)
    .toEqual([]);
  expect
    .soft(await weakRings(page, false), `focus rings under 2 px in forced colours on ${screen}`)
    .toEqual([]);
  await page.emulateMedia({ forcedColors: "none" });
  expect.soft(await weakRings(page, true), `focus rings under 2 px or 3:1 on ${screen}`).toEqual([]);
}

test.describe("focus rings and solid buttons on every screen", () => {
  test.use({ colorScheme: "light" });

  test("sign-up and its code dialog, the password screens, the agreement and the tutorial", async ({
    page,
    signIn,
  }) => {
    // Each screen is walked twice with up to 60 Tab presses a walk, so the test gets a longer
    // limit.
    test.setTimeout(90_000);
    await page.goto("/signup");
    await onScreen(page, "SIGN UP FOR ZELVORA");
    await checkScreen(page, "sign-up");
    await page.getByLabel("First name").fill("Robin");
    await page.getByLabel("Last name").fill("Ash");
    // The time in the address keeps it different from one run to the next.
    await page.getByLabel("Email", { exact: true }).fill(`robin.${Date.now()}@example.test`);
    await page.getByLabel("Password", { exact: true }).fill("a good long password");
    await page.getByLabel("Confirm Password", { exact: true }).fill("a good long password");
    for (const name of ["Terms and Conditions", "Privacy Policy", "Acceptable Use Policy"])
      await page.getByRole("checkbox", { name: `I agree to the ${name}` }).check();
    await page.getByRole("button", { name: "Continue: Submit Sign up Form" }).click();
    // The dialog must be up before the check, or the walk would begin on the form behind it.
    await expect(page.getByRole("button", { name: "Resend Email Code" })).toBeVisible();
    await checkScreen(page, "the e-mail code dialog", shownModal);

    await page.goto("/forgot");
    await onScreen(page, "Forgot Password");
    await checkScreen(page, "forgot password");
    // The screens above are visited signed out; the session takes effect with the next `goto`.
    await signIn(page);
    await page.goto("/change");
    await onScreen(page, "Change Password");
    await checkScreen(page, "change password");
    await page.goto("/agreement/settings");
    await onScreen(page, "WELCOME TO Zelvora");
    await page.getByRole("button", { name: /^Privacy Policy/ }).click();
    await checkScreen(page, "the agreement");
    await page.goto("/tutorial");
    await onScreen(page, "Zelvora Tutorial");
    await checkScreen(page, "the tutorial");
  });

  test("the profile editor's forms, the choice dialog and verification", async ({ page, signIn }) => {
    test.setTimeout(90_000);
    await signIn(page);
    for (const [tab, heading] of editorForms) {
      await page.goto(`/edit-profile?tab=${tab}`);
      await onScreen(page, heading);
      // A disabled button is no Tab stop, so the walk waits for Save to be enabled or it would
      // miss it.
      await expect(page.getByRole("button", { name: /^Save/ })).toBeEnabled();
      await checkScreen(page, `the ${tab} form`);
    }
    await page.goto("/edit-profile?tab=basicInfo");
    await onScreen(page, "Basic");
    await page.getByRole("combobox", { name: /^Education/ }).click();
    // Focus in the search field shows that the dialog has opened and taken the keyboard.
    await expect(page.getByRole("combobox", { name: "Search Education" })).toBeFocused();
    await checkScreen(page, "the choice dialog", shownModal);
    await page.keyboard.press("Escape");
    await page.goto("/verify");
    await onScreen(page, "VERIFY YOUR PROFILE");
    await checkScreen(page, "verification");
  });

  test("likes, matches, a chat and the notifications", async ({ page, signIn, service }) => {
    test.setTimeout(90_000);
    await signIn(page);
    await page.goto("/home/my_likes");
    await onScreen(page, "Likes");
    // Waits for the list, so its entries are there to be walked.
    await expect(page.getByRole("list").first()).toBeVisible();
    await checkScreen(page, "likes");
    await page.goto("/home/matches");
    await onScreen(page, "Matches");
    await expect(page.getByRole("list").first()).toBeVisible();
    await checkScreen(page, "matches");
    // The chat's address needs the account's id, while the seed facts give the e-mail, so the id
    // is read from the service's own database.
    const matched = service.db
      .prepare("SELECT id FROM accounts WHERE email = ?")
      .get(seed.matchesOfDemo[0]) as { id: number };
    await page.goto(`/chat/${matched.id}`);
    await onScreen(page, /^Chatting with /);
    await expect(page.getByRole("textbox", { name: "Send a message" })).toBeVisible();
    await checkScreen(page, "a chat");
    await page.goto("/notifications");
    await onScreen(page, "Notifications");
    await checkScreen(page, "the notifications");
  });

  test("account preferences with its switches and two dialogs, the FAQ and safety", async ({
    page,
    signIn,
  }) => {
    test.setTimeout(90_000);
    await signIn(page);
    await page.goto("/home/settings");
    await onScreen(page, "Account Preferences");
    // The switches are measured before `checkScreen` runs, so forced colours are turned on here.
    await page.emulateMedia({ forcedColors: "active" });
    for (const name of ["Push Notifications", "Show occupation"]) {
      const toggle = page.locator("ion-toggle").filter({ hasText: name });
      await expect(toggle).toBeVisible();
      const track = await partBox(toggle, "track");
      expectVisible(track, `the ${name} switch: its track`);
      expectVisible(
        { ...(await partBox(toggle, "handle")), ground: track.fill },
        `the ${name} switch: its handle`,
      );
    }
    await checkScreen(page, "account preferences");
    await page.getByRole("button", { name: "Report Abuse" }).click();
    await expect(page.getByRole("combobox", { name: "Reason" })).toBeFocused();
    await checkScreen(page, "the abuse report", shownModal);
    await page.getByRole("button", { name: "Cancel" }).click();
    // The first dialog has to be gone before the next opens, so that "Cancel" names a single
    // button and one dialog is measured.
    await expect(page.getByRole("dialog", { name: "Report Abuse" })).toBeHidden();
    await page.getByRole("button", { name: "Delete account" }).click();
    await expect(page.getByRole("alertdialog", { name: "Delete account" })).toBeVisible();
    await checkScreen(page, "the deletion question", shownModal);
    // Declines the question, so the account is kept.
    await page.getByRole("button", { name: "Cancel" }).click();

    await page.goto("/faq");
    await onScreen(page, /^FAQ/);
    await checkScreen(page, "the FAQ");
    await page.goto("/safety");
    await onScreen(page, "Safety & Resources");
    await checkScreen(page, "safety");
  });
});
