/*
 * Loads the person's stored deets together with the full list of deets, lets them tick any number,
 * and sends the whole choice back in one request. The choice is a Map keyed by deet id: stored
 * entries stay in it exactly as they were loaded until a change replaces or removes them, and the
 * payload is built from that Map alone. The text of deet 24 lives both in `other`, which the
 * textarea shows, and in the Map entry, which is saved, so the handlers have to keep the two in
 * step. A successful save leads to the person's own profile.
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
import type { DeetItem } from "../types";
import {
  checked,
  choiceFrom,
  type DeetChoice,
  deetsPayload,
  OTHER_DEET,
  OTHER_MAX,
  orderedDeets,
  otherTyped,
  unchecked,
} from "./deetsLogic";

/** The Zelvora Deets: any number of descriptors, the last one with a text of the person's own. */
export function DeetsForm({ isEditing }: ProfileFormProps) {
  const router = useIonRouter();
  const toast = useFormToast();
  const [deets, setDeets] = useState<DeetItem[]>([]);
  const [choice, setChoice] = useState<DeetChoice>(new Map());
  const [other, setOther] = useState("");
  const press = useOnePress();
  const load = useFormLoad(
    async () => {
      const [mine, list] = await Promise.all([
        fetchAnswer(ApiEndpoints.ListUserDeets),
        fetchAnswer<{ deets?: unknown }>(`${ApiEndpoints.DeetsList}?limit=100&page=1`),
      ]);
      const mineData = dataOf(mine);
      const listData = dataOf(list);
      // Returning undefined is how a load is reported as failed: useFormLoad turns it into an
      // error, and the form shows "Try Again". An empty list of own deets still passes, so a
      // person without deets gets a form with nothing ticked.
      if (!Array.isArray(mineData) || !listData || !Array.isArray(listData.deets)) return undefined;
      return { mine: mineData, list: listData.deets };
    },
    ({ mine, list }) => {
      const loaded = choiceFrom(mine);
      setChoice(loaded.choice);
      setOther(loaded.other);
      setDeets(orderedDeets(list));
    },
  );

  // Undefined until the list has loaded, or when the list has no deet 24; otherTyped then falls
  // back to an empty name.
  const otherDeet = deets.find((deet) => deet.id === OTHER_DEET);

  const toggle = (deet: DeetItem) => {
    if (choice.has(deet.id)) {
      setChoice(unchecked(choice, deet.id));
      // Ticking deet 24 again creates an entry whose text is null. Without this reset the textarea
      // would come back showing the old words while the save sent null.
      if (deet.id === OTHER_DEET) setOther("");
    } else setChoice(checked(choice, deet));
  };

  const save = () =>
    press.run(async () => {
      // `choice` already holds the untouched stored deets as well as the changed ones, so the
      // payload describes the full selection, not a difference.
      const result = await ApiRequest({
        url: ApiEndpoints.UpdateUserDeets,
        methodType: "put",
        payload: deetsPayload(choice),
      });
      // A save that did not go through keeps the person here with their choices: the profile is
      // complete only once the deets are stored.
      if (!savedOnForm(result, press.mounted, toast)) return;
      announce(savedStepText("deets"));
      router.push(ownProfilePath, pageDirection("root"), "replace");
    });

  return (
    <section className="zelvora-deets">
      <FormHeading label={profileLabel(isEditing)} title={stepTitles.deets} />
      {load.state === "loading" || press.busy ? <LoadingRows /> : null}
      {load.state === "failed" ? <LoadFailed text={loadFailedText} onRetry={load.retry} /> : null}
      {load.state !== "failed" ? (
        <>
          <fieldset className="profile-group">
            <legend className="visually-hidden">Set your Zelvora Deets. Checkbox group</legend>
            {deets.map((deet) => (
              <div key={deet.id}>
                <CheckboxRow
                  id={`lbl_${deet.id}`}
                  label={deet.name}
                  checked={choice.has(deet.id)}
                  onToggle={() => toggle(deet)}
                />
                {deet.id === OTHER_DEET && choice.has(OTHER_DEET) ? (
                  <textarea
                    className="profile-text-input deets-other"
                    aria-label={`${deet.name}: details`}
                    placeholder="Enter details about your 'other' selection here"
                    maxLength={OTHER_MAX}
                    rows={2}
                    value={other}
                    onChange={(event) => {
                      setOther(event.target.value);
                      // Typing swaps a stored entry, which carries its text in `deet_other`, for a
                      // changed one that carries it in `other`. Updating only the textarea's state
                      // would leave the typed text out of the save.
                      setChoice(otherTyped(choice, otherDeet, event.target.value));
                    }}
                  />
                ) : null}
              </div>
            ))}
          </fieldset>
          {load.state === "ready" ? (
            <MainButton
              isEditing={isEditing}
              purpose="save your Zelvora Deets"
              disabled={choice.size === 0 || press.busy}
              onPress={() => void save()}
            />
          ) : null}
        </>
      ) : null}
    </section>
  );
}
