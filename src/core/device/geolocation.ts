import { Geolocation } from "@capacitor/geolocation";
import { isNativePlatform } from "../endpoints";

/** The device's answer about the location permission: "granted", "denied", "prompt" or another text. */
export type LocationPermission = string;

export interface Position {
  latitude: number;
  longitude: number;
}

/** A failed position read; code 1 is the browser's permission-denied error. */
export class PositionReadError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface GeolocationAdapter {
  /** The permission state, without asking the person. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the person for the permission named "location" (phone app). */
  requestPermission(): Promise<LocationPermission>;
  /** The current position, or null when the device gives no coordinates. Rejects with PositionReadError. */
  getCurrentPosition(): Promise<Position | null>;
}

function readBrowserPosition(): Promise<Position | null> {
  return new Promise((resolve, reject) => {
    if (!("geolocation" in navigator)) {
      reject(new PositionReadError(2, "Geolocation is not available"));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (pos) =>
        resolve(
          Number.isFinite(pos.coords?.latitude) && Number.isFinite(pos.coords?.longitude)
            ? { latitude: pos.coords.latitude, longitude: pos.coords.longitude }
            : null,
        ),
      (error) => reject(new PositionReadError(error.code, error.message)),
      { maximumAge: 60_000, timeout: 20_000 },
    );
  });
}

async function browserPermission(): Promise<LocationPermission> {
  if (!navigator.permissions?.query) return "prompt";
  let status: PermissionStatus;
  try {
    status = await navigator.permissions.query({ name: "geolocation" });
  } catch (error) {
    // A browser that cannot tell this permission asks the person when the position is read, as one
    // without the Permissions API does.
    if (error instanceof TypeError) return "prompt";
    throw error;
  }
  return status.state;
}

const browserGeolocation: GeolocationAdapter = {
  checkPermission: browserPermission,
  // A browser asks the person itself when the position is read; the answer is the state after that.
  async requestPermission() {
    await readBrowserPosition().catch(() => null);
    return browserPermission();
  },
  getCurrentPosition: readBrowserPosition,
};

const nativeGeolocation: GeolocationAdapter = {
  async checkPermission() {
    return (await Geolocation.checkPermissions()).location;
  },
  async requestPermission() {
    return (await Geolocation.requestPermissions({ permissions: ["location"] })).location;
  },
  async getCurrentPosition() {
    try {
      const pos = await Geolocation.getCurrentPosition();
      const { latitude, longitude } = pos?.coords ?? {};
      return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
    } catch (error) {
      throw new PositionReadError(2, error instanceof Error ? error.message : String(error));
    }
  },
};

/**
 * The one geolocation facility of the app; tests replace its methods with fakes. Only the phone shell
 * reaches the native plugin: a phone's browser passes the platform tests too, yet has only the browser's
 * facilities.
 */
export const geolocation: GeolocationAdapter = isNativePlatform ? nativeGeolocation : browserGeolocation;
