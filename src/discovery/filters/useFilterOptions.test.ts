/*
 * Runs the `useFilterOptions` hook without its view, against fake services that write what happens
 * into one shared `events` list. `setup` builds the fakes and mounts the hook; a test then usually
 * waits for `loaded()`, calls actions inside `act` and compares the view, the store or the order
 * of events. The groups follow a visit to the screen: loading, the permission answers, the age
 * check and saving. Where order between two answers matters, `held` promises keep an answer back
 * until the test releases it.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { GeolocationAdapter } from "../../core/device/geolocation";
import { ApiEndpoints } from "../../core/endpoints";
import { RequestFailure } from "../../core/request";
import { distanceNotice, distanceSwitchOn } from "./filterLogic";
import type { Answer, FilterServices, FilterStoreKey } from "./filterServices";
import { useFilterOptions } from "./useFilterOptions";

/**
 * The addresses are spelled out here instead of taken from `filterUrls`, so a changed query there
 * shows up as a failing test. They are also the keys of the answer tables: an address that differs
 * in one character gets the 500 failure.
 */
const settingsUrl = ApiEndpoints.UserSettings;
const deetsUrl = `${ApiEndpoints.DeetsList}?limit=100&page=1`;
const interestsUrl = `${ApiEndpoints.InterestsList}?limit=20&page=1`;
const optionsUrl = ApiEndpoints.listAllUserInfoOptions;

const option = (id: number, label: string) => ({ id, label });

/**
 * Shared by the tests, so one that needs a different table copies it first. Deet 24 is named
 * "Another" on purpose: by name it would come before "Autistic" and "Deaf", so only the rule for
 * 24 can put it last. The interests stand in reverse alphabetical order, which would reveal any
 * sorting.
 */
const serviceAnswers: Record<string, Answer> = {
  [settingsUrl]: { data: { age_range_start: 25, age_range_end: 40, max_distance_range_end: null } },
  [deetsUrl]: {
    data: {
      deets: [
        { id: 24, name: "Another" },
        { id: 2, name: "Deaf" },
        { id: 1, name: "Autistic" },
      ],
    },
  },
  [interestsUrl]: {
    data: {
      interests: [
        { id: 7, name: "Cooking & baking" },
        { id: 3, name: "Arts & crafts" },
      ],
    },
  },
  [optionsUrl]: {
    data: {
      childPreferenceOptions: [option(31, "Want children")],
      educationOptions: [option(41, "Bachelor's"), option(42, "Master's")],
      politicalViewOptions: [option(51, "Moderate")],
      relationshipOptions: [option(61, "Friendship"), option(62, "Long-term")],
      religionOptions: [option(71, "Buddhist")],
      vaccinatedStatusOptions: [option(81, "Vaccinated")],
      genderInterestOptions: [option(91, "Women")],
      pronounOptions: [option(92, "she/her")],
    },
  },
};

/**
 * Everything is optional; with no argument, all loads succeed, nothing is stored, the permission
 * is granted and the app runs as in a browser.
 */
interface Setup {
  /**
   * An address left out of the table is answered with a 500 failure.
   */
  answers?: Record<string, Answer>;
  /**
   * A key left out reads as null, which is not the same as a stored "".
   */
  stored?: Partial<Record<FilterStoreKey, string>>;
  permission?: string;
  /**
   * May be a promise, in which case the PUT stays open until that promise settles.
   */
  putAnswer?: Answer | Promise<Answer>;
  isNativeApp?: boolean;
  /** Holds the settings answer back until the test lets it go. */
  settingsHeld?: Promise<void>;
  /** Holds the permission answer back until the test lets it go. */
  permissionHeld?: Promise<void>;
}

/** A promise and the function that settles it. */
function held<T = void>() {
  // A placeholder to satisfy the type checker, which cannot tell that the promise's callback runs
  // at once. By the time `held` returns, `release` is the real resolve function.
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * Mounts the hook right away, so loading and the permission check have already begun when this
 * returns. Store, events and fakes are fresh for each call, and tests do not see each other's
 * changes.
 */
function setup({
  answers = serviceAnswers,
  stored = {},
  permission = "granted",
  putAnswer,
  isNativeApp,
  settingsHeld,
  permissionHeld,
}: Setup = {}) {
  // "deckOutOfDate" stands for the deck's pages in the query cache, marked out of date by a change here.
  const store = new Map<FilterStoreKey | "deckOutOfDate", string>([
    ["deckOutOfDate", ""],
    ...(Object.entries(stored) as [FilterStoreKey, string][]),
  ]);
  // One list for all fakes, so the order between a store write, a request and a deck mark can be
  // compared. Tests empty it with `length = 0`, because the fakes hold on to this very array.
  const events: string[] = [];
  const geolocation: GeolocationAdapter = {
    checkPermission: vi.fn(async () => {
      // With nothing held this awaits undefined and merely gives way for a moment.
      await permissionHeld;
      // Logged when the answer is given, not when it is asked for, so the list shows the order of
      // answers.
      events.push(`permission ${permission}`);
      return permission;
    }),
    requestPermission: vi.fn(async () => "granted"),
    getCurrentPosition: vi.fn(async () => ({ latitude: 45.5, longitude: -122.6 })),
  };
  const updateUser = vi.fn(async () => ({ data: {} }));
  const services: FilterServices = {
    get: vi.fn(async (url: string) => {
      // Only the settings can be held. The lists are asked for after them, one by one, so holding
      // the settings holds those too.
      if (url === settingsUrl) await settingsHeld;
      events.push(`GET ${url}`);
      // Looks the answer up at call time, so a test can put one back before a reload. A failure is
      // a resolved `RequestFailure`, not a rejected promise, just as the `Answer` type says.
      return answers[url] ?? new RequestFailure({ status: 500, data: {} }, "failed");
    }),
    put: vi.fn(async (url: string, payload: unknown) => {
      // The payload is logged as JSON text, which makes nulls and the order of its fields part of
      // the comparison.
      events.push(`PUT ${url} ${JSON.stringify(payload)}`);
      return putAnswer ?? { data: payload };
    }),
    // Turns the map's undefined into the null that `read` promises for a key never stored.
    read: (key) => store.get(key) ?? null,
    write: (key, value) => {
      events.push(`store ${key}=${value}`);
      store.set(key, value);
    },
    // Leaves two traces: the event tells when and how often the deck was marked, the flag tells
    // whether it was marked at all.
    deckChanged: () => {
      events.push("deck changed");
      store.set("deckOutOfDate", "true");
    },
    location: { geolocation, onResume: () => () => undefined, updateUser, isNativeApp: Boolean(isNativeApp) },
    openAppSettings: vi.fn(),
    isNativeApp: Boolean(isNativeApp),
  };
  // `services` is made outside the callback, so each render of the hook receives the same object.
  const hook = renderHook(() => useFilterOptions(services));
  // Covers the loads only. The permission answer and the position read run beside them and may
  // come later, which is why tests that need them wait separately.
  const loaded = () => waitFor(() => expect(hook.result.current[0].loading).toBe(false));
  // `view` is a function because each render replaces `result.current`; a view saved earlier would
  // show old values.
  return { hook, services, store, events, updateUser, loaded, view: () => hook.result.current[0] };
}

describe("opening the screen", () => {
  it("loads the settings and the lists one after the other, then ends loading, leaving the deck as it is", async () => {
    const { events, loaded, view, store } = setup();
    // Checked before anything is awaited: the hook starts out loading, so the form is never shown
    // as ready with default values.
    expect(view().loading).toBe(true);
    await loaded();
    // The permission event is filtered out because its place among the requests is not fixed. The
    // exact list also proves that nothing is asked for twice.
    expect(events.filter((e) => !e.startsWith("permission"))).toEqual([
      `GET ${settingsUrl}`,
      `GET ${deetsUrl}`,
      `GET ${interestsUrl}`,
      `GET ${optionsUrl}`,
    ]);
    expect(view().loading).toBe(false);
    expect(store.get("deckOutOfDate")).toBe("");
  });

  it("takes the ages and the distance from the settings; a null distance opens as Unlimited", async () => {
    const { loaded, view } = setup();
    await loaded();
    // Ages are text, as the fields hold them. The stored null becomes 501, the slider's mark for
    // "Unlimited", since null in the view would mean the filter is off.
    expect(view()).toMatchObject({ minAge: "25", maxAge: "40", distance: 501 });
  });

  it("offers the deets by name with deet 24 last, the interests in the service's order and the six lists", async () => {
    const { loaded, view } = setup();
    await loaded();
    const { options } = view();
    expect(options.deets.map((c) => c.value)).toEqual([1, 2, 24]);
    expect(options.interests).toEqual([
      { label: "Cooking & baking", value: 7 },
      { label: "Arts & crafts", value: 3 },
    ]);
    // The gender interest and pronoun lists in the answer belong to none of the filters offered
    // here, so six of its eight lists are checked.
    expect(options.education.map((c) => c.label)).toEqual(["Bachelor's", "Master's"]);
    expect(options.relationship.map((c) => c.value)).toEqual([61, 62]);
    expect(options.childPreference).toHaveLength(1);
    expect(options.politicalViews).toHaveLength(1);
    expect(options.religion).toHaveLength(1);
    expect(options.vaccinationStatus).toHaveLength(1);
  });

  it("picks what was saved before and sets Verified from the stored text", async () => {
    const { loaded, view } = setup({
      stored: { interests: "7,3", deets: "24", education: "42", relationship: "", verified: "true" },
    });
    await loaded();
    // "7,3" comes back as [7, 3], in stored order, and as numbers, because the picks are taken
    // from the choices rather than from the text. An empty text gives no picks.
    expect(view().picks).toMatchObject({ interests: [7, 3], deets: [24], education: [42], relationship: [] });
    expect(view().verified).toBe(true);
  });

  it("tells when something failed to load, and loads again only what failed, keeping the deck out of date", async () => {
    // A copy, because deleting from the shared table would break the tests that follow.
    const answers: Record<string, Answer> = { ...serviceAnswers };
    delete answers[interestsUrl];
    const { hook, loaded, view, events, store } = setup({ answers });
    await loaded();
    expect(view()).toMatchObject({ loadFailed: true, loading: false });
    expect(view().options.deets).toHaveLength(3);

    answers[interestsUrl] = serviceAnswers[interestsUrl];
    // Stands for a mark left by an earlier change; the reload must not wipe it.
    store.set("deckOutOfDate", "true");
    events.length = 0;
    act(() => hook.result.current[1].reload());
    await waitFor(() => expect(view().options.interests).toHaveLength(2));
    await waitFor(() => expect(view()).toMatchObject({ loadFailed: false, loading: false }));
    // Exactly one request: asking for the settings again could overwrite ages typed since the
    // first load.
    expect(events).toEqual([`GET ${interestsUrl}`]);
    expect(store.get("deckOutOfDate")).toBe("true");
  });

  it("keeps the defaults when every load fails", async () => {
    const { loaded, view } = setup({ answers: {}, stored: { verified: "false" } });
    await loaded();
    expect(view()).toMatchObject({
      minAge: "18",
      maxAge: "100",
      distance: 501,
      verified: false,
      loading: false,
    });
    expect(view().options.deets).toEqual([]);
  });
});

describe("the permission answers drive the distance switch", () => {
  // The columns are the answer, whether the position becomes known, whether the switch is on, and
  // the notice. "prompt" ends like "granted" because in a browser the position is read straight
  // away. An unknown answer leaves the switch off but shows no notice, since the distance is still
  // 501 and not null.
  it.each<[string, boolean, boolean, string | undefined]>([
    ["granted", true, true, undefined],
    ["prompt", true, true, undefined],
    ["denied", false, false, "denied"],
    ["unknown-answer", false, false, undefined],
  ])("%s: enabled %j, on %j, notice %j", async (permission, enabled, on, notice) => {
    const { loaded, view, updateUser } = setup({ permission });
    await loaded();
    // Waits for the permission first: the position is unknown from the start, so in the rows
    // expecting false the next wait would pass before any answer had come.
    await waitFor(() => expect(view().permission).toBe(permission));
    await waitFor(() => expect(view().positionKnown).toBe(enabled));
    expect(distanceSwitchOn(view().positionKnown, view().distance)).toBe(on);
    expect(distanceNotice(view().permission, view().distance)).toBe(notice);
    // A denial sends nulls, which tells the service to forget the position it had.
    if (permission === "denied") expect(updateUser).toHaveBeenCalledWith({ latitude: null, longitude: null });
    if (enabled) expect(updateUser).toHaveBeenCalledWith({ latitude: 45.5, longitude: -122.6 });
  });

  it("turning the switch on sets 50, and off shows the notice", async () => {
    const { hook, loaded, view } = setup();
    await loaded();
    act(() => hook.result.current[1].setDistanceOn(false));
    expect(view().distance).toBeNull();
    expect(distanceNotice(view().permission, view().distance)).toBe("off");
    // Turning it on does not bring back the earlier 501; it starts from the fixed 50, in the
    // number and the field's text alike.
    act(() => hook.result.current[1].setDistanceOn(true));
    expect(view()).toMatchObject({ distance: 50, distanceText: "50" });
  });
});

describe("age fields", () => {
  it("checks both fields after each change, whichever was changed last", async () => {
    const { hook, loaded, view } = setup();
    await loaded();
    // Reads the current actions on each call, since a render may replace them.
    const actions = () => hook.result.current[1];
    act(() => actions().setMinAge("30"));
    act(() => actions().setMaxAge("25"));
    // 30 is above 25, and the order of the two is checked first.
    expect(view().ageError).toBe("MIN_BELOW_MAX");
    act(() => actions().setMaxAge("120"));
    expect(view().ageError).toBe("MAX_BELOW_100");
    act(() => actions().setMinAge("17"));
    // The maximum is still 120 here, but the lower limit is checked before the upper one, so 17
    // decides.
    expect(view().ageError).toBe("MIN_ABOVE_17");
    act(() => actions().setMinAge("30"));
    act(() => actions().setMaxAge("30"));
    // Equal ages pass, as only a minimum strictly above the maximum is an error.
    expect(view().ageError).toBeUndefined();
  });
});

describe("Save & Apply", () => {
  it("stores the picks in pick order and Verified before the settings go out, then marks the deck", async () => {
    // Deet 2 is never touched below, yet it must be written back as it was.
    const { hook, loaded, events, store, view } = setup({ stored: { deets: "2" } });
    await loaded();
    events.length = 0;
    const actions = () => hook.result.current[1];
    act(() => actions().pick("interests", [7]));
    act(() => actions().pick("interests", [7, 3]));
    // The select reports values in list order, here 3 before 7. Both were picked already, so the
    // order of picking, 7 then 3, stays and is what gets stored.
    act(() => actions().pick("interests", [3, 7]));
    act(() => actions().setVerified(true));
    act(() => actions().setMinAge("30"));
    // 25 is below the minimum of 30: the age error informs but does not block, and both numbers go
    // out as typed.
    act(() => actions().setMaxAge("25"));
    act(() => actions().setDistanceFromSlider(501));
    await act(() => actions().save());
    // The deck is marked twice: once because the stored filters changed, before the request goes
    // out, and once after the settings were accepted.
    expect(events).toEqual([
      "store interests=7,3",
      "store deets=2",
      "store education=",
      "store religion=",
      "store politicalViews=",
      "store vaccinationStatus=",
      "store childPreference=",
      "store relationship=",
      "store verified=true",
      // the filters changed: the deck starts over even if the settings' answer never comes
      "deck changed",
      `PUT ${settingsUrl} {"age_range_start":30,"age_range_end":25,"max_distance_range_end":null}`,
      "deck changed",
    ]);
    expect(store.get("deckOutOfDate")).toBe("true");
    expect(view()).toMatchObject({ toastOpen: true, toastId: 1 });
  });

  it("sends a distance inside the range as it is", async () => {
    const { hook, loaded, services } = setup();
    await loaded();
    act(() => hook.result.current[1].setDistanceFromSlider(120));
    await act(() => hook.result.current[1].save());
    expect(services.put).toHaveBeenCalledWith(settingsUrl, {
      age_range_start: 25,
      age_range_end: 40,
      max_distance_range_end: 120,
    });
  });

  it.each<[string, Partial<Record<FilterStoreKey, string>>]>([
    ["as stored", { education: "41", verified: "false" }],
    ["never stored: none picked and Verified off", {}],
  ])(
    "after a failed save with the filters %s, shows no toast and leaves the deck as it is",
    async (_, stored) => {
      const { hook, loaded, store, view } = setup({
        stored,
        putAnswer: new RequestFailure({ status: 400, data: { err: true, msg: "bad" } }, "failed"),
      });
      await loaded();
      // An age is not a stored filter, so this change alone gives no reason to mark the deck
      // before the service accepts it.
      act(() => hook.result.current[1].setMinAge("30"));
      await act(() => hook.result.current[1].save());
      // In the second row the key was null before and is "" after the save: it is written, but
      // does not count as a changed filter.
      expect(store.get("education")).toBe(stored.education ?? "");
      expect(store.get("deckOutOfDate")).toBe("");
      expect(view().toastOpen).toBe(false);
    },
  );

  it("after a failed save with a changed filter, the stored filters are new: the deck starts over", async () => {
    const { hook, loaded, store, view } = setup({
      stored: { verified: "false" },
      putAnswer: new RequestFailure({ status: 400, data: { err: true, msg: "bad" } }, "failed"),
    });
    await loaded();
    act(() => hook.result.current[1].pick("education", [41]));
    await act(() => hook.result.current[1].save());
    expect(store.get("education")).toBe("41");
    // The new education filter is already stored, so the deck is out of date although the service
    // refused the settings.
    expect(store.get("deckOutOfDate")).toBe("true");
    expect(view()).toMatchObject({ toastOpen: false, saveFailed: true });
  });

  it("marks the deck when the settings' answer arrives after the person has left the screen", async () => {
    const answer = held<Answer>();
    const { hook, loaded, store, events } = setup({
      stored: { verified: "false" },
      putAnswer: answer.promise,
    });
    await loaded();
    act(() => hook.result.current[1].setMinAge("30"));
    let saving: Promise<void> = Promise.resolve();
    // The save is started but not awaited, as it cannot finish before the answer is released
    // further down.
    act(() => {
      saving = hook.result.current[1].save();
    });
    hook.unmount();
    // Still unmarked: only the age differs, and the service has not accepted it yet. The mark
    // below can therefore come only from the late answer.
    expect(store.get("deckOutOfDate")).toBe("");
    answer.release({ data: {} });
    // Lets the save run to its end after the unmount before the store is checked.
    await saving;
    expect(store.get("deckOutOfDate")).toBe("true");
    expect(events.at(-1)).toBe("deck changed");
  });

  it("a failed settings load saves the detailed filters but keeps the settings, and says so", async () => {
    const answers: Record<string, Answer> = { ...serviceAnswers };
    delete answers[settingsUrl];
    const { hook, loaded, services, store, view } = setup({ answers, stored: { verified: "false" } });
    await loaded();
    // These are defaults, not the person's settings; sending them would replace the real ones, so
    // the save below must leave out the PUT.
    expect(view()).toMatchObject({ minAge: "18", maxAge: "100", distance: 501 });
    act(() => hook.result.current[1].pick("interests", [7]));
    await act(() => hook.result.current[1].save());
    expect(services.put).not.toHaveBeenCalled();
    expect(store.get("interests")).toBe("7");
    expect(store.get("deckOutOfDate")).toBe("true");
    expect(view()).toMatchObject({ settingsNotSaved: true, saveFailed: false, toastOpen: false });
  });

  // The rows sit on both sides of each limit: 4 and 5, 500 and 501. A typed 501 is an error even
  // though the slider uses 501 for "Unlimited", and an empty field is an error as well.
  it.each([
    ["3", true],
    ["4", true],
    ["501", true],
    ["", true],
    ["5", false],
    ["500", false],
  ])("a typed distance of %j: error %j; with the error nothing is stored or sent", async (typed, error) => {
    const { hook, loaded, services, events, view } = setup();
    await loaded();
    events.length = 0;
    act(() => hook.result.current[1].setDistanceFromField(typed));
    expect(view().distanceError).toBe(error);
    await act(() => hook.result.current[1].save());
    if (error) {
      // The error stops the whole save, including the store writes for the detailed filters.
      expect(events).toEqual([]);
      expect(services.put).not.toHaveBeenCalled();
    } else {
      expect(services.put).toHaveBeenCalledWith(
        settingsUrl,
        expect.objectContaining({ max_distance_range_end: Number(typed) }),
      );
    }
  });

  it("the slider's own move to where a typed value puts it changes nothing", async () => {
    const { hook, loaded, view } = setup();
    await loaded();
    act(() => hook.result.current[1].setDistanceFromField("3"));
    // A typed 3 puts the slider at its lowest mark, 5, and the slider may report that place as a
    // move. Taking it as one would overwrite the text being typed and hide the error; likewise 600
    // and 501 below.
    act(() => hook.result.current[1].setDistanceFromSlider(5));
    expect(view()).toMatchObject({ distanceText: "3", distanceError: true });
    act(() => hook.result.current[1].setDistanceFromField("600"));
    act(() => hook.result.current[1].setDistanceFromSlider(501));
    expect(view()).toMatchObject({ distanceText: "600", distanceError: true });
  });

  it("a distance error goes when the field is mended, the slider is moved or the switch is turned off", async () => {
    const { hook, loaded, view } = setup();
    await loaded();
    const actions = () => hook.result.current[1];
    for (const mend of [
      () => actions().setDistanceFromField("40"),
      () => actions().setDistanceFromSlider(120),
      () => actions().setDistanceOn(false),
    ]) {
      // Each round begins with a new error, so each way of mending is tested by itself.
      act(() => actions().setDistanceFromField("3"));
      expect(view().distanceError).toBe(true);
      act(mend);
      expect(view().distanceError).toBe(false);
    }
  });

  it("a filter whose choices never arrived keeps what was stored: nothing could be picked in it", async () => {
    const answers: Record<string, Answer> = { ...serviceAnswers };
    // Without this answer six filters have no choices, while deets and interests still load.
    delete answers[optionsUrl];
    const { hook, loaded, store } = setup({
      answers,
      stored: { education: "42", relationship: "62,61", interests: "3" },
    });
    await loaded();
    act(() => hook.result.current[1].pick("interests", [7]));
    await act(() => hook.result.current[1].save());
    expect(store.get("interests")).toBe("7");
    // With no choices the pick is empty; writing it would turn "42" into "" and lose a filter the
    // person could not even see.
    expect(store.get("education")).toBe("42");
    expect(store.get("relationship")).toBe("62,61");
  });

  it("a failed save says so, keeps what was typed, and the next save that succeeds clears it", async () => {
    const failure = new RequestFailure({ status: 400, data: { err: true, msg: "bad" } }, "failed");
    const { hook, loaded, services, view } = setup({ putAnswer: failure });
    await loaded();
    act(() => hook.result.current[1].setMinAge("40"));
    act(() => hook.result.current[1].setMaxAge("30"));
    await act(() => hook.result.current[1].save());
    expect(view()).toMatchObject({ saveFailed: true, minAge: "40", maxAge: "30", toastOpen: false });

    // Applies to the next call only and replaces the fake for it, so that call adds no PUT to
    // `events`.
    vi.mocked(services.put).mockResolvedValueOnce({ data: {} });
    act(() => hook.result.current[1].setMaxAge("50"));
    await act(() => hook.result.current[1].save());
    expect(view()).toMatchObject({ saveFailed: false, toastOpen: true });
  });

  // Both orders are run because each could go wrong in its own way: a late denial has to clear the
  // loaded 40, and late settings must not bring 40 back after a denial.
  it.each([
    ["the permission answers first", ["permission denied", `GET ${settingsUrl}`]],
    ["the settings answer first", [`GET ${settingsUrl}`, "permission denied"]],
  ])("a denied permission saves the distance as null over a stored 40 when %s", async (_, order) => {
    const settings = held();
    const permission = held();
    const { loaded, hook, services, view, events } = setup({
      answers: {
        ...serviceAnswers,
        [settingsUrl]: { data: { age_range_start: 25, age_range_end: 40, max_distance_range_end: 40 } },
      },
      permission: "denied",
      settingsHeld: settings.promise,
      permissionHeld: permission.promise,
    });
    // Keyed by the event texts, so a row's list says both what to release and what to wait for.
    const releases = { "permission denied": permission.release, [`GET ${settingsUrl}`]: settings.release };
    for (const step of order) {
      await act(async () => releases[step]());
      // Without this wait the second answer could be released before the first was logged, and the
      // order would not be certain.
      await waitFor(() => expect(events).toContain(step));
    }
    await loaded();
    await waitFor(() => expect(view().permission).toBe("denied"));
    expect(events.filter((e) => e === "permission denied" || e === `GET ${settingsUrl}`)).toEqual(order);
    expect(view().distance).toBeNull();
    await act(() => hook.result.current[1].save());
    expect(services.put).toHaveBeenCalledWith(
      settingsUrl,
      expect.objectContaining({ max_distance_range_end: null }),
    );
  });

  it("granted, a stored 40 is kept and sent back as it is", async () => {
    const { loaded, hook, services, view } = setup({
      answers: {
        ...serviceAnswers,
        [settingsUrl]: { data: { age_range_start: 25, age_range_end: 40, max_distance_range_end: 40 } },
      },
    });
    await loaded();
    // Saving waits until the granted answer has run its course, so a 40 lost on that path would be
    // noticed.
    await waitFor(() => expect(view().positionKnown).toBe(true));
    await act(() => hook.result.current[1].save());
    expect(services.put).toHaveBeenCalledWith(
      settingsUrl,
      expect.objectContaining({ max_distance_range_end: 40 }),
    );
  });
});
