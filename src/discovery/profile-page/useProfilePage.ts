import { useIonRouter } from "@ionic/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { isRequestFailure } from "../../core/request";
import { SessionStore } from "../../core/session";
import type { ProfileRecord } from "../../profile/types";
import { useAnswer } from "../../ui/query/serverState";
import { announce } from "../../ui/screen/announce";
import { sendLike, sendSkip } from "../deck/likeApi";
import { reportActedOn } from "../deckCache";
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
  const [matchedProfile, setMatchedProfile] = useState<ProfileRecord | undefined>(undefined);
  const [confirmingUnmatch, setConfirmingUnmatch] = useState(false);
  const [notice, setNotice] = useState<ProfilePageNotice | undefined>(undefined);
  const tell = useCallback(
    (text: string) => setNotice((previous) => ({ id: (previous?.id ?? 0) + 1, text })),
    [],
  );
  // One call per activation: a second tap while one is under way does nothing.
  const acting = useRef(false);

  useEffect(() => {
    void refreshPosition();
  }, []);

  const own = isOwnProfile(routeId, SessionStore.getUserDetails());
  // Asked for beside the page's code when the page was opened, or now; the page shows the answer to its
  // current address only.
  const query = useAnswer<ProfileRecord>(profileRequest(routeId, SessionStore.getUserDetails()).address);
  const data = query.failedHere ? undefined : query.data?.data;
  const profile = data && typeof data === "object" ? data : null;
  // A page that failed shows no profile until its Try Again is answered (nor one an earlier visit
  // loaded); a profile shown stays while it is asked for again.
  const [retrying, setRetrying] = useState(false);
  const loading = query.isPending || retrying;

  // The own first photo is kept from each answer as it arrives, not from a copy shown meanwhile.
  const { isFetching, dataUpdatedAt } = query;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each answer that arrives is stored, equal or not.
  useEffect(() => {
    if (own && profile && !isFetching) void storeOwnPhoto(profile);
  }, [own, profile, isFetching, dataUpdatedAt]);

  // Opened again for another purpose (like or skip from a list), the same person is asked for afresh.
  const shownView = useRef(viewType);
  const { refetch } = query;
  useEffect(() => {
    if (shownView.current === viewType) return;
    shownView.current = viewType;
    void refetch();
  }, [viewType, refetch]);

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
    isEditable: own,
    loading,
    matchedProfile,
    setMatchedProfile,
    confirmingUnmatch,
    notice,
    clearNotice: (id) => setNotice((current) => (current?.id === id ? undefined : current)),
    reload: () => {
      setRetrying(true);
      void refetch().finally(() => setRetrying(false));
    },
    like,
    skip,
    confirmUnmatch,
    cancelUnmatch: () => setConfirmingUnmatch(false),
  };
}
