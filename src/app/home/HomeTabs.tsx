import { IonPage, IonRouterOutlet } from "@ionic/react";
import { type ComponentType, useCallback, useEffect, useSyncExternalStore } from "react";
import { Navigate, Route } from "react-router-dom";
import { sessionChange } from "../../core/sessionChange";
import { provideSideMenu } from "../../ui/frame/MainPage";
import { prefersReducedMotion } from "../../ui/helpers/motion";
import { useToast } from "../../ui/toasts/useToast";
import { usePageTransition } from "../start/pageTransition";
import {
  FilterOptionsPage,
  LikesPage,
  MatchesPage,
  ProfilePage,
  SearchPage,
  SettingsPage,
} from "../start/screens";
import { KeptScreen } from "./SteadyRouting";
import { type ShellOptions, startShell, type ToastColor } from "./shellSequences";
import { TabBar } from "./TabBar";
import "./HomeTabs.css";

// The main pages' frames draw the app's side menu, its code fetched once a page first wants it.
provideSideMenu(() => import("../menu/SideMenu").then((module) => module.SideMenu));

/** A screen of the shell, drawn again only for what concerns it while the others stay kept in the stack. */
function screen(Screen: ComponentType) {
  return <KeptScreen screen={Screen} />;
}

export const pushToastDurationMs = 1500;

/** The main shell of a signed-in person, with its own nested routes. */
export default function HomeTabs({ shellOptions }: { shellOptions?: ShellOptions }) {
  const toast = useToast();
  // Each event gets a toast of its own with its full time, in turn with the app's other toasts.
  const showToast = useCallback(
    (color: ToastColor, message: string) => toast({ message, color, durationMs: pushToastDurationMs }),
    [toast],
  );

  // A new person's sign-in while the shell lives starts it again: their own counts, channel and screens.
  const session = useSyncExternalStore(sessionChange.subscribe, sessionChange.current);
  const transition = usePageTransition();

  // Once per life of the shell (and per session), not on every change of tab.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the options are read once, when the shell starts.
  useEffect(() => startShell(showToast, shellOptions), [showToast, session]);

  return (
    <IonPage className="home-tabs">
      {/* Pages change without their slide when less motion is asked for. */}
      <IonRouterOutlet
        key={`routes-${session}`}
        className="home-tabs-outlet"
        animated={!prefersReducedMotion()}
        animation={transition}
      >
        <Route path="/home" element={<Navigate to="/home/user/own" replace />} />
        <Route path="/home/user/:id/:view_type?" element={screen(ProfilePage)} />
        <Route path="/home/search" element={screen(SearchPage)} />
        <Route path="/home/my_likes/id" element={<Navigate to="/home/my_likes" replace />} />
        <Route path="/home/my_likes" element={screen(LikesPage)} />
        <Route path="/home/matches" element={screen(MatchesPage)} />
        <Route path="/home/filterOptions" element={screen(FilterOptionsPage)} />
        <Route path="/home/settings" element={screen(SettingsPage)} />
      </IonRouterOutlet>
      <TabBar />
    </IonPage>
  );
}
