import { IonContent, IonPage, useIonRouter, useIonViewDidLeave } from "@ionic/react";
import { useState } from "react";
import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest } from "../../core/request";
import { GoBackButton } from "../../shell/helpers/GoBackButton";
import { useShowToast } from "../shared/outcomeToast";
import { useScreenEntry } from "../shared/screenEntry";
import { useSinglePress } from "../shared/singlePress";
import type { PasswordScreenProps } from "./ForgotPage";
import { NewPasswordField, PasswordForm } from "./PasswordForm";
import { mismatchToast, passwordOutcome, passwordResetText } from "./passwordLogic";
import "../shared/HeaderText.css";
import "../shared/account.css";

/** The signed-in person sets a new password; their other sessions end. */
export function ChangePassword({ request = ApiRequest, showToast }: PasswordScreenProps) {
  const pageRef = useScreenEntry<HTMLDivElement>("Change Password");
  const router = useIonRouter();
  const ionToast = useShowToast();
  const toast = showToast ?? ionToast;
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [shown, setShown] = useState(false);
  const press = useSinglePress();

  useIonViewDidLeave(() => {
    setPassword("");
    setConfirm("");
    setShown(false);
  });

  const submit = () =>
    press.run(async () => {
      if (confirm !== password) {
        toast(mismatchToast());
        return;
      }
      const reply = await request({
        url: ApiEndpoints.Changepassword,
        methodType: "post",
        payload: { password },
      });
      const outcome = passwordOutcome(reply, passwordResetText);
      toast(outcome.toast);
      if (outcome.kind !== "done") return;
      if (router.canGoBack()) router.goBack();
      else router.push("/home/settings", "back", "push");
    });

  return (
    <IonPage ref={pageRef} className="account-page">
      <IonContent>
        <div className="account-column">
          {/* The title alone, with no line above it: it is the screen's heading. */}
          <hgroup className="header-text">
            <h1 className="header-text-title">Change Password</h1>
          </hgroup>
          <GoBackButton />
          <PasswordForm ready={password !== ""} busy={press.busy} onSubmit={() => void submit()}>
            <NewPasswordField
              id="change-password"
              label="New Password"
              shown={shown}
              value={password}
              onValue={setPassword}
            />
            <div className="account-show">
              <input
                id="change-show"
                type="checkbox"
                title="Show password"
                checked={shown}
                onChange={() => setShown((visible) => !visible)}
              />
              <label htmlFor="change-show">Show password</label>
            </div>
            <NewPasswordField
              id="change-confirm"
              label="Confirm Password"
              shown={shown}
              value={confirm}
              onValue={setConfirm}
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
