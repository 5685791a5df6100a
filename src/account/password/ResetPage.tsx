import { IonContent, IonPage, useIonRouter, useIonViewDidLeave } from "@ionic/react";
import { useEffect, useState } from "react";
import { useLocation } from "react-router-dom";
import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest } from "../../core/request";
import { HeaderText } from "../shared/HeaderText";
import { useShowToast } from "../shared/outcomeToast";
import { useScreenEntry } from "../shared/screenEntry";
import { useSinglePress } from "../shared/singlePress";
import type { PasswordScreenProps } from "./ForgotPage";
import { AccountField, EmailField, NewPasswordField, PasswordForm } from "./PasswordForm";
import { canReset, codeNumber, mismatchToast, passwordOutcome, passwordResetText } from "./passwordLogic";
import "../shared/account.css";

/** Sets a new password with the mailed code; then the person signs in with it. */
export function Reset({ request = ApiRequest, showToast }: PasswordScreenProps) {
  const pageRef = useScreenEntry<HTMLDivElement>("Reset Password");
  const router = useIonRouter();
  const location = useLocation();
  const ionToast = useShowToast();
  const toast = showToast ?? ionToast;
  const routeEmail = location.pathname.startsWith("/reset")
    ? (new URLSearchParams(location.search).get("email") ?? "")
    : undefined;
  const [email, setEmail] = useState(routeEmail ?? "");
  // The code input keeps what was typed; the record holds the whole number it begins with.
  const [codeText, setCodeText] = useState("");
  const [newPassword, setNewPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [shown, setShown] = useState(false);
  const press = useSinglePress();
  const code = codeNumber(codeText);

  useEffect(() => {
    if (routeEmail !== undefined) setEmail(routeEmail);
  }, [routeEmail]);

  useIonViewDidLeave(() => {
    setCodeText("");
    setNewPassword("");
    setConfirm("");
    setShown(false);
  });

  const submit = () =>
    press.run(async () => {
      if (confirm !== newPassword) {
        toast(mismatchToast());
        return;
      }
      const reply = await request({
        url: ApiEndpoints.Resetpassword,
        methodType: "post",
        payload: { email, code, newPassword },
      });
      const outcome = passwordOutcome(reply, passwordResetText);
      toast(outcome.toast);
      if (outcome.kind === "done") router.push("/login", "forward", "push");
    });

  const ready = canReset(code, newPassword);
  return (
    <IonPage ref={pageRef} className="account-page">
      <IonContent>
        <div className="account-column">
          <HeaderText label="SIGN IN" title="Forgot Password" />
          <PasswordForm ready={ready} busy={press.busy} onSubmit={() => void submit()}>
            <EmailField id="reset-email" placeholder="Enter Email Id here" value={email} onValue={setEmail} />
            <AccountField
              id="reset-code"
              label="Verification Code"
              type="number"
              inputMode="numeric"
              autoComplete="one-time-code"
              placeholder="Enter verification code"
              value={codeText}
              onValue={setCodeText}
            />
            <NewPasswordField
              id="reset-password"
              label="New Password"
              shown={shown}
              value={newPassword}
              onValue={setNewPassword}
            />
            <div className="account-show">
              <label id="reset-show-text" htmlFor="reset-show">
                Show password
              </label>
              <input
                id="reset-show"
                type="checkbox"
                role="switch"
                aria-checked={shown}
                title="Show"
                className="account-show-switch"
                aria-labelledby="reset-show-text"
                checked={shown}
                onChange={() => setShown((visible) => !visible)}
              />
            </div>
            <NewPasswordField
              id="reset-confirm"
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

export default function ResetPage() {
  return <Reset />;
}
