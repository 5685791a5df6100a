import { HeaderText } from "../../account/shared/HeaderText";
import { GoBackButton } from "../../shell/helpers/GoBackButton";
import { useScreenHeading } from "../../shell/screen/useScreenHeading";

export interface FormHeadingProps {
  label: string;
  title: string;
  info?: string;
  /** The screen's name in the document title. */
  screenName: string;
}

/**
 * A form's heading and "Go Back". Each step is a new form, so its level-1 heading is new too and takes the
 * focus as it appears, with the document title naming the step.
 */
export function FormHeading({ label, title, info, screenName }: FormHeadingProps) {
  const heading = useScreenHeading(screenName);
  return (
    <div className="form-heading">
      <HeaderText label={label} title={title} info={info} screenHeading={heading} />
      <GoBackButton />
    </div>
  );
}
