import { ApiEndpoints } from "../core/endpoints";
import { ApiRequest, authHeaders, type RequestFailure, type ServiceReply } from "../core/request";
import type { PhotoEntry } from "./types";

/** Partial update of the person's own record; fields not sent keep their values. */
export interface UserUpdate {
  interested_in_ids?: Array<number | string>;
  first_name?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  is_tutorial_viewed?: boolean;
  tutorial_viewed_on?: string;
  is_terms_agreed?: boolean;
  is_privacy_agreed?: boolean;
  is_acceptable_use_agreed?: boolean;
  allow_email_promotion?: boolean;
  allow_push_promotion?: boolean;
  allow_text_promotion?: boolean;
  fcm_token?: string;
}

export function updateUser(update: UserUpdate): Promise<ServiceReply | RequestFailure> {
  return ApiRequest({ url: ApiEndpoints.GetUser, methodType: "put", payload: update });
}

export interface MoreAboutSave {
  bio?: string;
  main_location?: string;
  height?: string;
  gender?: string;
  gender_type_id?: number | string;
  age?: string;
  instagram_id?: string;
  photos?: PhotoEntry[];
}

export function saveMoreAbout(record: MoreAboutSave): Promise<ServiceReply | RequestFailure> {
  return ApiRequest({ url: ApiEndpoints.OnboardMoreAbout, methodType: "post", payload: record });
}

export const AcceptedImageTypes: readonly string[] = ["image/jpeg", "image/jpg", "image/png"];

/** The largest photo the service takes, in bytes. */
export { MAX_PHOTO_BYTES } from "../../contract/limits";

/** Uploads one photo as the multipart part "photo"; the answer's `data.url` is its address. */
export function uploadPhoto(
  file: Blob,
  fileName: string,
): Promise<ServiceReply<{ url?: string }> | RequestFailure> {
  const form = new FormData();
  form.append("photo", file, fileName);
  return ApiRequest({ url: ApiEndpoints.Upload, methodType: "post", payload: form });
}

/** Deletes an uploaded file directly, outside the request layer; nobody waits for or reads the answer. */
export function deleteUploadedFile(url: string): void {
  void fetch(ApiEndpoints.DeleteUpload, {
    method: "DELETE",
    headers: { Authorization: authHeaders().Authorization, "Content-Type": "application/json" },
    body: JSON.stringify({ url }),
  }).catch(() => undefined);
}
