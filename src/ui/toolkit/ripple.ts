import { defineCustomElement } from "@ionic/core/components/ion-ripple-effect.js";

/**
 * The toolkit's buttons, items and cards (its routing wrappers) define their own element but not the ripple
 * element they draw inside it, and the toolkit's tap handler calls the ripple's method on the first press:
 * an element whose code never loaded has none. Defined as the app starts, before any press.
 */
export function defineRippleEffect(): void {
  defineCustomElement();
}
