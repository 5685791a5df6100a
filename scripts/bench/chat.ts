import type { Page } from "@playwright/test";
import { DEMO_EMAIL, seedFacts } from "../../server/seed";
import type { RunningServer } from "../../server/start";
import { type BenchContext, type Figure, figure, median } from "./lib/context";

const sendRuns = 15;
const incomingRuns = 15;
const longConversation = 1000;

// The page-side measurements run as plain text: the runner's compiler would otherwise wrap their inner
// functions in helpers that the page does not have.

/** Resolves with the milliseconds from `start` to the next frame after a bubble with `text` is in the page. */
const bubbleShownInPage = `(text, start) => new Promise((resolve, reject) => {
  const shown = () => [...document.querySelectorAll("li")].some((li) => li.textContent.includes(text));
  const timeout = setTimeout(() => reject(new Error("no bubble " + text + " within 10 s")), 10000);
  const done = () => requestAnimationFrame(() => { clearTimeout(timeout); resolve(performance.now() - start()); });
  if (shown()) return done();
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    done();
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})`;

/** Types the text into the chat's field, waits a frame, then presses Enter and times its bubble. */
const timeSendInPage = `async (text) => {
  const field = document.querySelector("ion-textarea textarea");
  if (!field) throw new Error("no text field");
  const setValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value").set;
  setValue.call(field, text);
  field.dispatchEvent(new Event("input", { bubbles: true }));
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const start = performance.now();
  const shown = (${bubbleShownInPage})(text, () => start);
  field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
  return shown;
}`;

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

/** Scrolls the conversation up a screenful per frame, as a person flicks, then waits past the pause. */
const scrollToTop = `new Promise((resolve, reject) => {
  const list = document.querySelector('section[aria-label="Conversation"]');
  if (!list) return reject(new Error("no conversation"));
  // at the top of what is loaded, whichever end the list scrolls from
  const atTop = () => list.firstElementChild.getBoundingClientRect().top >= list.getBoundingClientRect().top;
  const step = () => {
    list.scrollBy({ top: -list.clientHeight });
    if (atTop()) setTimeout(resolve, 1000);
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

const idOf = async (server: RunningServer, email: string) =>
  (await server.db.selectFrom("accounts").select("id").where("email", "=", email).executeTakeFirstOrThrow())
    .id;

async function tokenOf(server: RunningServer, email: string, password: string): Promise<string> {
  const response = await fetch(`${server.url}/v1/user/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { data?: { token?: string } };
  if (!body.data?.token) throw new Error(`sign-in of ${email} failed`);
  return body.data.token;
}

/** Opens the chat from the Matches tab, so that the home shell beneath it keeps the channel open. */
async function openChat(page: Page, server: RunningServer, otherId: number) {
  await page.goto(`${server.url}/home/matches`);
  await page.locator(`#matchItem_${otherId}`).click();
  await page.getByRole("textbox", { name: "Send a message" }).waitFor();
}

/**
 * The chat in Chromium against the reference service: median milliseconds from Enter to the own bubble,
 * from an incoming "message" frame to its bubble, and the longest task while a conversation of 1,000
 * loaded messages is scrolled to its top (0 when no task took over 50 ms).
 */
export default async function chat(ctx: BenchContext): Promise<Figure[]> {
  const server = await ctx.freshService();
  const demoId = await idOf(server, DEMO_EMAIL);
  const otherEmail = seedFacts.matchesOfDemo[0];
  const otherId = await idOf(server, otherEmail);
  const otherToken = await tokenOf(server, otherEmail, ctx.demoPassword);
  const { page, context } = await ctx.newPage({ server, signedInAs: DEMO_EMAIL });
  const send: number[] = [];
  const incoming: number[] = [];
  let scrollingLong = 0;
  let openingLong = 0;
  try {
    await context.addInitScript(recordSocketFrames);
    const joined = page.waitForEvent("websocket", (socket) => socket.url().includes("/socket.io/"));
    await openChat(page, server, otherId);
    await joined;

    for (let run = 0; run < sendRuns; run++) {
      send.push(
        (await page.evaluate(`(${timeSendInPage})(${JSON.stringify(`bench send ${run}`)})`)) as number,
      );
    }

    for (let run = 0; run < incomingRuns; run++) {
      const text = `bench incoming ${run}`;
      const before = (await page.evaluate("window.__messageFrames.length")) as number;
      const shown = page.evaluate(
        `(${bubbleShownInPage})(${JSON.stringify(text)}, () => window.__messageFrames[${before}])`,
      ) as Promise<number>;
      const reply = await fetch(`${server.url}/v1/message`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `JWT ${otherToken}` },
        body: JSON.stringify({ to_user_id: demoId, message: text }),
      });
      if (!reply.ok) throw new Error(`the other person's message failed: ${reply.status}`);
      incoming.push(await shown);
    }

    // A long conversation, all of it loaded at once: the first page answers with 1,000 messages.
    const messages = Array.from({ length: longConversation }, (_, i) => {
      const n = longConversation - i;
      const fromDemo = n % 3 === 0;
      return {
        id: 1_000_000 + n,
        from_user_id: fromDemo ? demoId : otherId,
        to_user_id: fromDemo ? otherId : demoId,
        message: `Long conversation message ${n}: ${"words ".repeat(1 + (n % 12))}`,
        sent_on: new Date(Date.now() - i * 60_000).toISOString(),
      };
    });
    await page.route(`**/v1/message/${otherId}?**`, (route) => {
      const first = route.request().url().includes("page=1");
      return route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({
          err: false,
          msg: "",
          data: { messages: first ? messages : [], total: longConversation },
        }),
      });
    });
    await page.goto(`${server.url}/home/matches`);
    await page.evaluate(watchLongTasks);
    await page.locator(`#matchItem_${otherId}`).click();
    await page.getByText(`Long conversation message ${longConversation}:`).waitFor();
    openingLong = (await page.evaluate(longestTask)) as number;
    await page.evaluate(watchLongTasks);
    await page.evaluate(scrollToTop);
    await page.getByText("Long conversation message 1:", { exact: false }).first().waitFor();
    scrollingLong = (await page.evaluate(longestTask)) as number;
  } finally {
    await context.close();
  }
  return [
    figure("chat-send-to-own-bubble", median(send), "ms"),
    figure("chat-incoming-message-to-bubble", median(incoming), "ms"),
    figure("chat-1000-messages-longest-task-opening", openingLong, "ms"),
    figure("chat-1000-messages-longest-task-scrolling-to-top", scrollingLong, "ms"),
  ];
}
