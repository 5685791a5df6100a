import { type ReactNode, startTransition, useEffect, useRef, useState } from "react";

/** The class the router gives a page until its slide in has begun. */
const notYetShownClass = "ion-page-invisible";

/**
 * Draws its children once the page it is on has begun to show and a frame has been painted with it, as a
 * transition. A page that is mostly one large form slides in with its header at once, instead of waiting
 * for the form to be built, laid out and drawn first; the form follows a frame later, while the page is
 * still sliding in. Until then it holds an empty, hidden place.
 */
export function DrawnOnceShown({ children }: { children: ReactNode }) {
  const place = useRef<HTMLSpanElement>(null);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    const page = place.current?.closest(".ion-page");
    let alive = true;
    let frame = 0;
    const afterNextFrame = () => {
      frame = requestAnimationFrame(() => {
        // The task after the frame: the frame has been painted by then.
        const after = new MessageChannel();
        after.port1.onmessage = () => {
          if (alive) startTransition(() => setDrawn(true));
        };
        after.port2.postMessage(null);
      });
    };
    const shown = () => !page?.classList.contains(notYetShownClass);
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      afterNextFrame();
    });
    if (shown()) afterNextFrame();
    else if (page) observer.observe(page, { attributes: true, attributeFilter: ["class"] });
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [drawn]);
  return drawn ? children : <span ref={place} hidden />;
}
