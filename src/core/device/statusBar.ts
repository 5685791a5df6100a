import { StatusBar, Style } from "@capacitor/status-bar";
import { isNativePlatform } from "../endpoints";

/** The status bar's look on the phone: "dark" (light text) or "light"; nothing happens in a browser. */
export function setStatusBarStyle(style: "dark" | "light"): void {
  if (!isNativePlatform) return;
  void StatusBar.setStyle({ style: style === "dark" ? Style.Dark : Style.Light }).catch(() => undefined);
}
