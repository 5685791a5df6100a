import type { Browser, Page } from "@playwright/test";
import { type Fleet, missingForFleet, startFleet } from "../scripts/fleet/fleet";
import { type Database, openDatabase } from "../server/db";
import { test as base, demo, expect, type LoginRecord, placeSession, seed } from "./fixtures";

// Two service processes on PostgreSQL and Redis behind nginx, as `npm run fleet` runs them: two people
// whose apps are connected to different processes match and chat live, and a rolling restart in the
// middle of the chat loses no message and needs no reload.

interface FleetFixture {
  fleet: Fleet;
  db: Database;
  login(email: string): Promise<LoginRecord>;
}

const missing = missingForFleet();
// CI installs what the fleet needs; elsewhere the journey says what it lacks.
const required = Boolean(process.env.CI) || process.env.ZELVORA_E2E_FLEET === "required";

const test = base.extend<{ baseURL: string }, { live: FleetFixture }>({
  live: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      if (missing.length > 0) throw new Error(`the fleet needs: ${missing.join("; ")}`);
      const lines: string[] = [];
      const fleet = await startFleet({
        processes: 2,
        port: 0,
        demoPassword: demo.password,
        log: (l) => lines.push(l),
      });
      const db = await openDatabase({ url: fleet.databaseUrl, poolSize: 2 });
      try {
        await use({
          fleet,
          db,
          async login(email) {
            const response = await fetch(`${fleet.url}/v1/user/auth/login`, {
              method: "POST",
              headers: { "Content-Type": "application/json" },
              body: JSON.stringify({ email, password: demo.password }),
            });
            const body = (await response.json()) as { data?: LoginRecord };
            if (!body.data) throw new Error(`sign-in of ${email} failed: ${response.status}`);
            return body.data;
          },
        });
      } finally {
        await db.destroy();
        await fleet.stop();
        if (process.env.ZELVORA_E2E_LOG) process.stdout.write(`${lines.join("\n")}\n`);
      }
    },
    { scope: "worker", timeout: 120_000 },
  ],
  baseURL: async ({ live }, use) => {
    await use(live.fleet.url);
  },
});

test.skip(missing.length > 0 && !required, `the fleet journey needs: ${missing.join("; ")}`);

/** Each process's own real-time connections, in the fleet's order. */
async function connectionsPerProcess(fleet: Fleet): Promise<number[]> {
  return Promise.all(
    fleet.processes().map(async ({ port }) => {
      // a process that does not answer (killed, or not yet started) holds none
      const health = await fetch(`http://127.0.0.1:${port}/health`)
        .then((r) => r.json())
        .catch(() => ({ data: { connections: 0 } }));
      return (health as { data: { connections: number } }).data.connections;
    }),
  );
}

async function personIn(browser: Browser, live: FleetFixture, email: string) {
  const context = await browser.newContext({ baseURL: live.fleet.url });
  const page = await context.newPage();
  const record = await live.login(email);
  await placeSession(page, live.fleet.url, record);
  return { context, page, record };
}

const bubbles = (page: Page) => page.getByRole("list", { name: /^Messages with / }).getByRole("listitem");
const textField = (page: Page) => page.getByRole("textbox", { name: "Send a message" });

async function say(page: Page, text: string) {
  await textField(page).fill(text);
  await textField(page).press("Enter");
}

/** The text stands once in the conversation, stored (no "Not sent" beside it). */
async function shownOnce(page: Page, text: string) {
  const bubble = bubbles(page).filter({ hasText: text });
  await expect(bubble).toHaveCount(1);
  await expect(bubble).not.toContainText("Not sent");
  await expect(bubble).not.toContainText("Sending");
}

test("two people on different processes match and chat live, and a rolling restart loses no message", async ({
  browser,
  live,
  checkA11y,
}) => {
  test.setTimeout(90_000);
  const { fleet, db } = live;
  const ana = await personIn(browser, live, demo.email);
  const benEmail = seed.likersOfDemo[0];
  const ben = await personIn(browser, live, benEmail);
  const benRow = await db
    .selectFrom("accounts")
    .select(["id", "first_name"])
    .where("email", "=", benEmail)
    .executeTakeFirstOrThrow();
  try {
    // each app opens its channel on a process of its own: nginx spreads the connections by their count
    const total = async () => (await connectionsPerProcess(fleet)).reduce((sum, n) => sum + n, 0);
    await ana.page.goto("/home/matches");
    await expect.poll(total).toBe(1);
    await db.updateTable("notifications").set({ is_read: 1 }).where("account_id", "=", benRow.id).execute();
    await ben.page.goto("/home/matches");
    await expect.poll(() => connectionsPerProcess(fleet)).toEqual([1, 1]);
    const bell = ben.page.getByRole("link", { name: /^Open Notifications Panel/ });
    await expect(bell).toHaveAccessibleName("Open Notifications Panel (No new notifications)");
    // a page that reloads loses this mark
    for (const page of [ana.page, ben.page])
      await page.evaluate(() => Object.assign(window, { stayed: true }));

    // Ben liked Ana already: her like makes the match, celebrated on her screen, and his bell lights up live
    await ana.page.goto(`/home/user/${benRow.id}`);
    await ana.page.getByRole("button", { name: "Like this profile" }).click();
    const message = ana.page.getByRole("button", { name: `Message ${benRow.first_name}` });
    await expect(message).toBeVisible();
    await checkA11y(ana.page, "match celebration on the fleet");
    await expect(bell).not.toHaveAccessibleName("Open Notifications Panel (No new notifications)");

    await message.click();
    await expect(ana.page).toHaveURL(new RegExp(`/chat/${benRow.id}$`));
    const anaId = ana.record.id;
    // Ben comes back to his Matches tab, which shows the new match
    const tabs = ben.page.getByRole("navigation", { name: "Main tabs" });
    await tabs.getByRole("link", { name: "Likes" }).click();
    await tabs.getByRole("link", { name: "Matches" }).click();
    await ben.page.locator(`#matchItem_${anaId}`).click();
    await expect(ben.page).toHaveURL(new RegExp(`/chat/${anaId}$`));
    await expect(textField(ben.page)).toBeVisible();
    await expect(textField(ana.page)).toBeVisible();
    await expect.poll(() => connectionsPerProcess(fleet)).toEqual([1, 1]);
    // a page that reloads loses this mark
    for (const page of [ana.page, ben.page])
      await page.evaluate(() => Object.assign(window, { stayed: true }));

    const sent: string[] = [];
    const exchange = async (label: string) => {
      const fromAna = `Ana ${label}`;
      await say(ana.page, fromAna);
      await shownOnce(ben.page, fromAna);
      const fromBen = `Ben ${label}`;
      await say(ben.page, fromBen);
      await shownOnce(ana.page, fromBen);
      sent.push(fromAna, fromBen);
    };
    await exchange("before the restart");

    // every process restarts, one at a time, while the two go on chatting: with one process stopped (its
    // apps moved to the other) and again once it is back, with the other still to restart
    await fleet.restart(
      () => undefined,
      ({ slot, phase }) => exchange(`while process ${slot} is ${phase === "stopped" ? "stopped" : "back"}`),
    );
    expect(fleet.processes().map((p) => p.slot)).toEqual([1, 2]);
    await exchange("after the restart");

    for (const page of [ana.page, ben.page]) {
      for (const text of sent) await shownOnce(page, text);
      expect(await page.evaluate(() => (window as { stayed?: boolean }).stayed)).toBe(true);
    }
    // each message stored once
    const stored = await db.selectFrom("messages").select(["message"]).where("message", "in", sent).execute();
    expect(stored.map((row) => row.message).sort()).toEqual([...sent].sort());
    await checkA11y(ben.page, "chat on the fleet after a rolling restart");
  } finally {
    await ana.context.close();
    await ben.context.close();
  }
});

test("a process killed outright: the app on it connects to the other by itself and the chat goes on live", async ({
  browser,
  live,
}) => {
  const { fleet, db } = live;
  const [anaEmail, benEmail] = [seed.matchesOfDemo[1], seed.peopleEmails[50]];
  const ana = await personIn(browser, live, anaEmail);
  const ben = await personIn(browser, live, benEmail);
  try {
    const benRow = await db
      .selectFrom("accounts")
      .select(["id", "first_name"])
      .where("email", "=", benEmail)
      .executeTakeFirstOrThrow();
    await db
      .insertInto("matches")
      .values({ from_user_id: ana.record.id, to_user_id: benRow.id })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const total = async () => (await connectionsPerProcess(fleet)).reduce((sum, n) => sum + n, 0);
    // the apps of the journey before this one have gone
    await expect.poll(total).toBe(0);
    await ana.page.goto(`/chat/${benRow.id}`);
    await expect(textField(ana.page)).toBeVisible();
    await ben.page.goto(`/chat/${ana.record.id}`);
    await expect(textField(ben.page)).toBeVisible();
    await expect.poll(total).toBe(2);

    // the process that holds Ana's connection (the one with the most, when both hold some) ends at once
    const counts = await connectionsPerProcess(fleet);
    const victim = fleet.processes()[counts.indexOf(Math.max(...counts))];
    fleet.kill(victim.slot);
    await expect.poll(total).toBe(2);
    await say(ben.page, "Still there after the crash?");
    await shownOnce(ana.page, "Still there after the crash?");
    await say(ana.page, "Yes, still here");
    await shownOnce(ben.page, "Yes, still here");
  } finally {
    await ana.context.close();
    await ben.context.close();
  }
});
