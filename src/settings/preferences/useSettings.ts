import { useCallback, useEffect, useRef, useState } from "react";
import { signOut } from "../../account/signout";
import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest, isRequestFailure, type RequestResult } from "../../core/request";
import { deckChanged } from "../../discovery/deckCache";
import { saveMoreAbout } from "../../profile/api";
import { fetchAnswer } from "../../ui/query/serverState";
import { announce } from "../../ui/screen/announce";
import { useToast } from "../../ui/toasts/useToast";
import { pausedSaidText, resumedSaidText } from "../pause";
import {
  type ChatMember,
  changesDeck,
  holds,
  locationPauseMs,
  locationSavedText,
  type NotificationMember,
  type PreferenceEvent,
  type PreferenceRecord,
  recordOf,
  savedSwitchText,
  togglePayload,
  type VisibilityMember,
} from "./preferencesLogic";

/** What the screen reaches outside itself; tests replace parts of it. */
export interface SettingsServices {
  /** The deck's pages are out of date: it starts over from page 1. */
  deckChanged(): void;
  /** Ends the session on the device: every key of the person goes, and the app starts again at sign-in. */
  signOut(): Promise<void>;
}

export const deviceSettingsServices: SettingsServices = {
  deckChanged,
  signOut: () => signOut(),
};

export const preferencesToastMs = 3000;
export const notSavedText = "Your change was not saved. Please try again.";
export const locationNotSavedText = "Your location could not be saved. Please try again.";
export const deleteFailedText = "Your account could not be deleted. Please try again.";
export const loadFailedText = "Some of your preferences could not be loaded.";

/** Only a 2xx answer that is not marked as an error counts as done. */
const took = (answer: RequestResult): boolean => !isRequestFailure(answer) && answer.err !== true;

export interface SettingsView {
  loading: boolean;
  loadFailed: boolean;
  /**
   * Undefined until a load has delivered this record; a later failed load leaves the earlier
   * record in place.
   */
  settings: PreferenceRecord | undefined;
  info: PreferenceRecord | undefined;
  location: string;
  /** Members whose save is under way: their switches wait. */
  saving: ReadonlySet<string>;
  deleting: boolean;
}

export interface SettingsActions {
  setNotification(member: NotificationMember, on: boolean): void;
  /** A chat setting: nothing the deck shows depends on it. */
  setChat(member: ChatMember, on: boolean): void;
  /** "Pause my profile" and "Resume". */
  setPaused(paused: boolean): void;
  setVisibility(member: VisibilityMember, on: boolean): void;
  typeLocation(text: string): void;
  /** The field was left: save at once what is typed. */
  leaveLocation(): void;
  deleteAccount(): Promise<void>;
  reload(): void;
}

type RecordKind = "settings" | "info";

/** Account preferences: the loaded records, the changes and their saves, and the account's deletion. */
export function useSettings(services: SettingsServices): [SettingsView, SettingsActions] {
  const showToast = useToast();
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [settings, setSettings] = useState<PreferenceRecord | undefined>(undefined);
  const [info, setInfo] = useState<PreferenceRecord | undefined>(undefined);
  const [location, setLocation] = useState("");
  const [saving, setSaving] = useState<ReadonlySet<string>>(new Set());
  const [deleting, setDeleting] = useState(false);
  const alive = useRef(true);
  const records = useRef<Record<RecordKind, PreferenceRecord | undefined>>({
    settings: undefined,
    info: undefined,
  });
  // Each record takes only the answer to its newest save; an earlier answer arriving late is dropped.
  const newest = useRef<Record<RecordKind | "location", number>>({ settings: 0, info: 0, location: 0 });
  const pending = useRef(new Set<string>());
  const locationTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The location as typed, and as last sent (undefined after a failed save, so that it is sent again).
  const typed = useRef<{ text: string; saved: string | undefined }>({ text: "", saved: "" });
  const deletingNow = useRef(false);

  const mark = useCallback(
    (event: PreferenceEvent) => {
      if (changesDeck(event)) services.deckChanged();
    },
    [services],
  );

  const toast = useCallback(
    (message: string) => showToast({ message, color: "danger", durationMs: preferencesToastMs }),
    [showToast],
  );

  const put = useCallback((kind: RecordKind, record: PreferenceRecord | undefined) => {
    records.current[kind] = record;
    (kind === "settings" ? setSettings : setInfo)(record);
  }, []);

  const load = useCallback(async () => {
    setLoading(true);
    setLoadFailed(false);
    const settingsAnswer = await fetchAnswer(ApiEndpoints.UserSettings);
    if (!alive.current) return;
    const loadedSettings = isRequestFailure(settingsAnswer) ? undefined : recordOf(settingsAnswer.data);
    if (loadedSettings) put("settings", loadedSettings);
    const profileAnswer = await fetchAnswer(ApiEndpoints.OwnProfile);
    if (!alive.current) return;
    const profile = isRequestFailure(profileAnswer) ? undefined : recordOf(profileAnswer.data);
    const loadedInfo = recordOf(profile?.UserInfo);
    if (loadedInfo) {
      put("info", loadedInfo);
      const text = typeof loadedInfo.main_location === "string" ? loadedInfo.main_location : "";
      typed.current = { text, saved: text };
      setLocation(text);
    }
    mark("loaded");
    setLoadFailed(!loadedSettings || !profile);
    setLoading(false);
  }, [mark, put]);

  const saveLocation = useCallback(async () => {
    clearTimeout(locationTimer.current);
    locationTimer.current = undefined;
    const text = typed.current.text;
    if (text === typed.current.saved) return;
    typed.current.saved = text;
    const id = ++newest.current.location;
    const answer = await saveMoreAbout({ main_location: text });
    if (!alive.current) return;
    const answered = !isRequestFailure(answer) || answer.response !== undefined;
    mark(answered ? "location answered" : "location unanswered");
    if (id !== newest.current.location) return;
    if (!took(answer) || answer.data === undefined) {
      // The text stays as typed; leaving the field or typing again tries once more.
      typed.current.saved = undefined;
      toast(locationNotSavedText);
      return;
    }
    announce(locationSavedText);
  }, [mark, toast]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when the screen is created
  useEffect(() => {
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
      clearTimeout(locationTimer.current);
    };
  }, []);

  const change = async (
    kind: RecordKind,
    member: string,
    on: boolean,
    saidText = savedSwitchText(member, on),
  ) => {
    const record = records.current[kind];
    if (!holds(record, member) || pending.current.has(member)) return;
    const before = record?.[member];
    pending.current.add(member);
    setSaving(new Set(pending.current));
    put(kind, { ...record, [member]: on });
    const id = ++newest.current[kind];
    const answer = await ApiRequest({
      url: kind === "settings" ? ApiEndpoints.UserSettings : ApiEndpoints.OnboardBasics,
      methodType: "put",
      payload: togglePayload(member, on),
    });
    pending.current.delete(member);
    if (!alive.current) return;
    setSaving(new Set(pending.current));
    const saved = took(answer) ? recordOf(answer.data) : undefined;
    if (saved) {
      if (id === newest.current[kind]) put(kind, saved);
      announce(saidText);
      return;
    }
    // The switch goes back to where it was, and the person is told.
    put(kind, { ...records.current[kind], [member]: before });
    toast(notSavedText);
  };

  const actions: SettingsActions = {
    setNotification(member, on) {
      if (!holds(records.current.settings, member) || pending.current.has(member)) return;
      mark("notification sent");
      void change("settings", member, on);
    },
    setChat(member, on) {
      void change("settings", member, on);
    },
    setPaused(paused) {
      // The deck shows its note (or drops it) when the person comes back to it.
      services.deckChanged();
      void change("settings", "paused", paused, paused ? pausedSaidText : resumedSaidText);
    },
    setVisibility(member, on) {
      void change("info", member, on);
      mark("visibility sent");
    },
    typeLocation(text) {
      typed.current.text = text;
      setLocation(text);
      clearTimeout(locationTimer.current);
      locationTimer.current = setTimeout(() => void saveLocation(), locationPauseMs);
    },
    leaveLocation() {
      void saveLocation();
    },
    async deleteAccount() {
      if (deletingNow.current) return;
      deletingNow.current = true;
      setDeleting(true);
      const answer = await ApiRequest({ url: ApiEndpoints.Deleteaccount, methodType: "delete" });
      if (took(answer)) {
        await services.signOut();
        return;
      }
      deletingNow.current = false;
      if (!alive.current) return;
      setDeleting(false);
      toast(deleteFailedText);
    },
    reload: () => void load(),
  };

  return [{ loading, loadFailed, settings, info, location, saving, deleting }, actions];
}
