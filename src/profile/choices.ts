// How list entries become choices {label, value} of the select lists.
import type { SelectChoice } from "../ui/helpers/toSelectOptions";
import type { DeetItem, GenderOption, InterestItem, OptionItem } from "./types";

export type { SelectChoice };

const list = <T>(items: readonly T[] | null | undefined): readonly T[] => (Array.isArray(items) ? items : []);

/** An option list of the Basics form: `label` and `id`; political views take the id as a number. */
export function optionChoices(
  items: readonly OptionItem[] | null | undefined,
  options: { numericValue?: boolean } = {},
): SelectChoice[] {
  return list(items).map((item) => ({
    label: String(item.label ?? ""),
    value: options.numericValue ? Number(item.id) : item.id,
  }));
}

/** The political-view list, whose ids the Basics form uses as numbers. */
export function politicalViewChoices(items: readonly OptionItem[] | null | undefined): SelectChoice[] {
  return optionChoices(items, { numericValue: true });
}

/** One's own gender: the `alt_label` of each option that has one. */
export function ownGenderChoices(items: readonly GenderOption[] | null | undefined): SelectChoice[] {
  return list(items)
    .filter((item) => item.alt_label !== null && item.alt_label !== undefined)
    .map((item) => ({ label: String(item.alt_label), value: item.id }));
}

/** The genders one is interested in: the `label` of every option. */
export function interestedInChoices(items: readonly GenderOption[] | null | undefined): SelectChoice[] {
  return list(items).map((item) => ({ label: String(item.label ?? ""), value: item.id }));
}

/** Deets and interests in the filters: `name` and `id`. */
export function nameChoices(items: readonly (DeetItem | InterestItem)[] | null | undefined): SelectChoice[] {
  return list(items).map((item) => ({ label: String(item.name ?? ""), value: item.id }));
}
