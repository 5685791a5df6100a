import { useMemo } from "react";
import { sanitizeRichText } from "./sanitizeRichText";
import "../../theme/toolkit/normalize-content.css";
import "./RichTextViewer.css";

/**
 * Shows formatted text read-only. The markup is sanitised to the viewer's own formatting before it
 * reaches the page; an empty or missing text shows an empty viewer.
 */
export function RichTextViewer({ value, headingShift = 0 }: { value: unknown; headingShift?: number }) {
  const html = useMemo(() => sanitizeRichText(value, headingShift), [value, headingShift]);
  // biome-ignore lint/security/noDangerouslySetInnerHtml: the markup was sanitised just above.
  return <div className="rich-text-viewer" dangerouslySetInnerHTML={{ __html: html }} />;
}
