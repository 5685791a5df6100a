import { IonContent, IonPage, useIonRouter } from "@ionic/react";
import { type ComponentType, useCallback, useRef } from "react";
import { useLocation } from "react-router-dom";
import { pageDirection } from "../../ui/helpers/motion";
import { BasicsForm } from "../basics/BasicsForm";
import { DeetsForm } from "../deets/DeetsForm";
import { InterestsForm } from "../interests/InterestsForm";
import { LookingForForm } from "../looking-for/LookingForForm";
import { MoreAboutForm } from "../more-about/MoreAboutForm";
import {
  type EditorStep,
  isEditingPath,
  isEditorPath,
  type ProfileFormProps,
  stepOfSearch,
  stepPath,
} from "./steps";
import { VerifyStep } from "./VerifyStep";
import "./ProfileEditor.css";

const forms: Record<EditorStep, ComponentType<ProfileFormProps>> = {
  moreAbout: MoreAboutForm,
  looking: LookingForForm,
  basicInfo: BasicsForm,
  interest: InterestsForm,
  deets: DeetsForm,
  verify: VerifyStep,
};

/**
 * The profile editor of "/onboarding" and "/edit-profile?tab=…": one form at a time, named by `tab`.
 * `next` changes the `tab`, so the back action returns to the step before.
 */
export default function ProfileEditor() {
  const router = useIonRouter();
  const current = useLocation();
  // While the page leaves for another screen it keeps showing its own step: the new address is not
  // the editor's, and must not start another form behind the next screen.
  const shown = useRef(current);
  if (isEditorPath(current.pathname)) shown.current = current;
  const location = shown.current;
  const isEditing = isEditingPath(location.pathname);
  const step = stepOfSearch(location.search);
  const Form = forms[step];

  const next = useCallback(
    (target: EditorStep) => {
      router.push(stepPath(location.pathname, target), pageDirection("forward"), "push");
    },
    [router, location.pathname],
  );

  return (
    <IonPage className="profile-editor">
      <IonContent className="profile-editor-content">
        <div className="profile-editor-form">
          {/* A new form for each step: every step loads afresh and keeps nothing of the last one. */}
          <Form key={step} isEditing={isEditing} next={next} />
        </div>
      </IonContent>
    </IonPage>
  );
}
