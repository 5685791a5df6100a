/**
 * The page's reduced-motion rule (variables.css) cannot reach into the toolkit's shadow trees, where its
 * switches, lists and buttons move their own parts (0.15 to 0.28 s). Each shadow tree is given the same rule
 * as it is made. Spinners keep turning: they show that something is under way and move nothing away.
 */
const rule = `@media (prefers-reduced-motion: reduce) {
  *, *::before, *::after {
    animation-duration: 0.01ms !important;
    animation-iteration-count: 1 !important;
    transition-duration: 0.01ms !important;
  }
}`;

const keepsMoving = new Set(["ion-spinner"]);

let installed = false;

/** Call once, before the toolkit draws its first element. */
export function stillShadowTrees(): void {
  if (installed || typeof Element === "undefined" || typeof CSSStyleSheet === "undefined") return;
  let sheet: CSSStyleSheet;
  try {
    sheet = new CSSStyleSheet();
    sheet.replaceSync(rule);
  } catch {
    // No constructed style sheets here: the page's own rule is all there is.
    return;
  }
  installed = true;
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function attachShadow(this: Element, init: ShadowRootInit) {
    const root = attach.call(this, init);
    if (!keepsMoving.has(this.localName)) root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
    return root;
  };
}
