/*
 * Pins down which markup sanitizeRichText lets through and which it removes, by comparing its
 * exact output text. One table lists markup that must lose something, another markup that must
 * come back unchanged, and the rest cover empty input, the heading shift and single style
 * declarations through keptStyle. Widening what is allowed therefore means moving or adding rows
 * here.
 */
import { describe, expect, it } from "vitest";
import { keptStyle, sanitizeRichText } from "./sanitizeRichText";

// Two kinds of removal appear. A link or a form loses its tag but keeps its text, as "Click" and
// "Go" show, while script, style, svg and math go together with all they contain.
describe("sanitizeRichText against hostile markup", () => {
  it.each([
    ["a script", "<p>Hi</p><script>alert(1)</script>", "<p>Hi</p>"],
    ["an event handler", '<p onclick="alert(1)" onmouseover="x()">Hi</p>', "<p>Hi</p>"],
    ["an image with onerror", '<img src="x" onerror="alert(1)">Hi', "Hi"],
    ["a javascript: link (its text stays)", '<a href="javascript:alert(1)">Click</a>', "Click"],
    ["a data: link", '<a href="data:text/html,<script>alert(1)</script>">Open</a>', "Open"],
    ["SVG with a script", '<svg><script>alert(1)</script><circle onload="alert(1)"/></svg>ok', "ok"],
    [
      "SVG animation setting an address",
      '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>',
      "",
    ],
    ["an iframe", '<iframe src="https://evil.example"></iframe><p>after</p>', "<p>after</p>"],
    ["a srcdoc iframe", '<iframe srcdoc="<script>alert(1)</script>"></iframe>', ""],
    ["a style element", "<style>body{display:none}</style><p>x</p>", "<p>x</p>"],
    [
      "a style attribute beyond the sizes",
      '<span style="position:fixed;top:0;background:url(javascript:x)">x</span>',
      "<span>x</span>",
    ],
    ["a font size that is not offered", '<span style="font-size: 24px">big</span>', "<span>big</span>"],
    ["an object and embed", '<object data="x.swf"></object><embed src="x">t', "t"],
    ["a form with a button", '<form action="/x"><button formaction="javascript:x">Go</button></form>', "Go"],
    ["math with a link", '<math><mtext><a href="javascript:x">m</a></mtext></math>', ""],
    ["a meta refresh", '<meta http-equiv="refresh" content="0;url=javascript:x">z', "z"],
    ["a class that is not an indent", '<p class="ql-indent-1 evil">x</p>', '<p class="ql-indent-1">x</p>'],
    ["an id and data attributes", '<p id="login" data-x="1" aria-hidden="true">x</p>', "<p>x</p>"],
    ["broken markup", "<p><b>open", "<p><b>open</b></p>"],
  ])("removes %s", (_, markup, expected) => {
    // The whole output is compared, so an attribute left behind fails a case just as a tag would.
    // Unclosed tags come back closed.
    expect(sanitizeRichText(markup)).toBe(expected);
  });

  // Each row is written exactly as the output is serialised, for instance <br> and a space after
  // the colon, because input and result must be the same text.
  it.each([
    ["headings", "<h1>A</h1><h2>B</h2>"],
    [
      "bold, italic, underline, strike-through",
      "<p><strong>b</strong><em>i</em><u>u</u><s>s</s><del>d</del></p>",
    ],
    ["lists", "<ol><li>one</li></ol><ul><li>two</li></ul>"],
    ["indentation by class", '<p class="ql-indent-2">in</p>'],
    ["indentation by padding", '<p style="padding-left: 40px">in</p>'],
    [
      "the three font sizes",
      '<span style="font-size: 12px">a</span><span style="font-size: 16px">b</span><span style="font-size: 18px">c</span>',
    ],
    ["line breaks", "<p>a<br>b</p>"],
  ])("keeps %s", (_, markup) => {
    expect(sanitizeRichText(markup)).toBe(markup);
  });

  it.each([[undefined], [null], [""], ["   "], [42]])("shows nothing for %j", (value) => {
    // Blank text and values that are not text, such as 42, give empty text and do not throw.
    expect(sanitizeRichText(value)).toBe("");
  });

  it("moves headings down below the item's own heading", () => {
    // A shift of 2 takes h1 to h3. The h5 would pass the last level, so it stops at h6. The
    // permitted font size survives the change of tag.
    expect(sanitizeRichText('<h1 style="font-size: 18px">A</h1><h5>B</h5>', 2)).toBe(
      '<h3 style="font-size: 18px">A</h3><h6>B</h6>',
    );
  });

  // Declarations are judged one by one: the color is dropped while the font size beside it stays.
  // Capitals and a missing space are normalised, and a size marked !important is dropped
  // altogether.
  it.each([
    ["font-size: 16px; color: red", "font-size: 16px"],
    ["FONT-SIZE:18PX", "font-size: 18px"],
    ["padding-left: 999px", ""],
    ["margin-left: 3em", "margin-left: 3em"],
    ["font-size: 16px !important", ""],
    ["background-image: url(x)", ""],
  ])("keeps of the style %j: %j", (style, kept) => {
    // Empty text means that no declaration was kept.
    expect(keptStyle(style)).toBe(kept);
  });
});
