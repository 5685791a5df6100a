/*
 * Logs when elements with `ION-` tags enter the search page while it loads, and how many stand
 * there at the end. An observer in the page gathers [milliseconds, tag names] batches in
 * `window.__log`; the script reads them back after the first Like button and a short wait, then
 * prints tallies per batch.
 */
import { createBenchContext } from "../scripts/bench/lib/context";
import { DEMO_EMAIL } from "../server/seed";
const ctx = createBenchContext();
try {
  const server = await ctx.service();
  const { page, context } = await ctx.newPage({ signedInAs: DEMO_EMAIL });
  // Registered before `goto`, so the observer is in place before the page's own scripts run.
  await page.addInitScript(() => {
    (window as any).__log = [];
    const t0 = performance.now();
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) {
        if (n instanceof Element) {
          // A record names only the root of an inserted subtree, hence the search through its
          // descendants.
          const all = [n, ...n.querySelectorAll("*")].filter((e) => e.tagName.startsWith("ION-"));
          if (all.length) (window as any).__log.push([Math.round(performance.now() - t0), all.map((e) => e.tagName.toLowerCase()).join(",")]);
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await page.goto(`${server.url}/home/search`);
  await page.getByRole("button", { name: /^Like/ }).first().waitFor({ timeout: 20000 });
  await page.waitForTimeout(1500);
  const log = await page.evaluate(() => (window as any).__log);
  for (const [t, tags] of log) {
    const c: Record<string, number> = {};
    for (const x of tags.split(",")) c[x] = (c[x] ?? 0) + 1;
    console.log(t, JSON.stringify(c));
  }
  const counts = await page.evaluate(() => { const c: Record<string, number> = {}; for (const e of document.querySelectorAll("*")) if (e.tagName.startsWith("ION-")) c[e.tagName] = (c[e.tagName] ?? 0) + 1; return c; });
  console.log("final", JSON.stringify(counts));
  await context.close();
} finally { await ctx.close(); }
