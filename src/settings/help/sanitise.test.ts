/*
 * Pins the exact HTML that sanitiseHelpHtml returns, for input it must strip, for formatting it
 * must leave alone and for values that are not usable text. Comparing whole strings also catches
 * attributes added or text lost.
 */
import { describe, expect, it } from "vitest";
import { sanitiseHelpHtml } from "./sanitise";

describe("sanitiseHelpHtml", () => {
  // Some elements vanish with their content, such as script and style, while a link with a refused
  // address keeps its tag and text. In the entity row, the reference stands for a tab inside the
  // scheme name.
  it.each([
    ["a script", "<p>Hi</p><script>alert(1)</script>", "<p>Hi</p>"],
    ["an event handler", '<p onclick="alert(1)">Hi</p>', "<p>Hi</p>"],
    ["an image with onerror", "<img src=x onerror=alert(1)>Text", "Text"],
    ["a javascript: address", '<a href="javascript:alert(1)">Go</a>', "<a>Go</a>"],
    ["a data: address", '<a href="data:text/html,<script>alert(1)</script>">Go</a>', "<a>Go</a>"],
    ["an entity-hidden javascript: address", '<a href="jav&#x09;ascript:alert(1)">Go</a>', "<a>Go</a>"],
    ["a frame", '<iframe src="https://evil.test"></iframe><p>After</p>', "<p>After</p>"],
    ["an object", '<object data="x.swf"></object>ok', "ok"],
    ["a style attribute", '<p style="position:fixed">Hi</p>', "<p>Hi</p>"],
    ["a style element", "<style>body{display:none}</style><p>Hi</p>", "<p>Hi</p>"],
    ["a form", '<form action="https://evil.test"><input name="password"></form>Text', "Text"],
    ["an svg with script", "<svg><script>alert(1)</script></svg>ok", "ok"],
    ["a meta refresh", '<meta http-equiv="refresh" content="0;url=https://evil.test">ok', "ok"],
  ])("drops %s", (_name, html, expected) => {
    expect(sanitiseHelpHtml(html)).toBe(expected);
  });

  it("keeps plain formatting and safe links", () => {
    const html =
      '<p>Read <strong>this</strong> and <em>that</em></p><ul><li>One</li></ul><a href="mailto:help@zelvora.test">Mail</a>';
    // A mailto link comes back unchanged; only web links gain target and rel, as the next case
    // shows.
    expect(sanitiseHelpHtml(html)).toBe(html);
    expect(sanitiseHelpHtml('<a href="https://zelvora.test/safety">Safety</a>')).toBe(
      '<a href="https://zelvora.test/safety" target="_blank" rel="noopener noreferrer">Safety</a>',
    );
  });

  // Anything that is not a string gives "" without reaching DOMPurify.
  it.each([[undefined], [null], [42], [""]])("gives the empty text for %j", (value) => {
    expect(sanitiseHelpHtml(value)).toBe("");
  });
});
