/*
 * Checks the pure functions that turn a profile record into the strings, rows and chips of the
 * details view. Small hand-built records go straight in and the returned values are compared, so
 * nothing is rendered and no state passes between cases. Most groups are tables whose first column
 * names the case. Spacing, order and the result for absent data are compared exactly, so a change
 * to any of them in the functions shows up here.
 */
import { describe, expect, it } from "vitest";
import type { UserDeetEntry, UserInfo } from "../../profile/types";
import {
  basicsItems,
  basicsSummary,
  deetChips,
  distanceLine,
  interestChips,
  locationLine,
  lookingForChips,
  nameLine,
} from "./profileDetails";

/**
 * Builds the id and label pair used for choices; the functions under test read only the label, so
 * the ids here are arbitrary.
 */
const option = (id: number, label: string) => ({ id, label });

describe("basicsSummary", () => {
  // Two spaces follow "ft," and one follows the gender, even when the parts around them are empty.
  // With no record the result is therefore " ft,", two spaces, an empty gender and one more space,
  // three in all.
  it.each<[string, UserInfo | null, string]>([
    [
      "height, gender and pronoun",
      { height: "5.11", gender: "Woman", pronoun_option: option(1, "she/her") },
      "5.11 ft,  Woman (she/her)",
    ],
    ["no pronoun: ends with the gender and one space", { height: "6.1", gender: "Man" }, "6.1 ft,  Man "],
    [
      "no height",
      { gender: "Nonbinary", pronoun_option: option(3, "they/them") },
      " ft,  Nonbinary (they/them)",
    ],
    ["neither height nor gender", {}, " ft,   "],
    ["no record at all", null, " ft,   "],
    [
      "a pronoun without a label adds nothing",
      { height: "5.1", gender: "Man", pronoun_option: null },
      "5.1 ft,  Man ",
    ],
  ])("%s", (_case, info, expected) => {
    expect(basicsSummary(info)).toBe(expected);
  });

  // The summary reads no visibility flag; flags matter only to the item list and the location
  // line.
  it("is drawn whatever the visibility flags say", () => {
    const hidden: UserInfo = {
      height: "5.4",
      gender: "Woman",
      occupation_visibility: false,
      school_visibility: false,
    };
    expect(basicsSummary(hidden)).toBe("5.4 ft,  Woman ");
  });
});

describe("basicsItems", () => {
  // Holds values but no flags, so on its own it would yield no items; each test spreads the flags
  // in.
  const full: UserInfo = {
    occupation: "Nurse",
    religion_option: option(10, "Buddhist"),
    politicalview_option: option(20, "Moderate"),
    school: "PSU",
    education_option: option(30, "Bachelors"),
    vaccinated_status_option: option(40, "Vaccinated"),
    children_preference: option(50, "Want someday"),
  };
  // Same order as the rows in the implementation and as the flags below, since the tests pair the
  // two lists by index.
  const allLabels = [
    ["Occupation", "Nurse"],
    ["Religion", "Buddhist"],
    ["Political View", "Moderate"],
    ["School", "PSU"],
    ["Education", "Bachelors"],
    ["Vaccine Status", "Vaccinated"],
    ["Children", "Want someday"],
  ];
  const flags = [
    "occupation_visibility",
    "religion_visibility",
    "political_view_visibility",
    "school_visibility",
    "education_visibility",
    "vaccination_status_visibility",
    "children_visibility",
  ] as const;
  const allVisible = Object.fromEntries(flags.map((flag) => [flag, true]));

  it("lists all seven in their order when every flag is true", () => {
    expect(basicsItems({ ...full, ...allVisible }).map((item) => [item.label, item.value])).toEqual(
      allLabels,
    );
  });

  // Pairs each flag with its label by position, for example index 3 gives "school_visibility" and
  // "School".
  it.each(flags.map((flag, index) => [flag, allLabels[index][0]] as const))(
    "leaves out the item when %s is false",
    (flag, label) => {
      // The false entry must come after the spreads, otherwise the true from allVisible would win.
      const labels = basicsItems({ ...full, ...allVisible, [flag]: false }).map((item) => item.label);
      expect(labels).not.toContain(label);
      // Six left of seven proves that the flag removes its own row and no other.
      expect(labels).toHaveLength(6);
    },
  );

  it.each<[string, unknown]>([
    ["missing", undefined],
    ["null", null],
    ["the text 'true'", "true"],
    ["1", 1],
  ])("treats a flag that is %s as not shown", (_case, value) => {
    // The cast lets values other than booleans through, because the check is a strict comparison
    // with true and a truthy 1 or "true" must not reveal anything.
    const info = { occupation: "Nurse", occupation_visibility: value } as unknown as UserInfo;
    expect(basicsItems(info)).toEqual([]);
  });

  // Religion comes first although the record names the school flag first: the order is that of the
  // row table, not of the record's keys.
  it("shows the label with an empty value when the flag is true but the value is missing", () => {
    expect(
      basicsItems({ school_visibility: true, religion_visibility: true, religion_option: null }),
    ).toEqual([
      { label: "Religion", value: "" },
      { label: "School", value: "" },
    ]);
  });

  it("has no items without a record", () => {
    expect(basicsItems(undefined)).toEqual([]);
  });
});

describe("name, location and distance lines", () => {
  it.each<[string, UserInfo, string]>([
    [
      "shown when given and visible",
      { main_location: "Portland, OR", main_location_visibility: true },
      "Portland, OR",
    ],
    ["hidden by its flag", { main_location: "Portland, OR", main_location_visibility: false }, ""],
    ["hidden when the flag is missing", { main_location: "Portland, OR" }, ""],
    ["empty location", { main_location: "", main_location_visibility: true }, ""],
  ])("location line %s", (_case, info, expected) => {
    expect(locationLine(info)).toBe(expected);
  });

  // Null, undefined and the empty string stop in distanceLine itself, while 0 must get past that
  // check as a real distance. The values 2.9 and 3 sit on either side of the point where the
  // wording changes.
  it.each<[unknown, string]>([
    [undefined, ""],
    [null, ""],
    [0, "Less than 3 miles"],
    ["0", "Less than 3 miles"],
    [0.4, "Less than 3 miles"],
    ["", ""],
    ["far", ""],
    [2, "Less than 3 miles"],
    ["2.9", "Less than 3 miles"],
    [3, "3 miles away"],
    [250, "250 miles away"],
  ])("distance %s gives %j", (miles, expected) => {
    // The cast only quiets the type checker; strings, null and undefined arrive unchanged.
    expect(distanceLine(miles as number)).toBe(expected);
  });

  // The separator stays when the age is absent, so a null UserInfo leaves a trailing comma and
  // space.
  it("writes the first name, a comma, a blank and the age as sent", () => {
    expect(nameLine({ first_name: "Maya", UserInfo: { age: 31 } })).toBe("Maya, 31");
    expect(nameLine({ first_name: "Maya", UserInfo: null })).toBe("Maya, ");
  });
});

describe("chips", () => {
  it.each<[string, UserInfo | undefined, string[]]>([
    [
      "one chip per choice",
      { userRelationshipInterests: [{ detail: option(1, "Long-term") }, { detail: option(2, "Friends") }] },
      ["Long-term", "Friends"],
    ],
    ["an empty list", { userRelationshipInterests: [] }, ["Not Specified"]],
    ["no list", {}, ["Not Specified"]],
    ["no record", undefined, ["Not Specified"]],
  ])("looking for: %s", (_case, info, expected) => {
    expect(lookingForChips(info)).toEqual(expected);
  });

  // Pictures are found by interest_id, not by name. Id 99 has no row, so its chip stays without an
  // icon, and the unsorted ids 11, 99, 1 would expose any reordering.
  it("gives interests their picture when the table has a row, in the record's order", () => {
    const chips = interestChips([
      { interest_id: 11, interest: { name: "Music" } },
      { interest_id: 99, interest: { name: "Knitting" } },
      { interest_id: 1, interest: { name: "Activism" } },
    ]);
    expect(chips.map(({ name, icon }) => [name, icon])).toEqual([
      ["Music", "/assets/images/music.png"],
      ["Knitting", undefined],
      ["Activism", "/assets/images/activism.png"],
    ]);
    expect(interestChips([])).toEqual([]);
  });

  const deet = (deet_id: number, name: string, deet_other?: string | null): UserDeetEntry => ({
    deet_id,
    deets: { name },
    deet_other,
  });

  // Id 24 equals otherDeetId, the one id whose deet_other is used. An empty or null text there
  // drops the chip instead of falling back to the name "Other".
  it.each<[string, UserDeetEntry[], string[]]>([
    [
      "names of ordinary deets, in order",
      [deet(3, "Wheelchair user"), deet(7, "Deaf")],
      ["Wheelchair user", "Deaf"],
    ],
    [
      "deet 24 with a text shows the text, not its name",
      [deet(24, "Other", "Chronic migraine")],
      ["Chronic migraine"],
    ],
    ["deet 24 with an empty text shows no chip", [deet(24, "Other", ""), deet(2, "Blind")], ["Blind"]],
    ["deet 24 without a text shows no chip", [deet(24, "Other", null)], []],
    ["an ordinary deet ignores its other text", [deet(5, "Autistic", "ignored")], ["Autistic"]],
  ])("deets: %s", (_case, list, expected) => {
    // Compares texts only. Keys use the position in the input list, so "Blind" after a dropped
    // entry has the key "2-1".
    expect(deetChips(list).map((chip) => chip.text)).toEqual(expected);
  });
});
