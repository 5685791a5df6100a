/*
 * Hides the native splash screen, ignoring a failure; does nothing in a browser.
 */
import { SplashScreen } from "@capacitor/splash-screen";
import { isNativePlatform } from "../endpoints";

export function hideSplashScreen(): void {
  if (isNativePlatform) void SplashScreen.hide().catch(() => undefined);
}
