import { geolocation as deviceGeolocation, type GeolocationAdapter } from "../../core/device/geolocation";
import { isNativePlatform } from "../../core/endpoints";
import { updateUser as sendUserUpdate } from "../../profile/api";
import type { PhotoEntry } from "../../profile/types";

export { isOwnProfile } from "./ownProfile";

/** Where a plain skip leads: back to the likes list when the profile was opened from it. */
export function skipDestination(viewType: string | undefined): string {
  return viewType === "like" ? "/home/my_likes" : "/home/search";
}

/** The photos that have an address, in the record's order. */
export function shownPhotos(photos: PhotoEntry[] | null | undefined): PhotoEntry[] {
  if (!Array.isArray(photos)) return [];
  return photos.filter((photo) => typeof photo?.photo_url === "string" && photo.photo_url !== "");
}

export interface PositionRefreshDeps {
  isNativePlatform: boolean;
  geolocation: Pick<GeolocationAdapter, "requestPermission" | "getCurrentPosition">;
  updateUser: typeof sendUserUpdate;
}

const deviceDeps: PositionRefreshDeps = {
  isNativePlatform,
  geolocation: deviceGeolocation,
  updateUser: sendUserUpdate,
};

/** Sends the device's current position to the service; any trouble is only logged. */
export async function refreshPosition(deps: PositionRefreshDeps = deviceDeps): Promise<void> {
  try {
    if (deps.isNativePlatform && (await deps.geolocation.requestPermission()) !== "granted") return;
    const position = await deps.geolocation.getCurrentPosition();
    if (!position) return;
    await deps.updateUser({ latitude: position.latitude, longitude: position.longitude });
  } catch (error) {
    console.debug("[geolocation] error", error);
  }
}
