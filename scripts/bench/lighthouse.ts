import { DEMO_EMAIL } from "../../server/seed";
import { type BenchContext, type Figure, median } from "./lib/context";
import { withGoal } from "./lib/goals";
import { type LoadScore, lighthouseRun } from "./lib/lighthouse";
import { serveBaseline } from "./lib/baseline";
import { sessionStorageFor } from "./lib/session";

const runs = Number(process.env.ZELVORA_BENCH_LIGHTHOUSE_RUNS ?? 3);
function medianOf(scores: LoadScore[]): LoadScore {
  return {
    score: median(scores.map((s) => s.score)),
    lcpMs: median(scores.map((s) => s.lcpMs)),
    tbtMs: median(scores.map((s) => s.tbtMs)),
  };
}

/**
 * Lighthouse (mobile, simulated throttling), medians of a few cold loads, of the app's sign-in screen
 * and, signed in, its deck, beside the same addresses of the baseline: the smallest app on the same stack
 * (one toolkit page) served compressed by a plain static server. Runs alternate between the two apps so
 * that a busy machine weighs on both alike.
 */
export default async function lighthouseFigures(ctx: BenchContext): Promise<Figure[]> {
  const service = await ctx.service();
  const session = await sessionStorageFor(service, DEMO_EMAIL, ctx.demoPassword);
  const baseline = await serveBaseline("baseline");
  const targets = {
    login: () => lighthouseRun(`${service.url}/login`),
    search: () => lighthouseRun(`${service.url}/home/search`, session),
    baselineLogin: () => lighthouseRun(`${baseline.url}/login`),
    baselineSearch: () => lighthouseRun(`${baseline.url}/home/search`),
  };
  const measured: Record<keyof typeof targets, LoadScore[]> = {
    login: [],
    search: [],
    baselineLogin: [],
    baselineSearch: [],
  };
  try {
    for (let run = 0; run < runs; run++) {
      for (const [name, measure] of Object.entries(targets) as [
        keyof typeof targets,
        () => Promise<LoadScore>,
      ][]) {
        measured[name].push(await measure());
      }
    }
  } finally {
    await baseline.close();
  }
  const login = medianOf(measured.login);
  const search = medianOf(measured.search);
  const baseLogin = medianOf(measured.baselineLogin);
  const baseSearch = medianOf(measured.baselineSearch);
  return [
    ...withGoal("login-lighthouse-score", login.score, "score", { min: 0.95 }, 2),
    ...withGoal("login-lcp", login.lcpMs, "ms", { max: 0.8 * baseLogin.lcpMs }, 0),
    { name: "login-tbt", value: Math.round(login.tbtMs), unit: "ms" },
    ...withGoal("login-lcp-vs-baseline", login.lcpMs / baseLogin.lcpMs, "x", { max: 0.8 }, 2),
    ...withGoal("search-lighthouse-score", search.score, "score", { min: 0.9 }, 2),
    ...withGoal("search-lcp", search.lcpMs, "ms", { max: 1.2 * baseSearch.lcpMs }, 0),
    ...withGoal("search-tbt", search.tbtMs, "ms", { max: 100 }, 0),
    ...withGoal("search-lcp-vs-baseline", search.lcpMs / baseSearch.lcpMs, "x", { max: 1.2 }, 2),
    { name: "baseline-login-lighthouse-score", value: baseLogin.score, unit: "score" },
    { name: "baseline-login-lcp", value: Math.round(baseLogin.lcpMs), unit: "ms" },
    { name: "baseline-search-lighthouse-score", value: baseSearch.score, unit: "score" },
    { name: "baseline-search-lcp", value: Math.round(baseSearch.lcpMs), unit: "ms" },
  ];
}
