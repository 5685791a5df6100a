/*
 * Completes a reset: the address comes from the route's query and can be edited, the code is typed
 * as text and read as a number, and the new password pair is held by useNewPassword. Continue
 * opens once canReset accepts the code and password; send then compares the pair, posts and shows
 * the outcome. Success leads to the login screen, anything else leaves the person here with their
 * input.
 */
import { IonContent, IonPage, useIonRouter, useIonViewDidLeave } from "@ionic/react";
import { useEffect, useState } from "react";
import { useLocation } from "react-router-dom";
import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest } from "../../core/request";
import { HeaderText } from "../../ui/screen/HeaderText";
import { useScreenHeading } from "../../ui/screen/useScreenHeading";
import { confirming, useShowToast } from "../shared/outcomeToast";
import { useSinglePress } from "../shared/singlePress";
import type { PasswordScreenProps } from "./ForgotPage";
import { AccountField, EmailField, NewPasswordField, PasswordForm } from "./PasswordForm";
import { canReset, codeNumber } from "./passwordLogic";
import { useNewPassword } from "./useNewPassword";
import "../shared/account.css";

/** Sets a new password with the mailed code; then the person signs in with it. */
export function Reset({ request = ApiRequest }: PasswordScreenProps) {
  const heading = useScreenHeading("Reset Password");
  const router = useIonRouter();
  const location = useLocation();
  const toast = confirming(useShowToast());
  // Ionic can keep this page mounted while another route is current, and useLocation then reports
  // that other path. So undefined means the route is not this screen's, while "" means it is but
  // carries no email.
  const routeEmail = location.pathname.startsWith("/reset")
    ? (new URLSearchParams(location.search).get("email") ?? "")
    : undefined;
  const [email, setEmail] = useState(routeEmail ?? "");
  // The code input keeps what was typed; the record holds the whole number it begins with.
  const [codeText, setCodeText] = useState("");
  const fields = useNewPassword(request, toast);
  const { password: newPassword, shown } = fields;
  const press = useSinglePress();
  // Worked out again on each render: "007" gives 7, "12e3" gives 12, and an empty input gives
  // undefined.
  const code = codeNumber(codeText);

  // useState reads its argument on the first render only, so a later address has to be copied in
  // here. Hand edits survive while routeEmail stays the same; leaving for "/login" makes it
  // undefined and changes nothing, and coming back to "/reset" copies the route's address in
  // again, over any edit.
  useEffect(() => {
    if (routeEmail !== undefined) setEmail(routeEmail);
  }, [routeEmail]);

  // The email is not cleared here; the effect above sets it from the route on the next visit.
  useIonViewDidLeave(() => {
    setCodeText("");
    fields.clear();
  });

  const submit = () =>
    press.run(async () => {
      // No codes are passed as the third argument, so each refusal, a wrong code included, is said
      // in a toast.
      if ((await fields.send(ApiEndpoints.Resetpassword, { email, code, newPassword })).done) {
        router.push("/login", "forward", "push");
      }
    });

  // The confirmation is left out of this check, so Continue opens with it still empty and send
  // answers the press with the mismatch toast. A code of "000" parses to 0 and keeps Continue
  // closed.
  const ready = canReset(code, newPassword);
  return (
    <IonPage className="account-page">
      <IonContent>
        <div className="account-column">
          <HeaderText label="SIGN IN" title="Reset Password" heading="title" screenHeading={heading} />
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
              onValue={fields.setPassword}
            />
            <div className="account-show">
              <label htmlFor="reset-show">
                <span id="reset-show-text">Show password</span>
                <span className="press-area">
                  <input
                    id="reset-show"
                    type="checkbox"
                    role="switch"
                    aria-checked={shown}
                    title="Show"
                    className="account-show-switch"
                    aria-labelledby="reset-show-text"
                    checked={shown}
                    onChange={fields.toggleShown}
                  />
                </span>
              </label>
            </div>
            <NewPasswordField
              id="reset-confirm"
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

export default function ResetPage() {
  return <Reset />;
}
