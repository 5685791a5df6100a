import { useIonRouter } from "@ionic/react";
import { startTransition, useCallback, useEffect, useRef, useState } from "react";
import { isRequestFailure } from "../../core/request";
import { SessionStore } from "../../core/session";
import type { ProfileRecord } from "../../profile/record/types";
import { announce } from "../../shell/screen/announce";
import { takeEarly } from "../../shell/start/earlyAnswers";
import { reportActedOn } from "../deck/actedOn";
import { sendLike, sendSkip } from "../deck/likeApi";
import { prepareCelebration } from "../match/LaterMatchModal";
import { isOwnProfile, profileRequest } from "./ownProfile";
import { refreshPosition, shownPhotos, skipDestination } from "./profilePageLogic";

/** Keeps `userPhoto` to the first photo that has an address; removed first, and left removed when none has. */
async function storeOwnPhoto(profile: ProfileRecord): Promise<void> {
  if (!Array.isArray(profile.UserPhotos) || profile.UserPhotos.length === 0) return;
  await SessionStore.remove("userPhoto");
  const first = shownPhotos(profile.UserPhotos)[0];
  if (first) await SessionStore.set("userPhoto", first.photo_url);
}

export const likeFailedText = "Your like did not go through. Please try again.";
export const skipFailedText = "Your skip did not go through. Please try again.";
export const unmatchFailedText =
  "The unmatch did not go through, so you are still matched. Please try again.";

/** Whether the service took a like, skip or unmatch: an answer, not a failure, and not marked as an error. */
function wentThrough(result: Awaited<ReturnType<typeof sendSkip>>): boolean {
  return !isRequestFailure(result) && result.err !== true;
}

export interface ProfilePageNotice {
  /** A new id per failure, so each one is told afresh. */
  id: number;
  text: string;
}

export interface ProfilePageState {
  profile: ProfileRecord | null;
  isEditable: boolean;
  loading: boolean;
  matchedProfile: ProfileRecord | undefined;
  setMatchedProfile(profile: ProfileRecord | undefined): void;
  /** The unmatch question is shown. */
  confirmingUnmatch: boolean;
  /** A like, skip or unmatch that did not go through; the person stays on the page. */
  notice: ProfilePageNotice | undefined;
  clearNotice(id: number): void;
  reload(): void;
  like(): void;
  skip(): void;
  confirmUnmatch(): void;
  cancelUnmatch(): void;
}

export function useProfilePage(routeId: string | undefined, viewType: string | undefined): ProfilePageState {
  const router = useIonRouter();
  const [profile, setProfile] = useState<ProfileRecord | null>(null);
  const [isEditable, setIsEditable] = useState(true);
  const [loading, setLoading] = useState(true);
  const [matchedProfile, setMatchedProfile] = useState<ProfileRecord | undefined>(undefined);
  const [confirmingUnmatch, setConfirmingUnmatch] = useState(false);
  const [notice, setNotice] = useState<ProfilePageNotice | undefined>(undefined);
  const tell = useCallback(
    (text: string) => setNotice((previous) => ({ id: (previous?.id ?? 0) + 1, text })),
    [],
  );
  const [reloads, setReloads] = useState(0);
  // Only the answer to the latest load is applied.
  const latestLoad = useRef(0);
  // One call per activation: a second tap while one is under way does nothing.
  const acting = useRef(false);

  useEffect(() => {
    void refreshPosition();
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `reloads` asks for the same load again.
  useEffect(() => {
    const load = ++latestLoad.current;
    const details = SessionStore.getUserDetails();
    const own = isOwnProfile(routeId, details);
    setLoading(true);
    setIsEditable(own);
    void (async () => {
      // Asked for beside the page's code when the page was opened, or now.
      const { address, ask } = profileRequest(routeId, details);
      const result = await ((takeEarly(address) as ReturnType<typeof ask> | undefined) ?? ask());
      if (load !== latestLoad.current) return;
      // The record as the screen reads it: each member guarded where it is shown.
      const data = isRequestFailure(result) ? undefined : (result.data as ProfileRecord | undefined);
      if (data && typeof data === "object") {
        if (own) await storeOwnPhoto(data);
        if (load !== latestLoad.current) return;
      }
      startTransition(() => {
        if (data && typeof data === "object") setProfile(data);
        setLoading(false);
      });
    })();
  }, [routeId, viewType, reloads]);

  const act = useCallback(async (action: () => Promise<void>) => {
    if (acting.current) return;
    acting.current = true;
    try {
      await action();
    } finally {
      acting.current = false;
    }
  }, []);

  const like = () => {
    if (!profile) return;
    // A like may be mutual: the celebration's code comes in beside its answer.
    prepareCelebration();
    void act(async () => {
      const result = await sendLike(profile.id);
      // A failed like leaves the page as it is, and says so.
      if (!wentThrough(result)) {
        tell(likeFailedText);
        return;
      }
      reportActedOn(profile.id);
      if (result.data?.match === true) setMatchedProfile(profile);
      else {
        announce(`You liked ${profile.first_name ?? ""}`);
        router.push("/home/search", "forward", "push");
      }
    });
  };

  const skip = () => {
    if (!profile) return;
    if (profile.is_match === true) {
      setConfirmingUnmatch(true);
      return;
    }
    void act(async () => {
      // A failed skip keeps the person here, told, instead of leading on as if it had worked.
      if (!wentThrough(await sendSkip(profile.id))) {
        tell(skipFailedText);
        return;
      }
      reportActedOn(profile.id);
      announce(`You skipped ${profile.first_name ?? ""}`);
      router.push(skipDestination(viewType), "forward", "push");
    });
  };

  const confirmUnmatch = () => {
    setConfirmingUnmatch(false);
    if (!profile) return;
    void act(async () => {
      if (!wentThrough(await sendSkip(profile.id))) {
        tell(unmatchFailedText);
        return;
      }
      reportActedOn(profile.id);
      announce(`You unmatched ${profile.first_name ?? ""}`);
      router.push("/home/search", "forward", "push");
    });
  };

  return {
    profile,
    isEditable,
    loading,
    matchedProfile,
    setMatchedProfile,
    confirmingUnmatch,
    notice,
    clearNotice: (id) => setNotice((current) => (current?.id === id ? undefined : current)),
    reload: () => setReloads((count) => count + 1),
    like,
    skip,
    confirmUnmatch,
    cancelUnmatch: () => setConfirmingUnmatch(false),
  };
}
