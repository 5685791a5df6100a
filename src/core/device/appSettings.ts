import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { isAndroid, isIos, isNativePlatform } from "../endpoints";

export interface AppSettingsAdapter {
  /** Opens this app's page in the device's settings (Android: app details; iOS: the app's settings). */
  openAppSettings(): Promise<void>;
}

/** iOS opens the app's own settings page from this address. */
export const iosSettingsUrl = "app-settings:";

/** The Android intent address of the app details page of a package. */
export function androidDetailsIntent(packageName: string): string {
  return `intent:#Intent;action=android.settings.APPLICATION_DETAILS_SETTINGS;data=package:${packageName};end`;
}

/** Opened by its action name when the details page cannot be reached: the list of the device's apps. */
export const androidAppsListAction = "android.settings.APPLICATION_SETTINGS";

async function opened(url: string): Promise<boolean> {
  try {
    return (await AppLauncher.openUrl({ url })).completed === true;
  } catch {
    return false;
  }
}

const nativeAppSettings: AppSettingsAdapter = {
  async openAppSettings() {
    if (isIos) {
      await opened(iosSettingsUrl);
      return;
    }
    if (isAndroid) {
      const info = await App.getInfo().catch(() => undefined);
      if (info?.id && (await opened(androidDetailsIntent(info.id)))) return;
      await opened(androidAppsListAction);
    }
  },
};

const browserAppSettings: AppSettingsAdapter = {
  async openAppSettings() {
    // A browser has no settings page of the app; the screens show no link there.
  },
};

/** The one way to the app's settings page; tests replace its method with a fake. */
export const appSettings: AppSettingsAdapter = isNativePlatform ? nativeAppSettings : browserAppSettings;
