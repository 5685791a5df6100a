/*
 * Loads the relationship options and the person's saved ones side by side, offers them as
 * checkboxes, and puts the chosen ids back to the service. lookingForLogic turns the answers into
 * option rows and a Set of numeric ids, and turns that Set into the payload again. Saving needs at
 * least one option; afterwards an edit returns to the person's own profile, while a profile still
 * being made goes on to "basicInfo".
 */
import { useIonRouter } from "@ionic/react";
import { useState } from "react";
import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest } from "../../core/request";
import { pageDirection } from "../../ui/helpers/motion";
import { fetchAnswer } from "../../ui/query/serverState";
import { announce } from "../../ui/screen/announce";
import { FormHeading } from "../editor/FormHeading";
import { CheckboxRow, LoadFailed, LoadingRows, loadFailedText, MainButton } from "../editor/fields";
import { dataOf, savedOnForm } from "../editor/outcome";
import {
  ownProfilePath,
  type ProfileFormProps,
  profileLabel,
  savedStepText,
  stepTitles,
} from "../editor/steps";
import { useFormLoad, useOnePress } from "../editor/useFormLoad";
import { useFormToast } from "../editor/useFormToast";
import type { OptionItem } from "../types";
import { chosenFrom, lookingForPayload, optionsFrom } from "./lookingForLogic";

/** What the person is looking for: checkboxes over the relationship options. */
export function LookingForForm({ isEditing, next }: ProfileFormProps) {
  const router = useIonRouter();
  const toast = useFormToast();
  const [options, setOptions] = useState<OptionItem[]>([]);
  const [chosen, setChosen] = useState<Set<number>>(new Set());
  const press = useOnePress();
  const load = useFormLoad(
    async () => {
      const [list, mine] = await Promise.all([
        fetchAnswer(ApiEndpoints.listRelationshipOptions),
        fetchAnswer(ApiEndpoints.fetchUserRelationshipInterests),
      ]);
      const listData = dataOf(list);
      const mineData = dataOf(mine);
      // Both answers have to be bare arrays here. An empty array of saved options is valid and
      // simply leaves every box unticked.
      if (!Array.isArray(listData) || !Array.isArray(mineData)) return undefined;
      return { list: listData, mine: mineData };
    },
    ({ list, mine }) => {
      setOptions(optionsFrom(list));
      setChosen(chosenFrom(mine));
    },
  );

  const toggle = (id: number) =>
    setChosen((current) => {
      // The Set is copied because React skips the render when it gets the same object back, so
      // changing `current` in place would leave the checkbox as it was. `delete` tells whether the
      // id was there: from {1, 3}, toggling 3 gives {1}, and toggling 4 gives {1, 3, 4}.
      const nextSet = new Set(current);
      if (!nextSet.delete(id)) nextSet.add(id);
      return nextSet;
    });

  const save = () =>
    press.run(async () => {
      // The payload does not depend on the order of ticking: {10, 2} is sent as ["2", "10"].
      const result = await ApiRequest({
        url: ApiEndpoints.putUserRelationshipInterests,
        methodType: "put",
        payload: lookingForPayload(chosen),
      });
      if (!savedOnForm(result, press.mounted, toast)) return;
      announce(savedStepText("looking"));
      // "replace" gives the form's place in the history to the profile, so going back does not
      // reopen the form just saved.
      if (isEditing) router.push(ownProfilePath, pageDirection("root"), "replace");
      else next("basicInfo");
    });

  return (
    <section className="looking-for">
      <FormHeading label={profileLabel(isEditing)} title={stepTitles.looking} />
      {load.state === "loading" ? <LoadingRows /> : null}
      {load.state === "failed" ? <LoadFailed text={loadFailedText} onRetry={load.retry} /> : null}
      {load.state === "ready" ? (
        <>
          <fieldset className="profile-group">
            <legend className="visually-hidden">What are you looking for? Checkbox group</legend>
            {options.map((option, index) => (
              <CheckboxRow
                key={option.id}
                id={`lbl_${index}`}
                label={option.label}
                checked={chosen.has(option.id)}
                onToggle={() => toggle(option.id)}
              />
            ))}
          </fieldset>
          <MainButton
            isEditing={isEditing}
            purpose="save looking for preferences"
            disabled={chosen.size === 0 || press.busy}
            onPress={() => void save()}
          />
        </>
      ) : null}
    </section>
  );
}
