/** Whether the person asked for less motion; the toolkit's own modal animations do not follow the stylesheet. */
export function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}
