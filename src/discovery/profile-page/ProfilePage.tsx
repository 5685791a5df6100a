import { IonButton, IonContent, IonSpinner, useIonRouter } from "@ionic/react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useParams } from "react-router-dom";
import { PausedNote } from "../../settings/PausedNote";
import { isPaused } from "../../settings/pause";
import { MainPage } from "../../ui/frame/MainPage";
import { activationProps } from "../../ui/helpers/activateOnKey";
import { useScreenHeading } from "../../ui/screen/useScreenHeading";
import { useToast } from "../../ui/toasts/useToast";
import { IonAlert } from "../../ui/toolkit/alert";
import { useWhileOpen } from "../../ui/toolkit/whileOpen";
import { Profile } from "../details/Profile";
import { LaterMatchModal } from "../match/LaterMatchModal";
import { PhotoCarousel } from "./PhotoCarousel";
import { shownPhotos } from "./profilePageLogic";
import { useProfilePage } from "./useProfilePage";
import "./ProfilePage.css";

/** Long enough to read that an action did not go through. */
export const actionNoticeMs = 4000;

export const unmatchQuestion = (firstName: string): string =>
  `Are you sure you want to unmatch with ${firstName}?`;

/** One person's profile: photos, like and skip or the edit control, and the details below. */
/** The screen's name in the document title. */
export function profileScreenName(profile: { first_name?: unknown } | null, own: boolean): string {
  // Comes before any look at the record, so one's own screen has its name even while the profile
  // is still null.
  if (own) return "My profile";
  // The name is unknown data, so it is checked and trimmed: "Maya" gives "Maya's profile", while a
  // missing or blank name gives plain "Profile".
  const name = typeof profile?.first_name === "string" ? profile.first_name.trim() : "";
  return name ? `${name}'s profile` : "Profile";
}

export default function MyProfile() {
  const { id, view_type: viewType } = useParams();
  const router = useIonRouter();
  const page = useProfilePage(id, viewType);
  const { profile, notice } = page;
  // Resumed here: the note goes at once, without loading the profile again.
  const [resumed, setResumed] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a profile loaded again says again whether it is paused.
  useEffect(() => setResumed(false), [profile]);
  const firstName = profile?.first_name ?? "";
  const showsActions = Boolean(profile) && !page.isEditable && profile?.account_status !== "DELETED";
  const [unmatchAlertInPage, unmatchAlertDismissed] = useWhileOpen(page.confirmingUnmatch);
  const heading = useScreenHeading(profileScreenName(page.loading ? null : profile, page.isEditable));
  // A like, skip or unmatch that did not go through is told in a toast of its own.
  const toast = useToast();
  const clearNotice = useRef(page.clearNotice);
  clearNotice.current = page.clearNotice;
  useEffect(() => {
    if (!notice) return;
    toast({
      message: notice.text,
      color: "danger",
      durationMs: actionNoticeMs,
      onGone: () => clearNotice.current(notice.id),
    });
  }, [notice, toast]);
  // On a match the skip control ends the match, and says so.
  const skipName = profile?.is_match === true ? "Unmatch" : "Skip this profile";

  let content: ReactNode;
  if (page.loading) {
    content = (
      <div className="profile-page-state" role="status" aria-label="Loading...">
        <IonSpinner aria-hidden="true" />
      </div>
    );
  } else if (!profile) {
    content = (
      <div className="profile-page-state" role="alert">
        <h1 className="profile-page-state-heading" {...heading}>
          This profile could not be loaded.
        </h1>
        <IonButton onClick={page.reload}>Try Again</IonButton>
      </div>
    );
  } else {
    content = (
      <>
        {page.isEditable ? (
          <PausedNote paused={isPaused(profile) && !resumed} onResumed={() => setResumed(true)} />
        ) : null}
        <div className="profile-photos">
          <PhotoCarousel photos={shownPhotos(profile.UserPhotos)} firstName={firstName} />
          {page.isEditable ? (
            // biome-ignore lint/a11y/useSemanticElements: acts on Enter and Space alike, which a native link does not.
            <div
              className="profile-edit-control"
              role="link"
              tabIndex={0}
              {...activationProps(() => router.push("/edit-profile?tab=moreAbout", "forward", "push"))}
            >
              <img src="/assets/images/pencil.png" alt="Edit My Profile" />
            </div>
          ) : null}
        </div>
        <Profile
          profileInfo={profile}
          isEditable={page.isEditable}
          screenHeading={heading}
          actions={
            showsActions ? (
              // After the name and basics in reading order; held at the foot of the screen until then.
              <div className="profile-like-row">
                <button type="button" className="profile-action" onClick={page.skip}>
                  <img src="/assets/images/skipbtn.png" alt={skipName} />
                </button>
                <button type="button" className="profile-action" onClick={page.like}>
                  <img src="/assets/images/likebtn.png" alt="Like this profile" />
                </button>
              </div>
            ) : undefined
          }
        />
        {showsActions ? (
          <LaterMatchModal matchedProfile={page.matchedProfile} setMatchedProfile={page.setMatchedProfile} />
        ) : null}
      </>
    );
  }

  return (
    <MainPage contentId="profile-page">
      <IonContent className="profile-page">
        {/* elements only */}
        {content}
      </IonContent>
      {unmatchAlertInPage ? (
        <IonAlert
          isOpen={page.confirmingUnmatch}
          // Names the question for assistive technology; not shown, so the alert looks as it should.
          header="Unmatch"
          cssClass="unmatch-alert"
          message={unmatchQuestion(firstName)}
          buttons={[
            { text: "No", role: "cancel", cssClass: "unmatch-no", handler: page.cancelUnmatch },
            { text: "Yes", role: "confirm", cssClass: "unmatch-yes", handler: page.confirmUnmatch },
          ]}
          onDidDismiss={() => {
            page.cancelUnmatch();
            unmatchAlertDismissed();
          }}
        />
      ) : null}
    </MainPage>
  );
}
