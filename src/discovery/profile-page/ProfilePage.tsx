import { IonButton, IonContent, IonSpinner, useIonRouter } from "@ionic/react";
import type { ReactNode } from "react";
import { useParams } from "react-router-dom";
import { MainPage } from "../../shell/frame/MainPage";
import { activationProps } from "../../shell/helpers/activateOnKey";
import { IonAlert } from "../../shell/toolkit/alert";
import { useWhileOpen } from "../../shell/toolkit/whileOpen";
import { Profile } from "../details/Profile";
import { MatchModal } from "../match/MatchModal";
import { PhotoCarousel } from "./PhotoCarousel";
import { shownPhotos } from "./profilePageLogic";
import { useProfilePage } from "./useProfilePage";
import "./ProfilePage.css";

export const unmatchQuestion = (firstName: string): string =>
  `Are you sure you want to unmatch with ${firstName}?`;

/** One person's profile: photos, like and skip or the edit control, and the details below. */
export default function MyProfile() {
  const { id, view_type: viewType } = useParams();
  const router = useIonRouter();
  const page = useProfilePage(id, viewType);
  const { profile } = page;
  const firstName = profile?.first_name ?? "";
  const showsActions = Boolean(profile) && !page.isEditable && profile?.account_status !== "DELETED";
  const [unmatchAlertInPage, unmatchAlertDismissed] = useWhileOpen(page.confirmingUnmatch);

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
        <p>This profile could not be loaded.</p>
        <IonButton onClick={page.reload}>Try Again</IonButton>
      </div>
    );
  } else {
    content = (
      <>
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
          {showsActions ? (
            <div className="profile-like-row">
              <button type="button" className="profile-action" onClick={page.skip}>
                <img src="/assets/images/skipbtn.png" alt="Skip this profile" />
              </button>
              <button type="button" className="profile-action" onClick={page.like}>
                <img src="/assets/images/likebtn.png" alt="Like this profile" />
              </button>
            </div>
          ) : null}
        </div>
        <Profile profileInfo={profile} isEditable={page.isEditable} />
        {showsActions ? (
          <MatchModal matchedProfile={page.matchedProfile} setMatchedProfile={page.setMatchedProfile} />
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
