/*
 * Holds the verification photo list and carries out loading, taking, deleting and submitting.
 * State drives what is drawn, while refs hold the same list and the busy flags, so that an action
 * resuming after an await sees the present values. A new photo goes from camera to upload to the
 * end of the list, and a submission sends the whole list. Files follow a separate rule: a photo
 * added since the last load or submission is deleted at once, one already submitted only after the
 * next submission is taken.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { type CameraAdapter, camera as deviceCamera, photoFile } from "../../core/device/camera";
import { ApiEndpoints, isNativeApp as deviceIsNativeApp } from "../../core/endpoints";
import { ApiRequest, isRequestFailure } from "../../core/request";
import { fetchAnswer } from "../../ui/query/serverState";
import { announce } from "../../ui/screen/announce";
import { useToast } from "../../ui/toasts/useToast";
import { deleteUploadedFile, uploadPhoto } from "../api";
import { uploadRefusalText } from "../editor/outcome";
import { useFormLoad } from "../editor/useFormLoad";
import type { VerificationPhotoEntry } from "../types";
import {
  filesToDelete,
  firstOfPose,
  minimumPhotos,
  photoListOf,
  withoutFirstOfPose,
} from "./verificationLogic";

/** What the form reaches outside itself; tests hand it a fake camera. */
export interface VerificationServices {
  isNativeApp: boolean;
  camera: CameraAdapter;
  /** The current time in milliseconds, which names each uploaded photo. */
  now(): number;
}

export const deviceVerificationServices: VerificationServices = {
  isNativeApp: deviceIsNativeApp,
  camera: deviceCamera,
  // Reads the clock at each call, not once at load.
  now: () => Date.now(),
};

export const verificationToastMs = 2000;
/**
 * The number in this text is written out, so it has to change together with minimumPhotos.
 */
export const tooFewText = "You must add at least 3 photos to continue";
export const sentText = "Successfully sent for verification";
export const sendFailedText = "Your photos could not be sent for verification. Please try again.";
export const uploadFailedText = "Your photo could not be uploaded. Please try again.";
export const loadFailedText = "Your earlier verification photos could not be loaded.";

export const photoListUrl = `${ApiEndpoints.VerificationPhoto}?limit=20&page=1`;

export interface VerificationView {
  /**
   * In the order of loading and taking. A pose may have several entries.
   */
  photos: VerificationPhotoEntry[];
  loading: boolean;
  loadFailed: boolean;
  /** The pose whose photo is being taken or uploaded. */
  capturing: string | undefined;
  submitting: boolean;
}

export interface VerificationActions {
  takePhoto(key: string): Promise<void>;
  deletePhoto(key: string): void;
  /** Sends the list; true when the service took it. */
  submit(): Promise<boolean>;
  reload(): void;
}

/** The verification form's photo list and what the person does with it. */
export function useVerification(services: VerificationServices): [VerificationView, VerificationActions] {
  const showToast = useToast();
  const [photos, setPhotos] = useState<VerificationPhotoEntry[]>([]);
  const [capturing, setCapturing] = useState<string | undefined>(undefined);
  const [submitting, setSubmitting] = useState(false);
  const alive = useRef(true);
  // The list as it stands, for actions that run across awaits.
  const current = useRef<VerificationPhotoEntry[]>([]);
  // Addresses of photos that an earlier submission holds; their files wait for the next submission.
  const earlier = useRef(new Set<string>());
  // Emptied by each load and by each submission that was taken; a failed one keeps it for the next
  // try.
  const removedEarlier = useRef<string[]>([]);
  // Refs, because a second press can come before React has drawn the new state and would still see
  // the old value.
  const busy = useRef({ capturing: false, submitting: false });

  // Sets the ref together with the state, so the next action has the new list without waiting for
  // a render. Every change to the list goes through here.
  const update = useCallback((next: VerificationPhotoEntry[]) => {
    current.current = next;
    setPhotos(next);
  }, []);

  const toast = useCallback(
    (message: string, color: "danger" | "success") => {
      showToast({ message, color, durationMs: verificationToastMs });
    },
    [showToast],
  );

  const load = useFormLoad(
    async () => {
      const answer = await fetchAnswer(photoListUrl);
      // A refused request and an answer without a photo array both give undefined, while an empty
      // array is a valid list.
      return isRequestFailure(answer) ? undefined : photoListOf(answer.data);
    },
    (list) => {
      // Everything loaded counts as already submitted. The queue is cleared because the loaded
      // list replaces any deletions made before it.
      earlier.current = new Set(list.map((entry) => entry.photo_url));
      removedEarlier.current = [];
      update(list);
    },
  );

  useEffect(() => {
    // React's strict mode in development runs the effect, its cleanup and the effect again on the
    // same refs. Without this line the ref would stay false and captures would stop after the
    // camera.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const actions: VerificationActions = {
    async takePhoto(key) {
      if (busy.current.capturing || busy.current.submitting) return;
      busy.current.capturing = true;
      setCapturing(key);
      try {
        const photo = await services.camera.takeFrontPhoto();
        // A cancelled capture ends here with no upload and no toast.
        if (!photo || !alive.current) return;
        const answer = await uploadPhoto(photoFile(photo), String(services.now()));
        if (!alive.current) return;
        const url = isRequestFailure(answer) ? undefined : answer.data?.url;
        // Appends to the list as it is now, since deleting is allowed during an upload: if a is
        // deleted from a, b meanwhile, the result is b and the new photo.
        if (typeof url === "string" && url) update([...current.current, { photo_url: url, type: key }]);
        else toast(uploadRefusalText(answer, uploadFailedText), "danger");
      } finally {
        // Runs after a cancel, a refusal and an unmount too, so that none of them blocks the next
        // capture.
        busy.current.capturing = false;
        if (alive.current) setCapturing(undefined);
      }
    },
    deletePhoto(key) {
      // Keeps the list unchanged while it is being sent.
      if (busy.current.submitting) return;
      const entry = firstOfPose(current.current, key);
      if (!entry) return;
      // A photo of an earlier submission stays on the service until a new submission replaces it.
      if (earlier.current.has(entry.photo_url)) removedEarlier.current.push(entry.photo_url);
      else deleteUploadedFile(entry.photo_url);
      update(withoutFirstOfPose(current.current, key));
    },
    async submit() {
      // A running capture would add a photo that the sent list lacks, so the submission has to
      // wait for it.
      if (busy.current.submitting || busy.current.capturing) return false;
      // Changes build new arrays, so this one stays exactly what was sent, even across the await.
      const list = current.current;
      if (list.length < minimumPhotos) {
        toast(tooFewText, "danger");
        return false;
      }
      busy.current.submitting = true;
      setSubmitting(true);
      const answer = await ApiRequest({
        url: ApiEndpoints.VerificationPhoto,
        methodType: "post",
        payload: list,
      });
      busy.current.submitting = false;
      if (!alive.current) return false;
      setSubmitting(false);
      // An answer counts as taken only with data present and err not true; a reply with null data
      // is a failure.
      const taken =
        !isRequestFailure(answer) && answer.err !== true && answer.data !== undefined && answer.data !== null;
      if (!taken) {
        toast(sendFailedText, "danger");
        return false;
      }
      // With old1 removed and old2, old3 and new2 sent, only old1 is deleted.
      for (const url of filesToDelete(removedEarlier.current, list)) deleteUploadedFile(url);
      removedEarlier.current = [];
      // The sent photos now belong to a submission, so deleting new2 from here on queues its file
      // instead of removing it at once.
      earlier.current = new Set(list.map((entry) => entry.photo_url));
      toast(sentText, "success");
      announce(sentText);
      return true;
    },
    reload: load.retry,
  };

  const loading = load.state === "loading";
  const loadFailed = load.state === "failed";
  return [{ photos, loading, loadFailed, capturing, submitting }, actions];
}
