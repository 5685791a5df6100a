import { createHash } from "node:crypto";
import type { PolicyInfo } from "./kinds";

// A policy as a page of its own: the stored (already sanitised) text under the policy's title, in the
// app's typeface and colours, readable at any width and in forced colours. The page runs no script, and
// its content security policy admits exactly its own style sheet and typeface.

/** The typeface files the page's style sheet names, served beside the pages. */
export const PAGE_FONTS = {
  "poppins-400.woff2": "poppins-latin-400-normal.woff2",
  "poppins-600.woff2": "poppins-latin-600-normal.woff2",
} as const;

const style = `
@font-face { font-family: "Poppins"; font-weight: 400; font-display: swap; src: url("/v1/policies/fonts/poppins-400.woff2") format("woff2"); }
@font-face { font-family: "Poppins"; font-weight: 600; font-display: swap; src: url("/v1/policies/fonts/poppins-600.woff2") format("woff2"); }
html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }
body { margin: 0; background: #ffffff; color: #1b1b2f; font-family: "Poppins", system-ui, sans-serif; font-size: 1rem; line-height: 1.6; }
header { background: #232460; color: #ffffff; padding: 12px 16px; }
header p { margin: 0 auto; max-width: 720px; font-weight: 600; font-size: 1.125rem; letter-spacing: 0.02em; }
main { max-width: 720px; margin: 0 auto; padding: 16px 16px 48px; overflow-wrap: break-word; }
h1 { color: #232460; font-size: 1.75rem; line-height: 1.3; font-weight: 600; margin: 16px 0 4px; }
h2, h3, h4, h5, h6 { color: #232460; line-height: 1.35; font-weight: 600; margin: 1.5em 0 0.5em; }
h2 { font-size: 1.375rem; } h3 { font-size: 1.1875rem; } h4, h5, h6 { font-size: 1rem; }
.updated { color: #5c5f6e; margin: 0 0 24px; font-size: 0.9375rem; }
a { color: #3b2fb5; text-decoration: underline; text-underline-offset: 2px; }
a:focus-visible { outline: 3px solid #3b2fb5; outline-offset: 2px; border-radius: 2px; }
blockquote { margin: 1em 0; padding: 0 0 0 16px; border-left: 4px solid #d7d8da; }
table { border-collapse: collapse; display: block; overflow-x: auto; max-width: 100%; }
th, td { border: 1px solid #d7d8da; padding: 6px 10px; text-align: left; vertical-align: top; }
code { font-family: ui-monospace, monospace; font-size: 0.9375em; }
button { min-height: 44px; min-width: 44px; padding: 10px 20px; border: 0; border-radius: 22px; background: #3b2fb5; color: #ffffff; font: inherit; font-weight: 600; cursor: pointer; }
button:focus-visible { outline: 3px solid #232460; outline-offset: 3px; }
@media (forced-colors: active) { button { border: 2px solid ButtonText; } }
@media (forced-colors: active) { header { border-bottom: 1px solid CanvasText; } }
`.trim();

const styleHash = createHash("sha256").update(style).digest("base64");

const policyOf = (formAction: string) =>
  [
    "default-src 'none'",
    `style-src 'sha256-${styleHash}'`,
    "font-src 'self'",
    "base-uri 'none'",
    `form-action ${formAction}`,
    "frame-ancestors 'none'",
  ].join("; ");

/** The page's content security policy: its one style sheet and typeface, nothing else, never framed. */
export const POLICY_PAGE_CSP = policyOf("'none'");
/** The same for a page with a form of the service's own. */
export const FORM_PAGE_CSP = policyOf("'self'");

export const escapeText = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** "2 November 2026", in UTC as the time is kept. */
function dayText(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return "";
  return new Intl.DateTimeFormat("en-GB", {
    day: "numeric",
    month: "long",
    year: "numeric",
    timeZone: "UTC",
  }).format(date);
}

/** A page of the service under the Zelvora bar: its title as the one top heading, then `main` (markup). */
export function servicePage(title: string, main: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeText(title)} · Zelvora</title>
<style>${style}</style>
</head>
<body>
<header><p>Zelvora</p></header>
<main>
<h1>${escapeText(title)}</h1>
${main}
</main>
</body>
</html>
`;
}

/** The whole page of one policy; `html` is the sanitised text kept in the database. */
export function policyPage(policy: PolicyInfo, html: string, updatedAt: string): string {
  const day = dayText(updatedAt);
  const updated = day
    ? `<p class="updated">Last updated <time datetime="${escapeText(updatedAt)}">${day}</time></p>\n`
    : "";
  return servicePage(policy.title, `${updated}<article>\n${html}\n</article>`);
}
