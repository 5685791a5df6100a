/*
 * Shows the Basics step of the profile: it loads the option lists and the person's record
 * together, copies the record into a draft, and sends the whole draft in one request. Text inputs
 * and lists all write to that one draft, and the errors and shown choices are worked out from it
 * on each render by the functions of basicsLogic. A save runs in a fixed order: mark the attempt,
 * stop if a text is missing, send, check the result, and only then announce it and move to the
 * next step.
 */
import { useState } from "react";
import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest } from "../../core/request";
import { ChoiceField } from "../../ui/choice/ChoiceField";
import { fetchAnswer } from "../../ui/query/serverState";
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
import { dataOf, requiredFieldsText, savedOnForm } from "../editor/outcome";
import { type ProfileFormProps, profileLabel, savedStepText } from "../editor/steps";
import { useFocusFirstInvalid } from "../editor/useFocusFirstInvalid";
import { useFormLoad, useOnePress } from "../editor/useFormLoad";
import { useFormToast } from "../editor/useFormToast";
import type { AllUserInfoOptions, BasicsRecord } from "../types";
import {
  type BasicsDraft,
  BasicsLists,
  basicsErrors,
  basicsFrom,
  basicsPayload,
  chooseIn,
  currentChoice,
  emptyBasics,
  listChoices,
  missingBasics,
} from "./basicsLogic";

/** The Basics form: job, school and six option lists, all required. */
export function BasicsForm({ isEditing, next }: ProfileFormProps) {
  const toast = useFormToast();
  const [options, setOptions] = useState<AllUserInfoOptions>({});
  // Passed as a function, not called, so React builds the empty draft only for the initial state.
  const [draft, setDraft] = useState<BasicsDraft>(emptyBasics);
  // One object guards the save: run wraps it, busy disables the button, and mounted is handed on
  // to the check of the result.
  const press = useOnePress();
  // From the first save on, each empty field says so under it.
  const [attempted, setAttempted] = useState(false);
  const invalid = useFocusFirstInvalid();
  // Derived and not stored, so an error goes away on the render after its field is filled, with no
  // clearing step.
  const errors = basicsErrors(draft, attempted);
  // The first function fetches and checks the answers, the second copies them into state;
  // undefined from the first stands for answers the form cannot use.
  const load = useFormLoad(
    async () => {
      // Both requests start at once, and the form needs both: the lists offer the choices, the
      // record fills the fields.
      const [lists, record] = await Promise.all([
        fetchAnswer<AllUserInfoOptions>(ApiEndpoints.listAllUserInfoOptions),
        fetchAnswer<BasicsRecord>(ApiEndpoints.getUserInfoData),
      ]);
      const listData = dataOf(lists);
      const recordData = dataOf(record);
      // A missing record is refused here because basicsFrom(undefined) returns an empty draft: the
      // form would open blank, as if the person had never filled it in.
      if (!listData || typeof listData !== "object" || !recordData) return undefined;
      return { lists: listData, record: recordData };
    },
    ({ lists, record }) => {
      setOptions(lists);
      setDraft(basicsFrom(record));
    },
  );

  const save = () =>
    press.run(async () => {
      // Set before the check, so a press that is stopped still makes the empty fields show their
      // errors.
      setAttempted(true);
      // Asks the draft and not `errors`: on the first press `errors` was computed with attempted
      // still false, so it is {} even when fields are empty.
      if (missingBasics(draft).length > 0) {
        toast(requiredFieldsText);
        invalid.focusFirst();
        return;
      }
      const result = await ApiRequest({
        url: ApiEndpoints.saveUserInfoData,
        methodType: "put",
        payload: basicsPayload(draft),
      });
      // Anything but a true result ends the save here, so a step that was not saved is neither
      // announced nor left.
      if (!savedOnForm(result, press.mounted, toast)) return;
      announce(savedStepText("basicInfo"));
      next("interest");
    });

  // Called as a plain function, not used as a component: a component defined inside the render
  // would be a new type each time, so React would remount the input and the person would lose
  // focus at every letter. The name serves as element id and as key into both draft and errors.
  const textField = (name: "occupation" | "school", label: string, placeholder: string, note = false) => (
    <div className="profile-field">
      <FieldLabel id={`${name}-label`} htmlFor={name} required note={note}>
        {label}
      </FieldLabel>
      <input
        id={name}
        name={name}
        type="text"
        className="profile-text-input"
        aria-required="true"
        aria-invalid={errors[name] ? true : undefined}
        aria-describedby={`${name}-error`}
        autoCapitalize="words"
        maxLength={200}
        placeholder={placeholder}
        value={draft[name]}
        onChange={(event) => setDraft((d) => ({ ...d, [name]: event.target.value }))}
      />
      <FieldError id={`${name}-error`} message={errors[name]} />
    </div>
  );

  // The form is rendered only in the ready state, so the fields are not open for typing before the
  // loaded record has replaced the empty draft.
  return (
    <section className="basics">
      <FormHeading label={profileLabel(isEditing)} title="Basic" />
      {load.state === "loading" ? <LoadingRows /> : null}
      {load.state === "failed" ? <LoadFailed text={loadFailedText} onRetry={load.retry} /> : null}
      {load.state === "ready" ? (
        <form ref={invalid.ref} noValidate onSubmit={(event) => event.preventDefault()}>
          {textField("occupation", "Job", "Enter job here", true)}
          {textField("school", "School", "Enter school name here")}
          {BasicsLists.map((list) => {
            // Read from the draft and not looked up in the options, so a saved choice still shows
            // its text when the loaded list no longer contains it.
            const current = currentChoice(draft, list);
            const choices = listChoices(list, options);
            return (
              <div key={list.key} className="profile-field">
                <FieldLabel id={`${list.key}-label`} required>
                  {list.label}
                </FieldLabel>
                <ChoiceField
                  labelId={`${list.key}-label`}
                  dialogLabel={list.label}
                  placeholder={list.placeholder}
                  choices={choices}
                  value={current.value === undefined ? [] : [current.value]}
                  displayText={current.text || undefined}
                  required
                  invalid={Boolean(errors[list.textField])}
                  describedBy={`${list.key}-error`}
                  onChange={([value]) => {
                    // Compared as text because an id may be a number or a string: 7 and "7" are
                    // the same choice.
                    const choice = choices.find((c) => String(c.value) === String(value));
                    // A cleared selection gives an undefined value, which matches no choice, so
                    // the draft keeps what it had.
                    if (choice) setDraft((d) => chooseIn(d, list, choice));
                  }}
                />
                <FieldError id={`${list.key}-error`} message={errors[list.textField]} />
              </div>
            );
          })}
          <MainButton
            isEditing={isEditing}
            purpose="save your basic info"
            disabled={press.busy}
            onPress={() => void save()}
          />
        </form>
      ) : null}
    </section>
  );
}
