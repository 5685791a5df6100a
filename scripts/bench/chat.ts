import type { Page } from "@playwright/test";
import { DEMO_EMAIL, seedFacts } from "../../server/seed";
import type { RunningServer } from "../../server/start";
import { type BenchContext, type Figure, figure, median } from "./lib/context";
import { withGoal } from "./lib/goals";
import { settle, timeHappening, timePress } from "./lib/paintClock";
import { signIn } from "./lib/session";

const sendRuns = 15;
const incomingRuns = 15;
const longConversation = 1000;

// The page-side code runs as plain text: the runner's compiler would otherwise wrap its inner functions in
// helpers that the page does not have.

/** A page-side condition: a bubble holding `text` is visible. */
const bubbleShown = (text: string) =>
  `[...document.querySelectorAll("li")].some((li) => li.textContent.includes(${JSON.stringify(text)}) && seen(li))`;

/** Notes when each real-time frame carrying a "message" event reaches the page, before the app reads it. */
const recordSocketFrames = `(() => {
  const frames = [];
  window.__messageFrames = frames;
  const Original = window.WebSocket;
  window.WebSocket = class extends Original {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener("message", (event) => {
        if (typeof event.data === "string" && event.data.startsWith('42["message"')) frames.push(performance.now());
      });
    }
  };
})();`;

/** Collects the duration of every long task from now on. */
const watchLongTasks = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: "longtask" });
})()`;

const longestTask = "Math.max(0, ...window.__longTasks)";

/**
 * Scrolls the conversation up a screenful per frame, as a person flicks, and on at its top while older
 * messages load, until `firstText` is shown at the top; answers the milliseconds that took.
 */
const scrollToStart = (newestText: string, firstText: string) => `(async () => {
  const has = (text) =>
    [...document.querySelectorAll("li")].find((li) => li.textContent.includes(text) && li.checkVisibility());
  const up = (el) => el.assignedSlot ?? el.parentElement ?? el.getRootNode().host;
  let scroller = has(${JSON.stringify(newestText)});
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY)))
    scroller = up(scroller);
  if (!scroller) throw new Error("the conversation does not scroll");
  // At the top of what has come, whichever end the list scrolls from.
  const atTop = () =>
    Math.min(...[...scroller.children].map((child) => child.getBoundingClientRect().top)) >=
    scroller.getBoundingClientRect().top - 1;
  const began = performance.now();
  while (!(has(${JSON.stringify(firstText)}) && atTop())) {
    if (performance.now() - began > 180000) throw new Error("the start of the conversation was not reached in 3 minutes");
    scroller.scrollBy({ top: -scroller.clientHeight });
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return performance.now() - began;
})()`;

/** Opens the chat from the Matches tab, so that the home shell beneath it keeps the channel open. */
async function openChat(page: Page, server: RunningServer, otherId: number) {
  await page.goto(`${server.url}/home/matches`);
  await page.locator(`#matchItem_${otherId}`).click();
  await page.getByRole("textbox", { name: "Send a message" }).waitFor();
}

/** One message through the service, as its sender's app sends it. */
async function sendThroughService(server: RunningServer, token: string, to: number, message: string) {
  const reply = await fetch(`${server.url}/v1/message`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `JWT ${token}` },
    body: JSON.stringify({ to_user_id: to, message }),
  });
  if (!reply.ok) throw new Error(`a message through the service failed: ${reply.status}`);
}

const longText = (n: number) => `Long conversation message ${n}: ${"words ".repeat(1 + (n % 12))}`;

/**
 * The chat in Chromium against the reference service: median milliseconds from the trusted Enter to the
 * first frame painted with the own bubble visible, and from an incoming "message" frame to its bubble
 * painted; then a conversation of 1,000 messages stored in the service, opened and scrolled to its start
 * through the chat's own paging at four times CPU slowdown: the longest task while opening it and while
 * scrolling (0 when no task took over 50 ms), the time to reach its start, and the message pages the chat asked for on the way.
 */
export default async function chat(ctx: BenchContext): Promise<Figure[]> {
  // The long conversation is stored through the service in a few seconds: far faster than the send limit
  // of one person lets through, a limit the service offers as a setting.
  const server = await ctx.freshService({ messagesPerMinute: 100_000 });
  const demo = await signIn(server, DEMO_EMAIL, ctx.demoPassword);
  const other = await signIn(server, seedFacts.matchesOfDemo[0], ctx.demoPassword);
  const longPartner = await signIn(server, seedFacts.matchesOfDemo[1], ctx.demoPassword);
  const { page, context } = await ctx.newPage({ server, signedInAs: DEMO_EMAIL });
  const send: number[] = [];
  const incoming: number[] = [];
  let scrollingLong = 0;
  let openingLong = 0;
  let toStartMs = 0;
  let pagesAsked = 0;
  try {
    await context.addInitScript(recordSocketFrames);
    const joined = page.waitForEvent("websocket", (socket) => socket.url().includes("/socket.io/"));
    await openChat(page, server, other.id);
    await joined;

    const field = page.getByRole("textbox", { name: "Send a message" });
    for (let run = 0; run < sendRuns; run++) {
      const text = `bench send ${run}`;
      await field.fill(text);
      await settle(page);
      send.push(
        await timePress(page, { press: () => field.press("Enter"), done: bubbleShown(text) }, "send"),
      );
    }

    for (let run = 0; run < incomingRuns; run++) {
      const text = `bench incoming ${run}`;
      const before = (await page.evaluate("window.__messageFrames.length")) as number;
      await settle(page);
      incoming.push(
        await timeHappening(
          page,
          {
            cause: () => sendThroughService(server, other.token, demo.id, text),
            startedAt: `window.__messageFrames[${before}]`,
            done: bubbleShown(text),
          },
          "incoming message",
        ),
      );
    }

    // A long conversation, stored through the service as the two people's apps would have sent it.
    for (let n = 1; n <= longConversation; n++) {
      const fromDemo = n % 3 === 0;
      await sendThroughService(
        server,
        fromDemo ? demo.token : longPartner.token,
        fromDemo ? longPartner.id : demo.id,
        longText(n),
      );
    }
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === `/v1/message/${longPartner.id}`) pagesAsked++;
    });
    await page.goto(`${server.url}/home/matches`);
    await page.locator(`#matchItem_${longPartner.id}`).waitFor();
    // A mid-range phone: the main thread slowed four times.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.evaluate(watchLongTasks);
    await page.locator(`#matchItem_${longPartner.id}`).click();
    const newest = `Long conversation message ${longConversation}:`;
    // The chat's own bubble, once the list beneath it has been put away (it shows the same last message).
    await page.waitForURL(`**/chat/${longPartner.id}`);
    await page.waitForFunction(
      ([text, item]) =>
        !document.querySelector(item)?.checkVisibility() &&
        [...document.querySelectorAll("li")].some(
          (li) => li.textContent?.includes(text) && li.checkVisibility(),
        ),
      [newest, `#matchItem_${longPartner.id}`],
    );
    openingLong = (await page.evaluate(longestTask)) as number;
    await page.evaluate(watchLongTasks);
    toStartMs = (await page.evaluate(scrollToStart(newest, "Long conversation message 1:"))) as number;
    scrollingLong = (await page.evaluate(longestTask)) as number;
  } finally {
    await context.close();
  }
  return [
    figure("chat-send-to-own-bubble", median(send), "ms"),
    figure("chat-incoming-message-to-bubble", median(incoming), "ms"),
    figure("chat-1000-messages-longest-task-opening-4x-cpu", openingLong, "ms"),
    ...withGoal("chat-1000-messages-longest-task-scrolling-to-start-4x-cpu", scrollingLong, "ms", {
      max: 50,
    }),
    figure("chat-1000-messages-scrolling-to-start-4x-cpu", toStartMs, "ms"),
    figure("chat-1000-messages-pages-asked", pagesAsked, "pages", 0),
  ];
}
