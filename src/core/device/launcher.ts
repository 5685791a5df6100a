import { AppLauncher } from "@capacitor/app-launcher";
import { isNativePlatform } from "../endpoints";

export interface LauncherAdapter {
  /**
   * Whether the device can open the address (iOS: an address scheme such as "instagram://";
   * Android: an app's package name). False wherever the device cannot answer.
   */
  canOpen(target: string): Promise<boolean>;
  /** Opens an address with the app that handles it, outside this app. */
  openUrl(url: string): Promise<void>;
  /** Opens a web page in the system's browser, outside this app. */
  openInBrowser(url: string): Promise<void>;
}

const nativeLauncher: LauncherAdapter = {
  async canOpen(target) {
    try {
      return (await AppLauncher.canOpenUrl({ url: target })).value === true;
    } catch {
      return false;
    }
  },
  async openUrl(url) {
    await AppLauncher.openUrl({ url });
  },
  async openInBrowser(url) {
    // The system browser, not a view inside the app.
    await AppLauncher.openUrl({ url });
  },
};

function openWindow(url: string): void {
  // A new window that cannot reach back to this page and is not told where it came from.
  window.open(url, "_blank", "noopener,noreferrer");
}

const browserLauncher: LauncherAdapter = {
  async canOpen() {
    return false;
  },
  async openUrl(url) {
    openWindow(url);
  },
  async openInBrowser(url) {
    openWindow(url);
  },
};

/** The one launcher of the app; a browser build never reaches the native plugin. Tests replace its methods. */
export const launcher: LauncherAdapter = isNativePlatform ? nativeLauncher : browserLauncher;
