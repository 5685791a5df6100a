import type { SelectChoice } from "../helpers/toSelectOptions";

export type ChoiceValue = SelectChoice["value"];

/** The choices whose label holds the search text, ignoring case and blanks around it; all for none. */
export function filterChoices(choices: readonly SelectChoice[], query: string): SelectChoice[] {
  const needle = query.trim().toLocaleLowerCase();
  if (!needle) return [...choices];
  return choices.filter((choice) => choice.label.toLocaleLowerCase().includes(needle));
}

/** The active row after a key press in the list; undefined for keys the list does not move on. */
export function movedIndex(key: string, current: number, count: number): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case "ArrowDown":
      return current < 0 ? 0 : Math.min(count - 1, current + 1);
    case "ArrowUp":
      return current < 0 ? count - 1 : Math.max(0, current - 1);
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return undefined;
  }
}

/** Values compare as text: the service sends ids as numbers, the page may hold them as strings. */
export const sameValue = (a: ChoiceValue, b: ChoiceValue): boolean => String(a) === String(b);

/** A multiple choice after one row was toggled, in the order of the list. */
export function toggledValues(
  choices: readonly SelectChoice[],
  chosen: readonly ChoiceValue[],
  value: ChoiceValue,
): ChoiceValue[] {
  const isChosen = chosen.some((entry) => sameValue(entry, value));
  const next = isChosen ? chosen.filter((entry) => !sameValue(entry, value)) : [...chosen, value];
  return choices.map((choice) => choice.value).filter((entry) => next.some((v) => sameValue(v, entry)));
}

/** The text the field shows: the chosen labels, joined, or nothing. */
export function chosenText(choices: readonly SelectChoice[], chosen: readonly ChoiceValue[]): string {
  return chosen
    .map((value) => choices.find((choice) => sameValue(choice.value, value))?.label)
    .filter((label): label is string => Boolean(label))
    .join(", ");
}
