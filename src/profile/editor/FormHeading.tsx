import { GoBackButton } from "../../ui/helpers/GoBackButton";
import { HeaderText } from "../../ui/screen/HeaderText";
import { useScreenHeading } from "../../ui/screen/useScreenHeading";

export interface FormHeadingProps {
  label: string;
  /** The step's name: the form's level-1 heading and the document's title. */
  title: string;
  info?: string;
}

/**
 * A form's heading and "Go Back". Each step is a new form, so its level-1 heading is new too and takes the
 * focus as it appears. The heading is the step's title ("Looking for"), and the document title names the
 * step with the same words; the line in capitals above it ("EDIT YOUR PROFILE") says where the step
 * belongs.
 */
export function FormHeading({ label, title, info }: FormHeadingProps) {
  const heading = useScreenHeading(title.trim());
  return (
    <div className="form-heading">
      <HeaderText label={label} title={title} info={info} heading="title" screenHeading={heading} />
      <GoBackButton />
    </div>
  );
}
