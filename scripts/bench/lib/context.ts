import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { DEFAULT_DEMO_PASSWORD } from "../../../server/config";
import { type RunningServer, type StartOptions, startServer } from "../../../server/start";
import { chromiumArgs, requireChromium } from "../../browser";

/** One measured figure, printed as `<name>: <value> <unit>`. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** What the figure should reach, printed after it, e.g. "≤ 20 ms". */
  goal?: string;
}

/** What a figure module gets: the built app, a seeded service serving it, and Chromium, each made once. */
export interface BenchContext {
  /** The built app's folder (built first when it has no index.html). */
  dist(): string;
  /** A reference service with a fresh seeded database, serving the built app. */
  service(): Promise<RunningServer>;
  /**
   * A fresh reference service that no other figure has touched; closed with the context. `settings` are
   * the service's own settings that a figure needs otherwise (e.g. its send limit, to store a long
   * conversation through it quickly).
   */
  freshService(settings?: Pick<StartOptions, "messagesPerMinute">): Promise<RunningServer>;
  browser(): Promise<Browser>;
  /**
   * A page in a new browser context on `server` (default: the shared service); with `signedInAs` the
   * person's session is in the device store before the app loads. Close the context when done.
   */
  newPage(options?: {
    server?: RunningServer;
    signedInAs?: string;
  }): Promise<{ page: Page; context: BrowserContext }>;
  demoPassword: string;
  close(): Promise<void>;
}

/** A figure module's default export. */
export type FigureModule = (ctx: BenchContext) => Promise<Figure | Figure[]>;

export function createBenchContext(): BenchContext {
  const distDir = resolve(process.env.ZELVORA_BENCH_DIST ?? "dist");
  const demoPassword = process.env.ZELVORA_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  const secret = randomBytes(32).toString("base64url");
  const started: { server: RunningServer; dir: string }[] = [];
  let shared: Promise<RunningServer> | undefined;
  let browser: Promise<Browser> | undefined;
  let built = false;

  const dist = (): string => {
    if (!built && !existsSync(join(distDir, "index.html"))) {
      process.stderr.write(`No built app in ${distDir}: building it first\n`);
      // The build's own output goes to stderr so that stdout holds only figures.
      const result = spawnSync("npx", ["vite", "build", "--outDir", distDir], {
        stdio: ["ignore", process.stderr, process.stderr],
      });
      if (result.status !== 0) throw new Error("npx vite build failed");
    }
    built = true;
    return distDir;
  };

  const sharedService = (): Promise<RunningServer> => {
    shared ??= freshService({});
    return shared;
  };

  const openBrowser = (): Promise<Browser> => {
    browser ??= chromium.launch({ executablePath: requireChromium(), args: chromiumArgs });
    return browser;
  };

  const freshService = async (
    settings: Pick<StartOptions, "messagesPerMinute"> = {},
  ): Promise<RunningServer> => {
    const dir = mkdtempSync(join(tmpdir(), "zelvora-bench-"));
    const server = await startServer({
      port: 0,
      dbPath: join(dir, "zelvora.sqlite"),
      dataDir: dir,
      staticDir: dist(),
      seed: true,
      demoPassword,
      secret,
      logger: false,
      ...settings,
    });
    started.push({ server, dir });
    return server;
  };

  const newPage: BenchContext["newPage"] = async ({ server, signedInAs } = {}) => {
    const target = server ?? (await sharedService());
    const context = await (await openBrowser()).newContext({ baseURL: target.url, serviceWorkers: "block" });
    if (signedInAs) {
      const response = await fetch(`${target.url}/v1/user/auth/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: signedInAs, password: demoPassword }),
      });
      const body = (await response.json()) as { data?: Record<string, unknown> & { token?: string } };
      if (!body.data?.token) throw new Error(`Sign-in of ${signedInAs} failed: ${response.status}`);
      const { email, first_name, last_name, profile_picture_url, username, objectId, id, token } = body.data;
      const details = JSON.stringify({
        email,
        first_name,
        last_name,
        profile_picture_url,
        username,
        objectId,
        id,
      });
      await context.addInitScript(
        ({ token, details }) => {
          if (window.sessionStorage.getItem("zelvora-bench-session")) return;
          window.localStorage.setItem("CapacitorStorage.userDetails", details);
          window.localStorage.setItem("CapacitorStorage.token", token);
          window.sessionStorage.setItem("zelvora-bench-session", "1");
        },
        { token, details },
      );
    }
    return { page: await context.newPage(), context };
  };

  return {
    dist,
    demoPassword,
    newPage,
    freshService,
    service: sharedService,
    browser: openBrowser,
    async close() {
      if (browser) await (await browser).close();
      for (const { server, dir } of started) {
        await server.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** A figure rounded to what a reader compares. */
export function figure(name: string, value: number, unit: string, digits = 1, goal?: string): Figure {
  const scale = 10 ** digits;
  const rounded = { name, value: Math.round(value * scale) / scale, unit };
  return goal === undefined ? rounded : { ...rounded, goal };
}

/** The middle value of repeated measurements. */
export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
