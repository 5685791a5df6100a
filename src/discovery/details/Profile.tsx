/*
 * Lays out what one profile record says about a person, below the photos. Helpers turn the record
 * into lines, items and chips, and these are placed in titled sections. One flag decides between
 * two forms: edit links on the section titles, or buttons to request verification, block and
 * report. The verification request is sent from here and ends in a toast, while blocking and
 * reporting are left to two forms whose open state is held here.
 */
import { IonButton, useIonRouter } from "@ionic/react";
import { alertCircleOutline } from "ionicons/icons";
import { type ReactNode, useId, useState } from "react";
import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest, isRequestFailure } from "../../core/request";
import type { ProfileRecord } from "../../profile/types";
import { activationProps } from "../../ui/helpers/activateOnKey";
import { ReadMoreText } from "../../ui/helpers/ReadMoreText";
import type { useScreenHeading } from "../../ui/screen/useScreenHeading";
import { useToast } from "../../ui/toasts/useToast";
import { IonChip } from "../../ui/toolkit/chip";
import { IonLabel } from "../../ui/toolkit/label";
import { BlockUserForm } from "../safety/BlockUserForm";
import { wentThrough } from "../safety/ReasonForm";
import { ReportUserForm } from "../safety/ReportUserForm";
import { openInstagram } from "./instagram";
import {
  basicsItems,
  basicsSummary,
  deetChips,
  distanceLine,
  type EditLink,
  editLinks,
  interestChips,
  locationLine,
  lookingForChips,
  nameLine,
} from "./profileDetails";
import { spokenBasicsSummary } from "./spokenBasics";
import "../../theme/toolkit/colors.css";
import "../../ui/screen/screen.css";
import "./Profile.css";

export const verificationSubmitted = "Your request for profile verification has been submitted";
export const verificationFailed = "Your verification request did not go through. Please try again.";
export const alreadyVerifiedText = "This profile is already verified.";
export const verificationToastMs = 1500;
/**
 * In milliseconds, like the one above. It also serves the answer that the person is already
 * verified, so only a successful request uses the shorter time.
 */
export const verificationFailureToastMs = 4000;

/**
 * The block and report forms get an empty name, not undefined or null, when the record holds no
 * text for it.
 */
const firstNameOf = (profile: ProfileRecord): string =>
  typeof profile.first_name === "string" ? profile.first_name : "";

/**
 * Goes to the editor as a new history entry, so that going back leads to the profile again. The
 * label takes the place of the visible word for assistive technology, because several links on one
 * profile all read Edit.
 */
function EditLinkControl({ link }: { link: EditLink }) {
  const router = useIonRouter();
  return (
    // biome-ignore lint/a11y/useSemanticElements: acts on Enter and Space alike, which a native link does not.
    <span
      className="profile-edit-link"
      role="link"
      tabIndex={0}
      aria-label={link.label}
      {...activationProps(() => router.push(link.to, "forward", "push"))}
    >
      Edit
    </span>
  );
}

function Section({
  title,
  edit,
  children,
}: {
  title: string;
  /**
   * Without a link the title stands alone, as on another person's profile.
   */
  edit: EditLink | undefined;
  children: ReactNode;
}) {
  // A generated id keeps headings apart when several profiles are in the page at once; with a
  // fixed one, a section could be named by another profile's heading.
  const headingId = useId();
  return (
    <section className="profile-section" aria-labelledby={headingId}>
      <div className="profile-section-title">
        <h2 id={headingId}>{title}</h2>
        {edit ? <EditLinkControl link={edit} /> : null}
      </div>
      {children}
    </section>
  );
}

/**
 * A chip of a person's text, drawn as the toolkit's chip looks: a profile shows many, and one toolkit
 * element each (with its label and ripple) was much of a profile's drawing.
 */
function TextChip({ text, icon }: { text: string; icon?: string }) {
  // The text is passed as a React child, so any markup in it is shown as characters. The picture
  // has an empty alternative text and is hidden, since the name beside it already says what it
  // shows.
  return (
    <span className="profile-chip">
      {icon ? <img className="profile-interest-icon" src={icon} alt="" aria-hidden="true" /> : null}
      <span>{text}</span>
    </span>
  );
}

export interface ProfileProps {
  profileInfo: ProfileRecord;
  /**
   * True brings the edit links and takes away the three buttons. It does not lift the visibility
   * flags: the Basics items are worked out from the info alone, so a hidden item is hidden on
   * one's own profile too.
   */
  isEditable: boolean;
  /** Makes the name line the screen's heading (`useScreenHeading`). */
  screenHeading?: ReturnType<typeof useScreenHeading>;
  /**
   * Drawn after the Basics: the profile page's like and skip, met in reading and keyboard order once the
   * person's name, about and basics have been.
   */
  actions?: ReactNode;
}

/** Everything about one person below the photos, with editing links or the safety buttons. */
export function Profile({ profileInfo, isEditable, screenHeading, actions }: ProfileProps) {
  const [isBlockOpen, setIsBlockOpen] = useState(false);
  const [isReportOpen, setIsReportOpen] = useState(false);
  // True while a verification request is under way; it disables the button and makes a further
  // call return at once.
  const [requesting, setRequesting] = useState(false);
  const toast = useToast();

  // A record without info is read as an empty one, so the helpers below still get an object to
  // look into.
  const info = profileInfo.UserInfo ?? {};
  // Each section passes its link through here, so a single condition governs them all.
  const edit = (link: EditLink) => (isEditable ? link : undefined);
  const location = locationLine(info);
  const distance = distanceLine(profileInfo.distanceinmiles);
  // Anything that is not text counts as no handle, and an empty handle leaves the whole link out.
  const instagram = typeof info.instagram_id === "string" ? info.instagram_id : "";
  const bio = typeof info.bio === "string" ? info.bio : "";
  // This list and the two below are worked out before the markup because their length is checked
  // first: an empty one draws no list element, though its section and title remain.
  const basics = basicsItems(info);
  const interests = interestChips(profileInfo.UserInterests);
  const deets = deetChips(profileInfo.UserDeets);

  // A failed request comes back as a result and not as an exception, so there is no catch here,
  // and the steps after the wait run for failures too.
  const requestVerification = async () => {
    if (requesting) return;
    setRequesting(true);
    const result = await ApiRequest({
      url: ApiEndpoints.VerificationRequest,
      methodType: "post",
      payload: { requested_user_id: profileInfo.id },
    });
    // Comes before the toast and for each outcome, so the button is usable again after a failure.
    setRequesting(false);
    // An answer may arrive and still say no, for example status 200 with an error in its body, so
    // the result is judged by its content. Success is looked at first, then the conflict, and the
    // rest is a failure: a 409 gives the neutral colour and the already verified text for 4000 ms,
    // a 500 the danger colour and the request to try again.
    const ok = wentThrough(result);
    // The service's conflict answer: nothing to ask for, the person is verified already.
    const verified = isRequestFailure(result) && result.response?.status === 409;
    // Each completed request shows its toast afresh.
    toast({
      color: ok ? "success" : verified ? "primary" : "danger",
      message: ok ? verificationSubmitted : verified ? alreadyVerifiedText : verificationFailed,
      durationMs: ok ? verificationToastMs : verificationFailureToastMs,
      icon: alertCircleOutline,
    });
  };

  // Verification is compared with true strictly, so a missing value counts as not verified: no
  // badge, and the request button is offered. The name, badge and deactivated chip share one
  // heading, which makes them read as one line. The block and report forms are part of the tree on
  // one's own profile as well, but stay closed there, because the buttons that open them are not
  // drawn. The caller's actions must stay between Basics and Looking For, since their place in the
  // markup sets the reading and keyboard order.
  return (
    <div className="profile-details">
      <div className="profile-name-area">
        <div className="profile-name-block">
          <h1 className="profile-name" {...screenHeading}>
            <span>{nameLine(profileInfo)}</span>
            {profileInfo.account_status === "DELETED" ? (
              <IonChip color="danger" className="profile-deactivated">
                <IonLabel>Deactivated</IonLabel>
              </IonChip>
            ) : null}
            {profileInfo.is_verified === true ? (
              <img className="profile-badge" src="/assets/images/badge.png" alt="Verified Profile Badge" />
            ) : null}
          </h1>
          {location ? <p className="profile-line">{location}</p> : null}
          {distance ? <p className="profile-line">{distance}</p> : null}
        </div>
        {instagram ? (
          // biome-ignore lint/a11y/useSemanticElements: acts on Enter and Space alike, which a native link does not.
          <div
            className="profile-instagram"
            role="link"
            tabIndex={0}
            {...activationProps(() => void openInstagram(instagram))}
          >
            <img src="/assets/images/instagram.svg" alt="Instagram Handle:" />{" "}
            <span className="profile-instagram-handle">{instagram}</span>
          </div>
        ) : null}
      </div>

      <Section title="About" edit={edit(editLinks.about)}>
        <p className="profile-bio" aria-live="polite">
          {bio ? <ReadMoreText text={bio} /> : null}
        </p>
      </Section>

      <Section title="Basics" edit={edit(editLinks.basics)}>
        <p className="profile-basics-summary">
          {/* Seen as written ("5.6 ft"), read as "5 feet 6 inches". */}
          <span aria-hidden="true">{basicsSummary(info)}</span>
          <span className="visually-hidden">{spokenBasicsSummary(info)}</span>
        </p>
        {basics.length > 0 ? (
          <dl className="profile-basics">
            {basics.map((item) => (
              <div key={item.label} className="profile-basics-item">
                <dt>{item.label}</dt>
                <dd>{item.value}</dd>
              </div>
            ))}
          </dl>
        ) : null}
      </Section>

      {actions}

      <Section title="Looking For" edit={edit(editLinks.looking)}>
        <ul className="profile-chips">
          {lookingForChips(info).map((label, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat; the list is drawn anew from each record.
            <li key={`${label}-${index}`}>
              <TextChip text={label} />
            </li>
          ))}
        </ul>
      </Section>

      <Section title="Interests" edit={edit(editLinks.interests)}>
        {interests.length > 0 ? (
          <ul className="profile-chips">
            {interests.map((chip) => (
              <li key={chip.key}>
                <TextChip text={chip.name} icon={chip.icon} />
              </li>
            ))}
          </ul>
        ) : null}
      </Section>

      <Section title="Zelvora Deets" edit={edit(editLinks.deets)}>
        {deets.length > 0 ? (
          <ul className="profile-chips">
            {deets.map((chip) => (
              <li key={chip.key}>
                <TextChip text={chip.text} />
              </li>
            ))}
          </ul>
        ) : null}
      </Section>

      {isEditable ? null : (
        <div className="profile-actions">
          {profileInfo.is_verified === true ? null : (
            <IonButton expand="block" disabled={requesting} onClick={() => void requestVerification()}>
              Request Verification
            </IonButton>
          )}
          <IonButton
            expand="block"
            fill="outline"
            color="danger"
            aria-label="Block this user"
            onClick={() => setIsBlockOpen(true)}
          >
            Block
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            color="danger"
            aria-label="Report this profile"
            onClick={() => setIsReportOpen(true)}
          >
            Report
          </IonButton>
        </div>
      )}

      <BlockUserForm
        isBlockOpen={isBlockOpen}
        setIsBlockOpen={setIsBlockOpen}
        id={profileInfo.id}
        name={firstNameOf(profileInfo)}
      />
      <ReportUserForm
        isReportOpen={isReportOpen}
        setIsReportOpen={setIsReportOpen}
        id={profileInfo.id}
        name={firstNameOf(profileInfo)}
      />
    </div>
  );
}
