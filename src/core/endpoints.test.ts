/*
 * Checks the address table and the platform flags, both of which are computed while the endpoints
 * module loads. The static import above gives the values for the desktop test page; the phone
 * cases have to mock the platform libraries and import the module again to get other flags.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ApiEndpoints,
  apiBase,
  isAndroid,
  isHybrid,
  isIos,
  isNativeApp,
  isNativePlatform,
} from "./endpoints";

describe("ApiEndpoints", () => {
  it("is the API host of the page followed by /v1 when no host is configured", () => {
    expect(apiBase).toBe(`${window.location.origin}/v1`);
  });

  // That each key's path is served, by the routes it names, is checked against the service's published
  // document (server/contract.test.ts).

  it.each([
    ["UploadPhoto", "Upload"],
    ["GetUser", "SaveUser"],
  ] as const)("%s and %s resolve to the same URL", (a, b) => {
    expect(ApiEndpoints[a]).toBe(ApiEndpoints[b]);
  });

  it.each([
    ["VerifyEmail", "/verification/verify-email/"],
    ["GenerateEmailOTP", "/verification/email-verify-request/"],
  ] as const)("%s followed directly by an id has exactly one / before the id", (key, path) => {
    // Callers append the id as plain text, so the path must end in a slash itself:
    // "/verification/verify-email/" and 42 give "/v1/verification/verify-email/42". The pattern
    // below refuses a doubled slash before the 42.
    const url = new URL(`${ApiEndpoints[key]}42`);
    expect(url.pathname).toBe(`/v1${path}42`);
    expect(url.pathname).toMatch(/[^/]\/42$/);
  });

  it("cannot be changed at run time", () => {
    // Freezing is shallow, which is enough here because the values are strings.
    expect(Object.isFrozen(ApiEndpoints)).toBe(true);
  });
});

describe("platform flags in a desktop browser", () => {
  it.each([
    ["isHybrid", isHybrid],
    ["isIos", isIos],
    ["isAndroid", isAndroid],
    ["isNativeApp", isNativeApp],
    ["isNativePlatform", isNativePlatform],
  ])("%s is false", (_name, flag) => {
    expect(flag).toBe(false);
  });
});

describe("platform flags in the phone shells", () => {
  const shells = {
    "the iOS shell": { platforms: ["hybrid", "ios", "iphone", "mobile"], native: true },
    "the Android shell": { platforms: ["hybrid", "android", "mobile"], native: true },
  } as const;

  // Removes the mocks and the modules loaded with them, so that a later import computes its flags
  // from the real libraries again.
  afterEach(() => {
    vi.doUnmock("@ionic/react");
    vi.doUnmock("@capacitor/core");
    vi.resetModules();
  });

  /** The flags as the module computes them at start on the given platform. */
  async function flagsOn(shell: keyof typeof shells) {
    const { platforms, native } = shells[shell];
    // The order counts: the registry is emptied first, then the mocks are set, then the module is
    // imported. With a cached module the flags would keep the values of its first load. Unlike
    // vi.mock, vi.doMock is not hoisted, so it can use the shell passed in and applies to the
    // import that follows.
    vi.resetModules();
    vi.doMock("@ionic/react", () => ({
      isPlatform: (name: string) => (platforms as readonly string[]).includes(name),
    }));
    vi.doMock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => native } }));
    const flags = await import("./endpoints");
    return {
      isHybrid: flags.isHybrid,
      isIos: flags.isIos,
      isAndroid: flags.isAndroid,
      isNativeApp: flags.isNativeApp,
      isNativePlatform: flags.isNativePlatform,
    };
  }

  // isNativePlatform follows the Capacitor mock; the other flags follow the list of platform
  // names, isNativeApp through isIos or isAndroid.
  it.each<[keyof typeof shells, Record<string, boolean>]>([
    [
      "the iOS shell",
      { isHybrid: true, isIos: true, isAndroid: false, isNativeApp: true, isNativePlatform: true },
    ],
    [
      "the Android shell",
      { isHybrid: true, isIos: false, isAndroid: true, isNativeApp: true, isNativePlatform: true },
    ],
  ])("in %s", async (shell, expected) => {
    expect(await flagsOn(shell)).toEqual(expected);
  });
});
