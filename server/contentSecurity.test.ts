/*
 * Checks the content security policy first as text built by direct calls, then as headers on the
 * answers of a running app. The two meet in the page: the policy is written into its <meta>, and
 * the app has to send the same policy as a header with frame-ancestors added. The second group
 * shares one app, database and temporary folder, which its tests only read through requests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { contentSecurityPolicy, pageHeaderPolicy, policyMeta, policyOfPage } from "./contentSecurity";
import type { Database } from "./db";
import { openTestDatabase, type TestDatabase } from "./test/database";

/**
 * Gives one directive's sources as a list: "img-src 'self' data:" becomes 'self' and data:. The
 * space after the name stops script-src from matching script-src-elem. A directive that is absent
 * gives undefined, which fails the comparisons below.
 */
const directive = (policy: string, name: string) =>
  policy
    .split("; ")
    .find((part) => part.startsWith(`${name} `))
    ?.slice(name.length + 1)
    .split(" ");

describe("the policy", () => {
  it("allows scripts only from the app's own origin, never inline or eval, and frames nothing", () => {
    const policy = contentSecurityPolicy({});
    // The whole list is compared, so one more source, such as 'unsafe-inline', fails the test.
    expect(directive(policy, "script-src")).toEqual(["'self'"]);
    expect(directive(policy, "object-src")).toEqual(["'none'"]);
    expect(directive(policy, "base-uri")).toEqual(["'self'"]);
    expect(directive(policy, "frame-src")).toEqual(["'none'"]);
    expect(directive(policy, "img-src")).toEqual(["'self'", "data:", "blob:"]);
    expect(directive(policy, "connect-src")).toEqual(["'self'"]);
    // Browsers ignore frame-ancestors in a <meta>, so it belongs in the header form alone.
    expect(policy).not.toContain("frame-ancestors");
    expect(contentSecurityPolicy({}, { header: true })).toContain("frame-ancestors 'none'");
  });

  it("lets in a separate service's address and its real-time channel", () => {
    // The slash at the end of the address must not reach the policy, and the https address also
    // yields a wss one.
    const policy = contentSecurityPolicy({ apiHost: "https://api.zelvora.example/" });
    expect(directive(policy, "connect-src")).toEqual([
      "'self'",
      "https://api.zelvora.example",
      "wss://api.zelvora.example",
    ]);
    expect(directive(policy, "img-src")).toContain("https://api.zelvora.example");
  });

  // The last two columns are the sources that script-src must hold and the words that may appear
  // nowhere in the policy. A setting that is blank counts as unset.
  it.each<[string, { adsenseClient?: string; googleClientId?: string }, string[], string[]]>([
    ["neither setting", {}, [], ["googlesyndication", "accounts.google.com"]],
    [
      "empty settings",
      { adsenseClient: " ", googleClientId: "" },
      [],
      ["googlesyndication", "accounts.google.com"],
    ],
    [
      "the AdSense id",
      { adsenseClient: "ca-pub-1234567890123456" },
      ["https://pagead2.googlesyndication.com"],
      ["accounts.google.com"],
    ],
    [
      "the Google client id",
      { googleClientId: "x.apps.googleusercontent.com" },
      ["https://accounts.google.com/gsi/client"],
      ["googlesyndication"],
    ],
  ])("names outside hosts only for the features set: %s", (_case, settings, present, absent) => {
    const policy = contentSecurityPolicy(settings);
    for (const host of present) expect(directive(policy, "script-src")).toContain(host);
    for (const host of absent) expect(policy).not.toContain(host);
  });

  it("reads back from the page's <meta> as written", () => {
    const settings = { apiHost: "https://api.zelvora.example" };
    const page = `<head><meta charset="utf-8" />\n${policyMeta(settings)}</head>`;
    expect(policyOfPage(page)).toBe(contentSecurityPolicy(settings));
    // The empty settings name no API address, so the one in the result has to come from the page's
    // own policy.
    expect(pageHeaderPolicy(policyOfPage(page), {})).toBe(contentSecurityPolicy(settings, { header: true }));
    expect(policyOfPage("<head></head>")).toBeUndefined();
  });
});

describe("the service's answers", () => {
  let dir: string;
  let db: Database;
  let testDb: TestDatabase;
  let app: Awaited<ReturnType<typeof buildApp>>;
  const settings = { apiHost: "https://api.zelvora.example" };
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "zelvora-csp-"));
    const staticDir = join(dir, "dist");
    mkdirSync(staticDir);
    // The page must exist before requests ask for it. Its policy names an API address that
    // buildApp is not given, so a header with that address shows that the page was read.
    writeFileSync(join(staticDir, "index.html"), `<!doctype html><head>${policyMeta(settings)}</head>`);
    testDb = await openTestDatabase();
    db = testDb.db;
    app = await buildApp({
      db,
      secret: "a-test-secret-that-is-long-enough",
      uploadsDir: join(dir, "uploads"),
      staticDir,
      checkAnswers: true,
    });
  });
  // The app closes before the database it uses, and the folder holding its files goes last.
  afterAll(async () => {
    await app.close();
    await testDb.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The second path has no file in the static folder, yet it must get the page with the same
  // headers.
  it.each(["/", "/home/search"])("send the page's policy with frame-ancestors for %s", async (url) => {
    const reply = await app.inject({ method: "GET", url, headers: { accept: "text/html" } });
    expect(reply.headers["content-security-policy"]).toBe(contentSecurityPolicy(settings, { header: true }));
    expect(reply.headers["x-frame-options"]).toBe("DENY");
  });

  // No status is checked, since the headers have to be there on failures as well as on pages.
  it.each([
    ["a page", "/home/search", { accept: "text/html" }],
    ["a JSON answer", "/v1/profile/own", {}],
    ["a missing photo", "/uploads/none.jpg", {}],
  ])("send the referrer and permissions policies with %s", async (_kind, url, headers) => {
    const reply = await app.inject({ method: "GET", url, headers });
    expect(reply.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    const policy = String(reply.headers["permissions-policy"]);
    // An entry ending in "=()" is denied to everyone, so "camera=(self), microphone=()" leaves
    // only the camera. Sorting makes the order of the entries irrelevant.
    const allowed = policy
      .split(", ")
      .filter((entry) => !entry.endsWith("=()"))
      .sort();
    expect(allowed).toEqual(["camera=(self)", "geolocation=(self)"]);
    // Checked separately, because a microphone entry missing from the header would also be missing
    // from the filtered list.
    expect(policy).toContain("microphone=()");
  });

  it("lock down the service's JSON answers", async () => {
    // Sent without a token, so the strict policy is checked on a refusal.
    const reply = await app.inject({ method: "GET", url: "/v1/profile/own" });
    expect(reply.statusCode).toBe(401);
    expect(reply.headers["content-security-policy"]).toBe("default-src 'none'; frame-ancestors 'none'");
  });
});
