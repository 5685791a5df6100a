import { useCallback, useEffect, useRef, useState } from "react";
import type { FilterKeyName } from "../../core/session";
import { type SelectChoice, toSelectOptions } from "../../ui/helpers/toSelectOptions";
import {
  type AgeError,
  ageError,
  type ChoiceValue,
  type Distance,
  defaultMaxAge,
  defaultMinAge,
  distanceFieldError,
  distanceFromField,
  distanceFromSettings,
  keepPickOrder,
  orderDeets,
  preselect,
  settingsPayload,
  sliderValue,
  storedPick,
  switchOnDistance,
  unlimitedDistance,
} from "./filterLogic";
import { type Answer, type FilterServices, type FilterStoreKey, filterUrls } from "./filterServices";
import { useLocationPermission } from "./useLocationPermission";

export type DetailedFilterKey = Exclude<FilterKeyName, "verified">;

export interface DetailedFilter {
  key: DetailedFilterKey;
  label: string;
  ariaLabel: string;
}

/** The eight detailed filters, in the order of the screen. */
export const DetailedFilters: readonly DetailedFilter[] = [
  { key: "interests", label: "Interests", ariaLabel: "Interests" },
  // The name begins with the shown label (a person using speech says what they see).
  { key: "deets", label: "Zelvora Deets", ariaLabel: "Zelvora Deets" },
  { key: "education", label: "Education", ariaLabel: "Education" },
  { key: "religion", label: "Religion", ariaLabel: "Religion" },
  { key: "politicalViews", label: "Political Views", ariaLabel: "Political Views" },
  { key: "vaccinationStatus", label: "Vaccination Status", ariaLabel: "Vaccination Status" },
  { key: "childPreference", label: "Child Preferences", ariaLabel: "Child Preferences" },
  { key: "relationship", label: "Looking For", ariaLabel: "Looking For, relationship" },
];

/** Where each of the six lists of the all-options answer goes. */
const optionLists: ReadonlyArray<[DetailedFilterKey, string]> = [
  ["childPreference", "childPreferenceOptions"],
  ["education", "educationOptions"],
  ["politicalViews", "politicalViewOptions"],
  ["relationship", "relationshipOptions"],
  ["religion", "religionOptions"],
  ["vaccinationStatus", "vaccinatedStatusOptions"],
];

type PerFilter<T> = Record<DetailedFilterKey, T>;

function perFilter<T>(make: () => T): PerFilter<T> {
  return Object.fromEntries(DetailedFilters.map(({ key }) => [key, make()])) as PerFilter<T>;
}

function dataOf(answer: Answer): Record<string, unknown> | undefined {
  const data = answer.data;
  return data && typeof data === "object" && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : undefined;
}

function listOf(data: Record<string, unknown> | undefined, member: string): unknown[] {
  const list = data?.[member];
  return Array.isArray(list) ? list.filter((item) => item && typeof item === "object") : [];
}

export const savedToastText = "Filter options saved successfully!";

export interface FilterOptionsView {
  loading: boolean;
  permission: string | undefined;
  positionKnown: boolean;
  distance: Distance;
  distanceText: string;
  minAge: string;
  maxAge: string;
  ageError: AgeError | undefined;
  verified: boolean;
  options: PerFilter<SelectChoice[]>;
  picks: PerFilter<ChoiceValue[]>;
  /** Something failed to load: the screen says so and offers to load it again. */
  loadFailed: boolean;
  /** The last save was not taken by the service. */
  saveFailed: boolean;
  /** The typed distance is outside 5 to 500 miles: the field says so, and nothing is saved. */
  distanceError: boolean;
  /** The last save kept the distance and ages as they were, since they could not be loaded. */
  settingsNotSaved: boolean;
  /** Each save that succeeded gets a toast of its own: 0 before the first. */
  toastId: number;
  toastOpen: boolean;
}

export interface FilterOptionsActions {
  setDistanceOn(on: boolean): void;
  setDistanceFromSlider(value: number): void;
  setDistanceFromField(text: string): void;
  setMinAge(text: string): void;
  setMaxAge(text: string): void;
  setVerified(on: boolean): void;
  pick(key: DetailedFilterKey, values: readonly ChoiceValue[]): void;
  save(): Promise<void>;
  /** Loads again what failed to load. */
  reload(): void;
  closeToast(): void;
}

/** The filter screen's state and actions. The screen loads afresh each time it is created. */
export function useFilterOptions(services: FilterServices): [FilterOptionsView, FilterOptionsActions] {
  const [loading, setLoading] = useState(false);
  const [distance, setDistance] = useState<Distance>(unlimitedDistance);
  const [distanceText, setDistanceText] = useState(String(unlimitedDistance));
  const [minAge, setMinAgeText] = useState(String(defaultMinAge));
  const [maxAge, setMaxAgeText] = useState(String(defaultMaxAge));
  const [error, setError] = useState<AgeError | undefined>(undefined);
  const [verified, setVerified] = useState(false);
  const [options, setOptions] = useState<PerFilter<SelectChoice[]>>(() => perFilter(() => []));
  const [picks, setPicks] = useState<PerFilter<ChoiceValue[]>>(() => perFilter(() => []));
  const [toast, setToast] = useState({ id: 0, open: false });
  const [loadFailed, setLoadFailed] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const [distanceError, setDistanceError] = useState(false);
  const [settingsNotSaved, setSettingsNotSaved] = useState(false);
  const alive = useRef(true);

  const setDistanceValue = useCallback((value: Distance) => {
    setDistance(value);
    setDistanceError(false);
    if (value !== null) setDistanceText(Number.isNaN(value) ? "" : String(value));
  }, []);

  const latestDistance = useRef(distance);
  latestDistance.current = distance;

  // "Denied" wins over the stored distance, whichever of the two answers comes first.
  const denied = useRef(false);
  const location = useLocationPermission(services.location, () => {
    denied.current = true;
    setDistance(null);
    setDistanceError(false);
  });

  // What has loaded so far; a list that never loaded keeps its stored pick when saving.
  const loaded = useRef({ settings: false, lists: new Set<DetailedFilterKey>() });

  const load = useCallback(
    async (first: boolean) => {
      const { get, read } = services;
      const done = loaded.current;
      const choose = (key: DetailedFilterKey, choices: SelectChoice[]) => {
        done.lists.add(key);
        setOptions((previous) => ({ ...previous, [key]: choices }));
        setPicks((previous) => ({ ...previous, [key]: preselect(choices, read(key)) }));
      };
      setLoading(true);
      setLoadFailed(false);
      if (!done.settings) {
        const settings = dataOf(await get(filterUrls.settings));
        if (!alive.current) return;
        if (settings) {
          done.settings = true;
          if (!denied.current) setDistanceValue(distanceFromSettings(settings.max_distance_range_end));
          if (settings.age_range_end !== undefined) setMaxAgeText(String(settings.age_range_end ?? ""));
          if (settings.age_range_start !== undefined) setMinAgeText(String(settings.age_range_start ?? ""));
        }
      }
      if (!done.lists.has("deets")) {
        const deets = dataOf(await get(filterUrls.deets));
        if (!alive.current) return;
        if (deets) choose("deets", toSelectOptions(orderDeets(listOf(deets, "deets") as { id?: number }[])));
      }
      if (!done.lists.has("interests")) {
        const interests = dataOf(await get(filterUrls.interests));
        if (!alive.current) return;
        if (interests) choose("interests", toSelectOptions(listOf(interests, "interests")));
      }
      if (optionLists.some(([key]) => !done.lists.has(key))) {
        const all = dataOf(await get(filterUrls.options));
        if (!alive.current) return;
        if (all) for (const [key, member] of optionLists) choose(key, toSelectOptions(listOf(all, member)));
      }
      if (first) setVerified(read("verified") === "true");
      setLoadFailed(!done.settings || DetailedFilters.some(({ key }) => !done.lists.has(key)));
      setLoading(false);
    },
    [services, setDistanceValue],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when the screen is created.
  useEffect(() => {
    alive.current = true;
    void load(true);
    return () => {
      alive.current = false;
    };
  }, []);

  const actions: FilterOptionsActions = {
    setDistanceOn: (on) => {
      if (on) {
        setDistanceValue(switchOnDistance);
      } else {
        setDistance(null);
        setDistanceError(false);
      }
    },
    setDistanceFromSlider: (value) => {
      // The slider reports its own move to where a typed value puts it (3 puts it at 5): that is no choice
      // of the person's, and must not replace what they typed.
      // It reports this while the new value is being drawn, to a handler of the render before: the
      // distance of the latest render is read, not the handler's own.
      const current = latestDistance.current;
      if (current !== null && value === sliderValue(current) && value !== current) return;
      setDistanceValue(value);
    },
    setDistanceFromField: (text) => {
      setDistanceText(text);
      setDistance(distanceFromField(text));
      setDistanceError(distanceFieldError(text));
    },
    setMinAge: (text) => {
      setMinAgeText(text);
      setError(ageError(text, maxAge));
    },
    setMaxAge: (text) => {
      setMaxAgeText(text);
      setError(ageError(minAge, text));
    },
    setVerified,
    pick: (key, values) =>
      setPicks((previous) => ({ ...previous, [key]: keepPickOrder(previous[key], values) })),
    save: async () => {
      // A typed distance out of range is mended first: nothing is saved until then.
      if (distanceError && distance !== null) return;
      // The detailed filters are stored first, whatever the service answers; a filter whose choices
      // never arrived keeps what was stored, since nothing could be picked in it.
      let changed = false;
      const store = (key: FilterStoreKey, value: string) => {
        // Never stored is the same as none picked, and as Verified off.
        if ((services.read(key) ?? (key === "verified" ? "false" : "")) !== value) changed = true;
        services.write(key, value);
      };
      for (const { key } of DetailedFilters)
        if (loaded.current.lists.has(key)) store(key, storedPick(picks[key]));
      store("verified", verified ? "true" : "false");
      // The deck starts over for changed filters at once, even if the person leaves before the answer.
      if (changed) services.deckChanged();
      setSaveFailed(false);
      setSettingsNotSaved(false);
      if (!loaded.current.settings) {
        // Settings that never loaded would be overwritten with the screen's defaults: they are kept.
        setSettingsNotSaved(true);
        return;
      }
      const answer = await services.put(filterUrls.settings, settingsPayload(minAge, maxAge, distance));
      const saved = answer.data !== undefined && answer.data !== null;
      // The settings changed on the service: the deck starts over, whether or not the screen is still here.
      if (saved) services.deckChanged();
      if (!alive.current) return;
      if (!saved) {
        setSaveFailed(true);
        return;
      }
      setToast((previous) => ({ id: previous.id + 1, open: true }));
    },
    reload: () => void load(false),
    closeToast: () => setToast((previous) => ({ ...previous, open: false })),
  };

  return [
    {
      loading,
      permission: location.permission,
      positionKnown: location.positionKnown,
      distance,
      distanceText,
      minAge,
      maxAge,
      ageError: error,
      verified,
      options,
      picks,
      loadFailed,
      saveFailed,
      distanceError,
      settingsNotSaved,
      toastId: toast.id,
      toastOpen: toast.open,
    },
    actions,
  ];
}
