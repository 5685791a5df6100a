/*
 * Checks in a real browser, against a running service, that chat messages arrive live, are stored
 * once and keep their place on the screen. The demo account uses the page under test; the other
 * person acts through a second page or straight through the service's HTTP interface.
 * Conversations are arranged directly in the database, and requests or the WebSocket are held,
 * dropped or refused on their way out of the page, which lets a test stop at moments that would
 * otherwise pass unseen. Results are read from the message list, from the polite status region and
 * by counting stored rows. Where a message must arrive live, the channel has to be joined before
 * it is sent.
 */
import type { Locator, Page, WebSocketRoute } from "@playwright/test";
import { channelJoined, expect, type Service, seed, settle, test } from "./fixtures";
import { firstNameOf, idOf, secondPerson } from "./people";
import { tabTo } from "./screens";

const messageList = (page: Page) => page.getByRole("list", { name: /^Messages with / });
/** The shell's polite region has said this. */
const said = (page: Page, text: string) =>
  expect(page.locator('[role="status"][aria-live="polite"]').filter({ hasText: text })).toHaveCount(1);
/** Sends a message as someone, through the service, as their own app would. */
async function sendAs(service: Service, token: string, to: number, message: string) {
  const reply = await fetch(`${service.url}/v1/message`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `JWT ${token}` },
    body: JSON.stringify({ to_user_id: to, message }),
  });
  // A refused send fails here and not later as a message that does not appear.
  expect(reply.status).toBe(200);
}
/** How many times a text is stored as a message from one person to another. */
const storedTimes = (service: Service, from: number, to: number, text: string) =>
  (
    service.db
      .prepare("SELECT count(*) AS n FROM messages WHERE from_user_id = ? AND to_user_id = ? AND message = ?")
      .get(from, to, text) as { n: number }
  ).n;
/**
 * The name goes into the pattern unescaped, so it must hold no characters special to regular
 * expressions. The anchors demand the full heading, with a comma and a number after the name.
 */
const chatHeading = (page: Page, name: string) =>
  page.getByRole("heading", { level: 1, name: new RegExp(`^Chatting with ${name}, \\d+$`) });
/**
 * These are the rows drawn at the moment. A long conversation keeps just part of its messages in
 * the page, so `first`, `last` and `count` speak of drawn rows and not of the whole conversation.
 */
const bubbles = (page: Page) => messageList(page).getByRole("listitem");
const textField = (page: Page) => page.getByRole("textbox", { name: "Send a message" });

/** Replaces the stored conversation of two people by `count` messages, a minute apart, taking turns. */
function arrangeConversation(
  service: Service,
  demoId: number,
  otherId: number,
  count: number,
  text: (i: number) => string,
) {
  // Both directions are deleted, so exactly `count` messages remain between the two, and the page
  // boundaries the tests work out hold true.
  service.db
    .prepare(
      "DELETE FROM messages WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)",
    )
    .run(demoId, otherId, otherId, demoId);
  const insert = service.db.prepare(
    "INSERT INTO messages (from_user_id, to_user_id, message, sent_on) VALUES (?, ?, ?, ?)",
  );
  // With 45 messages the start lies 55 minutes back: the first is dated 54 minutes ago and the
  // last 10 minutes ago. Whatever a test sends afterwards is therefore newer and belongs at the
  // end.
  const start = Date.now() - (count + 10) * 60_000;
  // `transaction` returns a function, and the trailing call runs it. The rows go in together or
  // not at all, and 1,000 of them need a single commit.
  service.db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      // Odd numbers come from the other person and even ones from the demo account, so message 1
      // is the other person's, and so is message 45.
      const [from, to] = i % 2 ? [otherId, demoId] : [demoId, otherId];
      insert.run(from, to, text(i), new Date(start + i * 60_000).toISOString());
    }
  })();
}

/** Holds the answer to one page of the conversation until released. */
async function holdPage(page: Page, number: number) {
  // The empty function is a placeholder for the type. A promise runs its executor at once, so the
  // real resolver is in place before anything below can call it.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The test reads both flags: `asked` tells that the app has requested the page, `released` that
  // the test has let it go.
  const held = {
    asked: false,
    released: false,
    // The inner call reaches the outer variable, not this method, so it does not call itself.
    // Until a test calls this, the request stays pending; a second call changes nothing, as a
    // promise settles once.
    release() {
      held.released = true;
      release();
    },
  };
  // The pattern ends right after the number, so holding page 2 leaves page 20 alone. The route
  // must be in place before the app asks for the page.
  await page.route(new RegExp(`/v1/message/\\d+\\?limit=30&page=${number}$`), async (route) => {
    held.asked = true;
    // The request itself waits here. The service is asked after the release, so the answer
    // reflects what is stored at that time.
    await released;
    await route.continue();
  });
  return held;
}

/** Scrolls the conversation to the top of the messages it holds. */
const scrollListToTop = (page: Page) =>
  messageList(page).evaluate((rows) => {
    // The element that scrolls is the section around the list, not the list itself.
    const list = rows.closest("section") as HTMLElement;
    // Going up by the full scroll height overshoots, and the browser stops at the top. An instant
    // scroll leaves no animation running that would disturb a position measured next.
    list.scrollBy({ top: -list.scrollHeight, behavior: "instant" });
  });

/** Where a message's top is on the screen. */
const topOf = async (bubble: Locator) => (await bubble.boundingBox())?.y ?? Number.NaN;

/**
 * Scrolls the conversation up by this many times its height, waits until messages fill the view (no empty
 * space where they are yet to be drawn), and answers the numbers of the messages drawn and of those in view.
 */
const scrollUpScreens = (page: Page, screens: number) =>
  messageList(page).evaluate(async (rows, screens) => {
    const list = rows.closest("section") as HTMLElement;
    // With `screens` at 0 nothing moves and the current view is just measured.
    list.scrollBy({ top: -screens * list.clientHeight, behavior: "instant" });
    // Queries again on each call, because rows are put in and taken out as the list scrolls.
    const drawn = () => [...rows.querySelectorAll("li")];
    const numberOf = (li: Element) => Number(/Line (\d+) of/.exec(li.textContent ?? "")?.[1]);
    const view = list.getBoundingClientRect();
    // With no rows drawn the edges fall back to plus and minus infinity, so an empty list does not
    // count as filled. The 9 pixels leave room for the padding at the ends.
    const filled = () => {
      const items = drawn();
      const top = items[0]?.getBoundingClientRect().top ?? Number.POSITIVE_INFINITY;
      const bottom = items.at(-1)?.getBoundingClientRect().bottom ?? Number.NEGATIVE_INFINITY;
      // the list's own padding stays empty at its two ends
      return top <= view.top + 9 && bottom >= view.bottom - 9;
    };
    // Waits frame by frame for the list to draw its rows. After some 600 frames, about ten seconds
    // at 60 a second, it gives up with an error instead of hanging.
    for (let frames = 0; !filled(); frames++) {
      if (frames > 600) throw new Error("the view stayed empty");
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    // Takes the rows that overlap the view, even in part. A row that merely touches an edge is
    // drawn but not shown.
    const shown = drawn().filter((li) => {
      const box = li.getBoundingClientRect();
      return box.bottom > view.top && box.top < view.bottom;
    });
    // how far the view is below the top of what has come
    const fromTop = view.top - (rows.parentElement as HTMLElement).getBoundingClientRect().top;
    return { fromTop, drawn: drawn().map(numberOf), shown: shown.map(numberOf) };
  }, screens);

/** Opens the chat with a match from the Matches tab, as a person would, with the home shell beneath it. */
async function openChatFromMatches(page: Page, otherId: number, otherName: string) {
  // Starts listening before the page loads, since the join may happen before the chat is open. It
  // is awaited at the end, so on return both the screen and the live channel are ready.
  const joined = channelJoined(page);
  await page.goto("/home/matches");
  await page.locator(`#matchItem_${otherId}`).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${otherId}$`));
  const heading = page.getByRole("heading", {
    level: 1,
    name: new RegExp(`^Chatting with ${otherName}, \\d+$`),
  });
  // The focus on the heading shows that the chat screen has opened and has taken over the
  // keyboard, which the Tab steps in some tests start from.
  await expect(heading).toBeFocused();
  await expect(page).toHaveTitle(`Chat with ${otherName} – Zelvora`);
  await joined;
}

test.describe("chat between two matched people", () => {
  test("a message arrives live in the open chat and as a bell, and a reply comes back live", async ({
    page,
    browser,
    signIn,
    service,
    checkA11y,
  }) => {
    const demo = await signIn(page);
    const otherEmail = seed.matchesOfDemo[0];
    const otherId = idOf(service, otherEmail);
    const otherName = firstNameOf(service, otherId);
    const other = await secondPerson(browser, service, otherEmail);
    try {
      // the other person waits on the Matches tab, bell plain
      service.db.prepare("UPDATE notifications SET is_read = 1 WHERE account_id = ?").run(otherId);
      // The wait is set up before the navigation that causes the join and is awaited after the
      // bell's first check.
      const joined = channelJoined(other.page);
      await other.page.goto("/home/matches");
      // Matches just the beginning of the name, because the rest changes with the bell's state and
      // the same locator must find it before and after.
      const bell = other.page.getByRole("link", { name: /^Open Notifications Panel/ });
      await expect(bell).toHaveAccessibleName("Open Notifications Panel (No new notifications)");
      await joined;

      await openChatFromMatches(page, otherId, otherName);
      await expect(bubbles(page).first()).toBeVisible();
      await checkA11y(page, "chat");

      // by keyboard: Tab from the heading to the text field, Enter sends, and the sending is said
      await tabTo(page, textField(page));
      await page.keyboard.type("  Hello from the demo!  ");
      await page.keyboard.press("Enter");
      await expect(bubbles(page).last()).toContainText("Hello from the demo!");
      await expect(textField(page)).toHaveValue("");
      await expect(bubbles(page).last()).not.toContainText("Sending");
      await said(page, "Sent");

      // The other page has not been touched since it loaded, so the change can only have been
      // brought to it.
      await expect(bell).toHaveAccessibleName("Open Notifications Panel (You have new notifications)", {
        timeout: 6_000,
      });
      await other.page.locator(`#matchItem_${demo.id}`).click();
      await expect(bubbles(other.page).last()).toContainText("Hello from the demo!");

      // Counted before the reply, so that the check below finds a reply shown twice as well as one
      // not shown.
      const before = await bubbles(page).count();
      await textField(other.page).fill("Hi back!");
      await other.page.getByRole("button", { name: "Send Message" }).click();
      await expect(bubbles(page).last()).toContainText("Hi back!");
      await expect(bubbles(page)).toHaveCount(before + 1);
      await said(page, `${otherName}: Hi back!`);
      await checkA11y(other.page, "chat of the other person");
    } finally {
      // This context was opened for the second person beside the test's own page, so it is closed
      // here even when a check fails.
      await other.context.close();
    }
  });

  test("a send while the service is unreachable shows Not sent, and Retry delivers it", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    const demo = await signIn(page);
    const otherId = idOf(service, seed.matchesOfDemo[1]);
    await openChatFromMatches(page, otherId, firstNameOf(service, otherId));
    const stored = () =>
      service.db
        .prepare(
          "SELECT count(*) AS n FROM messages WHERE from_user_id = ? AND to_user_id = ? AND message = ?",
        )
        .get(demo.id, otherId, "Are you free on Sunday?") as { n: number };

    // The pattern has to match the whole address, so requests for a conversation's pages, which
    // have more after this path, are not touched. Of the rest just the POST fails; other methods
    // go on as usual.
    await page.route("**/v1/message", (route) =>
      route.request().method() === "POST" ? route.abort("internetdisconnected") : route.fallback(),
    );
    await textField(page).fill("Are you free on Sunday?");
    await textField(page).press("Enter");
    // A locator is looked up again at each use, so this means whichever bubble is last at that
    // time. It works because nothing else joins the conversation during this test.
    const copy = bubbles(page).last();
    await expect(copy).toContainText("Are you free on Sunday?");
    await expect(copy).toContainText("Not sent");
    const retry = copy.getByRole("button", { name: "Retry" });
    await expect(retry).toBeVisible();
    // The request was cut off before it reached the service, so the bubble is the only trace of
    // the message.
    expect(stored().n).toBe(0);
    await checkA11y(page, "chat with a message not sent");

    // The block has to go before Retry is pressed, or the second attempt would fail like the
    // first.
    await page.unroute("**/v1/message");
    await retry.focus();
    await page.keyboard.press("Enter");
    await expect(copy).not.toContainText("Not sent");
    await expect(copy.getByRole("button", { name: "Retry" })).toHaveCount(0);
    await expect.poll(() => stored().n).toBe(1);
    // The copy that failed and the message now stored must be one bubble, not two.
    await expect(bubbles(page).filter({ hasText: "Are you free on Sunday?" })).toHaveCount(1);
  });

  test("a message sent while the channel is reconnecting shows once it is back, and only once", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    const demo = await signIn(page);
    const otherEmail = seed.matchesOfDemo[0];
    const otherId = idOf(service, otherEmail);
    const other = await service.login(otherEmail);

    // The channel passes through here: the test can drop it and keep it down for a while.
    let down = false;
    // The socket let through last, kept so that the test can cut it from outside the handler.
    let live: WebSocketRoute | undefined;
    // Counts accepted connections. A frame starting with "40" is Socket.IO's connect packet: 4 for
    // an Engine.IO message, 0 for connect.
    let admitted = 0;
    await page.routeWebSocket(/\/socket\.io\//, (ws) => {
      // While the channel is held down, each new attempt is closed at once, so the app finds
      // itself still cut off.
      if (down) {
        void ws.close();
        return;
      }
      live = ws;
      const server = ws.connectToServer();
      // Once a handler is set on this side, Playwright no longer passes these frames on by itself,
      // so each is sent to the page by hand. Frames from the page have no handler and still go
      // through.
      server.onMessage((frame) => {
        if (String(frame).startsWith("40")) admitted++;
        ws.send(frame);
      });
    });
    const otherName = firstNameOf(service, otherId);
    await page.goto("/home/matches");
    // One accepted connection is the starting point; the 2 awaited later then means a real
    // reconnect.
    await expect.poll(() => admitted).toBe(1);
    await page.locator(`#matchItem_${otherId}`).click();
    await expect(bubbles(page).first()).toBeVisible();

    // Set before the socket is closed. The other way round, a quick reconnect could slip through
    // before the channel counts as down.
    down = true;
    await live?.close();
    const sent = await fetch(`${service.url}/v1/message`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `JWT ${other.token}` },
      body: JSON.stringify({ to_user_id: demo.id, message: "Sent while you were away" }),
    });
    expect(sent.status).toBe(200);
    // Proves that the cut works: the message is stored, yet the open chat has not heard of it.
    await expect(bubbles(page).filter({ hasText: "Sent while you were away" })).toHaveCount(0);

    down = false;
    // The longer wait leaves room for the pauses the app makes between its attempts to reconnect.
    await expect.poll(() => admitted, { timeout: 15_000 }).toBe(2);
    // One bubble and no more, whether the message comes with the new connection or by reading the
    // conversation again.
    await expect(bubbles(page).filter({ hasText: "Sent while you were away" })).toHaveCount(1);
    await expect(bubbles(page).last()).toContainText("Sent while you were away");
    await expect(
      page.getByRole("heading", { level: 1, name: new RegExp(`^Chatting with ${otherName}`) }),
    ).toBeVisible();
    await checkA11y(page, "chat after reconnecting");
  });

  test("Enter with nothing typed sends nothing", async ({ page, signIn, service }) => {
    const demo = await signIn(page);
    const otherId = idOf(service, seed.matchesOfDemo[0]);
    await openChatFromMatches(page, otherId, firstNameOf(service, otherId));
    // Counts everything the demo account has sent, to whomever, so a stray empty message is found
    // wherever it went.
    const count = () =>
      (
        service.db.prepare("SELECT count(*) AS n FROM messages WHERE from_user_id = ?").get(demo.id) as {
          n: number;
        }
      ).n;
    const before = await bubbles(page).count();
    const stored = count();
    await textField(page).focus();
    // Three tries follow: Enter in an empty field, Enter after three spaces, and the button
    // pressed on what is left in the field.
    await page.keyboard.press("Enter");
    await page.keyboard.type("   ");
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Send Message" }).click();
    // a real message afterwards shows that the empty ones never went out
    await textField(page).fill("real one");
    await textField(page).press("Enter");
    await expect(bubbles(page).last()).toContainText("real one");
    // Had one of the three empty tries gone out, the list would have grown by more than this one
    // message, and so would the stored count.
    await expect(bubbles(page)).toHaveCount(before + 1);
    await expect.poll(count).toBe(stored + 1);
  });

  test("a 45-message conversation shows the newest 30 and loads the older 15 on scrolling up", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    const demo = await signIn(page);
    const otherId = idOf(service, seed.matchesOfDemo[2]);
    // With 30 to a page, the first page holds messages 16 to 45 and the second 1 to 15.
    arrangeConversation(service, demo.id, otherId, 45, (i) => `Message number ${i}.`);
    const secondPage = await holdPage(page, 2);

    await openChatFromMatches(page, otherId, firstNameOf(service, otherId));
    await expect(bubbles(page).last()).toContainText("Message number 45.");
    await expect(bubbles(page).last()).toBeInViewport();

    // At the top of the newest 30 while the older page is still on its way: the oldest of them.
    await scrollListToTop(page);
    // The full stop belongs to the match: the text is looked for anywhere in a bubble, and without
    // it "Message number 1" would also find 10 to 19.
    const sixteenth = bubbles(page).filter({ hasText: "Message number 16." });
    await expect(bubbles(page).first()).toContainText("Message number 16.");
    await expect(sixteenth).toBeInViewport();
    // Reaching the top is what makes the app ask. From here the request is known to be waiting, so
    // the position is measured before the older messages can come in.
    await expect.poll(() => secondPage.asked).toBe(true);
    // the screen's opening has played: only the list moves things now
    await settle(page);
    // Measured after the opening has come to rest, or its movement would count as a shift of the
    // list.
    const placeBefore = await topOf(sixteenth);
    secondPage.release();

    // the place is kept: the message that was at the top stays where it was as the 15 come in front
    await expect(bubbles(page).filter({ hasText: "Message number 15." })).toHaveCount(1);
    // Fifteen rows have just come in above this one. Less than a pixel of movement means the
    // scroll position was corrected by their full height.
    expect(Math.abs((await topOf(sixteenth)) - placeBefore)).toBeLessThan(1);
    await expect(sixteenth).toBeInViewport();
    // Keeping the place left the view at message 16, so it takes another scroll to reach the first
    // one.
    await scrollListToTop(page);
    await expect(bubbles(page).first()).toContainText("Message number 1.");
    await checkA11y(page, "chat with older messages");
  });

  test("a 1,000-message conversation scrolls to its start: every page once, no message twice, the place kept", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    // Triples the time allowed, since the test walks through the whole conversation one view at a
    // time.
    test.slow();
    const demo = await signIn(page);
    const otherId = idOf(service, seed.matchesOfDemo[2]);
    // Texts of many lengths, so that messages are of many heights.
    const total = 1000;
    arrangeConversation(
      service,
      demo.id,
      otherId,
      total,
      (i) => `Line ${i} of the long talk.${" And more.".repeat(i % 9)}`,
    );
    // Page numbers in the order the app asked for them. Other requests do not match the pattern
    // and are left out.
    const asked: number[] = [];
    page.on("request", (request) => {
      const number = /\/v1\/message\/\d+\?limit=30&page=(\d+)$/.exec(request.url())?.[1];
      if (number) asked.push(Number(number));
    });
    // One older page waits until the person is at the top of what has come, to see their place kept.
    const held = await holdPage(page, 10);

    await openChatFromMatches(page, otherId, firstNameOf(service, otherId));
    await expect(bubbles(page).last()).toContainText(`Line ${total} of`);
    const seen = new Set<number>();
    let mostDrawn = 0;
    for (let step = 0; ; step++) {
      // The loop has no end condition of its own, so this limit turns a list that stops making
      // progress into a failure.
      expect(step, "the start is reached").toBeLessThan(3000);
      // The first step measures the newest messages without moving. Each later one goes up by at
      // most one view height, so neighbouring views leave no gap and no message is passed over
      // unseen.
      const view = await scrollUpScreens(page, step === 0 ? 0 : 1);
      // What is drawn runs in order, each message once, with none left out between.
      expect(
        view.drawn.every((n, i) => i === 0 || n === view.drawn[i - 1] + 1),
        String(view.drawn),
      ).toBe(true);
      // A set, because a message lying across the edge of two views is shown in both.
      for (const n of view.shown) seen.add(n);
      mostDrawn = Math.max(mostDrawn, view.drawn.length);
      // Above zero there are still loaded messages over the view, so the walk simply goes on.
      if (view.fromTop > 0) continue;
      // At the top of what has come, message 1 marks the true start. Otherwise an older page is
      // still due, and the loop comes round again.
      if (view.shown.includes(1)) break;
      // Pages 1 to 9 hold messages 1000 down to 731, so while page 10 is held the walk cannot get
      // past 731. The `released` flag makes this check run once.
      if (held.asked && !held.released) {
        // At the top while page 10 is on its way: the message at the top stays put as it comes in front.
        const first = bubbles(page).filter({ hasText: `Line ${view.shown[0]} of` });
        await settle(page);
        const placeBefore = await topOf(first);
        held.release();
        // The message just before the topmost drawn one, 730 when 731 is at the top, shows that
        // the held page has come in.
        await expect(bubbles(page).filter({ hasText: `Line ${view.drawn[0] - 1} of` })).toHaveCount(1);
        expect(Math.abs((await topOf(first)) - placeBefore)).toBeLessThan(1);
        await expect(first).toBeInViewport();
      }
    }
    // A thousand different numbers, the smallest 1 and the largest 1000, leave no room for a gap.
    expect(seen.size).toBe(total);
    expect(Math.min(...seen)).toBe(1);
    expect(Math.max(...seen)).toBe(total);
    // Far fewer messages than the conversation's are in the page at any time.
    expect(mostDrawn).toBeLessThan(120);
    // Each older page was asked for once, in order, and none past the start (34 pages of 30 hold 1,000).
    expect(asked.filter((n) => n > 1)).toEqual(Array.from({ length: 33 }, (_, i) => i + 2));
    // The conversation makes 34 pages, the last with 10 messages. Page 1 is left out of the list
    // checked above, as it is not an older page.
    await checkA11y(page, "chat at the start of a long conversation");
  });

  test("a message that comes in while the person reads older ones leaves what they read where it is", async ({
    page,
    signIn,
    service,
  }) => {
    const demo = await signIn(page);
    const otherEmail = seed.matchesOfDemo[2];
    const otherId = idOf(service, otherEmail);
    const otherName = firstNameOf(service, otherId);
    const other = await service.login(otherEmail);
    arrangeConversation(service, demo.id, otherId, 60, (i) => `Message number ${i}.`);
    await openChatFromMatches(page, otherId, otherName);
    await scrollListToTop(page);
    // Of 60 messages the newest 30 are 31 to 60, so number 31 is at the top of the first page. It
    // stays in view even when the next page comes in over it.
    const reading = bubbles(page).filter({ hasText: "Message number 31." });
    await expect(reading).toBeInViewport();
    await settle(page);
    const placeBefore = await topOf(reading);

    await sendAs(service, other.token, demo.id, "Are you still there?");
    // Waits for the spoken announcement and not for a bubble: the new message belongs at the far
    // end, where it need not be drawn while the person reads higher up.
    await said(page, `${otherName}: Are you still there?`);
    // The message is known to have arrived by now, so an unmoved row shows that its arrival did
    // not scroll the list.
    expect(Math.abs((await topOf(reading)) - placeBefore)).toBeLessThan(1);
    // and the end shows it
    await page.getByRole("region", { name: "Conversation" }).press("End");
    await expect(bubbles(page).last()).toContainText("Are you still there?");
    await expect(bubbles(page).last()).toBeInViewport();
  });

  test("by keyboard, Home reads up to the start while the focus stays on a Retry scrolled out of view, and in the conversation once it has gone", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    const demo = await signIn(page);
    const otherId = idOf(service, seed.matchesOfDemo[2]);
    // Makes three pages: 46 to 75, 16 to 45 and 1 to 15. One press of Home therefore cannot reach
    // the start.
    arrangeConversation(service, demo.id, otherId, 75, (i) => `Message number ${i}.`);
    await openChatFromMatches(page, otherId, firstNameOf(service, otherId));
    await page.route("**/v1/message", (route) =>
      route.request().method() === "POST" ? route.abort("internetdisconnected") : route.fallback(),
    );
    await textField(page).fill("Did this one go?");
    await textField(page).press("Enter");
    // Found by its text and not as the last bubble, because it must remain the same message while
    // the list is scrolled far away from it.
    const copy = bubbles(page).filter({ hasText: "Did this one go?" });
    const retry = copy.getByRole("button", { name: "Retry" });
    await expect(retry).toBeVisible();
    await retry.focus();

    // Home scrolls the list that holds the focus to its top, again as each older page comes in front.
    await page.keyboard.press("Home");
    await expect(copy).not.toBeInViewport();
    // A removed element cannot hold the focus, so the row with this button must stay in the page
    // although it is out of view.
    await expect(retry).toBeFocused();
    const first = bubbles(page).filter({ hasText: "Message number 1." });
    // Each round presses Home and gives the first message one second to show. If an older page has
    // come in above meanwhile, the next round goes on to the new top.
    await expect(async () => {
      await page.keyboard.press("Home");
      await expect(first).toBeInViewport({ timeout: 1_000 });
    }).toPass();
    await expect(retry).toBeFocused();
    await checkA11y(page, "chat read up to its start");

    await page.unroute("**/v1/message");
    // The key goes to the focused Retry, which is still out of view; nothing is scrolled back to
    // reach it.
    await page.keyboard.press("Enter");
    await expect.poll(() => storedTimes(service, demo.id, otherId, "Did this one go?")).toBe(1);
    // the Retry has gone, and the focus stays in the conversation
    await expect(copy.getByRole("button", { name: "Retry" })).toHaveCount(0);
    // When a focused button is removed, a browser lets the focus fall back to the document. The
    // app has to move it, or Home and End would no longer act on the conversation.
    await expect(page.getByRole("region", { name: "Conversation" })).toBeFocused();
  });

  test("a chat with someone who is not a match leads to the matches list", async ({
    page,
    signIn,
    service,
  }) => {
    const demo = await signIn(page);
    // Picks an active account that is neither the demo account nor one of its matches. One
    // placeholder is made for each address, and the spread values fill them in the same order,
    // with the demo id last. Any such account will do, so the query sets no order.
    const stranger = service.db
      .prepare(
        "SELECT id FROM accounts WHERE email NOT IN (" +
          seed.matchesOfDemo.map(() => "?").join(",") +
          ") AND account_status = 'ACTIVE' AND id <> ? LIMIT 1",
      )
      .get(...seed.matchesOfDemo, demo.id) as { id: number };
    await page.goto(`/chat/${stranger.id}`);
    await expect(page).toHaveURL(/\/home\/matches$/);
  });
});

test.describe("the live path keeps every message", () => {
  test("a chat opened by its address hears the other person's messages live", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    const demo = await signIn(page);
    const otherEmail = seed.matchesOfDemo[0];
    const otherId = idOf(service, otherEmail);
    const otherName = firstNameOf(service, otherId);
    const other = await service.login(otherEmail);
    // A reload on the chat, a link or a notification: no home shell beneath it.
    const joined = channelJoined(page);
    // the conversation's first page read before the message is sent: a page that already holds it would
    // show it, but not as one that came in live
    const firstPage = page.waitForResponse((r) => new URL(r.url()).pathname === `/v1/message/${otherId}`);
    // Both waits are already listening when the page loads, so neither the join nor the first page
    // can be missed.
    await page.goto(`/chat/${otherId}`);
    await expect(chatHeading(page, otherName)).toBeFocused();
    await joined;
    await firstPage;

    // The first page was read without this message and the channel is joined, so what shows it now
    // is the live path.
    await sendAs(service, other.token, demo.id, "Did you get my last message?");
    await expect(bubbles(page).last()).toContainText("Did you get my last message?");
    await said(page, `${otherName}: Did you get my last message?`);
    await checkA11y(page, "chat opened by its address");
  });

  test("a message sent offline stays with Retry when the person leaves and comes back, and goes once", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    const demo = await signIn(page);
    const otherId = idOf(service, seed.matchesOfDemo[1]);
    const otherName = firstNameOf(service, otherId);
    await openChatFromMatches(page, otherId, otherName);
    const text = "Shall we meet at the accessible entrance?";

    // Cuts off the whole context, unlike the tests that refuse just the POST, so the matches list
    // will fail to load as well.
    await page.context().setOffline(true);
    await textField(page).fill(text);
    await textField(page).press("Enter");
    await expect(bubbles(page).last()).toContainText("Not sent");
    // and the next one, only typed
    await textField(page).fill("See you there");

    await page.goBack();
    await expect(page).toHaveURL(/\/home\/matches$/);
    // The list asks again on coming back, and cannot load offline either; once online, Try Again loads it.
    const tryAgain = page.getByRole("button", { name: "Try Again" });
    await expect(tryAgain).toBeVisible();
    // The connection has to be back before Try Again is pressed, or the list would fail once more.
    await page.context().setOffline(false);
    await tryAgain.click();
    await page.locator(`#matchItem_${otherId}`).click();
    await expect(chatHeading(page, otherName)).toBeFocused();
    const copy = bubbles(page).filter({ hasText: text });
    // Two things have outlived leaving the chat: the message that failed, still marked, and the
    // draft typed after it.
    await expect(copy).toContainText("Not sent");
    await expect(textField(page)).toHaveValue("See you there");
    await checkA11y(page, "chat with a kept message not sent");
    // Being online again has not sent the message by itself; it waits for the person to press
    // Retry.
    expect(storedTimes(service, demo.id, otherId, text)).toBe(0);

    await copy.getByRole("button", { name: "Retry" }).click();
    await expect(copy).not.toContainText("Not sent");
    await expect.poll(() => storedTimes(service, demo.id, otherId, text)).toBe(1);
    await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1);

    // a reload keeps the draft, and nothing of the sent message comes back as unsent
    await page.reload();
    // The reload discards whatever the page held in memory, so the draft seen next must have been
    // kept outside it.
    await expect(chatHeading(page, otherName)).toBeFocused();
    await expect(textField(page)).toHaveValue("See you there");
    await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1);
    await expect(bubbles(page).filter({ hasText: "Not sent" })).toHaveCount(0);
    // Still one row, so neither the reload nor the kept copy caused a second send.
    expect(storedTimes(service, demo.id, otherId, text)).toBe(1);
  });

  test("a send whose answer was lost, sent again, shows once on both sides", async ({
    page,
    browser,
    signIn,
    service,
  }) => {
    const demo = await signIn(page);
    const otherEmail = seed.matchesOfDemo[0];
    const otherId = idOf(service, otherEmail);
    const otherName = firstNameOf(service, otherId);
    const other = await secondPerson(browser, service, otherEmail);
    try {
      const joined = channelJoined(other.page);
      await other.page.goto(`/chat/${demo.id}`);
      await expect(bubbles(other.page).first()).toBeVisible();
      await joined;
      await openChatFromMatches(page, otherId, otherName);

      // The service stores the first send, but its answer never reaches the app.
      const text = "This one must arrive exactly once";
      let lost = false;
      await page.route("**/v1/message", async (route) => {
        // Only the first POST is caught. The flag is set before the first `await`, so the Retry,
        // and anything else sent here, goes through to the service.
        if (route.request().method() !== "POST" || lost) return route.fallback();
        lost = true;
        // This carries the request to the service, which stores the message. The abort after it
        // then makes the app see a broken connection in place of the answer.
        await route.fetch();
        await route.abort("connectionreset");
      });
      await textField(page).fill(text);
      await textField(page).press("Enter");
      const copy = bubbles(page).filter({ hasText: text });
      await expect(copy).toContainText("Not sent");
      // The receiver has the message while the sender still reads "Not sent". This is the state in
      // which a plain second send would store it twice.
      await expect(bubbles(other.page).filter({ hasText: text })).toHaveCount(1);

      await copy.getByRole("button", { name: "Retry" }).click();
      await expect(copy).not.toContainText("Not sent");
      await expect(bubbles(page).filter({ hasText: text })).toHaveCount(1);
      // Two POSTs reached the service and one row exists, so the second must have been taken as a
      // repeat of the first.
      expect(storedTimes(service, demo.id, otherId, text)).toBe(1);
      // the other side, live and after loading again
      await expect(bubbles(other.page).filter({ hasText: text })).toHaveCount(1);
      // The live bubble is gone after the reload, so this reads the stored conversation.
      await other.page.reload();
      await expect(bubbles(other.page).last()).toContainText(text);
      await expect(bubbles(other.page).filter({ hasText: text })).toHaveCount(1);
    } finally {
      await other.context.close();
    }
  });

  test("after a retry both people see the messages in the same order", async ({
    page,
    browser,
    signIn,
    service,
  }) => {
    const demo = await signIn(page);
    const otherEmail = seed.matchesOfDemo[2];
    const otherId = idOf(service, otherEmail);
    const otherName = firstNameOf(service, otherId);
    const other = await secondPerson(browser, service, otherEmail);
    try {
      await openChatFromMatches(page, otherId, otherName);
      await page.route("**/v1/message", (route) =>
        route.request().method() === "POST" ? route.abort("internetdisconnected") : route.fallback(),
      );
      await textField(page).fill("Mine, first typed");
      await textField(page).press("Enter");
      const copy = bubbles(page).filter({ hasText: "Mine, first typed" });
      await expect(copy).toContainText("Not sent");
      // The demo's message was stopped on the way out, so this one is stored first although it was
      // typed second.
      await sendAs(service, other.record.token, demo.id, "Theirs, sent meanwhile");
      // Waits until the sender's page shows both, with its own unsent message placed there
      // earlier. The retry then has to put the two into the stored order.
      await expect(bubbles(page).filter({ hasText: "Theirs, sent meanwhile" })).toHaveCount(1);

      await page.unroute("**/v1/message");
      await copy.getByRole("button", { name: "Retry" }).click();
      await expect(copy).not.toContainText("Not sent");
      // Opened after the retry, so this page takes its order from the service alone.
      await other.page.goto(`/chat/${demo.id}`);
      // Reduces the last two bubbles to "mine" or "theirs", so times and other text in them do not
      // matter.
      const lastTwo = async (p: Page) =>
        (await bubbles(p).allTextContents()).slice(-2).map((t) => (t.includes("Mine") ? "mine" : "theirs"));
      await expect(bubbles(other.page).last()).toContainText("Mine, first typed");
      expect(await lastTwo(other.page)).toEqual(["theirs", "mine"]);
      // Polled, because the sender's page may still have to move the retried message behind the
      // other one.
      await expect.poll(() => lastTwo(page)).toEqual(["theirs", "mine"]);
    } finally {
      await other.context.close();
    }
  });

  test("typing stops at the service's limit and the characters left are said near it", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    const demo = await signIn(page);
    const otherId = idOf(service, seed.matchesOfDemo[1]);
    await openChatFromMatches(page, otherId, firstNameOf(service, otherId));
    // The limit is 5,000 characters. At 4,490 there are 510 left and nothing is said yet; the 20
    // typed below bring it to 4,510, and the 490 left are shown.
    await textField(page).fill("x".repeat(4490));
    const composer = page.getByRole("contentinfo");
    await expect(composer.getByText(/characters? left$/)).toHaveCount(0);
    // Puts the cursor behind the text, so that the typed characters are added at its end.
    await textField(page).press("End");
    await page.keyboard.type("y".repeat(20));
    await expect(composer.getByText("490 characters left", { exact: true })).toBeVisible();
    // The count is tied to the field as its description, so a screen reader gives it together with
    // the field.
    await expect(textField(page)).toHaveAccessibleDescription("490 characters left");
    await checkA11y(page, "chat near the length limit");

    // Five places are left and ten characters are typed, so five are taken and the other five
    // dropped.
    await textField(page).fill("x".repeat(4995));
    await textField(page).press("End");
    await page.keyboard.type("z".repeat(10));
    await expect(textField(page)).toHaveValue(`${"x".repeat(4995)}zzzzz`);
    await expect(composer.getByText("No characters left", { exact: true })).toBeVisible();
    await said(page, "No characters left");
    await textField(page).press("Enter");
    await expect(bubbles(page).last()).not.toContainText(/Sending|Not sent/);
    // A text of exactly 5,000 characters is still accepted, and it is stored in full.
    await expect.poll(() => storedTimes(service, demo.id, otherId, `${"x".repeat(4995)}zzzzz`)).toBe(1);
  });
});

test.describe("a conversation that has ended", () => {
  // Each entry ends the match as the other person would, with their token. The deletion needs no
  // id, since the token alone tells whose account it is.
  const endings = [
    {
      name: "the other person unmatches",
      end: (token: string, demoId: number) => call(token, "/v1/like/skip", { to_user_id: demoId }),
    },
    {
      name: "the other person blocks",
      end: (token: string, demoId: number) =>
        call(token, "/v1/blocked-users", { blocked_user_id: demoId, note: "" }),
    },
    {
      name: "the other person deletes their account",
      end: (token: string) => call(token, "/v1/user/delete-account", undefined, "DELETE"),
    },
  ];
  // The table of endings is built while the tests are being collected, before a service runs. Each
  // test therefore fills in the address before it calls `end`.
  let origin = "";
  // A request without a body also goes without a content type. The status check stops the test
  // here if the ending itself was refused.
  async function call(token: string, path: string, body: unknown, method = "POST") {
    const reply = await fetch(`${origin}${path}`, {
      method,
      headers: {
        Authorization: `JWT ${token}`,
        ...(body === undefined ? {} : { "Content-Type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(reply.status).toBe(200);
  }

  // Makes a separate test for each ending, so one that fails does not hide the others.
  for (const { name, end } of endings) {
    test(`says so at once when ${name}, and the composer takes nothing more`, async ({
      page,
      signIn,
      service,
      checkA11y,
    }) => {
      origin = service.url;
      const demo = await signIn(page);
      const otherEmail = seed.matchesOfDemo[0];
      const otherId = idOf(service, otherEmail);
      const other = await service.login(otherEmail);
      await openChatFromMatches(page, otherId, firstNameOf(service, otherId));
      // A draft is left in the field, so the composer is seen to close even on someone in the
      // middle of writing.
      await textField(page).fill("Half a thought");

      await end(other.token, demo.id);
      // Nothing on this page is pressed or reloaded after the ending, so the notice must have come
      // over the live channel joined when the chat opened.
      await expect(
        page.getByRole("contentinfo").getByText("This conversation has ended.", { exact: true }),
      ).toBeVisible();
      await said(page, "This conversation has ended.");
      await expect(textField(page)).toBeDisabled();
      await expect(page.getByRole("button", { name: "Send Message" })).toBeDisabled();
      await checkA11y(page, "chat that has ended");
    });
  }
});
