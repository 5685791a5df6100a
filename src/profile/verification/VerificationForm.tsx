/*
 * Shows the verification screen in one of two ways: a list of poses to photograph in the native
 * app, or a notice with a contact link elsewhere. Services decide which, and the hook that loads
 * and changes photos runs only inside the pose list, so the notice sends no requests. The list
 * draws what the hook's view holds and passes presses back to its actions. Both ways share one
 * function for leaving; the pose list calls it only after a submission was taken, the notice on
 * every press of its button.
 */
import { IonButton, IonSpinner, useIonRouter } from "@ionic/react";
import { GoBackButton } from "../../ui/helpers/GoBackButton";
import { SupportLink } from "../../ui/helpers/SupportLink";
import { HeaderText } from "../../ui/screen/HeaderText";
import { useScreenHeading } from "../../ui/screen/useScreenHeading";
import type { EditorStepName } from "./editorStep";
import { VerificationPoses } from "./poses";
import {
  deviceVerificationServices,
  loadFailedText,
  useVerification,
  type VerificationServices,
} from "./useVerification";
import { canContinue, firstOfPose } from "./verificationLogic";
import "./verification.css";

export interface VerificationFormProps {
  /** True when not given, as at "/verify". */
  isEditing?: boolean;
  /** Shows another step of the profile editor (onboarding). */
  next?: (step: EditorStepName) => void;
  /**
   * Falls back to the device's own camera, clock and platform flag. Tests pass fakes here.
   */
  services?: VerificationServices;
}

const ownProfilePath = "/home/user/own";

/** Where the form leads once it is done: the own profile when editing, else the basics step. */
function useLeave(isEditing: boolean, next: VerificationFormProps["next"]) {
  const router = useIonRouter();
  return () => {
    // Editing wins even when next is given. A form without next also ends on the profile, as it
    // has no step to show.
    if (isEditing || !next) router.push(ownProfilePath, "forward", "push");
    else next("basicInfo");
  };
}

/**
 * The button sends nothing despite its label; it only leaves the form.
 */
function BrowserNotice({ leave }: { leave: () => void }) {
  return (
    <>
      <p className="verification-text">
        {
          "The Verification functionality is only available for iOS and Android apps.If you only utilize Zelvora's web application, please email "
        }
        <SupportLink />
        {" to verify you profile using another method."}
      </p>
      <IonButton expand="block" className="verification-main-button" onClick={leave}>
        Submit for Verification
      </IonButton>
    </>
  );
}

/**
 * A component of its own, so that useVerification, which loads the list, is mounted only when the
 * poses are shown.
 */
function PoseList({ services, leave }: { services: VerificationServices; leave: () => void }) {
  const [view, act] = useVerification(services);
  // Counts entries, not poses: two photos of pose 2 and one of pose 9 are enough.
  const ready = canContinue(view.photos);
  return (
    <>
      <p className="verification-text">
        To verify your profile and receive a verification badge, follow these steps:
      </p>
      <ol className="verification-steps">
        <li>Choose 3 poses from the model photos below and submit them using your device’s camera.</li>
        <li>If verified, a badge next to your name will appear within 24 hours of submission.</li>
        <li>
          {"If you cannot complete your profile verification due to inaccessibility, please email "}
          <SupportLink />
        </li>
      </ol>

      {view.loadFailed && (
        <div className="verification-problem" role="alert">
          <p>{loadFailedText}</p>
          <IonButton fill="outline" onClick={act.reload}>
            Try Again
          </IonButton>
        </div>
      )}
      {view.loading && (
        <p className="verification-loading" role="status">
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>Loading your photos...</span>
        </p>
      )}

      <p className="verification-count" aria-live="polite">
        {`${view.photos.length} ${view.photos.length === 1 ? "photo" : "photos"} taken`}
      </p>
      <ul className="verification-poses" aria-label="Poses">
        {VerificationPoses.map((pose) => {
          // Decides both the picture and the action below it. With an entry, its photo and Delete
          // show; without one, pose 5 shows "/assets/images/pose5.png", the slash being added here
          // because the pose paths lack it.
          const entry = firstOfPose(view.photos, pose.key);
          // Ties the instruction to the pose's buttons. "Delete" and "Upload Photo" repeat down
          // the list, so the description is what tells them apart for a screen reader.
          const instructionId = `pose-instruction-${pose.key}`;
          // Marks only the pose being captured. The other buttons stay enabled, but the hook
          // ignores their presses until the capture ends.
          const busy = view.capturing === pose.key;
          return (
            <li key={pose.key} className="verification-pose">
              <button
                type="button"
                className="verification-picture"
                aria-label={`Take photo for pose ${pose.key}`}
                aria-describedby={instructionId}
                aria-busy={busy}
                onClick={() => void act.takePhoto(pose.key)}
              >
                <img src={entry ? entry.photo_url : `/${pose.picture}`} alt="" />
              </button>
              <div className="verification-pose-text">
                <p id={instructionId}>{pose.instruction}</p>
                {entry ? (
                  <button
                    type="button"
                    className="verification-action"
                    aria-describedby={instructionId}
                    onClick={() => act.deletePhoto(pose.key)}
                  >
                    <img src="/assets/images/delete.svg" alt="" aria-hidden="true" />
                    <span>Delete</span>
                  </button>
                ) : (
                  <button
                    type="button"
                    className="verification-action"
                    aria-describedby={instructionId}
                    onClick={() => void act.takePhoto(pose.key)}
                  >
                    {busy ? "Uploading..." : "Upload Photo"}
                  </button>
                )}
              </div>
            </li>
          );
        })}
      </ul>
      <IonButton
        expand="block"
        className="verification-main-button"
        disabled={!ready || view.submitting}
        onClick={async () => {
          // A false result means that the list was not taken or the form is gone, so the person is
          // not moved on. On a refusal the hook shows the toast and keeps the photos for another
          // try.
          if (await act.submit()) leave();
        }}
      >
        Continue
      </IonButton>
    </>
  );
}

/** The verification form (`verification`): pose photos on the phone, an explanation in a browser. */
export function VerificationForm({
  isEditing = true,
  next,
  services = deviceVerificationServices,
}: VerificationFormProps) {
  // Called before the choice of heading, so that whichever heading is drawn gets the same props.
  const heading = useScreenHeading("Verify Your Profile");
  const leave = useLeave(isEditing, next);
  return (
    <div className="verification">
      {services.isNativeApp ? (
        <HeaderText label="Choose from poses" title="VERIFY YOUR PROFILE" screenHeading={heading} />
      ) : (
        // The label line is empty in a browser; an empty level-1 heading would name nothing, so the title is it.
        <hgroup className="header-text">
          <h1 className="header-text-title" {...heading}>
            VERIFY YOUR PROFILE
          </h1>
        </hgroup>
      )}
      <GoBackButton />
      {services.isNativeApp ? (
        <PoseList services={services} leave={leave} />
      ) : (
        <BrowserNotice leave={leave} />
      )}
    </div>
  );
}
