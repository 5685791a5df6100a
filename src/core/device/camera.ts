import { Camera, CameraDirection, CameraResultType, CameraSource } from "@capacitor/camera";

/** A photo as the camera hands it over: Base64 text (standard alphabet) and the format it reports. */
export interface CameraPhoto {
  base64: string;
  /** e.g. "jpeg" or "png". */
  format: string;
}

export interface CameraAdapter {
  /** A new photo from the front camera; undefined when the person cancels or the camera fails. */
  takeFrontPhoto(): Promise<CameraPhoto | undefined>;
}

/** Quality 90 of 100, no editing step, Base64, the camera itself (not the library), facing the person. */
export const frontPhotoOptions = {
  quality: 90,
  allowEditing: false,
  resultType: CameraResultType.Base64,
  source: CameraSource.Camera,
  direction: CameraDirection.Front,
} as const;

/** Decodes the camera's Base64 text into a file of the type "image/" and the reported format. */
export function photoFile({ base64, format }: CameraPhoto): Blob {
  const text = atob(base64.replace(/\s+/g, ""));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: `image/${format || "jpeg"}` });
}

export const camera: CameraAdapter = {
  async takeFrontPhoto() {
    try {
      const photo = await Camera.getPhoto(frontPhotoOptions);
      if (!photo.base64String) return undefined;
      return { base64: photo.base64String, format: photo.format };
    } catch {
      // Cancelled or refused: the form stays as it was.
      return undefined;
    }
  },
};
