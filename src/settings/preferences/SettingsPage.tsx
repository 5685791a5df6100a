/*
 * Shows the account preferences screen and hands each change on it to the actions of useSettings.
 * That hook returns a view to render and the actions that change it, so this component keeps no
 * copy of the settings and holds just the open state of its two sheets. A spinner takes the place
 * of the controls while the view loads. After a failed load the sections still appear under a "Try
 * Again" notice, with a switch disabled when its record does not hold its member. The push switch
 * also drives the browser's own push, beside the stored setting.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from "@ionic/react";
import { openOutline } from "ionicons/icons";
import { useState } from "react";
import { activationProps } from "../../ui/helpers/activateOnKey";
import { BackButton } from "../../ui/helpers/BackButton";
import { useScreenHeading } from "../../ui/screen/useScreenHeading";
import { IonInput } from "../../ui/toolkit/input";
import { isPaused } from "../pause";
import { AbuseReportModal } from "./AbuseReportModal";
import { BrowserPushNote, useBrowserPush } from "./BrowserPush";
import { DeleteAccountModal } from "./DeleteAccountModal";
import { PauseSection } from "./PauseSection";
import {
  ChatToggles,
  holds,
  NotificationToggles,
  PreferenceLinks,
  VisibilityToggles,
} from "./preferencesLogic";
import { ToggleSection } from "./ToggleSection";
import { deviceSettingsServices, loadFailedText, type SettingsServices, useSettings } from "./useSettings";
import "../../theme/toolkit/colors.css";
import "../../theme/toolkit/normalize-content.css";
import "./Settings.css";

/** Account preferences (`Settings`): location, notification and visibility switches, links and the account. */
export function Settings({ services = deviceSettingsServices }: { services?: SettingsServices }) {
  const router = useIonRouter();
  // The view is read-only here: a switch or the location field shows a new value only once an
  // action has changed the view and caused a render.
  const [view, act] = useSettings(services);
  // Both sheets are rendered outside the loading branch below, so a reload that brings the spinner
  // back does not unmount them.
  const [reportOpen, setReportOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const heading = useScreenHeading("Account Preferences");
  // The strict comparison makes an unloaded record, a missing member and a null all count as off.
  const pushOn = view.settings?.push_notifications === true;
  // The argument stays false until loading has ended, so the hook is told that push is on only
  // from a loaded record that says true.
  const browserPush = useBrowserPush(!view.loading && pushOn);

  // The heading and back button stay outside the loading branch, so the screen can be named and
  // left while it loads. The location field turns a null input value into an empty string before
  // passing it on. Links are keyed by label because routes repeat: "Privacy" and "Acceptable
  // Policy" both lead to "/agreement/settings". The promise of the deletion is dropped with void,
  // as the view's deleting flag reports its progress and disables the button meanwhile.
  return (
    <div className="settings">
      <div className="settings-header">
        <BackButton aria-label="Back to search page" returnPath="/home/search" />
        <h1 {...heading}>Account Preferences</h1>
      </div>

      {view.loading ? (
        <div className="settings-loading" role="status">
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>Loading...</span>
        </div>
      ) : (
        <>
          {view.loadFailed && (
            <div className="settings-problem" role="alert">
              <p>{loadFailedText}</p>
              <IonButton fill="outline" onClick={act.reload}>
                Try Again
              </IonButton>
            </div>
          )}

          <div className="settings-block">
            <IonInput
              className="settings-location"
              label="Location"
              labelPlacement="stacked"
              placeholder="Enter city"
              autocapitalize="words"
              fill="outline"
              value={view.location}
              onIonInput={(event) => act.typeLocation(String(event.detail.value ?? ""))}
              onIonBlur={act.leaveLocation}
            />
          </div>

          <ToggleSection
            id="settings-notifications"
            title="Notifications"
            toggles={NotificationToggles}
            record={view.settings}
            saving={view.saving}
            onChange={(member, on) => {
              // Storing the choice and following it in this browser are separate steps. The second
              // runs in the same change event, without waiting for the save's answer, and is
              // skipped for "email_notifications".
              act.setNotification(member, on);
              if (member === "push_notifications") browserPush.follow(on);
            }}
          />
          <BrowserPushNote push={browserPush} pushOn={pushOn} />

          <ToggleSection
            id="settings-chats"
            title="Chats"
            toggles={ChatToggles}
            record={view.settings}
            saving={view.saving}
            onChange={act.setChat}
          />

          <PauseSection
            paused={isPaused(view.settings)}
            available={holds(view.settings, "paused")}
            saving={view.saving.has("paused")}
            onChange={act.setPaused}
          />

          <hr className="settings-divider" />
          <ToggleSection
            id="settings-profile-information"
            title="Profile Information"
            toggles={VisibilityToggles}
            record={view.info}
            saving={view.saving}
            onChange={act.setVisibility}
          />

          <hr className="settings-divider" />
          <nav className="settings-links" aria-label="More">
            {PreferenceLinks.map((link) => (
              // biome-ignore lint/a11y/useSemanticElements: an in-app route, reached through the router
              <div
                key={link.label}
                role="link"
                tabIndex={0}
                className="settings-link"
                {...activationProps(() => router.push(link.route, "forward", "push"))}
              >
                <span>{link.label}</span>
                <IonIcon icon={openOutline} aria-hidden="true" />
              </div>
            ))}
          </nav>

          <div className="settings-buttons">
            <IonButton
              expand="block"
              fill="outline"
              onClick={() => router.push("/change", "forward", "push")}
            >
              Change Password
            </IonButton>
            <IonButton expand="block" fill="outline" onClick={() => setReportOpen(true)}>
              Report Abuse
            </IonButton>
            <IonButton
              expand="block"
              fill="outline"
              color="danger"
              disabled={view.deleting}
              onClick={() => setDeleteOpen(true)}
            >
              Delete account
            </IonButton>
            {view.deleting && (
              <p className="settings-sending" role="status">
                <IonSpinner name="crescent" aria-hidden="true" />
                <span>Deleting your account...</span>
              </p>
            )}
          </div>
        </>
      )}

      <AbuseReportModal isOpen={reportOpen} setIsOpen={setReportOpen} label="Report Abuse" />
      <DeleteAccountModal
        isOpen={deleteOpen}
        setIsOpen={setDeleteOpen}
        onSend={() => void act.deleteAccount()}
      />
    </div>
  );
}

/**
 * The routed page adds the Ionic page and scrolling content around Settings, which stays usable
 * without them, as when it is rendered directly at a route.
 */
export default function SettingsPage() {
  return (
    <IonPage className="Settings">
      <IonContent className="settings-content">
        <Settings />
      </IonContent>
    </IonPage>
  );
}
