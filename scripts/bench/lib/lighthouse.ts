import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import lighthouse from "lighthouse";
import { chromiumArgs, requireChromium } from "../../browser";

/** What one Lighthouse run (mobile, simulated throttling, performance only) measured. */
export interface LoadScore {
  score: number;
  lcpMs: number;
  tbtMs: number;
  /** All work on the page's main thread while loading. */
  mainThreadMs: number;
  /** The part of it spent on style and layout. */
  styleLayoutMs: number;
}

/** A Chromium of its own with a remote-debugging port, for one run. */
async function launchChromium(): Promise<{ port: number; process: ChildProcess; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), "zelvora-lighthouse-"));
  const args = [
    ...chromiumArgs,
    "--headless=new",
    "--remote-debugging-port=0",
    `--user-data-dir=${profile}`,
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "about:blank",
  ];
  // A process group of its own, so that closing it ends its helper processes too.
  const child = spawn(requireChromium(), args, { stdio: ["ignore", "ignore", "pipe"], detached: true });
  const port = await new Promise<number>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error("Chromium did not open its debugging port")), 30_000);
    child.stderr?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(Number(found[1]));
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (${code}) before opening its debugging port`));
    });
  });
  return {
    port,
    process: child,
    async close() {
      if (child.exitCode === null && child.pid !== undefined) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        process.kill(-child.pid, "SIGTERM");
        await exited;
      }
      try {
        // Its helper processes may still be writing to the profile for a moment.
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch (error) {
        process.stderr.write(`left the browser profile ${profile}: ${String(error)}\n`);
      }
    },
  };
}

/** With ZELVORA_BENCH_LIGHTHOUSE_REPORTS set to a folder, each run's whole report is written there. */
function keepReport(url: string, report: unknown): void {
  const dir = process.env.ZELVORA_BENCH_LIGHTHOUSE_REPORTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const name = `${new URL(url).port}${new URL(url).pathname.replace(/\W+/g, "-")}-${Date.now()}.json`;
  writeFileSync(join(dir, name), JSON.stringify(report));
}

/**
 * Lighthouse's mobile performance run on `url`, in a fresh browser profile (so a cold cache). With
 * `storage`, those local-storage keys are written for the page's origin first (a session), and
 * Lighthouse leaves storage as it is.
 */
export async function lighthouseRun(url: string, storage?: Record<string, string>): Promise<LoadScore> {
  const browser = await launchChromium();
  try {
    if (storage) {
      const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
      const page = await cdp.contexts()[0].newPage();
      // A service answer of the same origin, so the app itself is not loaded (or cached) beforehand.
      const blank = await page.goto(new URL("/v1/", url).href);
      if (blank?.headers()["content-type"]?.startsWith("text/html"))
        throw new Error("the origin answered /v1/ with a page: the app would be cached before the run");
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
      }, storage);
      await page.close();
      await cdp.close();
    }
    const result = await lighthouse(url, {
      port: browser.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
      disableStorageReset: storage !== undefined,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse answered nothing for ${url}`);
    keepReport(url, lhr);
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const numeric = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      if (typeof value !== "number") throw new Error(`Lighthouse on ${url} measured no ${id}`);
      return value;
    };
    const score = lhr.categories.performance?.score;
    if (typeof score !== "number") throw new Error(`Lighthouse on ${url} gave no performance score`);
    const work = lhr.audits["mainthread-work-breakdown"]?.details as
      | { items?: { group?: string; duration?: number }[] }
      | undefined;
    const styleLayout = work?.items?.find((item) => item.group === "styleLayout")?.duration;
    if (typeof styleLayout !== "number") throw new Error(`Lighthouse on ${url} measured no style and layout`);
    return {
      score,
      lcpMs: numeric("largest-contentful-paint"),
      tbtMs: numeric("total-blocking-time"),
      mainThreadMs: numeric("mainthread-work-breakdown"),
      styleLayoutMs: styleLayout,
    };
  } finally {
    await browser.close();
  }
}
