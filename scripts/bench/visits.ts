import type { BrowserContext, CDPSession, Locator, Page } from "@playwright/test";
import { DEMO_EMAIL, seedFacts } from "../../server/seed";
import { serveBaseline } from "./lib/baseline";
import { type BenchContext, type Figure, figure, median } from "./lib/context";
import { withGoal } from "./lib/goals";
import { type Press, settle, timePress } from "./lib/paintClock";
import { signIn } from "./lib/session";

/** A mid-range phone: Chromium's main thread slowed four times. */
const cpuSlowdown = 4;
/** Fresh loads of the app, each visiting every screen once for the first time and then again. */
const rounds = Number(process.env.ZELVORA_BENCH_VISIT_ROUNDS ?? 5);
const baselinePushesPerRound = 3;

async function throttle(cdp: CDPSession, rate: number) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** The control a person presses, the one on the page shown now. */
const shown = (locator: Locator) => locator.locator("visible=true").first();

/** A press that opens a page; done when a page not shown before is visible at `path`. */
function opens(control: () => Locator, path: RegExp): Press {
  return {
    press: () => shown(control()).click(),
    done: `${path}.test(location.pathname) && newPageShown()`,
  };
}

interface Screens {
  tab(href: string): Press;
  editor: Press;
  filters: Press;
  chat: Press;
  viewProfile: Press;
}

function screensOf(page: Page, matchId: number): Screens {
  return {
    tab: (href) =>
      opens(
        () => page.locator(`nav[aria-label="Main tabs"] a[href="${href}"]`),
        new RegExp(`^${href.replaceAll("/", "\\/")}$`),
      ),
    editor: opens(() => page.getByRole("link", { name: "Edit My Profile", exact: true }), /^\/edit-profile$/),
    filters: opens(
      () => page.locator(".header-filter").or(page.getByRole("button", { name: /filter/i })),
      /^\/home\/filterOptions$/,
    ),
    chat: opens(() => page.locator(`#matchItem_${matchId}`), new RegExp(`^/chat/${matchId}$`)),
    viewProfile: opens(
      () => page.locator("article:not([inert])").getByRole("link", { name: "View Profile", exact: true }),
      /^\/home\/user\/\d+$/,
    ),
  };
}

/** Back to the page before, at full speed, once it is shown again and the device is idle. */
async function back(page: Page, cdp: CDPSession, to: RegExp) {
  await throttle(cdp, 1);
  await page.goBack();
  await page.waitForURL((url) => to.test(url.pathname));
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll("ion-router-outlet > .ion-page")].filter(
        (p) => !p.querySelector("ion-router-outlet") && p.checkVisibility({ checkOpacity: true }),
      ).length === 1,
  );
  await settle(page);
  await throttle(cdp, cpuSlowdown);
}

type Visit = "likes" | "matches" | "profile" | "editor" | "filters" | "chat";
type Push = "view-profile" | "chat-again" | "filters-again" | "editor-again";

/**
 * One fresh load of the app on the deck, then at four times CPU slowdown: the first visit of each screen
 * (its code not fetched yet), then the pushed pages again (their code in).
 */
async function appRound(
  page: Page,
  url: string,
  matchId: number,
  visits: Record<Visit, number[]>,
  pushes: Record<Push, number[]>,
) {
  const cdp = await page.context().newCDPSession(page);
  const screens = screensOf(page, matchId);
  const time = async (press: Press, what: string) => {
    await settle(page);
    return timePress(page, press, what);
  };
  try {
    await page.goto(`${url}/home/search`);
    await page.locator('article:not([inert]) [aria-label="Like this profile"]').waitFor();
    await throttle(cdp, cpuSlowdown);

    visits.likes.push(await time(screens.tab("/home/my_likes"), "first visit of Likes"));
    visits.matches.push(await time(screens.tab("/home/matches"), "first visit of Matches"));
    visits.chat.push(await time(screens.chat, "first visit of a chat"));
    await back(page, cdp, /^\/home\/matches$/);
    visits.profile.push(await time(screens.tab("/home/user/own"), "first visit of Profile"));
    await page.getByRole("link", { name: "Edit My Profile", exact: true }).waitFor();
    visits.editor.push(await time(screens.editor, "first visit of the editor"));
    await back(page, cdp, /^\/home\/user\/own$/);
    visits.filters.push(await time(screens.filters, "first visit of the filters"));
    await back(page, cdp, /^\/home\/user\/own$/);

    pushes["editor-again"].push(await time(screens.editor, "the editor again"));
    await back(page, cdp, /^\/home\/user\/own$/);
    pushes["filters-again"].push(await time(screens.filters, "the filters again"));
    await back(page, cdp, /^\/home\/user\/own$/);
    await time(screens.tab("/home/matches"), "Matches again");
    pushes["chat-again"].push(await time(screens.chat, "a chat again"));
    await back(page, cdp, /^\/home\/matches$/);
    await time(screens.tab("/home/search"), "Search again");
    await page.locator('article:not([inert]) [aria-label="Like this profile"]').waitFor();
    pushes["view-profile"].push(await time(screens.viewProfile, "View Profile"));
  } finally {
    await cdp.detach();
  }
}

/** The baseline's push: its first page's button to the second page's first frame, a few times. */
async function baselineRound(context: BrowserContext, url: string, times: number[]) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(`${url}/`);
    await page.getByRole("heading", { name: "First page" }).waitFor();
    await throttle(cdp, cpuSlowdown);
    for (let run = 0; run < baselinePushesPerRound; run++) {
      await settle(page);
      times.push(
        await timePress(
          page,
          opens(() => page.getByRole("button", { name: "Open the second page" }), /^\/pushed$/),
          "the baseline's push",
        ),
      );
      await back(page, cdp, /^\/$/);
    }
  } finally {
    await page.close();
  }
}

/**
 * Screens opened in Chromium at four times CPU slowdown against the reference service, each from the
 * trusted press to the first frame painted with the new page visible: the first visit of every screen
 * whose code is fetched on the way, and the pushed pages again, beside the push of the smallest app on the
 * same stack with the same transition, measured in the same run (rounds alternate between the two apps).
 */
export default async function visits(ctx: BenchContext): Promise<Figure[]> {
  const service = await ctx.freshService();
  const match = await signIn(service, seedFacts.matchesOfDemo[0], ctx.demoPassword);
  const baseline = await serveBaseline("baseline-push");
  const firstVisits: Record<Visit, number[]> = {
    likes: [],
    matches: [],
    profile: [],
    editor: [],
    filters: [],
    chat: [],
  };
  const pushes: Record<Push, number[]> = {
    "view-profile": [],
    "chat-again": [],
    "filters-again": [],
    "editor-again": [],
  };
  const baselinePushes: number[] = [];
  try {
    for (let round = 0; round < rounds; round++) {
      // A new context each round: a cold cache, so every screen's code is fetched on its first visit.
      const app = await ctx.newPage({ server: service, signedInAs: DEMO_EMAIL });
      try {
        await appRound(app.page, service.url, match.id, firstVisits, pushes);
      } finally {
        await app.context.close();
      }
      const base = await (await ctx.browser()).newContext({ serviceWorkers: "block" });
      try {
        await baselineRound(base, baseline.url, baselinePushes);
      } finally {
        await base.close();
      }
    }
  } finally {
    await baseline.close();
  }
  const basePush = median(baselinePushes);
  return [
    ...(Object.entries(firstVisits) as [Visit, number[]][]).flatMap(([name, times]) =>
      withGoal(`first-visit-${name}-4x-cpu`, median(times), "ms", { max: 150 }),
    ),
    figure("baseline-push-4x-cpu", basePush, "ms"),
    ...(Object.entries(pushes) as [Push, number[]][]).flatMap(([name, times]) =>
      withGoal(`push-${name}-4x-cpu`, median(times), "ms", { max: 1.1 * basePush }),
    ),
  ];
}
