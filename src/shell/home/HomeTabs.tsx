/*
 * Maps the addresses under "/home" to their screens inside a nested router outlet. Each screen
 * comes through `lazy`, so drawing its route for the first time suspends until its chunk is in,
 * and a Suspense boundary above has to cover that wait.
 */
import { IonRouterOutlet } from "@ionic/react";
import { lazy } from "react";
import { Navigate, Route } from "react-router-dom";

const ProfilePage = lazy(() => import("../../discovery/profile-page/ProfilePage"));
const SearchPage = lazy(() => import("../../discovery/deck/SearchPage"));
const LikesPage = lazy(() => import("../../connections/likes/LikesPage"));
const MatchesPage = lazy(() => import("../../connections/matches/MatchesPage"));
const FilterOptionsPage = lazy(() => import("../../discovery/filters/FilterOptionsPage"));
const SettingsPage = lazy(() => import("../../settings/preferences/SettingsPage"));

/** The main shell of a signed-in person, with its own nested routes. */
export default function HomeTabs() {
  // "/home" and "/home/my_likes/id" merely redirect. `replace` keeps them out of the history;
  // otherwise going back would land on the redirect and be sent forward again.
  return (
    <IonRouterOutlet>
      <Route path="/home" element={<Navigate to="/home/user/own" replace />} />
      <Route path="/home/user/:id/:view_type?" element={<ProfilePage />} />
      <Route path="/home/search" element={<SearchPage />} />
      <Route path="/home/my_likes/id" element={<Navigate to="/home/my_likes" replace />} />
      <Route path="/home/my_likes" element={<LikesPage />} />
      <Route path="/home/matches" element={<MatchesPage />} />
      <Route path="/home/filterOptions" element={<FilterOptionsPage />} />
      <Route path="/home/settings" element={<SettingsPage />} />
    </IonRouterOutlet>
  );
}
