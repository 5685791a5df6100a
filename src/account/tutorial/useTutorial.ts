import { useIonRouter } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { fetchOwnProfile, isRequestFailure, type RequestResult } from "../../core/request";
import { type UserUpdate, updateUser } from "../../profile/api";
import { useSinglePress } from "../shared/singlePress";
import { isReturning, tutorialRecord } from "./tutorialLogic";

export interface TutorialServices {
  loadProfile: () => Promise<RequestResult<unknown>>;
  save: (update: UserUpdate) => Promise<unknown>;
  now?: () => Date;
}

export const defaultTutorialServices: TutorialServices = {
  loadProfile: () => fetchOwnProfile(),
  save: updateUser,
};

/** The returning flag (from the own profile) and the button that leaves the tutorial. */
export function useTutorial(services: TutorialServices) {
  const router = useIonRouter();
  const profile = useRef<Promise<boolean> | null>(null);
  const [returning, setReturning] = useState(false);
  const press = useSinglePress();

  useEffect(() => {
    let live = true;
    const load = services
      .loadProfile()
      .then((reply) => !isRequestFailure(reply) && isReturning(reply.data))
      .catch(() => false);
    profile.current = load;
    void load.then((value) => {
      if (live) setReturning(value);
    });
    return () => {
      live = false;
    };
  }, [services]);

  const leave = () =>
    press.run(async () => {
      // Sent every time, so that the date is the latest viewing; the answer is not awaited.
      void Promise.resolve(services.save(tutorialRecord(services.now?.() ?? new Date()))).catch(
        () => undefined,
      );
      // A settled person must not be sent into onboarding because their profile was still on its way.
      const isBack = await (profile.current ?? Promise.resolve(false));
      if (isBack) {
        if (router.canGoBack()) router.goBack();
        else router.push("/home/settings", "back", "push");
      } else router.push("/onboarding", "forward", "push");
    });

  return { returning, leaving: press.busy, leave };
}
