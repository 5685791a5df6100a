/*
 * Lets a signed-in person replace their password. The current password and its error are kept
 * here, while the new password, its confirmation and the show flag live in useNewPassword, whose
 * send compares, posts and reports. A press ends in one of three ways: an error at the
 * current-password field, a toast with the person staying, or a toast and navigation away. Leaving
 * the screen empties both sets of state.
 */
import { IonContent, IonPage, useIonRouter, useIonViewDidLeave } from "@ionic/react";
import { useState } from "react";
import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest } from "../../core/request";
import { GoBackButton } from "../../ui/helpers/GoBackButton";
import { useScreenHeading } from "../../ui/screen/useScreenHeading";
import { confirming, useShowToast } from "../shared/outcomeToast";
import { useSinglePress } from "../shared/singlePress";
import type { PasswordScreenProps } from "./ForgotPage";
import { AccountField, NewPasswordField, PasswordForm } from "./PasswordForm";
import { currentPasswordCode, currentPasswordWrongText } from "./passwordLogic";
import { useNewPassword } from "./useNewPassword";
import "../../ui/screen/HeaderText.css";
import "../shared/account.css";

/**
 * The signed-in person sets a new password, giving the current one (a device left signed in is not enough
 * to take the account); their other sessions end.
 */
export function ChangePassword({ request = ApiRequest }: PasswordScreenProps) {
  const heading = useScreenHeading("Change Password");
  const router = useIonRouter();
  const toast = confirming(useShowToast());
  const fields = useNewPassword(request, toast);
  const { password, shown } = fields;
  const [current, setCurrent] = useState("");
  const [currentWrong, setCurrentWrong] = useState(false);
  const press = useSinglePress();

  // Ionic can keep a page mounted after it is left, so unmounting can't be relied on to drop the
  // typed passwords; without this they would still be in the fields on return.
  useIonViewDidLeave(() => {
    fields.clear();
    setCurrent("");
    setCurrentWrong(false);
  });

  // Continue and Enter both end up here. PasswordForm checks only ready on Enter, not busy, so on
  // that path press.run is what holds back a second post.
  const submit = () =>
    press.run(async () => {
      // Cleared before sending because a mismatch returns without a refused word, which would
      // leave the error of an earlier attempt standing.
      setCurrentWrong(false);
      // Listing the code here keeps that refusal out of the toast, so it is said once. A 400 whose
      // data has code "current_password" comes back as done false and refused "current_password";
      // differing new passwords come back as done false with no request made.
      const sent = await fields.send(ApiEndpoints.Changepassword, { currentPassword: current, password }, [
        currentPasswordCode,
      ]);
      if (sent.refused === currentPasswordCode) {
        // said at the field, which takes the focus (and is read with it) to be typed again
        setCurrentWrong(true);
        // The id must stay equal to the one given to the AccountField below, or the focus silently
        // goes nowhere.
        document.getElementById("change-current")?.focus();
      }
      // A mismatch, a refusal and a missing answer all stop here, with the typed values kept for
      // another try.
      if (!sent.done) return;
      // With no history to go back to, the settings screen is opened instead, animated as a
      // backward move.
      if (router.canGoBack()) router.goBack();
      else router.push("/home/settings", "back", "push");
    });

  return (
    <IonPage className="account-page">
      <IonContent>
        <div className="account-column">
          {/* The title alone, with no line above it: it is the screen's heading. */}
          <hgroup className="header-text">
            <h1 className="header-text-title" {...heading}>
              Change Password
            </h1>
          </hgroup>
          <GoBackButton />
          <PasswordForm
            ready={current !== "" && password !== ""}
            busy={press.busy}
            onSubmit={() => void submit()}
          >
            <AccountField
              id="change-current"
              label="Current password"
              type={shown ? "text" : "password"}
              autoComplete="current-password"
              placeholder="Current password"
              value={current}
              onValue={(value) => {
                setCurrent(value);
                // The error speaks of the value that was sent, so the first edit makes it out of
                // date.
                setCurrentWrong(false);
              }}
              error={currentWrong ? currentPasswordWrongText : undefined}
            />
            <NewPasswordField
              id="change-password"
              label="New Password"
              shown={shown}
              value={password}
              onValue={fields.setPassword}
            />
            <div className="account-show">
              <label htmlFor="change-show">
                <span className="press-area">
                  <input
                    id="change-show"
                    type="checkbox"
                    title="Show password"
                    checked={shown}
                    onChange={fields.toggleShown}
                  />
                </span>
                Show password
              </label>
            </div>
            <NewPasswordField
              id="change-confirm"
              label="Confirm Password"
              shown={shown}
              value={fields.confirm}
              onValue={fields.setConfirm}
            />
          </PasswordForm>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default function ChangePasswordPage() {
  return <ChangePassword />;
}
