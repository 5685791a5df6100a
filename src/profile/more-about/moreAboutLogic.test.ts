/*
 * Exercises the rules of the More-about-you form without rendering or network. Pure functions are
 * compared by their return values, while `runSave` gets mocked effects whose calls are counted.
 * The rows of `cases` each describe one save as changes to a complete form; one shared test body
 * fills in the defaults, runs the save and compares outcome, toast and calls. The clock is passed
 * in as a fixed day, so the age results don't depend on when the tests run.
 */
import { describe, expect, it, vi } from "vitest";
import { RequestFailure, type RequestResult } from "../../core/request";
import { requiredFieldsText, saveFailedText } from "../editor/outcome";
import {
  ageInYears,
  composeHeight,
  dateFieldValue,
  draftFrom,
  emptyDraft,
  emptySlot,
  heightTexts,
  interestedAfterToggle,
  type MoreAboutDraft,
  moreAboutPayload,
  moreAboutTitle,
  movedSlots,
  photosMissingText,
  runSave,
  type SaveEffects,
  slotsFrom,
  tooYoungText,
  withoutDigits,
} from "./moreAboutLogic";

// Today is 15 June 2026 on the device's own calendar (also under TZ=America/Los_Angeles).
const today = () => new Date(2026, 5, 15, 12, 0, 0);

/**
 * The number goes into both members, so a slot whose description got separated from its picture
 * would fail the comparison.
 */
const photo = (n: number) => ({ photo_url: `http://service.test/uploads/p${n}.png`, description: `d${n}` });
/**
 * Exactly the minimum of four photos, with gaps at index 1 and 3: filled slots are counted
 * wherever they stand.
 */
const fourPhotos = [photo(1), emptySlot(), photo(3), emptySlot(), photo(5), photo(6)];

/**
 * Passes every check of `runSave`. `first_name` stays empty here, which is allowed because it
 * isn't among the required fields.
 */
const filled: MoreAboutDraft = {
  ...emptyDraft(),
  bio: "Hello",
  height: "5.11",
  age: "1990-05-01",
  main_location: "Oakland",
  gender: "Woman",
  gender_id: 2,
  gender_option: { id: 2, alt_label: "Woman" },
  instagram_id: "me",
};

const ok: RequestResult = { err: false, msg: "ok", data: {} };
/**
 * The mocks resolve to this value instead of rejecting. `runSave` catches nothing, so a rejected
 * effect would escape it and give no outcome.
 */
const failure = new RequestFailure({ status: 500, data: {} }, "failed");

/**
 * One row of the save table. A form member left out falls back to the valid default. A missing
 * `toast` is itself an expectation, that nothing is shown, whereas a missing `storedName` or
 * `updated` means that call isn't checked.
 */
interface Case {
  name: string;
  draft?: Partial<MoreAboutDraft>;
  interested?: number[];
  slots?: typeof fourPhotos;
  user?: RequestResult;
  save?: RequestResult;
  outcome: string;
  toast?: string;
  sent: { updateUser: boolean; saveMoreAbout: boolean };
  storedName?: boolean;
  updated?: boolean;
}

/**
 * A row spoils at most one thing, so its outcome can come from one step only. The limits are met
 * from both sides: birth date 2008-06-16 gives 17 years on the fixed day and is refused,
 * 2008-06-15 gives 18 and is saved.
 */
const cases: Case[] = [
  {
    name: "an empty bio stops first, nothing is sent",
    draft: { bio: "" },
    outcome: "required",
    toast: requiredFieldsText,
    sent: { updateUser: false, saveMoreAbout: false },
  },
  {
    name: "no interested-in choice stops first",
    interested: [],
    outcome: "required",
    toast: requiredFieldsText,
    sent: { updateUser: false, saveMoreAbout: false },
  },
  {
    name: "a failed user update stops and says so",
    user: failure,
    outcome: "userFailed",
    toast: saveFailedText,
    sent: { updateUser: true, saveMoreAbout: false },
    storedName: false,
  },
  {
    name: "three photos stop before anything is sent, and the first name is not stored",
    slots: [photo(1), photo(2), photo(3), emptySlot(), emptySlot(), emptySlot()],
    outcome: "photos",
    toast: photosMissingText,
    sent: { updateUser: false, saveMoreAbout: false },
    storedName: false,
  },
  {
    name: "born one day after the date 18 years ago stops with the age toast before anything is sent",
    draft: { age: "2008-06-16" },
    outcome: "age",
    toast: tooYoungText,
    sent: { updateUser: false, saveMoreAbout: false },
    storedName: false,
  },
  {
    name: "a record save that fails says so and leaves the deck as it is",
    save: failure,
    outcome: "saveFailed",
    toast: saveFailedText,
    sent: { updateUser: true, saveMoreAbout: true },
    updated: false,
  },
  {
    name: "a record save answered with err says so",
    save: { err: true, msg: "no" },
    outcome: "saveFailed",
    toast: saveFailedText,
    sent: { updateUser: true, saveMoreAbout: true },
    updated: false,
  },
  {
    name: "born on this day 18 years ago saves and marks the deck out of date",
    draft: { age: "2008-06-15" },
    outcome: "saved",
    sent: { updateUser: true, saveMoreAbout: true },
    updated: true,
  },
];

describe("the title", () => {
  // The name is trimmed before it is tested, so two blanks count as no name. `%j` prints the
  // quotes, which keeps the blanks visible in the test names.
  it.each([
    ["Dana", "More about Dana"],
    [" Dana ", "More about Dana"],
    ["", "More about you"],
    ["  ", "More about you"],
  ])("for the stored first name %j is %j", (name, title) => {
    expect(moreAboutTitle(name)).toBe(title);
  });
});

describe("the save sequence", () => {
  it.each(cases)("$name", async (c) => {
    // Built anew for each row, so the call counts start at zero.
    const effects: SaveEffects = {
      updateUser: vi.fn(async () => c.user ?? ok),
      saveMoreAbout: vi.fn(async () => c.save ?? ok),
      storeFirstName: vi.fn(),
      markUpdated: vi.fn(),
      toast: vi.fn(),
      today,
    };
    // The row's changes are spread last so that they win over the defaults. The typed name "Tori"
    // gives `storeFirstName` something to store once the user update succeeds.
    const draft = { ...filled, first_name: "Tori", ...c.draft };
    // An empty `interested` list is a value, so `??` keeps it and the required check sees it; only
    // an undefined one becomes [2].
    const outcome = await runSave(
      { draft, interested: c.interested ?? [2], slots: c.slots ?? fourPhotos },
      effects,
    );
    expect(outcome).toBe(c.outcome);
    // Exactly once also proves that the sequence ended at the step that failed. A successful save
    // shows no toast.
    if (c.toast) expect(effects.toast).toHaveBeenCalledExactlyOnceWith(c.toast);
    else expect(effects.toast).not.toHaveBeenCalled();
    expect(effects.updateUser).toHaveBeenCalledTimes(c.sent.updateUser ? 1 : 0);
    expect(effects.saveMoreAbout).toHaveBeenCalledTimes(c.sent.saveMoreAbout ? 1 : 0);
    // Compared with undefined, because false is a real expectation here: zero calls.
    if (c.storedName !== undefined)
      expect(effects.storeFirstName).toHaveBeenCalledTimes(c.storedName ? 1 : 0);
    if (c.updated !== undefined) expect(effects.markUpdated).toHaveBeenCalledTimes(c.updated ? 1 : 0);
  });

  it("sends the interested-in ids and a null first name when none was typed, then the six slots", async () => {
    const effects: SaveEffects = {
      updateUser: vi.fn(async () => ok),
      saveMoreAbout: vi.fn(async () => ok),
      storeFirstName: vi.fn(),
      markUpdated: vi.fn(),
      toast: vi.fn(),
      today,
    };
    // The empty first name of `filled` is sent as null, and the same emptiness skips the storing.
    await runSave({ draft: filled, interested: [1, 3], slots: fourPhotos }, effects);
    expect(effects.updateUser).toHaveBeenCalledWith({ interested_in_ids: [1, 3], first_name: null });
    expect(effects.storeFirstName).not.toHaveBeenCalled();
    // An additional member in the payload would fail this comparison. `gender_id` travels as
    // `gender_type_id`, `gender_option` isn't sent, and empty slots keep their places.
    expect(effects.saveMoreAbout).toHaveBeenCalledWith({
      bio: "Hello",
      main_location: "Oakland",
      height: "5.11",
      gender: "Woman",
      gender_type_id: 2,
      age: "1990-05-01T00:00:00.000Z",
      instagram_id: "me",
      photos: fourPhotos,
    });
  });
});

describe("the age rule on the device's calendar", () => {
  // Row three turns on the month alone: 2026 - 2008 is 18, but June comes before July, so one year
  // is taken off.
  it.each<[string, string, number]>([
    ["the 18th birthday", "2008-06-15", 18],
    ["one day before the 18th birthday", "2008-06-16", 17],
    ["one month before it", "2008-07-15", 17],
    ["the 30th birthday", "1996-06-15", 30],
  ])("on %s", (_case, birthDay, years) => {
    expect(ageInYears(birthDay, today())).toBe(years);
  });

  it("late in the evening the day has not yet turned, whatever the zone", () => {
    // In zones west of UTC this local evening is already 16 June in UTC, so a calculation on UTC
    // dates would give 18 a few hours early.
    expect(ageInYears("2008-06-16", new Date(2026, 5, 15, 23, 59))).toBe(17);
    expect(ageInYears("2008-06-16", new Date(2026, 5, 16, 0, 0))).toBe(18);
  });
});

describe("the date field", () => {
  // A number isn't converted: only text can yield a date.
  it.each<[unknown, string]>([
    ["1990-05-01T00:00:00.000Z", "1990-05-01"],
    ["1990-05-01", "1990-05-01"],
    ["", ""],
    [null, ""],
    [19900501, ""],
  ])("%j shows %j", (stored, shown) => {
    expect(dateFieldValue(stored)).toBe(shown);
  });

  it("a date of birth at midnight UTC goes back as the same day", () => {
    const draft = draftFrom({ age: "1990-05-01T00:00:00.000Z" });
    expect(moreAboutPayload(draft, []).age).toBe("1990-05-01T00:00:00.000Z");
  });
});

describe("the height", () => {
  // The height is two whole numbers joined by a dot, not a decimal: "5.1" is one inch and "5.11"
  // eleven. A missing part counts as 0, which gives "0.4".
  it.each<[string, { feet: number } | { inches: number }, string]>([
    ["", { feet: 5 }, "5.0"],
    ["5.0", { inches: 11 }, "5.11"],
    ["5.11", { feet: 6 }, "6.11"],
    ["5", { inches: 1 }, "5.1"],
    ["", { inches: 4 }, "0.4"],
  ])("%j after %j is %j", (height, change, expected) => {
    expect(composeHeight(height, change)).toBe(expected);
  });

  // Parts beyond the lists are cut to the last choice: 9 feet show as 8, 13 inches as 11.
  it.each<[string, ReturnType<typeof heightTexts>]>([
    ["", {}],
    ["5", { feet: "5 Ft", inches: "0 in", feetValue: 5, inchValue: 0 }],
    ["9.4", { feet: "8 Ft", inches: "4 in", feetValue: 8, inchValue: 4 }],
    ["5.13", { feet: "5 Ft", inches: "11 in", feetValue: 5, inchValue: 11 }],
  ])("%j shows %j", (height, expected) => {
    expect(heightTexts(height)).toEqual(expected);
  });
});

describe('the "Everyone" rule', () => {
  // "Everyone" is recognised by its label; the value 4 has no special role.
  const choices = [
    { label: "Men", value: 1 },
    { label: "Women", value: 2 },
    { label: "Non-binary people", value: 3 },
    { label: "Everyone", value: 4 },
  ];
  // In row three, adding 1 to [3] gives [3, 1], which is then put in list order as [1, 3].
  it.each<[string, number[], number, number[]]>([
    ["Everyone after another option stands alone", [1], 4, [4]],
    ["another option after Everyone leaves it out", [4], 2, [2]],
    ["a second option joins in list order", [3], 1, [1, 3]],
    ["removing one of two keeps the other", [1, 2], 1, [2]],
    ["removing Everyone empties the choice", [4], 4, []],
  ])("%s", (_case, chosen, toggled, expected) => {
    expect(interestedAfterToggle(choices, chosen, toggled)).toEqual(expected);
  });
});

describe("photos and location", () => {
  it("a record with eight photos fills the six slots with the first six", () => {
    const slots = slotsFrom(Array.from({ length: 8 }, (_, i) => photo(i + 1)));
    expect(slots.map((slot) => slot.photo_url)).toEqual([1, 2, 3, 4, 5, 6].map((n) => photo(n).photo_url));
  });

  it("a record with two photos and a malformed entry leaves the rest empty", () => {
    // The malformed entry keeps its place as an empty slot, so the third photo stays at index 2
    // and doesn't move up.
    expect(slotsFrom([photo(1), null, photo(3)])).toEqual([
      photo(1),
      emptySlot(),
      photo(3),
      emptySlot(),
      emptySlot(),
      emptySlot(),
    ]);
  });

  // The last two rows point outside the list, at index -1 and 3, and leave the order unchanged.
  it.each<[number, -1 | 1, number[]]>([
    [1, -1, [2, 1, 3]],
    [0, 1, [2, 1, 3]],
    [0, -1, [1, 2, 3]],
    [2, 1, [1, 2, 3]],
  ])("moving slot %i by %i gives %j", (index, delta, order) => {
    const moved = movedSlots([photo(1), photo(2), photo(3)], index, delta);
    expect(moved).toEqual(order.map(photo));
  });

  // The blank next to a removed number stays, and accented letters are untouched.
  it.each<[string, string]>([
    ["42 Elm Street", " Elm Street"],
    ["Portland 97201", "Portland "],
    ["São Paulo", "São Paulo"],
  ])("%j is kept as %j", (typed, kept) => {
    expect(withoutDigits(typed)).toBe(kept);
  });
});
