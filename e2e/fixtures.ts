import { randomBytes } from "node:crypto";
import { cpSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { type BrowserContext, test as base, expect, type Page } from "@playwright/test";
import BetterSqlite3, { type Database as SqliteFile } from "better-sqlite3";
import { DEFAULT_DEMO_PASSWORD } from "../server/config";
import type { LoginRecord } from "../server/routes/auth";
import { DEMO_EMAIL, ROUTING_ACCOUNTS, STATUS_ACCOUNTS, seedFacts } from "../server/seed";
import { startServer } from "../server/start";

export type { LoginRecord };
export { expect };

/** The seeded demo account; every seeded person shares its password. */
export const demo = {
  email: DEMO_EMAIL,
  password: process.env.ZELVORA_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
} as const;

/** Facts of the seeded database that tests may rely on. */
export const seed = { ...seedFacts, routing: ROUTING_ACCOUNTS, status: STATUS_ACCOUNTS } as const;

/** The `userDetails` record as sign-in stores it, members in this order. */
export function userDetailsOf(record: LoginRecord) {
  return {
    email: record.email,
    first_name: record.first_name,
    last_name: record.last_name,
    profile_picture_url: record.profile_picture_url,
    username: record.username,
    objectId: record.objectId,
    id: record.id,
  };
}

export interface Service {
  /** Origin of the running service, which also serves the built app. */
  url: string;
  /**
   * The service's own SQLite file, opened beside the service, for arranging and reading data with plain
   * SQL (`db.prepare(...)`); the service sees each change at once.
   */
  db: SqliteFile;
  /** Signs in through the service and answers the login record (its `token` included). */
  login(email: string, password?: string): Promise<LoginRecord>;
  /** The service's token secret, for the staff commands (ZELVORA_SECRET). */
  secret: string;
}

interface Template {
  dir: string;
  dbFile: string;
  secret: string;
  dist: string;
}

const dbFileName = "zelvora.sqlite";

/** The built app the service serves: ZELVORA_E2E_DIST, default dist/. */
function builtApp(): string {
  const dist = resolve(process.env.ZELVORA_E2E_DIST ?? "dist");
  if (!existsSync(join(dist, "index.html")))
    throw new Error(`No built app in ${dist} (index.html is missing). Run npx vite build first.`);
  return dist;
}

async function loginThrough(url: string, email: string, password: string): Promise<LoginRecord> {
  const response = await fetch(`${url}/v1/user/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json().catch(() => ({}))) as { data?: LoginRecord; msg?: string };
  if (!response.ok || !body.data)
    throw new Error(`Sign-in of ${email} failed: ${response.status} ${body.msg ?? ""}`);
  return body.data;
}

const tags = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"];

export interface A11yScope {
  /** Names the screen or state in the failure message. */
  label?: string;
  /** Only this part of the page (CSS selector or selectors). */
  include?: string | string[];
  exclude?: string | string[];
}

/**
 * Lets finite animations (page transitions, toasts, modals) end so axe sees the settled screen. The
 * toolkit's overlays animate inside their shadow trees, and one may start just after another ends, so the
 * page is asked again until a frame passes with nothing finite left running.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    const running = () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (const element of document.querySelectorAll("*"))
        if (element.shadowRoot) roots.push(element.shadowRoot);
      return roots
        .flatMap((root) => root.getAnimations())
        .filter(
          (animation) =>
            animation.playState !== "finished" &&
            Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Infinity),
        );
    };
    const deadline = performance.now() + 3000;
    while (performance.now() < deadline) {
      await frame();
      await frame();
      const left = running();
      if (left.length === 0) return;
      const timeout = new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, deadline - performance.now())),
      );
      await Promise.race([Promise.allSettled(left.map((animation) => animation.finished)), timeout]);
    }
  });
}

/**
 * Runs axe-core over the page (WCAG 2.0/2.1 A and AA and best practices) and fails listing each
 * violation's id, help and target nodes.
 */
export async function checkA11y(page: Page, scope: string | A11yScope = {}): Promise<void> {
  const { label, include, exclude } = typeof scope === "string" ? { label: scope } : scope;
  const analyze = async () => {
    await settle(page);
    let builder = new AxeBuilder({ page }).withTags(tags);
    for (const selector of [include ?? []].flat()) builder = builder.include(selector);
    for (const selector of [exclude ?? []].flat()) builder = builder.exclude(selector);
    return (await builder.analyze()).violations;
  };
  // An overlay that begins to come in after the page settled (a toast whose code was still on its way)
  // is read mid-fade with blended colours: what is wrong once it has settled is wrong for good.
  let violations = await analyze();
  if (violations.length > 0) violations = await analyze();
  if (violations.length === 0) return;
  const lines = violations.map((violation) => {
    const nodes = violation.nodes.map(
      (node) => `    - ${node.target.join(" ")}: ${node.failureSummary ?? ""}`,
    );
    return [`  ${violation.id} (${violation.impact ?? "?"}): ${violation.help}`, ...nodes].join("\n");
  });
  const where = `${page.url()}${label ? ` (${label})` : ""}`;
  throw new Error(`axe found ${violations.length} violation(s) on ${where}:\n${lines.join("\n")}`);
}

/**
 * Resolves once the page's real-time channel is admitted by the service (Socket.IO's namespace "connect").
 * Call it before the page opens the channel.
 */
export function channelJoined(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on("websocket", (socket) => {
      if (!socket.url().includes("/socket.io/")) return;
      socket.on("framereceived", ({ payload }) => {
        if (String(payload).startsWith("40")) resolve();
      });
    });
  });
}

const sessionMark = "zelvora-e2e-session-placed";

/**
 * Puts a session into the device store before the app loads: once per tab, so that a sign-out and the
 * reload after it are not undone.
 */
export async function placeSession(page: Page, origin: string, record: LoginRecord): Promise<void> {
  await page.addInitScript(
    ({ origin, token, userDetails, mark }) => {
      try {
        if (window.top !== window || window.location.origin !== origin) return;
        if (window.sessionStorage.getItem(mark)) return;
        window.localStorage.setItem("CapacitorStorage.userDetails", userDetails);
        window.localStorage.setItem("CapacitorStorage.token", token);
        window.sessionStorage.setItem(mark, "1");
      } catch {
        // a page without storage (about:blank) keeps none
      }
    },
    { origin, token: record.token, userDetails: JSON.stringify(userDetailsOf(record)), mark: sessionMark },
  );
}

interface Fixtures {
  /** Uncaught errors of every page the test opens; any one fails the test. */
  pageErrors: string[];
  service: Service;
  signIn(page: Page, email?: string): Promise<LoginRecord>;
  checkA11y: typeof checkA11y;
}

interface WorkerFixtures {
  template: Template;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  // One seeded database per worker; every test starts from a copy of it.
  template: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use, workerInfo) => {
      const dist = builtApp();
      const dir = mkdtempSync(join(tmpdir(), `zelvora-e2e-template-${workerInfo.workerIndex}-`));
      const secret = randomBytes(32).toString("base64url");
      const dbFile = join(dir, dbFileName);
      const seeded = await startServer({
        port: 0,
        dbPath: dbFile,
        dataDir: dir,
        seed: true,
        demoPassword: demo.password,
        secret,
      });
      await seeded.close();
      await use({ dir, dbFile, secret, dist });
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker", timeout: 60_000 },
  ],

  service: async ({ template }, use, testInfo) => {
    const dir = mkdtempSync(join(tmpdir(), `zelvora-e2e-${testInfo.workerIndex}-`));
    cpSync(template.dir, dir, { recursive: true });
    const running = await startServer({
      port: 0,
      dbPath: join(dir, dbFileName),
      dataDir: dir,
      staticDir: template.dist,
      seed: false,
      demoPassword: demo.password,
      secret: template.secret,
      logger: process.env.ZELVORA_E2E_LOG ? { level: "info" } : false,
      // every answer and event is checked against its schema: one that is not says so with a 500
      checkAnswers: true,
    });
    const db = new BetterSqlite3(join(dir, dbFileName));
    db.pragma("busy_timeout = 5000");
    db.pragma("foreign_keys = ON");
    await use({
      url: running.url,
      db,
      login: (email, password = demo.password) => loginThrough(running.url, email, password),
      secret: template.secret,
    });
    db.close();
    await running.close();
    rmSync(dir, { recursive: true, force: true });
  },

  baseURL: async ({ service }, use) => {
    await use(service.url);
  },

  signIn: async ({ service }, use) => {
    await use(async (page, email = demo.email) => {
      const record = await service.login(email);
      await placeSession(page, service.url, record);
      return record;
    });
  },

  // Every page of the test's own context, and of the contexts and pages it makes itself (a second person),
  // is heard: an uncaught error in any of them fails the journey, whatever the test checked.
  pageErrors: [
    async ({ context, browser }, use) => {
      const errors: string[] = [];
      const hear = (page: Page) =>
        page.on("pageerror", (error) => errors.push(`${page.url()}: ${error.stack ?? error.message}`));
      const hearAll = (made: BrowserContext) => {
        for (const page of made.pages()) hear(page);
        made.on("page", hear);
      };
      hearAll(context);
      const { newContext, newPage } = browser;
      browser.newContext = async (...options) => {
        const made = await newContext.apply(browser, options);
        hearAll(made);
        return made;
      };
      browser.newPage = async (...options) => {
        const page = await newPage.apply(browser, options);
        hear(page);
        return page;
      };
      try {
        await use(errors);
      } finally {
        browser.newContext = newContext;
        browser.newPage = newPage;
      }
      expect(errors, "uncaught errors in the page").toEqual([]);
    },
    { auto: true },
  ],

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  checkA11y: async ({}, use) => {
    await use(checkA11y);
  },
});
