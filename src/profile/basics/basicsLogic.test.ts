/*
 * Checks the pure functions behind the Basics form: record to draft, choice to draft, draft to
 * payload, and the errors for empty fields. Most tests start from one complete set of texts and
 * override the members they are about, so each expectation shows only what that change causes.
 */
import { describe, expect, it } from "vitest";
import {
  BasicsLists,
  basicsErrors,
  basicsFrom,
  basicsPayload,
  chooseIn,
  currentChoice,
  emptyBasics,
  missingBasics,
} from "./basicsLogic";

/**
 * All eight texts and no ids, which is enough to pass the required check.
 */
const texts = {
  occupation: "Baker",
  school: "State",
  pronoun: "She/her",
  political_view: "Moderate",
  education: "High school",
  vaccination_status: "Vaccinated",
  children: "Not sure yet",
  religion: "Agnostic",
};
/**
 * An unknown key gives the first list, education, so the keys used here must match those in
 * BasicsLists.
 */
const list = (key: string) => BasicsLists.find((entry) => entry.key === key) ?? BasicsLists[0];

describe("the relation payload", () => {
  it("a record with its texts but no option ids sends the texts alone", () => {
    expect(basicsPayload(basicsFrom(texts))).toEqual(texts);
  });

  it("each set option id is sent as a relation under its own field; 0 and null are left out", () => {
    // Covers both ways to be unset: religion_id 0 and education_option_id null each end as null in
    // the draft and add no relation. Vaccination goes out as vaccinated_status_option, a name
    // unlike its id field.
    const draft = basicsFrom({
      ...texts,
      pronoun_id: 11,
      religion_id: 0,
      politicalview_option_id: 31,
      education_option_id: null,
      children_preference_type_id: 51,
      vaccination_status_option_id: 61,
    });
    expect(basicsPayload(draft)).toEqual({
      ...texts,
      pronoun_option: { connect: { id: 11 } },
      politicalview_option: { connect: { id: 31 } },
      children_preference: { connect: { id: 51 } },
      vaccinated_status_option: { connect: { id: 61 } },
    });
  });

  it("choosing a new religion replaces its id, option and text together, and the save carries it", () => {
    const before = basicsFrom({ ...texts, religion_id: 5, religion_option: { id: 5, label: "Agnostic" } });
    const after = chooseIn(before, list("religion"), { label: "Buddhist", value: 7 });
    expect(after).toMatchObject({
      religion_id: 7,
      religion_option: { id: 7, label: "Buddhist" },
      religion: "Buddhist",
    });
    // The relation is built from religion_id, not from the option object, so the id must have
    // changed from 5 to 7 too.
    expect(basicsPayload(after).religion_option).toEqual({ connect: { id: 7 } });
  });

  it("political views take their ids as numbers; vaccination status shows its text", () => {
    // The choice carries "30" as text; chooseIn converts it with Number before storing it.
    const after = chooseIn(emptyBasics(), list("political"), { label: "Liberal", value: "30" });
    expect(after.politicalview_option_id).toBe(30);
    // This list has no option field, so the shown value comes from the id field and the text from
    // vaccination_status.
    const vaccinated = chooseIn(emptyBasics(), list("vaccination"), { label: "Vaccinated", value: 61 });
    expect(currentChoice(vaccinated, list("vaccination"))).toEqual({ value: 61, text: "Vaccinated" });
  });
});

it("with one of the eight texts empty the save is stopped", () => {
  expect(missingBasics(basicsFrom({ ...texts, school: "" }))).toEqual(["school"]);
  expect(missingBasics(basicsFrom(texts))).toEqual([]);
  // No record at all gives the empty draft, in which every required text is missing.
  expect(missingBasics(basicsFrom(undefined))).toHaveLength(8);
});

describe("the errors under the fields", () => {
  it("are none before a save was tried, however empty the form", () => {
    expect(basicsErrors(emptyBasics(), false)).toEqual({});
  });

  it("name each empty field once a save was tried, and only those", () => {
    const draft = { ...basicsFrom(texts), school: "", vaccination_status: "", political_view: "" };
    expect(basicsErrors(draft, true)).toEqual({
      school: "School is required",
      vaccination_status: "Vaccination status is required",
      political_view: "Political views are required",
    });
  });

  it("follow the field: a field filled after the try shows no error", () => {
    const tried = basicsErrors(emptyBasics(), true);
    expect(Object.keys(tried)).toHaveLength(8);
    // Choosing fills the religion text, and it is the text, not the id, that the error depends on.
    expect(
      basicsErrors(chooseIn(emptyBasics(), list("religion"), { label: "Agnostic", value: 4 }), true),
    ).not.toHaveProperty("religion");
  });
});
