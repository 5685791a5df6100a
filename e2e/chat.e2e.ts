/*
 * Plays both sides of a chat: the demo person in the test's page, and a match either in a second
 * browser context or through plain HTTP calls. What the screen shows is compared with the rows in
 * `messages`, so a bubble without a stored message, or a message shown twice, is caught. Live
 * delivery depends on order: the listener for the real-time channel is set up before the page
 * opens, and a test sends after the channel is admitted. Two tests break the connection on
 * purpose, one by aborting the request and one by closing the WebSocket.
 */
import type { Browser, Page, WebSocketRoute } from "@playwright/test";
import { expect, type LoginRecord, placeSession, type Service, seed, test } from "./fixtures";

/**
 * An address without an account makes `get` return undefined, so reading `id` throws at once
 * instead of letting the test run on with a wrong person.
 */
const idOf = (service: Service, email: string): number =>
  (service.db.prepare("SELECT id FROM accounts WHERE email = ?").get(email) as { id: number }).id;
const firstNameOf = (service: Service, id: number): string =>
  (service.db.prepare("SELECT first_name FROM accounts WHERE id = ?").get(id) as { first_name: string })
    .first_name;

/**
 * The list's name ends with the other person's name, so the start is enough to find it in any
 * chat.
 */
const messageList = (page: Page) => page.getByRole("list", { name: /^Messages with / });
const bubbles = (page: Page) => messageList(page).getByRole("listitem");
const textField = (page: Page) => page.getByRole("textbox", { name: "Send a message" });

/** A second person in a browser context of their own. */
async function secondPerson(browser: Browser, service: Service, email: string) {
  // A context has its own storage, so the two sessions don't overwrite each other. The caller owns
  // it and must close it.
  const context = await browser.newContext({ baseURL: service.url });
  const page = await context.newPage();
  const record: LoginRecord = await service.login(email);
  await placeSession(page, service.url, record);
  return { context, page, record };
}

/** Resolves once the page's real-time channel is admitted by the service (Socket.IO's namespace "connect"). */
function channelJoined(page: Page): Promise<void> {
  // Hears sockets opened from now on, so it must be called before the page navigates. It never
  // rejects: without an admission the awaiting test runs into its timeout.
  return new Promise((resolve) => {
    page.on("websocket", (socket) => {
      if (!socket.url().includes("/socket.io/")) return;
      socket.on("framereceived", ({ payload }) => {
        // "4" marks a message and "0" a connect in Socket.IO's framing, so an admission looks like
        // `40{"sid":…}`, while an ordinary event begins with "42". A payload may be text or a
        // buffer, hence `String`.
        if (String(payload).startsWith("40")) resolve();
      });
    });
  });
}

/** Opens the chat with a match from the Matches tab, as a person would, with the home shell beneath it. */
async function openChatFromMatches(page: Page, otherId: number, otherName: string) {
  // Created before `goto` and awaited at the end; created later, it could miss the socket that the
  // page opens while loading.
  const joined = channelJoined(page);
  await page.goto("/home/matches");
  await page.locator(`#matchItem_${otherId}`).click();
  await expect(page).toHaveURL(new RegExp(`/chat/${otherId}$`));
  // The heading goes on with a comma and a number, as in "Chatting with Kim, 31". The anchors make
  // the pattern cover the whole name.
  const heading = page.getByRole("heading", {
    level: 1,
    name: new RegExp(`^Chatting with ${otherName}, \\d+$`),
  });
  await expect(heading).toBeFocused();
  await expect(page).toHaveTitle(`Chat with ${otherName} – Zelvora`);
  // The heading can have the focus before the channel is admitted. Waiting here means that a
  // message sent right after the helper returns can arrive live.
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
      const joined = channelJoined(other.page);
      await other.page.goto("/home/matches");
      // Found by the start of its name, because the part in brackets changes when something new
      // arrives.
      const bell = other.page.getByRole("link", { name: /^Open Notifications Panel/ });
      await expect(bell).toHaveAccessibleName("Open Notifications Panel (No new notifications)");
      // The other person has to be on the channel before the demo person writes, since the bell is
      // expected to change without a reload.
      await joined;

      await openChatFromMatches(page, otherId, otherName);
      await expect(bubbles(page).first()).toBeVisible();
      await checkA11y(page, "chat");

      // by keyboard: the text field, Enter sends
      await textField(page).focus();
      await page.keyboard.type("  Hello from the demo!  ");
      await page.keyboard.press("Enter");
      await expect(bubbles(page).last()).toContainText("Hello from the demo!");
      await expect(textField(page)).toHaveValue("");
      // The bubble can appear before the service has answered; this waits until a "Sending" mark
      // is gone.
      await expect(bubbles(page).last()).not.toContainText("Sending");

      await expect(bell).toHaveAccessibleName("Open Notifications Panel (You have new notifications)", {
        timeout: 6_000,
      });
      // Seen from the other side, the demo person is the match, so the item carries the demo
      // person's id.
      await other.page.locator(`#matchItem_${demo.id}`).click();
      await expect(bubbles(other.page).last()).toContainText("Hello from the demo!");

      // Taken after the sent message has settled, as `count` doesn't wait. The check for one more
      // below shows that the reply was added once and not twice.
      const before = await bubbles(page).count();
      await textField(other.page).fill("Hi back!");
      await other.page.getByRole("button", { name: "Send Message" }).click();
      await expect(bubbles(page).last()).toContainText("Hi back!");
      await expect(bubbles(page)).toHaveCount(before + 1);
      // Checked as attached, not visible: a status region serves screen readers and need not be
      // seen.
      await expect(page.getByRole("status").filter({ hasText: `${otherName}: Hi back!` })).toBeAttached();
      await checkA11y(other.page, "chat of the other person");
    } finally {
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
    // Runs the query anew on each call, so the same function can show 0 after the failed send and
    // 1 after the retry.
    const stored = () =>
      service.db
        .prepare(
          "SELECT count(*) AS n FROM messages WHERE from_user_id = ? AND to_user_id = ? AND message = ?",
        )
        .get(demo.id, otherId, "Are you free on Sunday?") as { n: number };

    // Only the POST is cut off; other requests to this address go on as usual. The chat itself
    // keeps working and just the sending fails.
    await page.route("**/v1/message", (route) =>
      route.request().method() === "POST" ? route.abort("internetdisconnected") : route.fallback(),
    );
    await textField(page).fill("Are you free on Sunday?");
    await textField(page).press("Enter");
    // A locator is looked up again at each use, so this means whichever bubble is last at that
    // moment. It stays the same message here because nothing else arrives.
    const copy = bubbles(page).last();
    await expect(copy).toContainText("Are you free on Sunday?");
    await expect(copy).toContainText("Not sent");
    const retry = copy.getByRole("button", { name: "Retry" });
    await expect(retry).toBeVisible();
    // The request was aborted in the browser, so the service has had nothing to store and a single
    // look is enough.
    expect(stored().n).toBe(0);
    await checkA11y(page, "chat with a message not sent");

    // Lifted before Retry is pressed, or the second attempt would be aborted as well.
    await page.unroute("**/v1/message");
    await retry.focus();
    await page.keyboard.press("Enter");
    await expect(copy).not.toContainText("Not sent");
    await expect(copy.getByRole("button", { name: "Retry" })).toHaveCount(0);
    await expect.poll(() => stored().n).toBe(1);
    // One row and one bubble: the retry turns the failed copy into the sent message instead of
    // adding another beside it.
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
    let live: WebSocketRoute | undefined;
    // Counts admissions over the whole test: 1 after the first load and 2 once the channel is
    // back.
    let admitted = 0;
    await page.routeWebSocket(/\/socket\.io\//, (ws) => {
      if (down) {
        // While `down` is set, each new attempt by the client is closed straight away, so the
        // outage lasts until the test ends it.
        void ws.close();
        return;
      }
      live = ws;
      const server = ws.connectToServer();
      // Handling the server's messages turns off automatic forwarding in that direction, so each
      // frame must be passed on by hand. Frames from the page still go through by themselves.
      server.onMessage((frame) => {
        if (String(frame).startsWith("40")) admitted++;
        ws.send(frame);
      });
    });
    const otherName = firstNameOf(service, otherId);
    await page.goto("/home/matches");
    await expect.poll(() => admitted).toBe(1);
    await page.locator(`#matchItem_${otherId}`).click();
    await expect(bubbles(page).first()).toBeVisible();

    // Set before closing; in the other order a quick reconnect could slip through.
    down = true;
    await live?.close();
    // Sent over HTTP as the other person, so it is stored although the demo person's channel is
    // down.
    const sent = await fetch(`${service.url}/v1/message`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `JWT ${other.token}` },
      body: JSON.stringify({ to_user_id: demo.id, message: "Sent while you were away" }),
    });
    expect(sent.status).toBe(200);
    await expect(bubbles(page).filter({ hasText: "Sent while you were away" })).toHaveCount(0);

    down = false;
    // The client waits longer between attempts the more of them fail, so coming back may take
    // several seconds.
    await expect.poll(() => admitted, { timeout: 15_000 }).toBe(2);
    // The message can be fetched again or pushed after the reconnect; by whichever way it comes,
    // it must appear once.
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
    // Counts what the demo person has sent to anyone, so a message that went to the wrong chat
    // would show up too.
    const count = () =>
      (
        service.db.prepare("SELECT count(*) AS n FROM messages WHERE from_user_id = ?").get(demo.id) as {
          n: number;
        }
      ).n;
    const before = await bubbles(page).count();
    const stored = count();
    await textField(page).focus();
    // Three attempts follow: Enter in the empty field, Enter after three spaces, and the button.
    await page.keyboard.press("Enter");
    await page.keyboard.type("   ");
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Send Message" }).click();
    // a real message afterwards shows that the empty ones never went out
    await textField(page).fill("real one");
    await textField(page).press("Enter");
    await expect(bubbles(page).last()).toContainText("real one");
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
    // Clears both directions of this pair, so that the numbered messages are the whole
    // conversation.
    service.db
      .prepare(
        "DELETE FROM messages WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)",
      )
      .run(demo.id, otherId, otherId, demo.id);
    const insert = service.db.prepare(
      "INSERT INTO messages (from_user_id, to_user_id, message, sent_on) VALUES (?, ?, ?, ?)",
    );
    // Starting an hour back with one minute between messages puts number 45 at 15 minutes ago.
    // Everything lies in the past and no two times are equal, so the order is certain.
    const start = Date.now() - 60 * 60_000;
    for (let i = 1; i <= 45; i++) {
      // Odd numbers come from the other person and even ones from the demo person, so both kinds
      // of bubble are loaded.
      const [from, to] = i % 2 ? [otherId, demo.id] : [demo.id, otherId];
      insert.run(from, to, `Message number ${i}`, new Date(start + i * 60_000).toISOString());
    }

    await openChatFromMatches(page, otherId, firstNameOf(service, otherId));
    await expect(bubbles(page)).toHaveCount(30);
    // 45 minus the newest 30 leaves 15 unloaded, so the first one shown is number 16.
    await expect(bubbles(page).first()).toContainText("Message number 16");
    await expect(bubbles(page).last()).toContainText("Message number 45");
    await expect(bubbles(page).last()).toBeInViewport();

    // the list's scrolling box holds it
    await messageList(page).evaluate((el) => el.parentElement?.scrollTo({ top: 0 }));
    await expect(bubbles(page)).toHaveCount(45);
    await expect(bubbles(page).first()).toContainText("Message number 1");
    // the place is kept: the message that was at the top is still in view
    await expect(
      bubbles(page)
        .filter({ hasText: /^.*Message number 16/ })
        .first(),
    ).toBeInViewport();
    await checkA11y(page, "chat with older messages");
  });

  test("a chat with someone who is not a match leads to the matches list", async ({
    page,
    signIn,
    service,
  }) => {
    const demo = await signIn(page);
    // One placeholder is written for each seeded match, so three addresses would give "?,?,?". The
    // values follow in the same order, the demo person's id last.
    const stranger = service.db
      .prepare(
        "SELECT id FROM accounts WHERE email NOT IN (" +
          seed.matchesOfDemo.map(() => "?").join(",") +
          ") AND account_status = 'ACTIVE' AND id <> ? LIMIT 1",
      )
      .get(...seed.matchesOfDemo, demo.id) as { id: number };
    // Opened by its address, as a person who isn't a match has no entry to click.
    await page.goto(`/chat/${stranger.id}`);
    await expect(page).toHaveURL(/\/home\/matches$/);
  });
});
