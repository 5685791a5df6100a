import { useEffect, useRef, useState } from "react";
import { activationProps } from "./activateOnKey";

export const readMoreLimit = 400;
const ellipsis = "...";

/**
 * What a bio shows: the whole text when expanded or no longer than the limit, else its first part cut
 * to the limit in all, ending in "...". Counted in characters, so no letter or emoji is split in two.
 */
export function readMoreText(text: string, expanded = false): { shown: string; cut: boolean } {
  const characters = Array.from(text);
  if (expanded || characters.length <= readMoreLimit) return { shown: text, cut: false };
  return { shown: characters.slice(0, readMoreLimit - ellipsis.length).join("") + ellipsis, cut: true };
}

/** A bio with a "Read More" link when it is long; once opened it stays whole. */
export function ReadMoreText({ text }: { text: string | null | undefined }) {
  const [expanded, setExpanded] = useState(false);
  const textRef = useRef<HTMLSpanElement>(null);
  // The link goes away once pressed: the focus moves to the opened text instead of falling off the page.
  useEffect(() => {
    if (expanded) textRef.current?.focus({ preventScroll: true });
  }, [expanded]);
  const { shown, cut } = readMoreText(text ?? "", expanded);
  return (
    <span ref={textRef} className="read-more-text" tabIndex={expanded ? -1 : undefined}>
      {shown}
      {cut ? (
        <>
          {"\u00a0"}
          {/* biome-ignore lint/a11y/useSemanticElements: acts on Enter and Space alike, which a native link does not. */}
          <span
            className="read-more-link"
            role="link"
            tabIndex={0}
            aria-label="Read More, read full bio"
            style={{ cursor: "pointer" }}
            {...activationProps(() => setExpanded(true))}
          >
            Read More
          </span>
        </>
      ) : null}
    </span>
  );
}
