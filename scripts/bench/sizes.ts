/*
 * Sizes are gathered in two ways: from the responses of a real page load, and from the build's own
 * files. A response listener fills one map per kind, which is summed after the page's context has
 * closed.
 */
import { type BenchContext, type Figure, figure } from "./lib/context";
import { withGoal } from "./lib/goals";
import { filesBelow, gzipSize, gzipSizeOfFiles } from "./lib/gzip";

/**
 * Decimal kilobytes: 160,000 bytes give 160.
 */
const kB = (bytes: number) => bytes / 1000;

/**
 * What the sign-in route costs to load: the JavaScript and CSS that Chromium fetches for "/login"
 * (with no session stored) from the reference service, and all JavaScript of the build.
 */
export default async function sizes(ctx: BenchContext): Promise<Figure[]> {
  const dist = ctx.dist();
  const service = await ctx.service();
  const { page, context } = await ctx.newPage({ server: service });
  const loaded = { js: new Map<string, number>(), css: new Map<string, number>() };
  const pending: Promise<void>[] = [];
  // Attached before the navigation, or the first responses would be missed.
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (url.origin !== service.url || !response.ok()) return;
    const kind = url.pathname.endsWith(".js") ? "js" : url.pathname.endsWith(".css") ? "css" : undefined;
    if (!kind) return;
    pending.push(
      response.body().then((body) => {
        // Keyed by path without the query, so a file fetched twice counts once.
        loaded[kind].set(url.pathname, gzipSize(body));
      }),
    );
  });
  try {
    await page.goto(`${service.url}/login`, { waitUntil: "networkidle" });
    // Bodies arrive asynchronously and must be read before the context closes.
    await Promise.all(pending);
  } finally {
    await context.close();
  }
  // An empty map sums to 0, which would meet the 160 kB maximum.
  if (loaded.js.size === 0) throw new Error("the sign-in route loaded no JavaScript");
  const sum = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0);
  return [
    ...withGoal("signin-js-gzip", kB(sum(loaded.js)), "kB", { max: 160 }),
    ...withGoal("signin-css-gzip", kB(sum(loaded.css)), "kB", { max: 4 }),
    figure("dist-js-gzip", kB(gzipSizeOfFiles(filesBelow(dist, ".js"))), "kB"),
  ];
}
