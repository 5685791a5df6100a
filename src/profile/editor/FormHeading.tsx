import { useEffect, useRef } from "react";
import { HeaderText } from "../../account/shared/HeaderText";
import { GoBackButton } from "../../shell/helpers/GoBackButton";

export interface FormHeadingProps {
  label: string;
  title: string;
  info?: string;
  /** The screen's name in the document title. */
  screenName: string;
}

/**
 * A form's heading and "Go Back". The level-1 heading takes the focus when the form shows, so a screen
 * reader starts at the new step, and the document title names the step.
 */
export function FormHeading({ label, title, info, screenName }: FormHeadingProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.title;
    const documentTitle = `${screenName} – Zelvora`;
    document.title = documentTitle;
    const heading = ref.current?.querySelector("h1");
    if (heading) heading.tabIndex = -1;
    // After the page change has drawn the screen, so the toolkit does not move the focus again.
    const frame = requestAnimationFrame(() => heading?.focus({ preventScroll: false }));
    return () => {
      cancelAnimationFrame(frame);
      // Leaving the editor gives the screen beneath its title back, unless it has set its own.
      if (document.title === documentTitle) document.title = before;
    };
  }, [screenName]);
  return (
    <div ref={ref} className="form-heading">
      <HeaderText label={label} title={title} info={info} />
      <GoBackButton />
    </div>
  );
}
