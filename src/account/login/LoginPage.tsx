import { IonButton, IonContent, IonPage, useIonRouter } from "@ionic/react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useLocation } from "react-router-dom";
import { ApiRequest } from "../../core/request";
import { activationProps } from "../../ui/helpers/activateOnKey";
import { type FormField, useInputValue } from "../../ui/helpers/forms";
import { MessageLinkLine } from "../../ui/helpers/MessageLinkLine";
import { HeaderText } from "../../ui/screen/HeaderText";
import { useScreenHeading } from "../../ui/screen/useScreenHeading";
import { CustomField } from "../shared/CustomField";
import { confirming, useShowToast } from "../shared/outcomeToast";
import { useAccountToast } from "../shared/toasts";
import { useHandleAfterLogin } from "../shared/useAfterLogin";
import { EmailCodeDialog } from "../signup/EmailCodeDialog";
import { useEmailCode } from "../signup/useEmailCode";
import { SocialSignIn } from "../social/SocialSignIn";
import { onePressAtATime, submitLogin } from "./loginLogic";
import "./Login.css";
// Written into the code by the bundler (it is small), like the Google button's picture: the sign-in
// screen draws with no request of its own beyond its code, styles and fonts.
import logo from "../../../public/assets/images/logo.svg";

/** The sign-in screen. */
export default function Login() {
  const router = useIonRouter();
  const toast = useAccountToast();
  // What went wrong stays under the form until the next attempt, and takes the focus: a toast alone is
  // gone before everyone has read it.
  const [problem, setProblem] = useState({ id: 0, text: "" });
  const problemRef = useRef<HTMLDivElement>(null);
  const showToast = useCallback(
    (message: string, durationMs: number) => {
      toast(message, durationMs);
      setProblem((previous) => ({ id: previous.id + 1, text: message }));
    },
    [toast],
  );
  useEffect(() => {
    if (problem.text) problemRef.current?.focus();
  }, [problem]);
  const handleAfterLogin = useHandleAfterLogin(showToast);
  // An account whose address is not confirmed yet signs in through the code it is mailed.
  const code = useEmailCode({
    request: ApiRequest,
    showToast: confirming(useShowToast()),
    signIn: handleAfterLogin,
    confirmed: () => undefined,
  });
  const clearCode = useRef(code.clear);
  clearCode.current = code.clear;
  const email = useInputValue();
  const password = useInputValue();
  const heading = useScreenHeading("Sign in");
  // A new form after leaving: empty fields and the password hidden again.
  const [formKey, setFormKey] = useState(0);

  const fields = useMemo<FormField[]>(
    () => [
      {
        id: "email",
        label: "Email",
        placeholder: "Enter Email ID here",
        required: true,
        type: "email",
        input: email,
        autoComplete: "username",
      },
      {
        id: "password",
        label: "Password",
        placeholder: "Enter Password here",
        required: true,
        type: "password",
        input: password,
        autoComplete: "current-password",
      },
    ],
    [email, password],
  );

  // Cleared when the person comes back to this screen from another address. The router's address is
  // followed rather than the page's leave and enter events, which a quick Back can end late or skip.
  const { pathname } = useLocation();
  const onThisScreen = pathname.startsWith("/login");
  const wasAway = useRef(false);
  useEffect(() => {
    if (!onThisScreen) {
      wasAway.current = true;
      return;
    }
    if (!wasAway.current) return;
    wasAway.current = false;
    email.reset("");
    password.reset("");
    clearCode.current();
    setProblem((previous) => ({ id: previous.id + 1, text: "" }));
    setFormKey((key) => key + 1);
  }, [onThisScreen, email, password]);

  // The latest fields and routines, behind one guard that lives as long as the screen.
  const latest = useRef({ fields, showToast, handleAfterLogin, askForCode: code.ask });
  latest.current = { fields, showToast, handleAfterLogin, askForCode: code.ask };
  const [submit] = useState(() =>
    onePressAtATime(() => {
      const { fields, showToast, handleAfterLogin, askForCode } = latest.current;
      // A new attempt: what went wrong before is no longer said.
      setProblem((previous) => (previous.text ? { id: previous.id + 1, text: "" } : previous));
      return submitLogin({ fields, showToast, afterLogin: handleAfterLogin, askForCode });
    }),
  );

  return (
    <IonPage className="login-page">
      <IonContent>
        {/* The toolkit's content area is the page's main landmark. */}
        <div className="login">
          <img className="login-logo" src={logo} alt="" aria-hidden="true" />
          <HeaderText label="SIGN IN TO ZELVORA" title="Welcome" screenHeading={heading} />
          <form
            key={formKey}
            className="login-form"
            noValidate
            onSubmit={(event) => event.preventDefault()}
            onKeyDown={(event) => {
              // Enter in the e-mail or password field signs in, as "Continue" does.
              const target = event.target as HTMLInputElement;
              if (event.key !== "Enter" || event.nativeEvent.isComposing || target.type === "checkbox")
                return;
              event.preventDefault();
              submit();
            }}
          >
            {fields.map((field) => (
              <CustomField key={field.id} field={field} errors={[]} />
            ))}
          </form>
          <div
            ref={problemRef}
            className={problem.text ? "login-problem" : "login-problem login-problem-empty"}
            role="alert"
            tabIndex={-1}
          >
            {problem.text}
          </div>
          {/* biome-ignore lint/a11y/useSemanticElements: acts on Enter and Space alike, which a native link does not. */}
          <span
            className="login-forgot"
            role="link"
            tabIndex={0}
            {...activationProps(() => router.push("/forgot", "forward", "push"))}
          >
            Forgot password?
          </span>
          <IonButton
            expand="block"
            className="login-continue"
            aria-label="Continue, submit login form"
            onClick={submit}
          >
            Continue
          </IonButton>
          <SocialSignIn handleAfterLogin={handleAfterLogin} />
          <MessageLinkLine message="No account yet?" text="Sign up" link="/signup" />
        </div>
        <EmailCodeDialog code={code} />
      </IonContent>
    </IonPage>
  );
}
