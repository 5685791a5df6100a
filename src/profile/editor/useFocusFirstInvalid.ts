import { useEffect, useRef, useState } from "react";

/**
 * After a save stopped for empty required fields, the focus goes to the form's first field marked invalid
 * (in the order the form shows them), once the render that marks them has been drawn.
 *
 *   const invalid = useFocusFirstInvalid();
 *   <form ref={invalid.ref}>...</form>, and on a stopped save: invalid.focusFirst()
 */
export function useFocusFirstInvalid() {
  const ref = useRef<HTMLFormElement>(null);
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    if (asked > 0) ref.current?.querySelector<HTMLElement>("[aria-invalid='true']")?.focus();
  }, [asked]);
  return { ref, focusFirst: () => setAsked((count) => count + 1) };
}
