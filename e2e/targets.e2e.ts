/*
 * Playwright tests that walk the app at a desktop and a phone viewport and measure the room a
 * pointer has on each control. A test opens a screen or overlay, waits for a landmark on it, then
 * calls `sweep`, which lets motion end and has `smallTargets` measure inside the browser. The wait
 * matters: a screen not yet drawn would give an empty list and pass. Sweeps of overlays pass a
 * selector, so that the screen behind is left out. Findings are soft failures, so one run reports
 * several screens. `textContrast` is a second measure, used for the match celebration.
 */
import type { Locator, Page } from "@playwright/test";
import { demo, expect, type Service, seed, settle, test } from "./fixtures";
import { editorForms, onScreen, shownModal } from "./screens";

/**
 * In CSS pixels. It is handed to the browser as an argument, since code run there cannot reach
 * this module's variables. The message in `sweep` and the height check of the sheets' buttons
 * write 44 themselves, so a change here has to be made there too.
 */
const minimum = 44;

/**
 * Every control a pointer can hit on the screen shown (or inside an open overlay): those smaller than
 * 44 by 44 px, each as "what (width x height)". A small control inside a label of at least 44 by 44 px
 * (which works it too) has that much room: the label is its target. A text label beside it is not.
 */
async function smallTargets(page: Page, within = "body"): Promise<string[]> {
  // The callback is serialized and run in the page, so it can use its argument and the page's
  // globals but nothing else from this module. What it returns is serialized as well, which is why
  // it gives strings and not elements.
  return page.evaluate(
    ({ within, minimum }) => {
      const root = document.querySelector(within);
      // A root that is not there comes back as a finding: a selector that has gone stale then
      // fails the sweep, where an empty list would pass it.
      if (!root) return [`nothing matches ${within}`];
      const selector = [
        "a[href]",
        "button",
        "input:not([type=hidden])",
        "textarea",
        "select",
        "[role=button]",
        "[role=link]",
        "[role=checkbox]",
        "[role=switch]",
        "[role=slider]",
        "[tabindex]:not([tabindex='-1'])",
        "ion-button",
        "ion-toggle",
        "ion-select",
        "ion-checkbox",
        // Page dots that move the slides when pressed; dots that only show the place are no target.
        ".swiper-pagination-clickable .swiper-pagination-bullet",
      ].join(",");
      // These shells and overlays can match the selector through a tabindex or role of their own,
      // yet they hold controls and are none. Names are in capitals because `tagName` is upper case
      // for HTML elements.
      const containers = new Set([
        "ION-MODAL",
        "ION-MENU",
        "ION-CONTENT",
        "ION-ALERT",
        "ION-TOAST",
        "ION-APP",
      ]);
      // `checkVisibility` covers `display: none` and, with this option, `visibility: hidden`. It
      // knows nothing of inert regions or of the toolkit's classes for hidden pages and overlays,
      // hence the two `closest` tests. Opacity is not asked about, so a transparent control still
      // counts.
      const shown = (element: Element) =>
        element.checkVisibility({ visibilityProperty: true }) &&
        !element.closest("[inert]") &&
        !element.closest(".ion-page-hidden, .overlay-hidden") &&
        element.getClientRects().length > 0;
      const found = new Set<Element>();
      // `querySelectorAll` does not enter shadow roots, so the native button inside an
      // `ion-button` is not met here, and the slider's knob has to be fetched from its own shadow
      // root. A slider without one adds nothing. The Set keeps an element that is reached twice
      // from being reported twice.
      const collect = (scope: Element | ShadowRoot) => {
        for (const element of Array.from(scope.querySelectorAll(selector))) {
          if (containers.has(element.tagName)) continue;
          // A toolkit control counts once, as its host; the native control inside stands for it.
          const host = element.parentElement?.closest("ion-button, ion-toggle, ion-select, ion-checkbox");
          // The search for a host starts at the parent, so a toolkit control is not taken for its
          // own host and dropped.
          if (host && host !== element) continue;
          found.add(element);
        }
        // The slider's knob lives inside the slider.
        for (const range of Array.from(scope.querySelectorAll("ion-range")))
          for (const knob of Array.from(range.shadowRoot?.querySelectorAll(".range-knob-handle") ?? []))
            found.add(knob);
      };
      collect(root);
      // Zero-size elements (the toolkit's focus sentinels) are nothing a pointer can hit.
      const targets = Array.from(found)
        .filter(shown)
        .filter((element) => {
          // The box is taken after CSS transforms, so a scaled control is measured as drawn. An
          // input hidden visually at exactly 1 by 1 px stays in the list and then needs a large
          // label around it to pass.
          const box = element.getBoundingClientRect();
          return box.width >= 1 && box.height >= 1;
        });
      // Half a pixel is allowed for fractional layout: 43.5 passes and 43.4 does not. This fits
      // the rounding in the report, where a listed control shows at least one side of 43 or less.
      const big = (box: DOMRect) => box.width >= minimum - 0.5 && box.height >= minimum - 0.5;
      // The first source that is not empty wins; `||` also passes over empty strings, as for a
      // button holding just an icon. The class is the last resort, turned into a string because an
      // SVG element's `className` is an object, which has no `slice`.
      const nameOf = (element: Element) =>
        (
          element.getAttribute("aria-label") ||
          element.textContent?.trim() ||
          element.getAttribute("alt") ||
          element.getAttribute("placeholder") ||
          element.getAttribute("name") ||
          element.className.toString()
        ).slice(0, 60);
      const small: string[] = [];
      for (const element of targets) {
        const box = element.getBoundingClientRect();
        if (big(box)) continue;
        // `labels` exists on form controls and can be null there, so both cases end as an empty
        // list. A 20 by 20 checkbox inside a 300 by 48 label passes on the next line; with the
        // same label beside it, `contains` is false and the checkbox is reported as 20x20.
        const labels = "labels" in element ? Array.from((element as HTMLInputElement).labels ?? []) : [];
        if (labels.some((label) => label.contains(element) && big(label.getBoundingClientRect()))) continue;
        small.push(
          `${element.tagName.toLowerCase()} "${nameOf(element)}" (${Math.round(box.width)}x${Math.round(box.height)})`,
        );
      }
      return small;
    },
    { within, minimum },
  );
}

/**
 * Lists the small controls of one screen or overlay, once its opening has played (a dialog grows into
 * place); a test goes on to its other screens, failing at its end.
 */
async function sweep(page: Page, screen: string, within?: string) {
  await settle(page);
  // A soft expectation records the failure and lets the test go on. Comparing with an empty list,
  // not a count, makes the failure print the controls themselves. Without `within`, the default
  // root is the body.
  expect.soft(await smallTargets(page, within), `controls under 44 px on ${screen}`).toEqual([]);
}

/**
 * The contrast of a toolkit button's text against what lies behind it: its own fill laid over the
 * ground of the content it sits in (axe cannot see into the toolkit's parts).
 */
function textContrast(button: Locator): Promise<number> {
  // Works out the WCAG contrast ratio, from 1 (same colour) to 21 (black and white), from the
  // styles computed at this moment. A hover or focus state must therefore be set before the call.
  return button.evaluate((host) => {
    const parse = (text: string) => {
      // Takes the numbers out of a computed `rgb()` or `rgba()` text, with channels from 0 to 255.
      // "rgb(10, 20, 30)" has three numbers, so alpha becomes 1; "rgba(0, 0, 0, 0)" gives alpha 0.
      const [r, g, b, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    // The fill and the text colour are read from the part inside the shadow root, as the host's
    // own style need not show them. A plain element without that part is measured itself.
    const native = host.shadowRoot?.querySelector<HTMLElement>("[part~=native]") ?? (host as HTMLElement);
    const content = host.closest("ion-content");
    const groundPart = content?.shadowRoot?.querySelector<HTMLElement>("[part~=background]");
    // The ground is taken as opaque: its alpha plays no part in the mixing below. Outside an
    // `ion-content` the body's colour stands in.
    const ground = parse(getComputedStyle(groundPart ?? document.body).backgroundColor);
    const fill = parse(getComputedStyle(native).backgroundColor);
    // Mixes one channel by the fill's alpha: 255 at alpha 0.5 over 0 gives 127.5, and a fill with
    // alpha 0 leaves the ground as it is.
    const over = (top: number, bottom: number) => top * fill.a + bottom * (1 - fill.a);
    const behind = { r: over(fill.r, ground.r), g: over(fill.g, ground.g), b: over(fill.b, ground.b) };
    const text = parse(getComputedStyle(native).color);
    // Translucent text is mixed with `behind`, not with the bare ground, because it is painted on
    // top of the fill. This needs `behind` worked out first.
    const shown = {
      r: text.r * text.a + behind.r * (1 - text.a),
      g: text.g * text.a + behind.g * (1 - text.a),
      b: text.b * text.a + behind.b * (1 - text.a),
    };
    // Relative luminance, 0 for black and 1 for white. Channels are made linear before they are
    // weighted, since sRGB values do not grow in step with light.
    const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // Sorted from light to dark, so the ratio is at least 1 whichever of text and ground is
    // lighter. White on black gives 1.05 / 0.05 = 21.
    const [hi, lo] = [lum(shown), lum(behind)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  });
}

/**
 * Reads the id from the service's database. An email with no account makes `get` return undefined,
 * and reading `id` then throws, which stops the test here and not at a wrong address later.
 */
const idOf = (service: Service, email: string): number =>
  (service.db.prepare("SELECT id FROM accounts WHERE email = ?").get(email) as { id: number }).id;

// Registers the whole group once per viewport. The size is part of the group's title, which keeps
// the two sets of tests apart in the report.
for (const [size, viewport] of [
  ["on a desktop", { width: 1280, height: 720 }],
  ["on a phone", { width: 360, height: 740 }],
] as const)
  test.describe(`every control is at least 44 by 44 px, or has that much room, ${size}`, () => {
    test.use({ viewport });

    test("on the sign-in screen and its deactivated alert", async ({ page }) => {
      await page.goto("/login");
      await expect(page.getByRole("heading", { level: 1, name: "SIGN IN TO ZELVORA" })).toBeVisible();
      await sweep(page, "the sign-in screen");
      // The password is the demo's and the form is sent in full: it is the suspended account that
      // brings up the alert instead of a signed-in screen.
      await page.getByLabel("Email").fill(seed.status.SUSPENDED);
      await page.getByLabel("Password", { exact: true }).fill(demo.password);
      await page.getByRole("button", { name: "Continue, submit login form" }).click();
      await expect(page.getByRole("alertdialog")).toBeVisible();
      await sweep(page, "the deactivated alert", shownModal);
    });

    test("on the deck, the profile pages, the photo viewer, the sheets and the menu", async ({
      page,
      signIn,
      service,
    }) => {
      test.setTimeout(60_000);
      await signIn(page);
      await page.goto("/home/search");
      await expect(page.getByRole("article")).toBeVisible();
      await sweep(page, "the deck");

      await page.getByRole("button", { name: "Open Main Navigation" }).click();
      const menu = page.getByRole("navigation", { name: "Main Navigation" });
      // Focus on the first link is the sign that the menu has opened and can be measured.
      await expect(menu.getByRole("link", { name: "My Profile" })).toBeFocused();
      await sweep(page, "the side menu", "ion-menu:not(.menu-hidden) ion-content");
      await menu.getByRole("link", { name: "My Profile" }).click();
      await expect(page).toHaveURL(/\/home\/user\/own$/);
      await expect(page.getByRole("link", { name: "Edit my basic info" })).toBeVisible();
      await sweep(page, "the own profile");

      // The Unmatch button awaited below needs a person already matched with the demo, so the id
      // comes from the seed's matches.
      const matched = idOf(service, seed.matchesOfDemo[0]);
      await page.goto(`/home/user/${matched}`);
      await expect(page.getByRole("button", { name: "Unmatch", exact: true })).toBeVisible();
      await sweep(page, "another person's profile");

      await page.getByRole("button", { name: "Unmatch", exact: true }).click();
      await expect(page.getByRole("alertdialog")).toBeVisible();
      await sweep(page, "the unmatch question", "ion-alert:not(.overlay-hidden)");
      // Answering No keeps the match and the page, which the photo viewer and the two sheets below
      // still use.
      await page.getByRole("button", { name: "No", exact: true }).click();
      await expect(page.getByRole("alertdialog")).toBeHidden();

      await page
        .getByRole("button", { name: /Open full screen$/ })
        .first()
        .click();
      await expect(page.getByRole("button", { name: "Close photo" })).toBeFocused();
      await sweep(page, "the photo viewer", "ion-modal.photo-viewer-modal:not(.overlay-hidden)");
      await page.getByRole("button", { name: "Close photo" }).click();

      for (const [button, field] of [
        ["Block this user", "Reason for blocking this person"],
        ["Report this profile", "Reason for reporting this person"],
      ]) {
        await page.getByRole("button", { name: button }).click();
        await expect(page.getByRole("textbox", { name: field })).toBeFocused();
        await sweep(page, `the sheet of ${button}`, "ion-modal.reason-form-sheet:not(.overlay-hidden)");
        // The sheet's buttons are 44 px tall themselves, not only roomy.
        for (const name of ["Cancel", button.split(" ")[0]]) {
          // The name is the first word of the opening button, "Block" or "Report", matched exactly
          // so that "Block this user" is not meant. `boundingBox` gives null for a button that is
          // not visible; the 0 then fails the check.
          const box = await page.getByRole("button", { name, exact: true }).boundingBox();
          expect(box?.height ?? 0, `${name} is 44 px tall`).toBeGreaterThanOrEqual(44);
        }
        await page.getByRole("button", { name: "Cancel" }).click();
        // The sheet has to be gone before the next round, whose button lies on the page beneath
        // it.
        await expect(page.getByRole("textbox", { name: field })).toBeHidden();
      }
    });

    test("on the match celebration opened from a profile page, whose texts keep their contrast", async ({
      page,
      signIn,
      service,
      checkA11y,
    }) => {
      await signIn(page);
      // This person has already liked the demo, so liking them back makes a match and opens the
      // celebration.
      const id = idOf(service, seed.likersOfDemo[0]);
      await page.goto(`/home/user/${id}`);
      await page.getByRole("button", { name: "Like this profile" }).click();
      const keepSwiping = page.getByRole("button", { name: "Keep Swiping" });
      await expect(keepSwiping).toBeVisible();
      await sweep(page, "the match celebration", "ion-modal.match-modal:not(.overlay-hidden)");
      await checkA11y(page, "the celebration on a profile page");
      // `textContrast` reads the host's shadow root, so the toolkit element is found by its tag;
      // the role locator above may resolve to the native button inside.
      const host = page.locator("ion-button").filter({ hasText: "Keep Swiping" });
      expect(await textContrast(host), "Keep Swiping").toBeGreaterThanOrEqual(4.5);
      await keepSwiping.hover();
      expect(await textContrast(host), "Keep Swiping hovered").toBeGreaterThanOrEqual(4.5);
      // The pointer still rests on the button, so this last reading is of hover and focus
      // together. 4.5 is the WCAG AA minimum for text of normal size.
      await keepSwiping.focus();
      expect(await textContrast(host), "Keep Swiping focused").toBeGreaterThanOrEqual(4.5);
    });

    test("on the filter screen and its lists", async ({ page, context, signIn }) => {
      // Permission and a fixed position are set before the page loads, so a request for the
      // location is answered the same way on any machine.
      await context.grantPermissions(["geolocation"]);
      await context.setGeolocation({ latitude: 45.52, longitude: -122.67 });
      await signIn(page);
      await page.goto("/home/filterOptions");
      const range = page.getByRole("slider", { name: "Distance range in miles" });
      await expect(range).toBeVisible();
      // The toolkit's slider hears keys once it has set itself up, which a busy machine may not have done
      // by the time it is shown: pressed again until it answers.
      await expect(async () => {
        // Focus is inside the retried block, so each try sets it again. The manual range control
        // appearing shows that the key was heard. PageDown may land more than once, which does no
        // harm as no distance is checked, and the short timeout keeps a failed try brief.
        await range.focus();
        await page.keyboard.press("PageDown");
        await expect(page.getByLabel("Manually set range in miles")).toBeVisible({ timeout: 1000 });
      }).toPass();
      await sweep(page, "the filter screen");

      await page.getByRole("button", { name: /^Interests,/ }).press("Enter");
      await expect(page.getByRole("dialog")).toBeVisible();
      await sweep(page, "the Interests list", "ion-modal:not(.overlay-hidden)");
    });
    test("on sign-up and its code dialog, the password screens, the agreement and the tutorial", async ({
      page,
      signIn,
    }) => {
      test.setTimeout(60_000);
      await page.goto("/signup");
      await onScreen(page, "SIGN UP FOR ZELVORA");
      await sweep(page, "sign-up");
      await page.getByLabel("First name").fill("Robin");
      await page.getByLabel("Last name").fill("Ash");
      // The time in the address makes it new on each run, so sign-up does not meet an account left
      // by the other viewport's test.
      await page.getByLabel("Email", { exact: true }).fill(`robin.${Date.now()}@example.test`);
      await page.getByLabel("Password", { exact: true }).fill("a good long password");
      await page.getByLabel("Confirm Password", { exact: true }).fill("a good long password");
      for (const name of ["Terms and Conditions", "Privacy Policy", "Acceptable Use Policy"])
        await page.getByRole("checkbox", { name: `I agree to the ${name}` }).check();
      await page.getByRole("button", { name: "Continue: Submit Sign up Form" }).click();
      await expect(page.getByRole("dialog", { name: "Verify your Email" })).toBeVisible();
      await expect(page.getByRole("button", { name: "Resend Email Code" })).toBeVisible();
      await sweep(page, "the e-mail code dialog", shownModal);

      await page.goto("/forgot");
      await onScreen(page, "Forgot Password");
      await sweep(page, "forgot password");
      await page.goto(`/reset?email=${encodeURIComponent("robin@example.test")}`);
      await onScreen(page, "Reset Password");
      await sweep(page, "reset password");

      // Signing in comes this late because sign-up, forgot and reset are visited signed out.
      await signIn(page);
      await page.goto("/change");
      await onScreen(page, "Change Password");
      await sweep(page, "change password");
      await page.goto("/agreement/settings");
      await onScreen(page, "WELCOME TO Zelvora");
      // Opening the policy brings its checkbox into view, so the sweep measures that too.
      await page.getByRole("button", { name: /^Privacy Policy/ }).click();
      await expect(
        page.getByRole("checkbox", { name: "I have read and agree with the Privacy Policy" }),
      ).toBeVisible();
      await sweep(page, "the agreement");
      await page.goto("/tutorial");
      await onScreen(page, "Zelvora Tutorial");
      await sweep(page, "the tutorial, first slide");
      // The tutorial opens on slide 1, so reaching slide 9 takes eight presses. Waiting for the
      // counter after each keeps a press from falling into a slide change still under way.
      for (let slide = 2; slide <= 9; slide++) {
        await page.getByRole("button", { name: "Next slide" }).click();
        await expect(page.getByText(`Slide ${slide} of 9`)).toBeVisible();
      }
      await expect(page.getByRole("button", { name: "Start using Zelvora" })).toBeVisible();
      await sweep(page, "the tutorial, last slide");
    });

    test("on the profile editor's five forms, the choice dialog and verification", async ({
      page,
      signIn,
    }) => {
      test.setTimeout(60_000);
      await signIn(page);
      for (const [tab, heading] of editorForms) {
        await page.goto(`/edit-profile?tab=${tab}`);
        await onScreen(page, heading);
        // An enabled Save button is taken as the sign that the form is ready; the heading alone
        // can stand there earlier.
        await expect(page.getByRole("button", { name: /^Save/ })).toBeEnabled();
        await sweep(page, `the ${tab} form`);
      }
      await page.goto("/edit-profile?tab=basicInfo");
      await onScreen(page, "Basic");
      await page.getByRole("combobox", { name: /^Education/ }).click();
      await expect(page.getByRole("combobox", { name: "Search Education" })).toBeFocused();
      await sweep(page, "the choice dialog", shownModal);
      await page.keyboard.press("Escape");
      await expect(page.getByRole("dialog", { name: "Education" })).toBeHidden();

      await page.goto("/verify");
      await onScreen(page, "VERIFY YOUR PROFILE");
      await sweep(page, "verification");
    });

    test("on likes, matches, a chat and the notifications", async ({ page, signIn, service }) => {
      test.setTimeout(60_000);
      await signIn(page);
      await page.goto("/home/my_likes");
      await onScreen(page, "Likes");
      // The heading can show before the rows do; without this wait the sweep could measure a page
      // with no list on it.
      await expect(page.getByRole("list").first()).toBeVisible();
      await sweep(page, "likes");
      await page.goto("/home/matches");
      await onScreen(page, "Matches");
      await expect(page.getByRole("list").first()).toBeVisible();
      await sweep(page, "matches");
      await page.goto(`/chat/${idOf(service, seed.matchesOfDemo[0])}`);
      await onScreen(page, /^Chatting with /);
      await expect(page.getByRole("textbox", { name: "Send a message" })).toBeVisible();
      await sweep(page, "a chat");
      await page.goto("/notifications");
      await onScreen(page, "Notifications");
      await sweep(page, "the notifications");
    });

    test("on account preferences and its two dialogs, the FAQ and safety", async ({ page, signIn }) => {
      test.setTimeout(60_000);
      await signIn(page);
      await page.goto("/home/settings");
      await onScreen(page, "Account Preferences");
      await expect(page.getByRole("switch", { name: "Show religion" })).toBeVisible();
      await sweep(page, "account preferences");
      await page.getByRole("button", { name: "Report Abuse" }).click();
      await expect(page.getByRole("combobox", { name: "Reason" })).toBeFocused();
      await sweep(page, "the abuse report", shownModal);
      // Cancel sends no report, and the dialog must be hidden before the button for deletion
      // behind it can be pressed.
      await page.getByRole("button", { name: "Cancel" }).click();
      await expect(page.getByRole("dialog", { name: "Report Abuse" })).toBeHidden();
      await page.getByRole("button", { name: "Delete account" }).click();
      await expect(page.getByRole("alertdialog", { name: "Delete account" })).toBeVisible();
      await sweep(page, "the deletion question", shownModal);
      await page.getByRole("button", { name: "Cancel" }).click();
      await expect(page.getByRole("alertdialog", { name: "Delete account" })).toBeHidden();

      await page.goto("/faq");
      await onScreen(page, /^FAQ/);
      // `nth` counts from 0, so this waits for a second button on the page before measuring.
      await expect(page.getByRole("button").nth(1)).toBeVisible();
      await sweep(page, "the FAQ");
      await page.goto("/safety");
      await onScreen(page, "Safety & Resources");
      await sweep(page, "safety");
    });
  });
