/*
 * Loads the offered interests and the person's saved choice together, shows the interests as
 * switch tiles, and puts the chosen ids back to the service before going on to the "deets" step.
 * Two states carry the form: the rows to draw and the chosen ids, both cleaned by interestsLogic
 * when an answer is loaded. A tile press goes through toggledInterest, which keeps the choice
 * within its limit, and saving needs at least one chosen id.
 */
import { useState } from "react";
import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest } from "../../core/request";
import { announce } from "../../ui/screen/announce";
import { FormHeading } from "../editor/FormHeading";
import { LoadFailed, LoadingRows, loadFailedText, MainButton } from "../editor/fields";
import { dataOf, savedOnForm } from "../editor/outcome";
import { type ProfileFormProps, profileLabel, savedStepText, stepTitles } from "../editor/steps";
import { useFormLoad, useOnePress } from "../editor/useFormLoad";
import { useFormToast } from "../editor/useFormToast";
import { interestIconFor } from "../interestIcons";
import type { InterestItem } from "../types";
import { chosenInterestsFrom, interestsFrom, toggledInterest, tooManyInterestsText } from "./interestsLogic";
import "./YourInterests.css";
import { fetchAnswer } from "../../ui/query/serverState";

/** Up to six interests, as picture tiles that act as switches. */
export function InterestsForm({ isEditing, next }: ProfileFormProps) {
  const toast = useFormToast();
  const [interests, setInterests] = useState<InterestItem[]>([]);
  const [chosen, setChosen] = useState<number[]>([]);
  const press = useOnePress();
  const load = useFormLoad(
    async () => {
      const [list, mine] = await Promise.all([
        fetchAnswer<{ interests?: unknown }>(`${ApiEndpoints.InterestsList}?limit=20&page=1`),
        fetchAnswer(ApiEndpoints.OnboardInterests),
      ]);
      const listData = dataOf(list);
      const mineData = dataOf(mine);
      // The list sits under `interests` in its answer, while the saved choice is the array itself.
      // Another shape in either gives undefined instead of a pair; an empty saved choice passes,
      // as it does for someone who has picked nothing yet.
      if (!listData || !Array.isArray(listData.interests) || !Array.isArray(mineData)) return undefined;
      return { list: listData.interests, mine: mineData };
    },
    ({ list, mine }) => {
      setInterests(interestsFrom(list));
      // Entries with the interest_id values "3", 3 and "x" become [3]: the repeat and the
      // non-number are dropped.
      setChosen(chosenInterestsFrom(mine));
    },
  );

  const toggle = (id: number) => {
    // With [2, 5] chosen, id 5 gives [2] and id 9 gives [2, 5, 9]. At the limit a new id gives
    // "full" and the state stays as it was, but a chosen tile can still be switched off.
    const result = toggledInterest(chosen, id);
    if (result === "full") toast(tooManyInterestsText, "primary", 1000);
    else setChosen(result);
  };

  const save = () =>
    press.run(async () => {
      const result = await ApiRequest({
        url: ApiEndpoints.OnboardInterests,
        methodType: "put",
        payload: { interests: chosen },
      });
      // Without a successful save the choice stays on screen, and nothing is announced or opened.
      if (!savedOnForm(result, press.mounted, toast)) return;
      announce(savedStepText("interest"));
      next("deets");
    });

  return (
    <section className="your-interests">
      <FormHeading label={profileLabel(isEditing)} title={stepTitles.interest} info="(Pick up to 6)" />
      {load.state === "loading" ? <LoadingRows /> : null}
      {load.state === "failed" ? <LoadFailed text={loadFailedText} onRetry={load.retry} /> : null}
      {load.state === "ready" ? (
        <>
          <fieldset className="interest-tiles profile-group" aria-label="Select your interests (up to 6)">
            {interests.map((interest) => {
              // Both sides went through Number when loaded, so an id sent as "7" in one answer and
              // 7 in the other still matches here.
              const on = chosen.includes(interest.id);
              const icon = interestIconFor(interest.id);
              return (
                <button
                  key={interest.id}
                  type="button"
                  role="switch"
                  aria-checked={on}
                  aria-label={`Interest in ${interest.name}`}
                  className={on ? "interest-tile interest-tile-on" : "interest-tile"}
                  onClick={() => toggle(interest.id)}
                >
                  {icon ? (
                    <img src={on ? icon.icon2 : icon.icon} alt={interest.name} aria-hidden="true" />
                  ) : null}
                  <span aria-hidden="true">{interest.name}</span>
                </button>
              );
            })}
          </fieldset>
          <MainButton
            isEditing={isEditing}
            purpose="save your interests"
            disabled={chosen.length === 0 || press.busy}
            onPress={() => void save()}
          />
        </>
      ) : null}
    </section>
  );
}
