import type { CDPSession, Page } from "@playwright/test";
import { DEMO_EMAIL } from "../../server/seed";
import { type BenchContext, type Figure, median } from "./lib/context";
import { withGoal } from "./lib/goals";
import { type Press, settle, timePress } from "./lib/paintClock";

/** A mid-range phone: Chromium's main thread slowed four times. */
const cpuSlowdown = 4;
const likeRuns = 9;
const tabSwitches = 12;

const topCard = `document.querySelector('article:not([inert])')`;

/** Like on the top card; done when another person's card is on top, its name visible. */
function likePress(page: Page, before: string): Press {
  return {
    press: () => page.locator('article:not([inert]) [aria-label="Like this profile"]').click(),
    done: `(() => { const name = ${topCard}?.querySelector("h2"); return seen(name) && name.textContent !== ${JSON.stringify(before)}; })()`,
  };
}

/** A tab of the tab bar; done when its page, not the one left, is the only one shown. */
function tabPress(page: Page, href: string): Press {
  return {
    press: () => page.locator(`nav[aria-label="Main tabs"] a[href="${href}"]`).click(),
    done: `location.pathname === "${href}" && newPageShown() && leafPages().filter(seen).length === 1`,
  };
}

async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** Opens each tab once, so that every later switch goes to a tab already open. */
async function openTabs(page: Page, hrefs: string[]) {
  for (const href of hrefs) await timePress(page, tabPress(page, href), `opening ${href}`);
}

/**
 * Interactions in Chromium at four times CPU slowdown, against the reference service, each from the
 * trusted press to the first frame painted with its result visible: Like to the next card, and a switch to
 * a tab already open, each the median of several, in milliseconds.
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
  try {
    await page.goto(`${service.url}/home/search`);
    await page.locator('article:not([inert]) [aria-label="Like this profile"]').waitFor();
    await openTabs(page, ["/home/user/own", "/home/my_likes", "/home/matches", "/home/search"]);

    await throttle(cdp, cpuSlowdown);
    for (let run = 0; run < tabSwitches; run++) {
      const href = run % 2 === 0 ? "/home/my_likes" : "/home/search";
      await settle(page);
      switches.push(await timePress(page, tabPress(page, href), `tab ${href}`));
    }
    await page.locator('article:not([inert]) [aria-label="Like this profile"]').waitFor();

    for (let run = 0; run < likeRuns; run++) {
      const before = (await page.locator("article:not([inert]) h2").textContent()) ?? "";
      const answered = page.waitForResponse(
        (response) =>
          response.request().method() === "POST" && new URL(response.url()).pathname === "/v1/like",
      );
      // The page has a moment with nothing to do before each like, and each like's request is answered
      // before the next, as a person's pace would let it.
      await settle(page);
      likes.push(await timePress(page, likePress(page, before), "Like"));
      await answered;
    }
  } finally {
    await context.close();
  }
  return [
    ...withGoal("deck-like-to-next-card-4x-cpu", median(likes), "ms", { max: 33 }),
    ...withGoal("tab-switch-to-open-tab-4x-cpu", median(switches), "ms", { max: 50 }),
  ];
}
