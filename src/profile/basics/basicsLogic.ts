/*
 * Holds the Basics form's data rules without any React. A loaded record becomes a draft through
 * basicsFrom, each list choice gives a new draft through chooseIn, and basicsPayload turns the
 * draft into the body to save. The BasicsLists table ties each list to the draft fields it reads
 * and writes, so the functions loop over it or take an entry and need no code per list. A field
 * counts as filled by its text alone; ids and options do not enter that check.
 */
import type { SelectChoice } from "../../ui/helpers/toSelectOptions";
import { optionChoices, politicalViewChoices } from "../choices";
import type { AllUserInfoOptions, BasicsRecord, OptionItem } from "../types";

export type BasicsText =
  | "occupation"
  | "school"
  | "pronoun"
  | "political_view"
  | "education"
  | "vaccination_status"
  | "children"
  | "religion";

/**
 * The draft keeps null here when nothing is chosen.
 */
export type BasicsIdField =
  | "pronoun_id"
  | "religion_id"
  | "politicalview_option_id"
  | "education_option_id"
  | "children_preference_type_id"
  | "vaccination_status_option_id";

/**
 * Five names against six id fields: vaccination status has an id and a text but no option object.
 */
export type BasicsOptionField =
  "pronoun_option" | "religion_option" | "politicalview_option" | "education_option" | "children_preference";

/**
 * A list choice is held as an id, a text and, for five of the lists, an option object. They belong
 * together: the payload sends the id and text, while the form shows the option, so changing one
 * alone would show one choice and save another.
 */
export interface BasicsDraft extends Record<BasicsText, string>, Record<BasicsIdField, number | null> {
  pronoun_option: OptionItem | null;
  religion_option: OptionItem | null;
  politicalview_option: OptionItem | null;
  education_option: OptionItem | null;
  children_preference: OptionItem | null;
}

/**
 * Drives copying from the record, the required check and the payload. A text missing from this
 * array would be neither loaded, required nor sent.
 */
export const BasicsTexts: readonly BasicsText[] = [
  "occupation",
  "pronoun",
  "political_view",
  "education",
  "school",
  "vaccination_status",
  "children",
  "religion",
];

/**
 * A function, so each caller gets its own object; basicsFrom writes straight into the one it
 * receives.
 */
export const emptyBasics = (): BasicsDraft => ({
  occupation: "",
  school: "",
  pronoun: "",
  political_view: "",
  education: "",
  vaccination_status: "",
  children: "",
  religion: "",
  pronoun_option: null,
  religion_option: null,
  politicalview_option: null,
  education_option: null,
  children_preference: null,
  pronoun_id: null,
  religion_id: null,
  politicalview_option_id: null,
  education_option_id: null,
  children_preference_type_id: null,
  vaccination_status_option_id: null,
});

/** One searchable list of the form: its options, and the fields a choice writes. */
export interface BasicsList {
  /**
   * Also used by the form to build element ids such as "religion-label" and "religion-error", so
   * it must be unique among the lists.
   */
  key: string;
  label: string;
  placeholder: string;
  options: keyof AllUserInfoOptions;
  idField: BasicsIdField;
  /**
   * Left out when the draft has no option object for the list; currentChoice then uses the id and
   * text fields.
   */
  optionField?: BasicsOptionField;
  textField: BasicsText;
  /**
   * Set when the ids must be turned into numbers while the choices are built.
   */
  numeric?: boolean;
}

/**
 * The form draws the lists in this order.
 */
export const BasicsLists: readonly BasicsList[] = [
  {
    key: "education",
    label: "Education",
    placeholder: "Select education",
    options: "educationOptions",
    idField: "education_option_id",
    optionField: "education_option",
    textField: "education",
  },
  {
    key: "pronoun",
    label: "Pronoun",
    placeholder: "Select pronoun",
    options: "pronounOptions",
    idField: "pronoun_id",
    optionField: "pronoun_option",
    textField: "pronoun",
  },
  {
    key: "religion",
    label: "Religion",
    placeholder: "Select religion",
    options: "religionOptions",
    idField: "religion_id",
    optionField: "religion_option",
    textField: "religion",
  },
  {
    key: "political",
    label: "Political views",
    placeholder: "Select political view",
    options: "politicalViewOptions",
    idField: "politicalview_option_id",
    optionField: "politicalview_option",
    textField: "political_view",
    numeric: true,
  },
  {
    key: "children",
    label: "Children Preference",
    placeholder: "Select children preference",
    options: "childPreferenceOptions",
    idField: "children_preference_type_id",
    optionField: "children_preference",
    textField: "children",
  },
  {
    key: "vaccination",
    label: "Vaccination Status",
    placeholder: "Select vaccination status",
    options: "vaccinatedStatusOptions",
    idField: "vaccination_status_option_id",
    textField: "vaccination_status",
  },
];

export function listChoices(list: BasicsList, options: AllUserInfoOptions): SelectChoice[] {
  const items = options[list.options];
  return list.numeric ? politicalViewChoices(items) : optionChoices(items);
}

/**
 * Anything that is not a string becomes "", which the required check then treats as missing.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");
/**
 * Reduces an id of unknown type to a usable number or null: 31 and "31" both give 31, while 0, "",
 * "abc", null and undefined give null. The empty string is caught before Number, and 0 counts as
 * no choice.
 */
const idOf = (value: unknown): number | null => {
  const n =
    typeof value === "number" ? value : typeof value === "string" && value ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n !== 0 ? n : null;
};
/**
 * Needs an object with an id; otherwise the list starts with no option. { id: "5", label:
 * "Agnostic" } becomes { id: 5, label: "Agnostic" }, and a label that is not a string becomes "".
 */
const optionOf = (value: unknown): OptionItem | null =>
  value && typeof value === "object" && "id" in value
    ? { id: Number((value as OptionItem).id), label: text((value as OptionItem).label) }
    : null;

/** The working copy from a loaded record; missing or malformed members start empty. */
export function basicsFrom(record: BasicsRecord | undefined): BasicsDraft {
  const draft = emptyBasics();
  if (!record || typeof record !== "object") return draft;
  for (const name of BasicsTexts) draft[name] = text(record[name]);
  for (const list of BasicsLists) {
    // Id, option and text are each read from their own member of the record, so a record with
    // texts but no ids still loads and shows no relation to send.
    draft[list.idField] = idOf(record[list.idField]);
    if (list.optionField) draft[list.optionField] = optionOf(record[list.optionField]);
  }
  return draft;
}

/** Choosing in a list writes its id, its option and its text together. */
export function chooseIn(draft: BasicsDraft, list: BasicsList, choice: SelectChoice): BasicsDraft {
  // Works on a copy and leaves the given draft as it was, so React sees a new object and renders
  // again. Choosing { label: "Buddhist", value: 7 } for religion sets religion_id to 7 and
  // religion to "Buddhist".
  const next: BasicsDraft = {
    ...draft,
    [list.idField]: Number(choice.value),
    [list.textField]: choice.label,
  };
  // Without this the form would go on showing the old choice, since currentChoice prefers the
  // option object.
  if (list.optionField) next[list.optionField] = { id: Number(choice.value), label: choice.label };
  return next;
}

/** The current choice a list shows: its option object, or for vaccination status the text. */
export function currentChoice(draft: BasicsDraft, list: BasicsList): { value?: number; text: string } {
  if (list.optionField) {
    const option = draft[list.optionField];
    // With no option the value is left out and the text is empty, even if the draft has a text for
    // this field.
    return option ? { value: option.id, text: option.label } : { text: "" };
  }
  const id = draft[list.idField];
  // null becomes undefined, which the form turns into an empty selection.
  return { value: id ?? undefined, text: draft[list.textField] };
}

/**
 * The result follows the order of BasicsTexts, not the order of the fields on the form.
 */
export const missingBasics = (draft: BasicsDraft): BasicsText[] => BasicsTexts.filter((name) => !draft[name]);

/** The text under a required field left empty, once a save has been tried. */
export const basicsErrorTexts: Record<BasicsText, string> = {
  occupation: "Job is required",
  school: "School is required",
  education: "Education is required",
  pronoun: "Pronoun is required",
  religion: "Religion is required",
  political_view: "Political views are required",
  children: "Children preference is required",
  vaccination_status: "Vaccination status is required",
};

/** The error each field shows: only after a save was tried, and only while the field is empty. */
export function basicsErrors(draft: BasicsDraft, attempted: boolean): Partial<Record<BasicsText, string>> {
  // An untouched form is empty too, so without this every field would open with an error.
  if (!attempted) return {};
  return Object.fromEntries(missingBasics(draft).map((name) => [name, basicsErrorTexts[name]]));
}

/** The relation field each option id is sent under. */
const relations: ReadonlyArray<[relation: string, id: BasicsIdField]> = [
  ["pronoun_option", "pronoun_id"],
  ["religion_option", "religion_id"],
  ["children_preference", "children_preference_type_id"],
  ["vaccinated_status_option", "vaccination_status_option_id"],
  ["education_option", "education_option_id"],
  ["politicalview_option", "politicalview_option_id"],
];

/** The eight texts, and a {"connect": {"id"}} relation for each option id that is set. */
export function basicsPayload(draft: BasicsDraft): Record<string, unknown> {
  const payload: Record<string, unknown> = {};
  // Texts are sent as they are, even empty ones; the form stops an incomplete draft before it gets
  // here.
  for (const name of BasicsTexts) payload[name] = draft[name];
  for (const [relation, idField] of relations) {
    const id = draft[idField];
    // An unset id adds no key at all. idOf already turns a loaded 0 into null, but chooseIn stores
    // the choice's number unfiltered, so 0 is tested here as well. An id of 31 for political views
    // becomes politicalview_option: { connect: { id: 31 } }.
    if (id !== null && id !== 0) payload[relation] = { connect: { id } };
  }
  return payload;
}
