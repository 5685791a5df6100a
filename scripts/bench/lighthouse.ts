/*
 * Measures cold page loads of the app and of a baseline app with Lighthouse and turns them into
 * figures, some of them with goals. One sign-in supplies the stored session for every signed-in
 * load; the sign-in screen and the baseline load without it. Scores are collected per target over
 * all rounds, reduced to medians, and then reported both as they are and as ratios to the
 * baseline.
 */
import { DEMO_EMAIL } from "../../server/seed";
import { serveBaseline } from "./lib/baseline";
import { type BenchContext, type Figure, figure, median } from "./lib/context";
import { withGoal } from "./lib/goals";
import { type LoadScore, lighthouseRun } from "./lib/lighthouse";
import { sessionStorageFor } from "./lib/session";

/**
 * Each round loads all seven targets once, so the default of 3 makes 21 loads.
 */
const runs = Number(process.env.ZELVORA_BENCH_LIGHTHOUSE_RUNS ?? 3);

/**
 * Each field gets its own median, so the result may mix runs: LCP of 900, 1000 and 1200 ms with
 * TBT of 50, 30 and 40 ms gives 1000 and 40, taken from different runs.
 */
function medianOf(scores: LoadScore[]): LoadScore {
  const of = (key: keyof LoadScore) => median(scores.map((s) => s[key]));
  return {
    score: of("score"),
    lcpMs: of("lcpMs"),
    tbtMs: of("tbtMs"),
    mainThreadMs: of("mainThreadMs"),
    styleLayoutMs: of("styleLayoutMs"),
  };
}

/** The signed-in main screens, each loaded cold with the session stored. */
const mainScreens = {
  search: "/home/search",
  profile: "/home/user/own",
  likes: "/home/my_likes",
  matches: "/home/matches",
} as const;

type Target = "login" | keyof typeof mainScreens | "baselineLogin" | "baselineMain";

/**
 * Lighthouse (mobile, simulated throttling), medians of a few cold loads, of the app's sign-in screen
 * and, signed in, each main screen, beside the baseline: the smallest app on the same stack (one toolkit
 * page) served compressed by a plain static server, loaded at the same addresses. Runs alternate between
 * the apps so that a busy machine weighs on all alike.
 */
export default async function lighthouseFigures(ctx: BenchContext): Promise<Figure[]> {
  const service = await ctx.service();
  const session = await sessionStorageFor(service, DEMO_EMAIL, ctx.demoPassword);
  const baseline = await serveBaseline("baseline");
  // Functions, so that no load starts until the loop calls it. The order of the keys is the order
  // of loads within a round, which puts the baseline's loads among the app's.
  const targets: Record<Target, () => Promise<LoadScore>> = {
    login: () => lighthouseRun(`${service.url}/login`),
    baselineLogin: () => lighthouseRun(`${baseline.url}/login`),
    search: () => lighthouseRun(`${service.url}${mainScreens.search}`, session),
    profile: () => lighthouseRun(`${service.url}${mainScreens.profile}`, session),
    baselineMain: () => lighthouseRun(`${baseline.url}/home/search`),
    likes: () => lighthouseRun(`${service.url}${mainScreens.likes}`, session),
    matches: () => lighthouseRun(`${service.url}${mainScreens.matches}`, session),
  };
  // `Object.fromEntries` loses the key names from its type, hence the cast; every target gets an
  // array of its own.
  const measured = Object.fromEntries(Object.keys(targets).map((name) => [name, []])) as unknown as Record<
    Target,
    LoadScore[]
  >;
  // Loads are awaited one by one so that they don't compete with each other for the machine. A
  // failed load ends the measurement, but the baseline server is still closed; the service comes
  // from the context and is left open.
  try {
    for (let run = 0; run < runs; run++)
      for (const [name, measure] of Object.entries(targets) as [Target, () => Promise<LoadScore>][])
        measured[name].push(await measure());
  } finally {
    await baseline.close();
  }
  const login = medianOf(measured.login);
  const baseLogin = medianOf(measured.baselineLogin);
  const baseMain = medianOf(measured.baselineMain);
  // Ratios divide the app's median by the baseline's, so lower is better: an LCP of 1500 ms
  // against 2000 ms gives 0.75, under the maximum of 0.8.
  return [
    ...withGoal("login-lighthouse-score", login.score, "score", { min: 0.95 }, 2),
    ...withGoal("login-lcp-vs-baseline", login.lcpMs / baseLogin.lcpMs, "x", { max: 0.8 }, 2),
    figure("login-lcp", login.lcpMs, "ms", 0),
    figure("login-tbt", login.tbtMs, "ms", 0),
    ...withGoal(
      "login-style-layout-vs-baseline",
      login.styleLayoutMs / baseLogin.styleLayoutMs,
      "x",
      { max: 2 },
      2,
    ),
    figure("login-style-layout", login.styleLayoutMs, "ms", 0),
    ...(Object.keys(mainScreens) as (keyof typeof mainScreens)[]).flatMap((name) => {
      // All four screens are compared with the same baseline median, loaded at the search address.
      // A main thread busy for 1200 ms against 1000 ms gives 1.2, under the maximum of 1.5.
      const screen = medianOf(measured[name]);
      return [
        ...withGoal(`${name}-lighthouse-score`, screen.score, "score", { min: 0.95 }, 2),
        ...withGoal(`${name}-lcp-vs-baseline`, screen.lcpMs / baseMain.lcpMs, "x", { max: 1 }, 2),
        ...withGoal(
          `${name}-main-thread-vs-baseline`,
          screen.mainThreadMs / baseMain.mainThreadMs,
          "x",
          { max: 1.5 },
          2,
        ),
        figure(`${name}-lcp`, screen.lcpMs, "ms", 0),
        figure(`${name}-tbt`, screen.tbtMs, "ms", 0),
        figure(`${name}-main-thread`, screen.mainThreadMs, "ms", 0),
      ];
    }),
    figure("baseline-login-lighthouse-score", baseLogin.score, "score", 2),
    figure("baseline-login-lcp", baseLogin.lcpMs, "ms", 0),
    figure("baseline-login-style-layout", baseLogin.styleLayoutMs, "ms", 0),
    figure("baseline-main-lighthouse-score", baseMain.score, "score", 2),
    figure("baseline-main-lcp", baseMain.lcpMs, "ms", 0),
    figure("baseline-main-main-thread", baseMain.mainThreadMs, "ms", 0),
  ];
}
