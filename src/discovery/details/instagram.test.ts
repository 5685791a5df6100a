/*
 * Checks how a handle is turned into an app address and a web address, and which of the two gets
 * opened. Platform and device are passed in as arguments, so each choice can be tested without a
 * phone. The last suite uses the real launcher and replaces window.open instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LauncherAdapter } from "../../core/device/launcher";
import { instagramAppUrl, instagramSegment, instagramWebUrl, openInstagram } from "./instagram";

describe("Instagram addresses", () => {
  it.each([
    ["plain letters and digits", "maya88", "maya88"],
    ["dots and underscores stay", "maya.k_88", "maya.k_88"],
    ["hyphens stay", "a-b", "a-b"],
    ["a slash cannot add a path part", "maya/../admin", "maya%2F..%2Fadmin"],
    ["query and fragment characters", "a?b#c&d=e", "a%3Fb%23c%26d%3De"],
    ["blanks and a leading @ are encoded, not removed", " @maya ", "%20%40maya%20"],
    ["characters encodeURIComponent would keep", "a~b!c'd(e)f*g", "a%7Eb%21c%27d%28e%29f%2Ag"],
    ["non-ASCII letters as UTF-8", "zoë", "zo%C3%AB"],
    ["an emoji as four bytes", "hi😀", "hi%F0%9F%98%80"],
    ["a percent sign", "100%", "100%25"],
  ])("%s", (_case, handle, segment) => {
    // One expected segment serves both addresses, so they cannot drift apart in their encoding.
    // The emoji row depends on walking whole characters: split into its two UTF-16 halves it could
    // not give the bytes F0 9F 98 80.
    expect(instagramSegment(handle)).toBe(segment);
    expect(instagramAppUrl(handle)).toBe(`instagram://${segment}`);
    expect(instagramWebUrl(handle)).toBe(`https://www.instagram.com/${segment}/`);
  });
});

describe("openInstagram", () => {
  beforeEach(() => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // A boolean is the device's answer; an Error makes canOpen reject, as a device that cannot
  // answer would.
  function fakeDevice(canOpen: boolean | Error): LauncherAdapter & Record<string, ReturnType<typeof vi.fn>> {
    return {
      canOpen: vi.fn(async () => {
        if (canOpen instanceof Error) throw canOpen;
        return canOpen;
      }),
      openUrl: vi.fn(async () => undefined),
      openInBrowser: vi.fn(async () => undefined),
    };
  }

  const browser = { isHybrid: false, isIos: false, isAndroid: false };
  const iosShell = { isHybrid: true, isIos: true, isAndroid: false };
  const androidShell = { isHybrid: true, isIos: false, isAndroid: true };

  // The question differs by platform, a URL scheme on iOS and a package name on Android, but the
  // address opened afterwards is the same.
  it.each([
    ["iOS shell", iosShell, "instagram://"],
    ["Android shell", androidShell, "com.instagram.android"],
  ])("in the %s asks the device and opens the app when it is there", async (_case, platform, probe) => {
    const device = fakeDevice(true);
    await openInstagram("maya.k", platform, device);
    expect(device.canOpen).toHaveBeenCalledWith(probe);
    expect(device.openUrl).toHaveBeenCalledWith("instagram://maya.k");
    expect(device.openInBrowser).not.toHaveBeenCalled();
  });

  // Each row has its own device, so calls counted in one row cannot show up in the other.
  it.each([
    ["the app is missing", iosShell, fakeDevice(false)],
    ["the device cannot answer", androidShell, fakeDevice(new Error("no plugin"))],
  ])("opens the web profile when %s", async (_case, platform, device) => {
    await openInstagram("maya_k", platform, device);
    expect(device.openUrl).not.toHaveBeenCalled();
    expect(device.openInBrowser).toHaveBeenCalledWith("https://www.instagram.com/maya_k/");
  });

  it("in a browser never asks the device and opens the web profile", async () => {
    // The device would say yes, so only the platform flags can keep the app from being opened.
    const device = fakeDevice(true);
    await openInstagram("maya k", browser, device);
    expect(device.canOpen).not.toHaveBeenCalled();
    expect(device.openInBrowser).toHaveBeenCalledWith("https://www.instagram.com/maya%20k/");
  });

  it("writes the debug line with the handle and the answer", async () => {
    await openInstagram("maya", iosShell, fakeDevice(false));
    // The second argument is the answer about the app, logged before anything is opened.
    expect(console.debug).toHaveBeenCalledWith("OPEN INSTA - maya", false);
  });
});

describe("the browser launcher", () => {
  it("opens a new window without opener or referrer", async () => {
    // A real window.open also returns null when "noopener" is asked for.
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    const { launcher } = await import("../../core/device/launcher");
    await launcher.openInBrowser("https://www.instagram.com/maya/");
    expect(open).toHaveBeenCalledWith("https://www.instagram.com/maya/", "_blank", "noopener,noreferrer");
    expect(await launcher.canOpen("instagram://")).toBe(false);
  });
});
