import type { RouterDirection } from "@ionic/react";

/** Whether the person asked for less motion; the toolkit's page and overlay animations do not follow CSS. */
export function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}

/** The direction of a page change: "none" (no transition) when less motion is asked for. */
export function pageDirection(direction: RouterDirection): RouterDirection {
  return prefersReducedMotion() ? "none" : direction;
}
