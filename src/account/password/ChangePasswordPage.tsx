import { IonButton, IonContent, IonPage, useIonRouter, useIonViewDidLeave } from "@ionic/react";
import { useState } from "react";
import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest } from "../../core/request";
import { GoBackButton } from "../../shell/helpers/GoBackButton";
import { useShowToast } from "../shared/outcomeToast";
import { useScreenEntry } from "../shared/screenEntry";
import { useSinglePress } from "../shared/singlePress";
import type { PasswordScreenProps } from "./ForgotPage";
import { mismatchToast, passwordOutcome, passwordResetText } from "./passwordLogic";
import "../shared/HeaderText.css";
import "../shared/account.css";
import { enterSubmits } from "../shared/enterSubmits";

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
          <form
            noValidate
            onSubmit={(event) => event.preventDefault()}
            onKeyDown={enterSubmits(() => {
              if (password !== "") void submit();
            })}
          >
            <div className="account-field">
              <label htmlFor="change-password">New Password</label>
              <input
                id="change-password"
                className="account-input"
                type={shown ? "text" : "password"}
                autoComplete="new-password"
                placeholder="New Password"
                value={password}
                onChange={(event) => setPassword(event.currentTarget.value)}
              />
            </div>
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
            <div className="account-field">
              <label htmlFor="change-confirm">Confirm Password</label>
              <input
                id="change-confirm"
                className="account-input"
                type={shown ? "text" : "password"}
                autoComplete="new-password"
                placeholder="Confirm Password"
                value={confirm}
                onChange={(event) => setConfirm(event.currentTarget.value)}
              />
            </div>
            <IonButton
              expand="block"
              className="account-continue"
              disabled={password === "" || press.busy}
              onClick={() => {
                if (password !== "") void submit();
              }}
            >
              Continue
            </IonButton>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default function ChangePasswordPage() {
  return <ChangePassword />;
}
