import { supportEmail } from "../../core/config";
import "./SupportLink.css";

/** The support address as a mail link in a line of text, its press area 44 px high. */
export function SupportLink() {
  return (
    <a className="support-link" href={`mailto:${supportEmail}`}>
      {supportEmail}
    </a>
  );
}
