/*
 * Takes an email address, posts it to request a reset code, and on success moves on to the reset
 * screen with the address in the query. The reply goes through passwordOutcome, which picks the
 * toast and decides between moving on and staying. The props type declared here is shared with the
 * change and reset screens.
 */
import { IonContent, IonPage, useIonRouter, useIonViewDidLeave } from "@ionic/react";
import { useState } from "react";
import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest } from "../../core/request";
import { GoBackButton } from "../../ui/helpers/GoBackButton";
import { HeaderText } from "../../ui/screen/HeaderText";
import { useScreenHeading } from "../../ui/screen/useScreenHeading";
import { confirming, useShowToast } from "../shared/outcomeToast";
import { useSinglePress } from "../shared/singlePress";
import type { SendRequest } from "../signup/useSignup";
import { EmailField, PasswordForm } from "./PasswordForm";
import { passwordOutcome, resetAddress, resetCodeSentText } from "./passwordLogic";
import "../shared/account.css";

export interface PasswordScreenProps {
  /**
   * Replaces the network call, as the tests do with a fake; left out, ApiRequest is used.
   */
  request?: SendRequest;
}

/** Asks the service to mail a reset code to the address. */
export function Forgot({ request = ApiRequest }: PasswordScreenProps) {
  const heading = useScreenHeading("Forgot Password");
  const router = useIonRouter();
  const toast = confirming(useShowToast());
  const [email, setEmail] = useState("");
  const press = useSinglePress();

  useIonViewDidLeave(() => setEmail(""));

  const submit = () =>
    press.run(async () => {
      const reply = await request({
        url: ApiEndpoints.Forgotpassword,
        methodType: "post",
        payload: { email },
      });
      const outcome = passwordOutcome(reply, resetCodeSentText);
      // Shown for success and failure alike, before any navigation.
      toast(outcome.toast);
      if (outcome.kind === "done") router.push(resetAddress(email), "forward", "push");
    });

  return (
    <IonPage className="account-page">
      <IonContent>
        <div className="account-column">
          <HeaderText label="SIGN IN" title="Forgot Password" heading="title" screenHeading={heading} />
          <GoBackButton />
          <PasswordForm ready={email !== ""} busy={press.busy} onSubmit={() => void submit()}>
            <EmailField
              id="forgot-email"
              placeholder="Enter Email ID here"
              value={email}
              onValue={setEmail}
            />
          </PasswordForm>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default function ForgotPage() {
  return <Forgot />;
}
