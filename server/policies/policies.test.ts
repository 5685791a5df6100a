/*
 * Checks the policy texts from sanitiser to served page. The first group calls the sanitiser
 * directly with small pieces of markup; the second asks a running test server for its pages and
 * changes a text through the staff command. That server and its database are shared by the whole
 * second group, so a text set by one test stays for the next. The order therefore matters: the
 * placeholder checks of the privacy page must run before the test that replaces its text.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runPolicy, USAGE } from "../policy";
import { startTestServer, type TestServer } from "../test/helpers";
import { POLICY_PAGE_CSP } from "./page";
import { sanitisePolicyHtml } from "./sanitise";

describe("sanitising a policy's text", () => {
  // Each row is a name, the input and the exact output. The comparison is of whole strings, so the
  // order of attributes counts too: `rel` comes before `target`, and a link whose address is
  // dropped still gets both.
  it.each([
    ["drops a script and its text", "<p>a</p><script>alert(1)</script>", "<p>a</p>"],
    ["drops event handlers and styles", '<p onclick="x()" style="color:red" class="c">a</p>', "<p>a</p>"],
    [
      "drops a javascript: address",
      '<a href="javascript:alert(1)">a</a>',
      '<a rel="noopener noreferrer" target="_blank">a</a>',
    ],
    [
      "drops an address without a scheme of its own",
      '<a href="//evil.test/x">a</a>',
      '<a rel="noopener noreferrer" target="_blank">a</a>',
    ],
    [
      "puts its own rel and target in place of the given ones",
      '<a href="https://x.test/" target="_self" rel="opener">a</a>',
      '<a href="https://x.test/" rel="noopener noreferrer" target="_blank">a</a>',
    ],
    [
      "drops images, frames, forms and SVG",
      '<img src=x onerror=alert(1)><iframe src="https://e.test"></iframe><form><input></form><svg><script>1</script></svg>',
      "",
    ],
    ["drops a style sheet", "<style>p{display:none}</style><p>a</p>", "<p>a</p>"],
    ["makes a top heading one level lower", "<h1>Terms</h1>", "<h2>Terms</h2>"],
    ["escapes text signs", "<p>1 < 2 & 3</p>", "<p>1 &lt; 2 &amp; 3</p>"],
  ])("%s", (_, given, kept) => {
    expect(sanitisePolicyHtml(given)).toBe(kept);
  });

  it("keeps the structure of a policy: headings, lists, emphasis, tables and mail links", () => {
    const html =
      '<h2>1. Use</h2><p><strong>Be</strong> <em>kind</em>.</p><ol start="2"><li>one</li></ol>' +
      '<table><caption>Data</caption><tr><th scope="col">What</th></tr><tr><td colspan="2">x</td></tr></table>' +
      '<p><a href="mailto:privacy@zelvora.test">write</a></p>';
    const kept = sanitisePolicyHtml(html);
    // Looks for parts instead of the whole output, so markup the sanitiser adds around them does
    // not matter. The mail link is matched by its `href` alone for that reason.
    for (const part of [
      "<h2>1. Use</h2>",
      "<strong>Be</strong>",
      "<em>kind</em>",
      '<ol start="2">',
      "<caption>Data</caption>",
      '<th scope="col">',
      '<td colspan="2">',
      'href="mailto:privacy@zelvora.test"',
    ])
      expect(kept).toContain(part);
  });
});

describe("the policy pages", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  // A function, not a constant: `server` is set only in `beforeAll`, after this block has been
  // read. The database address is added only where the server has one, so that the command writes
  // to the database the server reads.
  const envFor = (): NodeJS.ProcessEnv => ({
    ZELVORA_DB: join(server.dir, "zelvora.sqlite"),
    ...(server.place.settings.url ? { ZELVORA_DATABASE_URL: server.place.settings.url } : {}),
  });

  // The last row asks for the same page with a trailing slash, which `policyByPage` strips before
  // it compares names.
  it.each([
    ["terms-conditions", "Terms and Conditions"],
    ["privacy-policy", "Privacy Policy"],
    ["acceptable-use-policy", "Acceptable Use Policy"],
    ["acceptable-use-policy/", "Acceptable Use Policy"],
  ])("serves /v1/policies/%s with a placeholder that says it is one", async (page, title) => {
    const reply = await server.app.inject({ method: "GET", url: `/v1/policies/${page}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(reply.headers["content-security-policy"]).toBe(POLICY_PAGE_CSP);
    expect(reply.body).toContain(`<h1>${title}</h1>`);
    expect(reply.body).toContain(`<title>${title} · Zelvora</title>`);
    expect(reply.body).toContain("<strong>This is a placeholder.</strong>");
    expect(reply.body).not.toMatch(/<script/i);
  });

  it("admits only the page's own style sheet and typeface", async () => {
    // Only the start of the policy is matched; the hash changes with each edit of the style sheet,
    // so its form is checked and not its value.
    expect(POLICY_PAGE_CSP).toMatch(
      /^default-src 'none'; style-src 'sha256-[A-Za-z0-9+/=]+'; font-src 'self';/,
    );
    const font = await server.app.inject({ method: "GET", url: "/v1/policies/fonts/poppins-400.woff2" });
    expect(font.statusCode).toBe(200);
    expect(font.headers["content-type"]).toBe("font/woff2");
    // Read from the raw bytes, as decoding a font as text would damage it. A WOFF2 file begins
    // with these four letters.
    expect(font.rawPayload.subarray(0, 4).toString("latin1")).toBe("wOF2");
  });

  // A name that is no policy, an encoded slash that must not lead to the terms page, and the
  // folder of the typeface files, which is no page itself.
  it.each(["cookie-policy", "..%2Fterms-conditions", "fonts"])(
    "answers 404 for /v1/policies/%s",
    async (page) => {
      const reply = await server.app.inject({ method: "GET", url: `/v1/policies/${page}` });
      expect(reply.statusCode).toBe(404);
    },
  );

  it("shows the text the staff command set, sanitised, from the next request on", async () => {
    const file = join(server.dir, "privacy.html");
    writeFileSync(
      file,
      '<h1>Who we are</h1><p onmouseover="steal()">We keep <b>little</b>.</p><script>steal()</script>',
    );

    // The privacy page was already served above, so a server that held on to that page would still
    // show the placeholder below.
    const result = await runPolicy(["set", "privacy", file], envFor());

    expect(result.status).toBe(0);
    expect(result.lines[0]).toMatch(/^Kept the Privacy Policy \(\d+ characters\)/);
    expect(result.lines[1]).toMatch(/^Some markup was left out/);
    const page = (await server.app.inject({ method: "GET", url: "/v1/policies/privacy-policy" })).body;
    expect(page).toContain("<h2>Who we are</h2><p>We keep <b>little</b>.</p>");
    expect(page).not.toContain("steal()");
    expect(page).not.toContain("This is a placeholder");
    // Looks in the table as well: the text must be sanitised before it is stored, since
    // `policyPage` inserts it without escaping.
    const stored = await server.sql.get("SELECT html FROM policy_pages WHERE kind = ?", "privacy");
    expect(stored).toEqual({ html: "<h2>Who we are</h2><p>We keep <b>little</b>.</p>" });
    // The other policies keep their own texts.
    const terms = (await server.app.inject({ method: "GET", url: "/v1/policies/terms-conditions" })).body;
    expect(terms).toContain("This is a placeholder");
  });

  it.each([
    ["no arguments", []],
    ["an unknown policy", ["set", "cookies", "x.html"]],
    ["an unknown command", ["show", "terms", "x.html"]],
    ["no file", ["set", "terms"]],
  ])("answers the usage for %s", async (_, args) => {
    // Status 2 stands for wrong arguments; a file with nothing readable gives 1 below.
    expect(await runPolicy(args, envFor())).toEqual({ status: 2, lines: [USAGE] });
  });

  it("refuses a file that cannot be read or holds nothing readable", async () => {
    expect((await runPolicy(["set", "aup", join(server.dir, "missing.html")], envFor())).lines[0]).toMatch(
      /^Cannot read .*missing\.html: ENOENT/,
    );
    const empty = join(server.dir, "empty.html");
    // The sanitiser drops a script with its text, so nothing is left of this file.
    writeFileSync(empty, "<script>only()</script>");
    const result = await runPolicy(["set", "aup", empty], envFor());
    expect(result.status).toBe(1);
    // The refused file must leave the earlier text in place. This needs the acceptable use policy
    // to be one that no test above has set.
    const page = (await server.app.inject({ method: "GET", url: "/v1/policies/acceptable-use-policy" })).body;
    expect(page).toContain("This is a placeholder");
  });
});
