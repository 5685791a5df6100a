/*
 * Runs one sign-in-to-chat journey against a service that stores its data in PostgreSQL. A
 * worker-wide fixture starts a database cluster, and a fixture for each test creates a database in
 * it, starts a seeded server on that database and hands over its address and query handle. The
 * base address is overridden to match, so the page's relative addresses lead to that server. The
 * journey acts through the screens, reads the same deck over HTTP to know which card comes next,
 * and ends by looking for the message and the match in the tables.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import pg from "pg";
import type { Database } from "../server/db";
import { startServer } from "../server/start";
import { type Cluster, findPostgresBin, NO_POSTGRES, startCluster } from "../server/test/pgCluster";
import { test as base, demo, expect, seed } from "./fixtures";

// One whole journey on PostgreSQL: sign in, the deck, a like that makes a match, and a chat. The other
// browser tests run on SQLite; the service's own tests cover both engines.

interface PostgresService {
  url: string;
  db: Database;
}

/**
 * The two type arguments follow the scopes: postgres is made anew for each test, while cluster is
 * shared by the tests of one worker, with 90 seconds of its own to start.
 */
const test = base.extend<{ postgres: PostgresService }, { cluster: Cluster }>({
  cluster: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const cluster = await startCluster();
      await use(cluster);
      cluster.destroy();
    },
    { scope: "worker", timeout: 90_000 },
  ],
  postgres: async ({ cluster, template }, use) => {
    // Six random bytes give twelve hex digits, so tests sharing a cluster do not meet in one
    // database. The name holds just lowercase letters, digits and an underscore, and so can stand
    // unquoted in CREATE DATABASE, which takes no bound parameters.
    const name = `journey_${randomBytes(6).toString("hex")}`;
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const dir = mkdtempSync(join(tmpdir(), "zelvora-e2e-pg-"));
    // Port 0 lets the system pick a free port, which is why the address is read from the running
    // server. The database address is the cluster's with its last part replaced: ".../postgres"
    // becomes ".../journey_" and the digits. An address with another ending would pass through
    // unchanged.
    const running = await startServer({
      port: 0,
      dbPath: join(dir, "unused.sqlite"),
      databaseUrl: cluster.url.replace(/\/postgres$/, `/${name}`),
      dataDir: dir,
      staticDir: template.dist,
      seed: true,
      demoPassword: demo.password,
      secret: template.secret,
      logger: process.env.ZELVORA_E2E_LOG ? { level: "info" } : false,
      checkAnswers: true,
    });
    await use({ url: running.url, db: running.db });
    // The server stops before its data directory is removed, so nothing is still using the files
    // there.
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  },
  // Depending on postgres here also starts the server for a test that asks for the page alone.
  baseURL: async ({ postgres }, use) => {
    await use(postgres.url);
  },
});

const postgresMissing = findPostgresBin() === undefined;

async function signInThroughScreen(page: Page) {
  await page.goto("/login");
  await expect(page.getByRole("heading", { level: 1, name: "SIGN IN TO ZELVORA" })).toBeVisible();
  await page.getByRole("textbox", { name: "Email", exact: true }).fill(demo.email);
  await page.getByRole("textbox", { name: "Password", exact: true }).fill(demo.password);
  await page.getByRole("button", { name: "Submit Login Form" }).click();
}

/** The deck's first page as the service gives it to the person. */
async function deckPage(url: string, token: string) {
  const response = await fetch(`${url}/v1/profile?limit=20&page=1`, {
    headers: { Authorization: `JWT ${token}` },
  });
  const body = (await response.json()) as {
    data: { profile: { id: number; first_name: string; UserInfo: { age: number } }[] };
  };
  return body.data.profile;
}

test.describe("the product on PostgreSQL", () => {
  // Decided before any test of the group runs, so on a machine without PostgreSQL no cluster is
  // started.
  test.skip(postgresMissing, `PostgreSQL journey skipped: ${NO_POSTGRES}`);

  test("sign in, the deck, a like back into a match, and a chat message stored in PostgreSQL", async ({
    page,
    postgres,
    checkA11y,
  }) => {
    await signInThroughScreen(page);
    // signed in, on the own profile: on to the deck by its tab
    await expect(page).toHaveURL(/\/home\/user\/own$/);
    await page.getByRole("link", { name: "Search", exact: true }).click();
    await expect(page).toHaveURL(/\/home\/search$/);
    const topCard = page.getByRole("article");
    await expect(topCard.getByRole("button", { name: "Like this profile" })).toBeVisible();
    await checkA11y(page, "deck on PostgreSQL");

    // The app's own session and this one see the same deck: the person's first page.
    const login = await fetch(`${postgres.url}/v1/user/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: demo.email, password: demo.password }),
    });
    const { data: record } = (await login.json()) as { data: { id: number; token: string } };
    const profile = await deckPage(postgres.url, record.token);
    const likers = new Set(
      (
        await postgres.db
          .selectFrom("accounts")
          .select("id")
          .where("email", "in", seed.likersOfDemo)
          .execute()
      ).map((row) => row.id),
    );
    // The last card of the page is on top, so the last liker is the one reached with the fewest
    // skips. With likers at 4 and 15 of 20 profiles, this gives 15: cards 19, 18, 17 and 16 are
    // skipped and 15 is liked. Without a liker it gives -1, which the next line refuses.
    const at = profile.findLastIndex((p) => likers.has(p.id));
    expect(at).toBeGreaterThanOrEqual(0);
    const match = profile[at];
    const heading = (p: (typeof profile)[number]) =>
      topCard.getByRole("heading", {
        name: new RegExp(`^${p.first_name}, ${p.UserInfo.age}( Verified Badge)?$`),
      });
    for (const p of profile.slice(at + 1).reverse()) {
      // Waiting for each name keeps the click from landing on the card before, which may still be
      // leaving the screen.
      await expect(heading(p)).toBeVisible();
      await topCard.getByRole("button", { name: "Skip this profile" }).click();
    }
    await expect(heading(match)).toBeVisible();
    await topCard.getByRole("button", { name: "Like this profile" }).click();

    const celebration = page.getByRole("alertdialog", {
      name: `Congratulations! You've matched with ${match.first_name}`,
    });
    await expect(celebration).toBeVisible();
    await checkA11y(page, "match celebration on PostgreSQL");
    await page.getByRole("button", { name: `Message ${match.first_name}` }).click();
    await expect(page).toHaveURL(new RegExp(`/chat/${match.id}$`));

    const field = page.getByRole("textbox", { name: "Send a message" });
    await field.fill("Hello from PostgreSQL");
    await page.keyboard.press("Enter");
    const messages = page.getByRole("list", { name: /^Messages with / }).getByRole("listitem");
    await expect(messages.last()).toContainText("Hello from PostgreSQL");
    await expect(messages.last()).not.toContainText("Sending");
    await expect(field).toHaveValue("");
    await checkA11y(page, "chat on PostgreSQL");

    // The whole list is compared, so a message stored twice would fail as surely as one not
    // stored.
    await expect
      .poll(async () =>
        (
          await postgres.db
            .selectFrom("messages")
            .select("message")
            .where("from_user_id", "=", record.id)
            .where("to_user_id", "=", match.id)
            .execute()
        ).map((row) => row.message),
      )
      .toEqual(["Hello from PostgreSQL"]);
    // Either person may be the "from" side of the row, so both directions are accepted.
    const matched = await postgres.db
      .selectFrom("matches")
      .select("id")
      .where((eb) =>
        eb.or([
          eb.and([eb("from_user_id", "=", record.id), eb("to_user_id", "=", match.id)]),
          eb.and([eb("from_user_id", "=", match.id), eb("to_user_id", "=", record.id)]),
        ]),
      )
      .executeTakeFirst();
    expect(matched).toBeDefined();
  });
});
