/*
 * Keeps the state of the More-about-you form and returns it as a pair: a view to draw and the
 * actions that change it. Loading fetches the gender list and then the record, and fills the
 * draft, the slots and the chosen interests from them. Edits pass through the rules in
 * `moreAboutLogic`, and `save` hands the current state to `runSave` together with the real
 * requests, session and deck effects. Two refs track photo addresses, so that removing a photo
 * that came with the record doesn't delete its file before a save has succeeded.
 */
import { useEffect, useRef, useState } from "react";
import { ApiEndpoints } from "../../core/endpoints";
import { SessionStore } from "../../core/session";
import { deckChanged } from "../../discovery/deckCache";
import type { ChoiceValue } from "../../ui/choice/choiceLogic";
import type { SelectChoice } from "../../ui/helpers/toSelectOptions";
import { fetchAnswer } from "../../ui/query/serverState";
import { announce } from "../../ui/screen/announce";
import {
  AcceptedImageTypes,
  deleteUploadedFile,
  MAX_PHOTO_BYTES,
  saveMoreAbout,
  updateUser,
  uploadPhoto,
} from "../api";
import { interestedInChoices, ownGenderChoices } from "../choices";
import { dataOf, photoTooLargeText, saved, uploadRefusalText } from "../editor/outcome";
import { type LoadState, useFormLoad } from "../editor/useFormLoad";
import type { GenderOption, MoreAboutRecord, PhotoEntry } from "../types";
import {
  composeHeight,
  draftFrom,
  emptyDraft,
  emptySlot,
  emptySlots,
  interestedAfterToggle,
  interestedFrom,
  invalidImageText,
  type MoreAboutDraft,
  movedSlots,
  photoUploadedText,
  photoUploadFailedText,
  runSave,
  type SaveOutcome,
  slotsFrom,
  withoutDigits,
} from "./moreAboutLogic";

export interface MoreAboutView {
  load: LoadState;
  draft: MoreAboutDraft;
  slots: PhotoEntry[];
  /**
   * Indexes of the slots with an upload under way; several can run at once.
   */
  uploading: ReadonlySet<number>;
  interested: ChoiceValue[];
  genderChoices: SelectChoice[];
  interestedChoices: SelectChoice[];
  /**
   * Becomes true at the first save and isn't reset here, not even by a successful one.
   */
  attempted: boolean;
  saving: boolean;
  /** Whether the first-name field shows: only while no first name is stored. */
  asksFirstName: boolean;
  storedFirstName: string;
}

export interface MoreAboutActions {
  retry(): void;
  setText(field: "first_name" | "bio" | "age" | "instagram_id", value: string): void;
  setLocation(typed: string): void;
  setFeet(feet: number): void;
  setInches(inches: number): void;
  chooseGender(choice: SelectChoice | undefined): void;
  toggleInterested(value: ChoiceValue): void;
  setDescription(index: number, description: string): void;
  upload(index: number, file: File | undefined): Promise<void>;
  remove(index: number): void;
  move(index: number, delta: -1 | 1): void;
  /**
   * Resolves to undefined when another save is still running; nothing is sent then.
   */
  save(): Promise<SaveOutcome | undefined>;
}

function storedFirstName(): string {
  const name = SessionStore.getUserDetails()?.first_name;
  return typeof name === "string" ? name : "";
}

/** The More-about-you form's state: loading, editing, uploads and the save. */
export function useMoreAbout(toast: (message: string) => void): [MoreAboutView, MoreAboutActions] {
  const [draft, setDraft] = useState<MoreAboutDraft>(emptyDraft);
  const [slots, setSlots] = useState<PhotoEntry[]>(emptySlots);
  const [uploading, setUploading] = useState<ReadonlySet<number>>(new Set());
  const [interested, setInterested] = useState<ChoiceValue[]>([]);
  const [genders, setGenders] = useState<GenderOption[]>([]);
  const [attempted, setAttempted] = useState(false);
  const [saving, setSaving] = useState(false);
  // Read once and kept without a setter: a save that stores the first name doesn't make its field
  // vanish from the open form.
  const [firstNameStored] = useState(storedFirstName);
  const mounted = useRef(true);
  // A ref changes at once, while `saving` changes only with the next render, so a quick second
  // click would still see the old state.
  const savingRef = useRef(false);
  // Photos of the stored profile are deleted only once a save without them went through.
  const storedPhotos = useRef(new Set<string>());
  const removedStored = useRef(new Set<string>());

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; otherwise the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const form = useFormLoad(
    async () => {
      // The first step's first request may have been asked for beside the editor's code.
      const list = dataOf(await fetchAnswer(ApiEndpoints.listGenderInterestOptions));
      // Without a usable list the record isn't requested at all. Both are needed, since the
      // record's interests are matched against the list.
      if (!Array.isArray(list)) return undefined;
      const record = dataOf(await fetchAnswer<MoreAboutRecord>(ApiEndpoints.OnboardMoreAbout));
      if (!record || typeof record !== "object") return undefined;
      return { list: list as GenderOption[], record };
    },
    ({ list, record }) => {
      const loadedSlots = slotsFrom(record.userPhotos);
      // Empty slots have an empty address, which is filtered out here.
      storedPhotos.current = new Set(loadedSlots.map((slot) => slot.photo_url).filter(Boolean));
      removedStored.current = new Set();
      setGenders(list);
      // Takes `list` directly, because the `genders` state set just above has its new value only
      // in the next render.
      setInterested(interestedFrom(record, interestedInChoices(list)));
      setDraft(draftFrom(record));
      setSlots(loadedSlots);
    },
  );
  const load = form.state;

  const genderChoices = ownGenderChoices(genders);
  const interestedChoices = interestedInChoices(genders);

  const actions: MoreAboutActions = {
    retry: form.retry,
    setText: (field, value) => setDraft((d) => ({ ...d, [field]: value })),
    setLocation: (typed) => setDraft((d) => ({ ...d, main_location: withoutDigits(typed) })),
    // The updater form works on the latest draft, so feet and inches chosen before the next render
    // are both kept.
    setFeet: (feet) => setDraft((d) => ({ ...d, height: composeHeight(d.height, { feet }) })),
    setInches: (inches) => setDraft((d) => ({ ...d, height: composeHeight(d.height, { inches }) })),
    chooseGender: (choice) => {
      if (!choice) return;
      setDraft((d) => ({
        ...d,
        gender: choice.label,
        gender_id: choice.value,
        gender_option: { id: Number(choice.value), alt_label: choice.label },
      }));
    },
    toggleInterested: (value) =>
      setInterested((chosen) => interestedAfterToggle(interestedChoices, chosen, value)),
    setDescription: (index, description) =>
      setSlots((current) => current.map((slot, i) => (i === index ? { ...slot, description } : slot))),
    upload: async (index, file) => {
      if (!file || !AcceptedImageTypes.includes(file.type)) {
        toast(invalidImageText);
        return;
      }
      // said at once, instead of after sending megabytes that the service refuses
      if (file.size > MAX_PHOTO_BYTES) {
        toast(photoTooLargeText);
        return;
      }
      // A new set each time: React compares by reference and would skip the render if the old one
      // were changed in place.
      setUploading((marks) => new Set(marks).add(index));
      const result = await uploadPhoto(file, file.name);
      // The form may have closed during the upload; then no state is set and nothing is announced.
      if (!mounted.current) return;
      // Takes out only its own index, so other running uploads keep their marks.
      setUploading((marks) => {
        const next = new Set(marks);
        next.delete(index);
        return next;
      });
      const url = dataOf(result)?.url;
      // Said either way, with the slot's number: the person may be at another slot by now.
      if (saved(result) && typeof url === "string" && url) {
        // Works on the slots as they are now, so a description typed during the upload is kept.
        setSlots((current) => current.map((slot, i) => (i === index ? { ...slot, photo_url: url } : slot)));
        announce(photoUploadedText(index));
      } else {
        // The service's reason when it gave one (too large, short of storage), else which photo failed.
        toast(uploadRefusalText(result, photoUploadFailedText(index)));
      }
    },
    remove: (index) => {
      const url = slots[index]?.photo_url;
      if (url) {
        // A file that came with the record is only noted for later, since the stored profile still
        // refers to it until a save succeeds. Other files are deleted right away.
        if (storedPhotos.current.has(url)) removedStored.current.add(url);
        else deleteUploadedFile(url);
      }
      // Emptied in place, so the other photos keep their slot numbers.
      setSlots((current) => current.map((slot, i) => (i === index ? emptySlot() : slot)));
    },
    move: (index, delta) => setSlots((current) => movedSlots(current, index, delta)),
    save: async () => {
      if (savingRef.current) return undefined;
      savingRef.current = true;
      setSaving(true);
      setAttempted(true);
      const sentSlots = slots;
      try {
        const outcome = await runSave(
          { draft, interested, slots: sentSlots },
          {
            updateUser,
            saveMoreAbout,
            storeFirstName: (name) => {
              const details = SessionStore.getUserDetails() ?? {};
              // Spread over the existing details, so the other members of the stored user survive.
              // The write isn't awaited.
              void SessionStore.set("userDetails", JSON.stringify({ ...details, first_name: name }));
            },
            markUpdated: deckChanged,
            toast: (message) => {
              if (mounted.current) toast(message);
            },
            today: () => new Date(),
          },
        );
        if (outcome === "saved") {
          // A removed address may still stand in another slot of the saved list; its file must
          // then stay.
          const kept = new Set(sentSlots.map((slot) => slot.photo_url));
          for (const url of removedStored.current) if (!kept.has(url)) deleteUploadedFile(url);
          removedStored.current = new Set();
        }
        return outcome;
      } finally {
        // Runs after a refusal or a thrown error too, so the form can be saved again.
        savingRef.current = false;
        if (mounted.current) setSaving(false);
      }
    },
  };

  const view: MoreAboutView = {
    load,
    draft,
    slots,
    uploading,
    interested,
    genderChoices,
    interestedChoices,
    attempted,
    saving,
    asksFirstName: !firstNameStored,
    storedFirstName: firstNameStored,
  };
  return [view, actions];
}
