/*
 * Shows the sign-up screen: the form with its consent boxes, the social sign-in block and the
 * dialog for the e-mailed code. The form and dialog work on state held by `useSignup`; the
 * component itself keeps just a counter for remounting. Enter and the Continue button both check
 * the consents and then call `signup.submitForm`, and a created sign-up opens the dialog through
 * `signup.code`. Leaving the view empties that state and builds the form column anew.
 */
import { IonButton, IonContent, IonPage, useIonViewDidLeave } from "@ionic/react";
import { useState } from "react";
import { GoBackButton } from "../../ui/helpers/GoBackButton";
import { MessageLinkLine } from "../../ui/helpers/MessageLinkLine";
import { HeaderText } from "../../ui/screen/HeaderText";
import { useScreenHeading } from "../../ui/screen/useScreenHeading";
import { ConsentBox } from "../shared/ConsentBox";
import { CustomFieldList } from "../shared/CustomField";
import { InfoLink } from "../shared/InfoLink";
import { useHandleAfterSignUp } from "../shared/useAfterLogin";
import { SocialSignIn } from "../social/SocialSignIn";
import { EmailCodeDialog } from "./EmailCodeDialog";
import { canSubmitSignup } from "./signupLogic";
import { type SendRequest, useSignup } from "./useSignup";
import "../shared/account.css";
import "./Signup.css";
import { enterSubmits } from "../shared/enterSubmits";

/**
 * Each `key` is also the member of the consents that its box reads and sets; `as const` keeps the
 * keys as literal types, so a key that is not in `Consents` fails to compile. Just one entry has a
 * `title`, which is why the render tests `"title" in agreement` before reading it.
 */
const agreements = [
  {
    key: "terms",
    text: "Terms and Conditions",
    label: "View Terms and Conditions.",
    path: "/terms-conditions",
  },
  { key: "privacy", text: "Privacy Policy", label: "View Privacy Policy.", path: "/privacy-policy" },
  {
    key: "acceptableUse",
    text: "Acceptable Use Policy",
    label: "View Acceptable Use Policy.",
    path: "/acceptable-use-policy",
    title: "Acceptable Use Policy",
  },
] as const;

export const marketingText =
  "I agree to receive marketing messages from Zelvora at the email provided above. I understand I will receive 2 messages a month, data rates may apply, reply STOP to opt out";

export interface SignupProps {
  /**
   * Left out, it reaches `useSignup` as undefined, and the default parameter there puts
   * `ApiRequest` in its place.
   */
  request?: SendRequest;
}

/** The sign-up screen with its e-mail code modal. */
export function Signup({ request }: SignupProps) {
  const heading = useScreenHeading("Sign Up");
  const signup = useSignup(request);
  const handleAfterSignUp = useHandleAfterSignUp();
  // Used as the React key of the form column; its number means nothing beyond being different from
  // the last one.
  const [formKey, setFormKey] = useState(0);

  // Ionic can keep a page mounted after navigating away from it, so unmounting can't be relied on
  // to drop the typed passwords and ticks.
  useIonViewDidLeave(() => {
    signup.clear();
    // The changed key makes React discard the column and mount a fresh one, which resets state
    // local to the components inside it. The hook's state lives above the key, so it needs
    // `clear()` as well; the dialog sits outside the column and is closed by `clear()`, not by the
    // key.
    setFormKey((key) => key + 1);
  });

  return (
    <IonPage className="signup-page account-page">
      <IonContent>
        <div className="signup account-column" key={formKey}>
          <HeaderText label="SIGN UP FOR ZELVORA" title="Let's Get Started!" screenHeading={heading} />
          <GoBackButton />
          <form
            className="signup-form"
            noValidate
            onSubmit={(event) => event.preventDefault()}
            onKeyDown={enterSubmits(() => {
              // Enter does not pass through the button, so its `disabled` state gives no cover
              // here and the consents are checked again. With terms and privacy ticked but
              // acceptable use open, Enter submits nothing.
              if (canSubmitSignup(signup.consents)) void signup.submitForm();
            })}
          >
            <CustomFieldList fields={signup.fields} errors={[]} />
            <div className="signup-consents">
              {agreements.map((agreement) => (
                <ConsentBox
                  key={agreement.key}
                  checked={signup.consents[agreement.key]}
                  onChange={(value) => signup.setConsent(agreement.key, value)}
                  title={"title" in agreement ? agreement.title : undefined}
                  withLink
                >
                  {({ boxId, textId, linkId }) => (
                    <>
                      <label id={textId} htmlFor={boxId}>
                        I agree to the
                      </label>{" "}
                      <InfoLink
                        id={linkId}
                        path={agreement.path}
                        text={agreement.text}
                        label={agreement.label}
                      />
                    </>
                  )}
                </ConsentBox>
              ))}
              <ConsentBox
                checked={signup.consents.marketing}
                onChange={(value) => signup.setConsent("marketing", value)}
              >
                {({ boxId, textId }) => (
                  <label id={textId} htmlFor={boxId}>
                    {marketingText}
                  </label>
                )}
              </ConsentBox>
            </div>
            <IonButton
              expand="block"
              className="account-continue"
              aria-label="Continue: Submit Sign up Form"
              disabled={!canSubmitSignup(signup.consents) || signup.submitting}
              onClick={() => {
                if (canSubmitSignup(signup.consents)) void signup.submitForm();
              }}
            >
              Continue
            </IonButton>
          </form>
          <SocialSignIn handleAfterLogin={handleAfterSignUp} />
          <MessageLinkLine message="Do you already have a account?" text="Sign in" link="/login" />
        </div>
        <EmailCodeDialog code={signup.code} />
      </IonContent>
    </IonPage>
  );
}

export default function SignupPage() {
  // Without a `request` the routed page sends through the default of `useSignup`.
  return <Signup />;
}
