import type { Page } from "@playwright/test";
import { DEMO_EMAIL } from "../../server/seed";
import { type BenchContext, type Figure, figure, median } from "./lib/context";

const cardRuns = 11;
const matchRuns = 7;

const topCard = "article:not([inert])";
const topLike = `${topCard} [aria-label="Like this profile"]`;

/**
 * Arms the page for one press: answers nothing, and keeps in `window.deckPress` the milliseconds from the
 * next trusted press (its pointerdown's own time) to the frame painted after the result first shows: the
 * next card's title on top, or the celebration's heading.
 */
// Runs inside the page, as plain text: the runner's compiler would otherwise wrap its inner functions in
// helpers that the page does not have.
const armPressInPage = `(until) => {
  const topTitle = () => document.querySelector('${topCard} h2')?.textContent ?? "";
  const before = topTitle();
  const shown = (element) => element !== null && element.getBoundingClientRect().height > 0;
  const done = () =>
    until === "celebration"
      ? shown(document.querySelector("ion-modal h2"))
      : topTitle() !== "" && topTitle() !== before && shown(document.querySelector('${topCard} h2'));
  let pressedAt;
  const onPress = (event) => {
    if (event.isTrusted && pressedAt === undefined) pressedAt = event.timeStamp;
  };
  document.addEventListener("pointerdown", onPress, true);
  window.deckPress = new Promise((resolve, reject) => {
    const timeout = setTimeout(() => {
      observer.disconnect();
      reject(new Error("no " + until + " within 10 s of the press" + (pressedAt === undefined ? " (no trusted press)" : "")));
    }, 10000);
    const observer = new MutationObserver(() => {
      if (pressedAt === undefined || !done()) return;
      observer.disconnect();
      clearTimeout(timeout);
      document.removeEventListener("pointerdown", onPress, true);
      // The task after the animation frame that drew the result: that frame has been painted.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - pressedAt);
        channel.port2.postMessage(0);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}`;

/**
 * Presses Like on the top card as a person does, once its Like takes presses (after the like before it is
 * answered, the card's controls are enabled again), and answers the milliseconds from the press to the
 * first frame painted with the result: the next card, or the match celebration.
 */
async function timeLike(page: Page, until: "next-card" | "celebration"): Promise<number> {
  const like = page.locator(topLike);
  await page.waitForFunction(
    (selector) => {
      const button = document.querySelector(selector);
      return button !== null && button.getAttribute("aria-disabled") !== "true";
    },
    topLike,
    { timeout: 10_000 },
  );
  await page.evaluate(`(${armPressInPage})(${JSON.stringify(until)})`);
  await like.click();
  return (await page.evaluate("window.deckPress")) as number;
}

/** The person on the top card, by the card's own link. */
async function topCardId(page: Page): Promise<number> {
  const href = await page
    .locator(topCard)
    .getByRole("link", { name: "View Profile", exact: true })
    .getAttribute("href");
  const id = Number(href?.split("/").pop());
  if (!Number.isInteger(id)) throw new Error("the top card names no person");
  return id;
}

/**
 * The deck in Chromium against the reference service: the median time from a trusted press of Like to the
 * first painted frame that shows the next card, and the match celebration when the like is mutual. (The
 * deck's page requests on generated databases are `deck`.)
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
    await page.locator(topLike).waitFor();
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
