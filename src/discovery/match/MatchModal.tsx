import { IonButton, IonContent, IonIcon, useIonRouter } from "@ionic/react";
import { useEffect, useMemo, useRef, useState } from "react";
import { useLocation } from "react-router-dom";
import { SessionStore } from "../../core/session";
import { firstPhotoUrl, type ProfileRecord } from "../../profile/types";
import { pageDirection, prefersReducedMotion } from "../../ui/helpers/motion";
import { IonHeader, IonToolbar } from "../../ui/toolkit/bars";
import { IonModal } from "../../ui/toolkit/modal";
import { matchIcon } from "../matchIcon";
import "@ionic/react/css/padding.css";
import "../../theme/toolkit/colors.css";
import "./MatchModal.css";

export const genericAvatarUrl = "/assets/images/genericavatar.svg";

export interface MatchModalProps {
  matchedProfile: ProfileRecord | null | undefined;
  setMatchedProfile(profile: ProfileRecord | undefined): void;
}

// The name begins with the heading the person sees, "Congratulations!".
export function matchLabel(firstName: string): string {
  return `Congratulations! You've matched with ${firstName}`;
}

/** The celebration of a new match; open exactly while the host's matched profile is set. */
export function MatchModal({ matchedProfile, setMatchedProfile }: MatchModalProps) {
  const router = useIonRouter();
  const { pathname } = useLocation();
  // Read once, when the celebration is created.
  const [ownPhoto] = useState(() => SessionStore.get("userPhoto") || genericAvatarUrl);
  // The profile shown stays while the modal closes, so its leaving animation keeps its content.
  const [shown, setShown] = useState<ProfileRecord | undefined>(matchedProfile ?? undefined);
  const current = useRef(matchedProfile);
  current.current = matchedProfile;
  const leavingTo = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (matchedProfile) setShown(matchedProfile);
  }, [matchedProfile]);

  const profile = matchedProfile ?? shown;
  const label = matchLabel(profile?.first_name ?? "");
  // The toolkit moves these onto its dialog element, once, when the modal is first drawn; the object
  // stays the same so they are not put back on the outer element.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one set of attributes per shown match.
  const dialogAttributes = useMemo(
    () => ({ role: "alertdialog", "aria-label": label }),
    [profile?.id, label],
  );
  if (!profile) return null;

  const firstName = profile.first_name ?? "";
  const photo = firstPhotoUrl(profile);
  const isOpen = Boolean(matchedProfile);
  const animated = !prefersReducedMotion();
  const shownId = String(profile.id);

  const leave = (path: string) => {
    setMatchedProfile(undefined);
    // The next screen opens once the celebration has gone: until then it keeps the focus inside itself,
    // and would take it back from a chat's field the person had already begun to type in.
    if (pathname !== path) leavingTo.current = path;
  };

  return (
    <IonModal
      // A new element per match, so that its dialog carries the new name.
      key={shownId}
      isOpen={isOpen}
      animated={animated}
      htmlAttributes={dialogAttributes}
      className={`match-modal${animated ? "" : " match-modal-still"}`}
      onDidDismiss={() => {
        // Dismissed by the toolkit (back key, Escape): the host must clear its matched profile too.
        if (current.current && String(current.current.id) === shownId) setMatchedProfile(undefined);
        const path = leavingTo.current;
        leavingTo.current = undefined;
        if (path) router.push(path, pageDirection("forward"), "push");
      }}
    >
      <IonHeader>
        <IonToolbar />
      </IonHeader>
      <IonContent className="ion-padding match-content">
        <h2 className="match-congratulations" aria-label={label}>
          Congratulations!
        </h2>
        <div className="match-pop" aria-hidden="true">
          <h1 className="match-its">Its a match</h1>
          <IonIcon className="match-icon" icon={matchIcon} />
        </div>
        <div className="match-photos">
          <div className="match-photo match-photo-own">
            <img src={ownPhoto} alt="You" />
          </div>
          <div className="match-photo match-photo-other">
            {photo ? <img src={photo} alt={firstName} /> : null}
          </div>
        </div>
        {/* biome-ignore lint/a11y/useHeadingContent: the name is said by the heading above; this one is only seen. */}
        <h3 className="match-name" aria-hidden="true">
          {firstName}
        </h3>
        <div className="match-buttons">
          <IonButton expand="block" color="primary" onClick={() => leave(`/chat/${profile.id}`)}>
            Message {firstName}
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            className="match-keep-swiping"
            onClick={() => leave("/home/search")}
          >
            Keep Swiping
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}

export default MatchModal;
