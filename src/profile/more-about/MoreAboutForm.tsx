/*
 * Draws the core profile fields and the photo rows on top of useMoreAbout, which returns a `view`
 * to render and an `act` object to call. The text inputs are controlled: each shows a value from
 * the draft and reports edits through `act`. Errors are worked out from the draft on each render,
 * but held back until `view.attempted` is set. Saving goes through act.save, and its outcome
 * decides whether the form moves the focus, stays as it is, or leads on to verification, the
 * person's own profile or the next step.
 */
import { IonButton, IonIcon, useIonRouter } from "@ionic/react";
import { informationCircleOutline } from "ionicons/icons";
import { useState } from "react";
import { isAndroid, isNativeApp } from "../../core/endpoints";
import { ChoiceField } from "../../ui/choice/ChoiceField";
import { pageDirection } from "../../ui/helpers/motion";
import { useMounted } from "../../ui/helpers/useMounted";
import { announce } from "../../ui/screen/announce";
import { FormHeading } from "../editor/FormHeading";
import {
  FieldError,
  FieldLabel,
  LoadFailed,
  LoadingRows,
  loadFailedText,
  MainButton,
} from "../editor/fields";
import { ownProfilePath, type ProfileFormProps, savedStepText } from "../editor/steps";
import { useFocusFirstInvalid } from "../editor/useFocusFirstInvalid";
import { useFormToast } from "../editor/useFormToast";
import { AndroidDateTip } from "./AndroidDateTip";
import {
  BIO_MAX,
  FIRST_NAME_MAX,
  feetChoices,
  heightTexts,
  inchChoices,
  missingFields,
  moreAboutTitle,
  type RequiredField,
  requiredErrorTexts,
} from "./moreAboutLogic";
import { PhotoSlots } from "./PhotoSlots";
import { useMoreAbout } from "./useMoreAbout";
import "../../theme/toolkit/normalize-content.css";
import "./MoreAbout.css";

/** The More-about-you form: the core of a profile and its six photos. */
export function MoreAboutForm({ isEditing, next }: ProfileFormProps) {
  const router = useIonRouter();
  const toast = useFormToast();
  // `view` belongs to one render and is changed by calling `act`, not by assignment. The photo
  // actions name a slot by its index; PhotoSlots disables its move buttons while an upload runs,
  // so those buttons cannot shift the photos under an index that is still in use.
  const [view, act] = useMoreAbout((message) => toast(message));
  // Set by the button under the date field, which is drawn on Android alone, and cleared by the
  // tip's onClose. Setting false twice does no harm, which matters because the tip can report one
  // closing twice.
  const [tipOpen, setTipOpen] = useState(false);
  const mounted = useMounted();
  // The ref goes on the form element, which exists only while the load is "ready". The buttons
  // that start a save are inside that same form, so the element is there when a save begins.
  const firstInvalid = useFocusFirstInvalid();
  // Before an attempt the list is empty, so a new form opens without errors. Afterwards it is
  // worked out again on each render, so a message goes as soon as missingFields no longer names
  // its field. `interested` is passed beside the draft because it is held apart from it.
  const missing = view.attempted ? missingFields(view.draft, view.interested) : [];
  // With only "bio" missing, errorOf("bio") gives its text and errorOf("height") gives undefined.
  // Height is one required field drawn as two choices, so both are marked invalid together and
  // point to the same message.
  const errorOf = (field: RequiredField) => (missing.includes(field) ? requiredErrorTexts[field] : undefined);
  // The draft holds one height, while the form shows feet and inches. The `feetValue` and
  // `inchValue` parts select a choice, and the `feet` and `inches` parts are the text displayed. A
  // part that is undefined becomes an empty selection, which is how a height not yet chosen is
  // passed on.
  const height = heightTexts(view.draft.height);

  // `withVerification` is true from "Verify Profile", which is drawn in the native app alone, and
  // false from the main button. Both save first, so verification is not opened with unsaved
  // entries. Both buttons are disabled while view.saving is set.
  const save = async (withVerification: boolean) => {
    // The result is taken from the returned outcome and not from `view`: after the await, `view`
    // in this closure is still the one from the render in which the button was pressed.
    const outcome = await act.save();
    // A form that was left while its save ran leads nowhere.
    if (!mounted.current) return;
    if (outcome === "required") firstInvalid.focusFirst();
    // Only "saved" goes further. "required" has moved the focus by now and ends here too, as does
    // any other outcome, so the person stays on the form.
    if (outcome !== "saved") return;
    announce(savedStepText("moreAbout"));
    // There are four ways on. With verification, an edit opens "/verify" and a profile being made
    // goes to the "verify" step; without it, an edit returns to the person's own profile and a new
    // profile goes to "looking". Verification is pushed during an edit, so going back leads to
    // this form, while the return to the profile replaces the form in the history.
    if (withVerification) {
      if (isEditing) router.push("/verify", pageDirection("forward"), "push");
      else next("verify");
    } else if (isEditing) router.push(ownProfilePath, pageDirection("root"), "replace");
    else next("looking");
  };

  // Undefined rather than false makes React leave the attribute out; false would be written as
  // aria-invalid="false". The ChoiceField components take a plain boolean instead, so they use
  // errorOf directly.
  const invalid = (field: RequiredField) => (errorOf(field) ? true : undefined);

  // `noValidate` keeps the browser's own messages away, which the `required` date input would
  // otherwise bring up on a submit, so the texts from errorOf are the ones shown. Saving runs from
  // the buttons' press handlers; preventDefault is there so that a submit, such as Enter in a
  // one-line input, does not reload the page and lose the entries. The heading reads the stored
  // first name and not the draft's. The tip stands outside the form, so its Close button cannot
  // act on it.
  return (
    <section className="more-about">
      <FormHeading
        label={isEditing ? "Edit Profile" : "CREATE YOUR PROFILE"}
        title={moreAboutTitle(view.storedFirstName)}
      />
      {view.load === "loading" ? <LoadingRows /> : null}
      {view.load === "failed" ? <LoadFailed text={loadFailedText} onRetry={act.retry} /> : null}
      {view.load === "ready" ? (
        <form
          ref={firstInvalid.ref}
          className="more-about-form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
        >
          {view.asksFirstName ? (
            <div className="profile-field">
              <FieldLabel id="first-name-label" htmlFor="first-name">
                Your first name
              </FieldLabel>
              <textarea
                id="first-name"
                className="profile-text-input more-about-short"
                placeholder="Enter First Name here"
                maxLength={FIRST_NAME_MAX}
                autoCapitalize="sentences"
                rows={1}
                value={view.draft.first_name}
                onChange={(event) => act.setText("first_name", event.target.value)}
              />
            </div>
          ) : null}

          <div className="profile-field">
            <FieldLabel id="bio-label" htmlFor="bio" required note>
              Bio
            </FieldLabel>
            <textarea
              id="bio"
              className="profile-text-input"
              aria-required="true"
              aria-invalid={invalid("bio")}
              aria-describedby="bio-error"
              placeholder="Enter Bio here"
              maxLength={BIO_MAX}
              autoCapitalize="sentences"
              rows={3}
              value={view.draft.bio}
              onChange={(event) => act.setText("bio", event.target.value)}
            />
            <FieldError id="bio-error" message={errorOf("bio")} />
          </div>

          <div className="profile-field">
            <FieldLabel id="height-label" required>
              Height
            </FieldLabel>
            <div className="more-about-height">
              <span id="height-feet-name" hidden>
                Your height in feet
              </span>
              <span id="height-inch-name" hidden>
                Your height in inches.
              </span>
              <ChoiceField
                labelId="height-label height-feet-name"
                dialogLabel="Your height in feet"
                placeholder="Foot"
                searchable={false}
                choices={feetChoices}
                value={height.feetValue === undefined ? [] : [height.feetValue]}
                displayText={height.feet}
                required
                invalid={Boolean(errorOf("height"))}
                describedBy="height-error"
                onChange={([feet]) => act.setFeet(Number(feet))}
              />
              <ChoiceField
                labelId="height-label height-inch-name"
                dialogLabel="Your height in inches."
                placeholder="Inches"
                searchable={false}
                choices={inchChoices}
                value={height.inchValue === undefined ? [] : [height.inchValue]}
                displayText={height.inches}
                required
                invalid={Boolean(errorOf("height"))}
                describedBy="height-error"
                onChange={([inches]) => act.setInches(Number(inches))}
              />
            </div>
            <FieldError id="height-error" message={errorOf("height")} />
          </div>

          <div className="profile-field">
            <FieldLabel id="age-label" htmlFor="myDate" required>
              Date of birth
            </FieldLabel>
            <input
              id="myDate"
              name="age"
              type="date"
              className="profile-text-input"
              required
              aria-invalid={invalid("age")}
              aria-describedby="age-format age-error"
              placeholder="Enter Date of birth"
              value={view.draft.age}
              onChange={(event) => act.setText("age", event.target.value)}
            />
            <span id="age-format" hidden>
              year dash month dash day
            </span>
            <FieldError id="age-error" message={errorOf("age")} />
            {isAndroid ? (
              <button type="button" className="more-about-tip" onClick={() => setTipOpen(true)}>
                <IonIcon icon={informationCircleOutline} aria-hidden="true" />
                <u>Tip for date selection</u>
              </button>
            ) : null}
          </div>

          <div className="profile-field">
            <FieldLabel id="location-label" htmlFor="location" required>
              Location
            </FieldLabel>
            <input
              id="location"
              type="text"
              className="profile-text-input"
              aria-required="true"
              aria-invalid={invalid("main_location")}
              aria-describedby="location-error"
              placeholder="Enter city"
              autoCapitalize="words"
              maxLength={200}
              value={view.draft.main_location}
              onChange={(event) => act.setLocation(event.target.value)}
            />
            <FieldError id="location-error" message={errorOf("main_location")} />
          </div>

          <div className="profile-field">
            <FieldLabel id="gender-label" required>
              Gender
            </FieldLabel>
            <ChoiceField
              labelId="gender-label"
              dialogLabel="What is your gender?"
              placeholder="Select gender"
              choices={view.genderChoices}
              value={view.draft.gender_option.id ? [view.draft.gender_option.id] : []}
              displayText={view.draft.gender_option.alt_label || undefined}
              required
              invalid={Boolean(errorOf("gender"))}
              describedBy="gender-error"
              onChange={([value]) =>
                act.chooseGender(view.genderChoices.find((choice) => String(choice.value) === String(value)))
              }
            />
            <FieldError id="gender-error" message={errorOf("gender")} />
          </div>

          <div className="profile-field">
            <FieldLabel id="interested-label" required>
              Interested In
            </FieldLabel>
            <ChoiceField
              labelId="interested-label"
              dialogLabel="Select interested gender"
              placeholder="Select interest"
              multiple
              searchable={false}
              choices={view.interestedChoices}
              value={view.interested}
              required
              invalid={Boolean(errorOf("interested"))}
              describedBy="interested-error"
              onChange={(values) => {
                // The field reports the whole list; the rule acts on the one option that changed.
                const changed =
                  values.find((v) => !view.interested.some((c) => String(c) === String(v))) ??
                  view.interested.find((c) => !values.some((v) => String(v) === String(c)));
                // With [1, 2] held, a report of [1, 2, 3] finds 3 as added; a report of [1] finds
                // nothing added, so the second search gives 2 as removed. An unchanged list gives
                // undefined and toggles nothing. Values are compared as strings, so 2 and "2"
                // count as the same option. This relies on one change per report: of two options
                // added at once, only the first would be toggled.
                if (changed !== undefined) act.toggleInterested(changed);
              }}
            />
            <FieldError id="interested-error" message={errorOf("interested")} />
          </div>

          <div className="profile-field">
            <FieldLabel id="instagram-label" htmlFor="instagram">
              Instagram ID (without&nbsp;<code>@</code>)
            </FieldLabel>
            <input
              id="instagram"
              type="text"
              className="profile-text-input"
              placeholder="Enter Instagram Id"
              autoCapitalize="off"
              autoCorrect="off"
              spellCheck={false}
              maxLength={100}
              value={view.draft.instagram_id}
              onChange={(event) => act.setText("instagram_id", event.target.value)}
            />
          </div>

          <div className="profile-field">
            <h2 className="more-about-photos-label" aria-label="Please upload photos, atleast 4 required.">
              Please upload photos
              <span className="profile-required-mark" aria-hidden="true">
                {" "}
                *
              </span>
            </h2>
            <p className="more-about-photos-note">At least 4 required</p>
            <PhotoSlots
              slots={view.slots}
              uploading={view.uploading}
              onUpload={(index, file) => void act.upload(index, file)}
              onRemove={act.remove}
              onDescription={act.setDescription}
              onMove={act.move}
            />
          </div>

          <div className="more-about-footer">
            {isNativeApp ? (
              <IonButton
                expand="block"
                fill="outline"
                className="profile-main-button"
                disabled={view.saving}
                onClick={() => void save(true)}
              >
                Verify Profile
              </IonButton>
            ) : null}
            <MainButton
              isEditing={isEditing}
              purpose="save your profile details"
              disabled={view.saving}
              onPress={() => void save(false)}
            />
          </div>
        </form>
      ) : null}
      {isAndroid ? <AndroidDateTip isOpen={tipOpen} onClose={() => setTipOpen(false)} /> : null}
    </section>
  );
}
