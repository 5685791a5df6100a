import DOMPurify from "dompurify";

// Announcement bodies come from the service as markup. Only the formatting the viewer shows survives:
// headings, paragraphs and line breaks, bold, italic, underline, strike-through, ordered and bulleted
// lists, indentation, and the font sizes 12px, 16px and 18px. Everything else goes: scripts, event
// handlers, links and their addresses, images, SVG, frames, forms and any other style. The text of a
// removed element that is only formatting (a link, a font tag) stays; scripts and styles go with their text.

export const allowedTags = [
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "p",
  "div",
  "br",
  "span",
  "strong",
  "b",
  "em",
  "i",
  "u",
  "s",
  "strike",
  "del",
  "ol",
  "ul",
  "li",
] as const;

export const allowedFontSizes = ["12px", "16px", "18px"] as const;

/** Indentation as the editor writes it: a class per step, or a left padding or margin. */
const indentClass = /^ql-indent-[1-8]$/;
const indentLength = /^(\d{1,2}(\.\d{1,2})?)(em|rem)$|^(\d{1,3})px$/;
const maxIndentPx = 400;

function allowedDeclaration(property: string, value: string): boolean {
  if (property === "font-size") return (allowedFontSizes as readonly string[]).includes(value);
  if (property === "padding-left" || property === "margin-left") {
    const match = indentLength.exec(value);
    if (!match) return false;
    return match[4] === undefined || Number(match[4]) <= maxIndentPx;
  }
  return false;
}

/** The declarations of a style attribute that the viewer honours, or "" for none. */
export function keptStyle(style: string): string {
  return style
    .split(";")
    .map((declaration) => {
      const at = declaration.indexOf(":");
      if (at < 0) return "";
      const property = declaration.slice(0, at).trim().toLowerCase();
      const value = declaration
        .slice(at + 1)
        .trim()
        .toLowerCase();
      return allowedDeclaration(property, value) ? `${property}: ${value}` : "";
    })
    .filter(Boolean)
    .join("; ");
}

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** One purifier of our own, so its rules never change the sanitising of other screens. */
function richTextPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook("uponSanitizeAttribute", (_node, data) => {
    if (data.attrName === "style") {
      data.attrValue = keptStyle(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    } else if (data.attrName === "class") {
      data.attrValue = data.attrValue
        .split(/\s+/)
        .filter((name) => indentClass.test(name))
        .join(" ");
      if (!data.attrValue) data.keepAttr = false;
    }
  });
  purifier = instance;
  return instance;
}

/**
 * The markup with only the viewer's formatting. Headings move down by `headingShift` levels (at most to
 * level 6), so that a body's headings sit below the heading of the item that holds it.
 */
export function sanitizeRichText(markup: unknown, headingShift = 0): string {
  if (typeof markup !== "string" || markup.trim() === "") return "";
  const fragment = richTextPurifier().sanitize(markup, {
    ALLOWED_TAGS: [...allowedTags],
    ALLOWED_ATTR: ["style", "class"],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment | null;
  if (!fragment) return "";
  if (headingShift > 0) {
    for (const heading of Array.from(fragment.querySelectorAll("h1, h2, h3, h4, h5, h6"))) {
      const level = Math.min(6, Number(heading.tagName[1]) + headingShift);
      const moved = heading.ownerDocument.createElement(`h${level}`);
      for (const attribute of Array.from(heading.attributes))
        moved.setAttribute(attribute.name, attribute.value);
      moved.append(...Array.from(heading.childNodes));
      heading.replaceWith(moved);
    }
  }
  const holder = document.createElement("div");
  holder.append(fragment);
  return holder.innerHTML;
}
