/*
 * Checks which address reaches the launcher on each platform, and what follows when the first one
 * does not open. The plugins are faked for the whole run but the platform flags per test, because
 * the adapter is chosen once, when its module loads. A test therefore imports a fresh adapter for
 * its platform before calling it and reading the recorded addresses.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const openUrl = vi.fn();
const getInfo = vi.fn(async () => ({ id: "com.zelvora.app" }));

vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: { openUrl: (o: { url: string }) => openUrl(o) } }));
vi.mock("@capacitor/app", () => ({ App: { getInfo: () => getInfo() } }));

async function adapterOn(platform: "ios" | "android" | "browser") {
  // Without dropping the cached module, the import below would return the adapter chosen for an
  // earlier test's platform.
  vi.resetModules();
  vi.doMock("../endpoints", () => ({
    isIos: platform === "ios",
    isAndroid: platform === "android",
    isNativePlatform: platform !== "browser",
  }));
  return (await import("./appSettings")).appSettings;
}

afterEach(() => {
  // A reset also discards the answers set by a test, which clearing the calls alone would leave
  // for the next one.
  openUrl.mockReset();
  vi.doUnmock("../endpoints");
});

describe("opening this app's page in the device settings", () => {
  it("opens the app's settings page on iOS", async () => {
    openUrl.mockResolvedValue({ completed: true });
    await (await adapterOn("ios")).openAppSettings();
    expect(openUrl.mock.calls).toEqual([[{ url: "app-settings:" }]]);
  });

  it("opens the app details page of this package on Android", async () => {
    openUrl.mockResolvedValue({ completed: true });
    await (await adapterOn("android")).openAppSettings();
    expect(openUrl.mock.calls).toEqual([
      [
        {
          url: "intent:#Intent;action=android.settings.APPLICATION_DETAILS_SETTINGS;data=package:com.zelvora.app;end",
        },
      ],
    ]);
  });

  it.each<[string, () => void]>([
    ["the details page does not open", () => openUrl.mockResolvedValueOnce({ completed: false })],
    ["opening it fails", () => openUrl.mockRejectedValueOnce(new Error("no activity"))],
  ])("falls back to the list of apps on Android when %s", async (_case, arrange) => {
    // The one-time answer is used up by the details address, so the lasting success set next
    // answers the second call.
    arrange();
    openUrl.mockResolvedValue({ completed: true });
    await (await adapterOn("android")).openAppSettings();
    expect(openUrl).toHaveBeenLastCalledWith({ url: "android.settings.APPLICATION_SETTINGS" });
  });

  it("does nothing in a browser", async () => {
    await (await adapterOn("browser")).openAppSettings();
    expect(openUrl).not.toHaveBeenCalled();
  });
});
