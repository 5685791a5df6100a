import { useCallback } from "react";

/**
 * The toolkit's menu button passes on only its label to its inner button; this adds the hint that the
 * button opens a menu, whenever that inner button is drawn.
 */
export function useMenuButtonPopupHint() {
  return useCallback((host: HTMLIonMenuButtonElement | null) => {
    if (!host) return;
    let observer: MutationObserver | undefined;
    let stopped = false;
    const mark = () => {
      const button = host.shadowRoot?.querySelector("button");
      if (button && button.getAttribute("aria-haspopup") !== "menu")
        button.setAttribute("aria-haspopup", "menu");
    };
    const watch = () => {
      if (stopped || !host.shadowRoot) return;
      mark();
      observer = new MutationObserver(mark);
      observer.observe(host.shadowRoot, { childList: true, subtree: true });
    };
    if (host.shadowRoot) watch();
    else void customElements.whenDefined("ion-menu-button").then(() => requestAnimationFrame(watch));
    return () => {
      stopped = true;
      observer?.disconnect();
    };
  }, []);
}
