import { IonContent, IonPage, useIonRouter, useIonViewDidLeave } from "@ionic/react";
import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest } from "../../core/request";
import { GoBackButton } from "../../shell/helpers/GoBackButton";
import { useScreenHeading } from "../../shell/screen/useScreenHeading";
import { confirming, useShowToast } from "../shared/outcomeToast";
import { useSinglePress } from "../shared/singlePress";
import type { PasswordScreenProps } from "./ForgotPage";
import { NewPasswordField, PasswordForm } from "./PasswordForm";
import { useNewPassword } from "./useNewPassword";
import "../shared/HeaderText.css";
import "../shared/account.css";

/** The signed-in person sets a new password; their other sessions end. */
export function ChangePassword({ request = ApiRequest }: PasswordScreenProps) {
  const heading = useScreenHeading("Change Password");
  const router = useIonRouter();
  const toast = confirming(useShowToast());
  const fields = useNewPassword(request, toast);
  const { password, shown } = fields;
  const press = useSinglePress();

  useIonViewDidLeave(fields.clear);

  const submit = () =>
    press.run(async () => {
      if (!(await fields.send(ApiEndpoints.Changepassword, { password }))) return;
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
          <PasswordForm ready={password !== ""} busy={press.busy} onSubmit={() => void submit()}>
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
