/*
 * Runs a message to an absent person along its whole way: from a sender's chat page through the
 * service to a push endpoint and a mail server, both played locally, and back into the absent
 * person's browser by a pressed notification. Setup starts those two receivers, then a service of
 * its own on a copied data directory with both wired in, and keeps everything in one shared
 * variable that teardown empties out again. The push payload caught by the endpoint is later
 * handed to the real service worker, so the same bytes are checked on arrival and used to open the
 * chat.
 */
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { type RunningServer, startServer } from "../server/start";
import { type PushEndpoint, startPushEndpoint } from "../server/test/pushEndpoint";
import { startTestSmtp, type TestSmtp } from "../server/test/smtp";
import { checkA11y, demo, expect, type LoginRecord, placeSession, seed, test } from "./fixtures";
import { onScreen, tabTo } from "./screens";

// A person who is away hears of new messages by Web Push. The browser build registers its service worker
// (which Playwright blocks elsewhere in this project); the browser's push service is played by a local
// endpoint that decrypts what the service sends, since a headless browser has no push service of its own.
test.use({ serviceWorkers: "allow" });

/**
 * What one test owns and teardown must release. The server's database lies inside `dir`, so the
 * directory has to outlive the server.
 */
interface Away {
  server: RunningServer;
  push: PushEndpoint;
  smtp: TestSmtp;
  dir: string;
}

/**
 * Throws when no account has this address, so a missing seed account fails here and not later as
 * an undefined id inside a chat address. The first name comes along because push texts and mail
 * subjects are compared with it.
 */
const idOf = (server: RunningServer, email: string) =>
  server.db
    .selectFrom("accounts")
    .select(["id", "first_name"])
    .where("email", "=", email)
    .executeTakeFirstOrThrow();

/**
 * Gives each person a browser context of their own, so that several sessions can be open side by
 * side. `baseURL` lets the later relative `goto` calls reach this test's server. The caller has to
 * close the context.
 */
async function personIn(browser: Browser, server: RunningServer, email: string, notifications = false) {
  const context = await browser.newContext({ baseURL: server.url });
  // A permission is granted per origin, and this server's origin is known only once it runs.
  if (notifications) await context.grantPermissions(["notifications"], { origin: server.url });
  const page = await context.newPage();
  const record = await login(server, email);
  await placeSession(page, server.url, record);
  return { context, page, record };
}

/**
 * Signs in over HTTP instead of through the form. The record's token later authorizes the
 * subscription request, and its id forms the chat address the senders open.
 */
async function login(server: RunningServer, email: string): Promise<LoginRecord> {
  const response = await fetch(`${server.url}/v1/user/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: demo.password }),
  });
  return (await response.json()).data as LoginRecord;
}

const textField = (page: Page) => page.getByRole("textbox", { name: "Send a message" });
const bubbles = (page: Page) => page.getByRole("list", { name: /^Messages with / }).getByRole("listitem");

/**
 * Returns once the last bubble holds the text and no longer says it is sending, so two calls in a
 * row put their messages in a known order.
 */
async function sendFromChat(page: Page, text: string) {
  await tabTo(page, textField(page));
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
  await expect(bubbles(page).last()).toContainText(text);
  await expect(bubbles(page).last()).not.toContainText("Sending");
}

test.describe("a person who is away", () => {
  let away: Away;
  // The push endpoint and the mail server come first because their addresses are part of the
  // options the service starts with.
  test.beforeEach(async ({ template }, testInfo) => {
    const push = await startPushEndpoint();
    const smtp = await startTestSmtp(["accept"]);
    const dir = mkdtempSync(join(tmpdir(), `zelvora-e2e-away-${testInfo.workerIndex}-`));
    // The test writes messages and a subscription; working on a copy keeps them out of the
    // template that other tests start from.
    cpSync(template.dir, dir, { recursive: true });
    // Port 0 lets the system pick a free one, so parallel workers do not collide. Seeding is off
    // because the copied data already holds the accounts, and the demo password is the one `login`
    // sends.
    const server = await startServer({
      port: 0,
      dbPath: join(dir, "zelvora.sqlite"),
      dataDir: dir,
      staticDir: template.dist,
      seed: false,
      demoPassword: demo.password,
      secret: template.secret,
      webPush: { extraOrigins: [push.origin], agent: push.agent },
      mail: { smtpUrl: smtp.url, retryDelaysMs: [50, 50] },
      checkAnswers: true,
    });
    away = { server, push, smtp, dir };
  });
  test.afterEach(async () => {
    // The service closes before the two receivers it sends to, and the directory goes last, when
    // the database in it is no longer in use.
    await away.server.close();
    await away.push.close();
    await away.smtp.close();
    rmSync(away.dir, { recursive: true, force: true });
  });

  test("a message produces one mail and one push, a second within the hour none, and the push opens the chat", async ({
    browser,
  }) => {
    const { server, push, smtp } = away;
    // Filters afresh on each call, since the list of received mails grows while the test polls it.
    const mailsToDana = () => smtp.received.filter((raw) => raw.includes(`To: ${demo.email}`));
    const dana = await personIn(browser, server, demo.email, true);
    const kai = await idOf(server, seed.matchesOfDemo[0]);
    const ana = await idOf(server, seed.matchesOfDemo[1]);
    // This is the same account as `kai`, and `third` the same as `ana`, so the ids and names read
    // above are what the pushes and mails must carry.
    const sender = await personIn(browser, server, seed.matchesOfDemo[0]);
    const third = await personIn(browser, server, seed.matchesOfDemo[1]);
    try {
      // The browser build registers its service worker when push is on; this browser's own push service
      // is not reachable headless, and the screen says so instead of claiming success.
      await dana.page.goto("/home/settings");
      await onScreen(dana.page, "Account Preferences");
      await expect(dana.page.getByRole("switch", { name: "Push Notifications" })).toBeChecked();
      await expect(
        dana.page
          .getByRole("paragraph")
          .filter({ hasText: "Notifications could not be turned on in this browser." }),
      ).toBeVisible();
      // Looks up the registration covering the root path. Without a registration or an active
      // worker the chain gives undefined, and the comparison fails.
      expect(
        await dana.page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration("/"))?.active?.scriptURL,
        ),
      ).toBe(`${server.url}/push-worker.js`);
      await checkA11y(dana.page, "preferences with the browser's push note");

      // What the browser would have sent once subscribed, for the local push service.
      const subscribed = await fetch(`${server.url}/v1/push/web/subscription`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `JWT ${dana.record.token}` },
        body: JSON.stringify(push.subscription("/dana")),
      });
      expect(subscribed.status).toBe(200);
      // She is away from here on: no page of hers is open while the messages are sent. Her context
      // stays open because the service worker registered in it is needed at the end.
      await dana.page.close();

      await sender.page.goto(`/chat/${dana.record.id}`);
      await expect(textField(sender.page)).toBeVisible();
      await sendFromChat(sender.page, "Coffee on Saturday?");
      const [first] = await push.waitFor(1);
      // Compares the whole payload, so an additional field would fail too. The address and the tag
      // both carry the sender's id, as seen from the receiver's side.
      expect(JSON.parse(first.payload)).toEqual({
        title: "Zelvora",
        body: `New message from ${kai.first_name}`,
        url: `/chat/${kai.id}`,
        tag: `chat-${kai.id}`,
      });

      await sendFromChat(sender.page, "Or Sunday?");
      // Another conversation's push comes after every earlier event for Dana has been handled.
      await third.page.goto(`/chat/${dana.record.id}`);
      await expect(textField(third.page)).toBeVisible();
      await sendFromChat(third.page, "Hello from Ana");
      await push.waitFor(2);
      // The absence of a push cannot be waited for, so Ana's push serves as the marker. Had "Or
      // Sunday?" brought one, Kai's address would stand here twice.
      expect(push.received.map((received) => JSON.parse(received.payload).url)).toEqual([
        `/chat/${kai.id}`,
        `/chat/${ana.id}`,
      ]);
      // One mail for each conversation: Kai's second message within the hour brought none.
      await expect.poll(() => mailsToDana().length, { timeout: 15_000 }).toBe(2);
      // With the `m` flag the pattern finds the header line inside the raw mail, and `.` stops
      // before a carriage return. Both lists are sorted because the two mails may arrive in either
      // order.
      const subjects = mailsToDana().map((raw) => /^Subject: (.*)$/m.exec(raw)?.[1]);
      expect(subjects.sort()).toEqual(
        [
          `New message from ${kai.first_name} on Zelvora`,
          `New message from ${ana.first_name} on Zelvora`,
        ].sort(),
      );

      // Dana comes back; pressing the notification opens Kai's chat in the app already open.
      const back = await dana.context.newPage();
      // The page belongs to Dana's earlier context, so it shares her session and the registered
      // worker.
      await back.goto("/home/matches");
      await expect(back.locator(`#matchItem_${kai.id}`)).toBeVisible();
      // A worker that is already running is in the list; otherwise the test waits for one to
      // start.
      const worker = dana.context.serviceWorkers()[0] ?? (await dana.context.waitForEvent("serviceworker"));
      // The function runs inside the worker and sees none of the test's variables, so the payload
      // is passed as its argument.
      const shown = await worker.evaluate(async (payload) => {
        // The worker's own scope, with the events a push service and a press would bring.
        const scope = globalThis as unknown as {
          registration: { getNotifications(): Promise<{ body: string }[]> };
          dispatchEvent(event: Event): boolean;
          PushEvent: new (type: string, init: { data: string }) => Event;
          NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
        };
        scope.dispatchEvent(new scope.PushEvent("push", { data: payload }));
        // The notification appears some time after the event is dispatched, so it is looked for up
        // to 50 times, 20 ms apart, about one second in all.
        for (let tries = 0; tries < 50; tries++) {
          const [notice] = await scope.registration.getNotifications();
          if (notice) {
            scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification: notice }));
            return notice.body;
          }
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        return "";
      }, first.payload);
      expect(shown).toBe(`New message from ${kai.first_name}`);
      await expect(back).toHaveURL(new RegExp(`/chat/${kai.id}$`));
      // The second message brought no push, yet it is there once the chat opens.
      await expect(bubbles(back).last()).toContainText("Or Sunday?");
    } finally {
      // Runs after a failed check too, so that no page is left open when teardown closes the
      // server.
      await Promise.all([dana.context.close(), sender.context.close(), third.context.close()]);
    }
  });
});
