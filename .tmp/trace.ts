/*
 * Records a CPU profile and a timeline trace of the search page loading on a processor slowed four
 * times, and writes both to `/tmp`. Both recordings start before `goto`, so they cover the load
 * from its beginning.
 */
import { createBenchContext } from "../scripts/bench/lib/context";
import { DEMO_EMAIL } from "../server/seed";
import { writeFileSync } from "node:fs";

const ctx = createBenchContext();
try {
  const server = await ctx.service();
  const { page, context } = await ctx.newPage({ signedInAs: DEMO_EMAIL });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Profiler.enable");
  // In microseconds, and set before `Profiler.start`, as the profiler requires.
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  const browser = await ctx.browser();
  await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
  await cdp.send("Profiler.start");
  await page.goto(`${server.url}/home/search`);
  // A timeout is swallowed, so a slow load still leaves its recordings.
  await page.getByRole("button", { name: /^Like/ }).first().waitFor({ timeout: 20000 }).catch(() => {});
  await page.waitForTimeout(1500);
  const { profile } = await cdp.send("Profiler.stop");
  const trace = await browser.stopTracing();
  writeFileSync("/tmp/profile.json", JSON.stringify(profile));
  writeFileSync("/tmp/trace.json", trace);
  await context.close();
} finally {
  await ctx.close();
}
