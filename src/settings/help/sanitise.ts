import DOMPurify from "dompurify";

// Service-written help texts keep plain formatting only: no scripts, event handlers, styles, forms, frames
// or addresses other than web, mail and telephone ones.
const allowedTags = [
  "p",
  "br",
  "strong",
  "b",
  "em",
  "i",
  "u",
  "span",
  "ul",
  "ol",
  "li",
  "a",
  "blockquote",
  "h3",
  "h4",
  "h5",
  "h6",
];

const safeAddress = /^(?:https?:|mailto:|tel:)/i;

let hooked = false;

function purifier() {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook("afterSanitizeAttributes", (node) => {
      if (node.tagName !== "A") return;
      const href = node.getAttribute("href") ?? "";
      if (!safeAddress.test(href.trim())) node.removeAttribute("href");
      else if (/^https?:/i.test(href.trim())) {
        // Outside pages open apart from the app, and learn nothing of it.
        node.setAttribute("target", "_blank");
        node.setAttribute("rel", "noopener noreferrer");
      }
    });
  }
  return DOMPurify;
}

/** The service's HTML reduced to plain formatting, safe to put into the page. */
export function sanitiseHelpHtml(html: unknown): string {
  if (typeof html !== "string" || html === "") return "";
  return purifier().sanitize(html, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: ["href"],
    ALLOWED_URI_REGEXP: safeAddress,
    KEEP_CONTENT: true,
  });
}
