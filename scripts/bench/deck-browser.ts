import type { Page } from "@playwright/test";
import { DEMO_EMAIL } from "../../server/seed";
import { type BenchContext, type Figure, figure, median } from "./lib/context";

const cardRuns = 11;
const matchRuns = 7;

/**
 * Activates Like on the top card inside the page and answers the milliseconds until the next frame after
 * the result is in the page: the next card's title, or the celebration's heading.
 */
// Runs inside the page, as plain text: the runner's compiler would otherwise wrap its inner functions in
// helpers that the page does not have.
const timeLikeInPage = `async (until) => {
  const topTitle = () => document.querySelector("article:not([inert]) h2")?.textContent ?? "";
  const celebrationShown = () => {
    const heading = document.querySelector("ion-modal h2");
    return heading !== null && heading.getBoundingClientRect().height > 0;
  };
  const before = topTitle();
  const like = document.querySelector('article:not([inert]) [aria-label="Like this profile"]');
  if (!like) throw new Error("no card to like");
  const done = () => (until === "celebration" ? celebrationShown() : topTitle() !== "" && topTitle() !== before);
  const start = performance.now();
  like.click();
  return new Promise((resolve, reject) => {
    const timeout = setTimeout(() => reject(new Error("no " + until + " within 10 s")), 10000);
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        clearTimeout(timeout);
        resolve(performance.now() - start);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}`;

/**
 * Activates Like on the top card inside the page and answers the milliseconds until the next frame after
 * the result is in the page: the next card's title, or the celebration's heading.
 */
function timeLike(page: Page, until: "next-card" | "celebration"): Promise<number> {
  return page.evaluate(`(${timeLikeInPage})(${JSON.stringify(until)})`) as Promise<number>;
}

/** The person on the top card, by the card's own link. */
async function topCardId(page: Page): Promise<number> {
  const href = await page.getByRole("link", { name: "View Profile", exact: true }).getAttribute("href");
  const id = Number(href?.split("/").pop());
  if (!Number.isInteger(id)) throw new Error("the top card names no person");
  return id;
}

/**
 * The deck in Chromium against the reference service: the median time from activating Like to the next
 * card shown, and to the match celebration shown when the like is mutual. (The deck's page requests on
 * generated databases are `deck`.)
 */
export default async function deckInBrowser(ctx: BenchContext): Promise<Figure[]> {
  const service = await ctx.freshService();
  const demo = await service.db
    .selectFrom("accounts")
    .select("id")
    .where("email", "=", DEMO_EMAIL)
    .executeTakeFirstOrThrow();
  // Only the likes arranged below make matches.
  await service.db.deleteFrom("likes").where("to_user_id", "=", demo.id).execute();
  const { page, context } = await ctx.newPage({ server: service, signedInAs: DEMO_EMAIL });
  const nextCard: number[] = [];
  const celebration: number[] = [];
  try {
    await page.goto(`${service.url}/home/search`);
    await page.getByRole("button", { name: "Like this profile" }).waitFor();
    for (let run = 0; run < cardRuns; run++) nextCard.push(await timeLike(page, "next-card"));

    for (let run = 0; run < matchRuns; run++) {
      await service.db
        .insertInto("likes")
        .values({ from_user_id: await topCardId(page), to_user_id: demo.id })
        .onConflict((oc) => oc.doNothing())
        .execute();
      celebration.push(await timeLike(page, "celebration"));
      await page.getByRole("button", { name: "Keep Swiping" }).click();
      await page.getByRole("button", { name: "Keep Swiping" }).waitFor({ state: "detached" });
    }
  } finally {
    await context.close();
  }
  return [
    figure("deck-like-to-next-card", median(nextCard), "ms"),
    figure("deck-like-to-celebration", median(celebration), "ms"),
  ];
}
