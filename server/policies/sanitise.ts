import sanitizeHtml from "sanitize-html";

// A policy's text as staff give it, cut down to what a page of reading needs: headings, paragraphs,
// lists, emphasis, quotes, tables and links (to web and mail addresses only). Scripts, styles, event
// handlers, frames, forms, images and every attribute not listed go; the text of a removed element that
// is only formatting stays. The page's own title is its one top heading, so headings in the text start a
// level lower.

const allowedTags = [
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "p",
  "br",
  "hr",
  "ul",
  "ol",
  "li",
  "dl",
  "dt",
  "dd",
  "strong",
  "b",
  "em",
  "i",
  "u",
  "s",
  "small",
  "sub",
  "sup",
  "code",
  "blockquote",
  "a",
  "abbr",
  "table",
  "caption",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "th",
  "td",
];

const options: sanitizeHtml.IOptions = {
  allowedTags,
  allowedAttributes: {
    a: ["href", "rel", "target"],
    abbr: ["title"],
    th: ["scope", "colspan", "rowspan"],
    td: ["colspan", "rowspan"],
    ol: ["start"],
  },
  allowedSchemes: ["https", "http", "mailto"],
  allowedSchemesAppliedToAttributes: ["href"],
  allowProtocolRelative: false,
  disallowedTagsMode: "discard",
  // Their text is code or hidden content, never reading matter.
  nonTextTags: ["script", "style", "textarea", "option", "noscript", "template", "title", "head"],
  transformTags: {
    h1: "h2",
    // A link leaves the page in a new window that is not told where it came from.
    // `rel` and `target` are always the page's own, never those of the text.
    a: (tagName, { rel: _rel, target: _target, ...attribs }) => ({
      tagName,
      attribs: attribs.href ? { ...attribs, rel: "noopener noreferrer", target: "_blank" } : attribs,
    }),
  },
  allowedClasses: {},
  allowedStyles: {},
};

export function sanitisePolicyHtml(html: string): string {
  return sanitizeHtml(html, options).trim();
}
