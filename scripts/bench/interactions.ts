import type { CDPSession, Page } from "@playwright/test";
import { DEMO_EMAIL } from "../../server/seed";
import { type BenchContext, type Figure, median } from "./lib/context";
import { withGoal } from "./lib/goals";

/** A mid-range phone: Chromium's main thread slowed four times. */
const cpuSlowdown = 4;
const likeRuns = 9;
const tabSwitches = 12;
const profileRuns = 7;

// The helpers below run inside the page, as plain text: the runner's compiler would otherwise wrap their
// inner functions in helpers that the page does not have.

/**
 * Clicks `target` and answers the milliseconds until the frame after `done()` first holds has been
 * painted (the task after the animation frame that drew it).
 */
const timeClickInPage = `async ({ target, done, timeoutMs }) => {
  const element = target();
  if (!element) throw new Error("nothing to click");
  const start = performance.now();
  element.click();
  return new Promise((resolve, reject) => {
    const timeout = setTimeout(() => {
      observer.disconnect();
      const pages = [...document.querySelectorAll("ion-router-outlet ion-router-outlet > .ion-page")]
        .map((p) => (p.checkVisibility() ? "shown " : "hidden ") + p.className + " " + p.querySelector("h1")?.textContent + (p === window.benchFrom ? " (left)" : ""));
      reject(new Error("the result did not show within " + timeoutMs + " ms at " + location.pathname + ": " + pages.join("; ")));
    }, timeoutMs);
    const finish = () => {
      observer.disconnect();
      clearTimeout(timeout);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(0);
      });
    };
    const observer = new MutationObserver(() => {
      if (done()) finish();
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
    if (done()) finish();
  });
}`;

type Probe = { target: string; done: string };

async function timeClick(page: Page, probe: Probe, what: string): Promise<number> {
  try {
    return await timeClickOnce(page, probe);
  } catch (error) {
    throw new Error(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function timeClickOnce(page: Page, probe: Probe): Promise<number> {
  return page.evaluate(
    `(${timeClickInPage})({ target: () => (${probe.target}), done: () => (${probe.done}), timeoutMs: 15000 })`,
  ) as Promise<number>;
}

const topCard = `document.querySelector('article:not([inert])')`;

/** Like on the top card; done when another person's card is on top. */
function likeProbe(before: string): Probe {
  return {
    target: `${topCard}?.querySelector('[aria-label="Like this profile"]')`,
    done: `(${topCard}?.querySelector("h2")?.textContent ?? ${JSON.stringify(before)}) !== ${JSON.stringify(before)}`,
  };
}

/** The tab pages of the home shell that are drawn now. */
const shownTabPages = `[...document.querySelectorAll("ion-router-outlet ion-router-outlet > .ion-page")].filter((p) => p.checkVisibility())`;

/** The page shown before a click, kept in the page for the probe that follows. */
const rememberShown = `(window.benchFrom = ${shownTabPages}[0], 0)`;

/** A tab of the tab bar; done when its page, not the one left, is the only one shown. */
function tabProbe(href: string): Probe {
  return {
    target: `${rememberShown} || document.querySelector('nav[aria-label="Main tabs"] a[href="${href}"]')`,
    done: `location.pathname === "${href}" && (() => { const shown = ${shownTabPages}; return shown.length === 1 && shown[0] !== window.benchFrom; })()`,
  };
}

/** Waits until the page has had a moment with nothing to do, as a person's pace between presses gives it. */
async function settle(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() => requestIdleCallback(() => resolve(), { timeout: 3000 }), { timeout: 3000 }),
      ),
  );
}

async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Opens each tab once, so that every later switch goes to a tab already open. */
async function openTabs(page: Page, hrefs: string[]) {
  for (const href of hrefs) {
    await page.locator(`nav[aria-label="Main tabs"] a[href="${href}"]`).click();
    await page.waitForURL(`**${href}`);
    await page.waitForFunction((count) => count === 1, await page.evaluate(`${shownTabPages}.length`));
  }
}

/**
 * Interactions in Chromium at four times CPU slowdown, against the reference service: Like to the next
 * card painted, a switch to a tab already open, and "View Profile" to the profile page's first frame,
 * each the median of several, in milliseconds.
 */
export default async function interactions(ctx: BenchContext): Promise<Figure[]> {
  const service = await ctx.freshService();
  const demo = await service.db
    .selectFrom("accounts")
    .select("id")
    .where("email", "=", DEMO_EMAIL)
    .executeTakeFirstOrThrow();
  // No like below may turn into a match: the celebration would cover the next card.
  await service.db.deleteFrom("likes").where("to_user_id", "=", demo.id).execute();
  const { page, context } = await ctx.newPage({ server: service, signedInAs: DEMO_EMAIL });
  const cdp = await context.newCDPSession(page);
  const likes: number[] = [];
  const switches: number[] = [];
  const profiles: number[] = [];
  try {
    await page.goto(`${service.url}/home/search`);
    await page.locator('article:not([inert]) [aria-label="Like this profile"]').waitFor();
    const tabs = ["/home/user/own", "/home/my_likes", "/home/matches", "/home/search"];
    await openTabs(page, tabs);

    await throttle(cdp, cpuSlowdown);
    for (let run = 0; run < tabSwitches; run++) {
      const href = run % 2 === 0 ? "/home/my_likes" : "/home/search";
      switches.push(await timeClick(page, tabProbe(href), `tab ${href}`));
      await settle(page);
    }
    await page.locator('article:not([inert]) [aria-label="Like this profile"]').waitFor();

    for (let run = 0; run < likeRuns; run++) {
      const before = (await page.locator("article:not([inert]) h2").textContent()) ?? "";
      const answered = page.waitForResponse(
        (response) =>
          response.request().method() === "POST" && new URL(response.url()).pathname === "/v1/like",
      );
      likes.push(await timeClick(page, likeProbe(before), "Like"));
      // Each like's request is answered and the page has a moment with nothing to do before the next, as a
      // person's pace would let it (a wait for the network to be idle ends at once once the page has loaded).
      await answered;
      await settle(page);
    }
    // "View Profile" on the top card, then back to the deck.
    for (let run = 0; run < profileRuns; run++) {
      profiles.push(
        await timeClick(
          page,
          {
            target: `${rememberShown} || ${topCard}?.querySelector("a.swipe-card-view")`,
            done: `/^\\/home\\/user\\/\\d+$/.test(location.pathname) && ${shownTabPages}.some((p) => p !== window.benchFrom)`,
          },
          "View Profile",
        ),
      );
      await throttle(cdp, 1);
      await page.goBack();
      await page.waitForURL("**/home/search");
      await page.locator('article:not([inert]) [aria-label="Like this profile"]').waitFor();
      await throttle(cdp, cpuSlowdown);
    }
  } finally {
    await context.close();
  }
  return [
    ...withGoal("deck-like-to-next-card-4x-cpu", median(likes), "ms", { max: 33 }),
    ...withGoal("tab-switch-to-open-tab-4x-cpu", median(switches), "ms", { max: 50 }),
    ...withGoal("view-profile-to-first-frame-4x-cpu", median(profiles), "ms", { max: 100 }),
  ];
}
