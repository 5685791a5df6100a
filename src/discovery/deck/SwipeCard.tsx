import { useIonRouter } from "@ionic/react";
import { type KeyboardEvent, type MouseEvent, useRef, useState } from "react";
import { firstPhotoUrl, type ProfileRecord } from "../../profile/types";
import { activateOnKey } from "../../ui/helpers/activateOnKey";
import { distanceText } from "../../ui/helpers/format";
import { pageDirection } from "../../ui/helpers/motion";
import { noPhotoText, photoText } from "../details/photoText";
import "./SwipeCard.css";

export const placeholderPhotoUrl = "/assets/images/placeholder.png";
export const verifiedBadgeUrl = "/assets/images/badge.png";
export const skipButtonUrl = "/assets/images/skipbtn.png";
export const likeButtonUrl = "/assets/images/likebtn.png";

export interface SwipeCardProps {
  profile: ProfileRecord;
  index: number;
  onSkip(profile: ProfileRecord, index: number): void;
  onLike(profile: ProfileRecord, index: number): void;
  /** A card under the top one is covered: it is kept out of the keyboard order and hidden from assistive technology. */
  covered?: boolean;
  /**
   * The like or skip of the card before is still under way: this card is shown, but its Like and Skip take
   * no press yet, so that a double press (or a held key) on a slow network never acts on it unseen.
   */
  waiting?: boolean;
}

/**
 * A real link (so Enter, the address and a new tab behave as links do) that Space activates too.
 * Enter already clicks a link, so only the release of Space goes through `activateOnKey`.
 */
function linkProps(go: () => void) {
  return {
    onClick: (event: MouseEvent) => {
      if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
      activateOnKey(event, go);
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === " ") event.preventDefault();
    },
    onKeyUp: (event: KeyboardEvent) => {
      if (event.key === " " || event.key === "Spacebar") activateOnKey(event, go);
    },
  };
}

/**
 * Like and skip act once per deliberate press. The card beneath takes the top card's place at once, so the
 * second click of a double click (or a held Enter key) would otherwise act on a person not yet seen.
 */
function actionProps(act: () => void, waiting: boolean) {
  return {
    "aria-disabled": waiting || undefined,
    onClick: (event: MouseEvent) => {
      if (event.detail > 1 || waiting) return;
      act();
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (event.repeat && (event.key === "Enter" || event.key === " ")) event.preventDefault();
    },
  };
}

/** Whole miles from the service's value; absent or unreadable shows no line, 0 is someone near. */
function hasDistance(miles: ProfileRecord["distanceinmiles"]): boolean {
  return !Number.isNaN(Number.parseInt(String(miles ?? ""), 10));
}

export function SwipeCard({
  profile,
  index,
  onSkip,
  onLike,
  covered = false,
  waiting = false,
}: SwipeCardProps) {
  const router = useIonRouter();
  const firstName = profile.first_name ?? "";
  const age = profile.UserInfo?.age;
  const profilePath = `/home/user/${profile.id}`;
  const openProfile = () => router.push(profilePath, pageDirection("forward"), "push");
  const [photoFailed, setPhotoFailed] = useState(false);
  const photo = firstPhotoUrl(profile);
  const photoUrl = photo && !photoFailed ? photo : placeholderPhotoUrl;
  const photos = Array.isArray(profile.UserPhotos) ? profile.UserPhotos : [];
  // A card answers one like or skip: it is on its way out from the first.
  const acted = useRef(false);
  const once = (act: () => void) => () => {
    if (acted.current) return;
    acted.current = true;
    act();
  };
  const photoAlt =
    photo && !photoFailed
      ? photoText(1, photos.length, firstName, photos[0]?.description)
      : noPhotoText(firstName);

  return (
    <article
      className={`swipe-card${covered ? " swipe-card-covered" : ""}`}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      <a
        className="swipe-card-photo"
        href={profilePath}
        aria-label={`Profile picture of ${firstName}. Click to view profile`}
        {...linkProps(openProfile)}
      >
        <img
          src={photoUrl}
          alt={photoAlt}
          // The top card's photo is what the person waits for; the pile's come as cards reach the top.
          loading={covered ? "lazy" : "eager"}
          fetchPriority={covered ? "low" : "high"}
          onError={() => setPhotoFailed(true)}
        />
      </a>
      <div className="swipe-card-text">
        <h2 className="swipe-card-title">
          <span>{age !== undefined && age !== null && age !== "" ? `${firstName}, ${age}` : firstName}</span>
          {profile.is_verified === true ? (
            <img className="swipe-card-badge" src={verifiedBadgeUrl} alt="Verified Badge" />
          ) : null}
        </h2>
        {hasDistance(profile.distanceinmiles) ? (
          <p className="swipe-card-distance">{distanceText(profile.distanceinmiles)}</p>
        ) : null}
      </div>
      <div className="swipe-card-foot">
        <button
          type="button"
          className="swipe-card-action"
          aria-label="Skip this profile"
          {...actionProps(
            once(() => onSkip(profile, index)),
            waiting,
          )}
        >
          <img src={skipButtonUrl} alt="" aria-hidden="true" />
        </button>
        <a className="swipe-card-view" href={profilePath} {...linkProps(openProfile)}>
          View Profile
        </a>
        <button
          type="button"
          className="swipe-card-action"
          aria-label="Like this profile"
          {...actionProps(
            once(() => onLike(profile, index)),
            waiting,
          )}
        >
          <img src={likeButtonUrl} alt="" aria-hidden="true" />
        </button>
      </div>
    </article>
  );
}
