/*
 * Checks how the adapter turns the browser's permission and position answers into its own states,
 * results and rejections. The adapter is imported once, before any test replaces the global
 * navigator, so these cases rely on it looking navigator up at call time. Each replacement is
 * undone after its test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { geolocation, PositionReadError } from "./geolocation";

afterEach(() => vi.unstubAllGlobals());

/**
 * The stub replaces navigator whole: a member that is not passed is absent, so an empty object
 * means a browser with neither permissions nor geolocation.
 */
function stubNavigator(members: Partial<Navigator>) {
  vi.stubGlobal("navigator", { ...members });
}

describe("browser geolocation", () => {
  it.each<[string, Partial<Navigator>, string]>([
    [
      "the Permissions API's answer",
      { permissions: { query: async () => ({ state: "denied" }) } as never },
      "denied",
    ],
    ["no Permissions API", {}, "prompt"],
    [
      "a browser that does not know the permission name",
      {
        permissions: {
          // Being async, this gives a rejected promise rather than a synchronous throw, and the
          // check must still resolve, to "prompt".
          query: async () => {
            throw new TypeError("unknown permission");
          },
        } as never,
      },
      "prompt",
    ],
  ])("checks the permission without asking: %s", async (_case, members, answer) => {
    stubNavigator(members);
    await expect(geolocation.checkPermission()).resolves.toBe(answer);
  });

  it("asks the person by reading the position, then answers the state that follows", async () => {
    // The permission query and the position read share this variable. It turns to "granted" only
    // during the read, so a state queried beforehand and returned unchanged would be "prompt" and
    // fail the test.
    let state = "prompt";
    const read = vi.fn((success: PositionCallback) => {
      state = "granted";
      success({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
    });
    stubNavigator({
      permissions: { query: async () => ({ state }) } as never,
      geolocation: { getCurrentPosition: read } as never,
    });
    await expect(geolocation.requestPermission()).resolves.toBe("granted");
    expect(read).toHaveBeenCalledTimes(1);
  });

  // The failed read must not surface as a rejection here: the request resolves to the state
  // instead.
  it("answers the state after a refused question", async () => {
    stubNavigator({
      permissions: { query: async () => ({ state: "denied" }) } as never,
      geolocation: {
        getCurrentPosition: (_s: PositionCallback, failure: PositionErrorCallback) =>
          failure({ code: 1, message: "denied" } as GeolocationPositionError),
      } as never,
    });
    await expect(geolocation.requestPermission()).resolves.toBe("denied");
  });

  it("reads the position in degrees", async () => {
    stubNavigator({
      geolocation: {
        getCurrentPosition: (success: PositionCallback) =>
          success({ coords: { latitude: 45.5, longitude: -122.6 } } as GeolocationPosition),
      } as never,
    });
    await expect(geolocation.getCurrentPosition()).resolves.toEqual({ latitude: 45.5, longitude: -122.6 });
  });

  it("rejects with the browser's error code, 1 for a refused permission", async () => {
    stubNavigator({
      geolocation: {
        getCurrentPosition: (_success: PositionCallback, failure: PositionErrorCallback) =>
          failure({ code: 1, message: "User denied Geolocation" } as GeolocationPositionError),
      } as never,
    });
    // One promise is kept for both assertions, so the class and the code are checked on the same
    // rejection and the position is read once.
    const read = geolocation.getCurrentPosition();
    await expect(read).rejects.toBeInstanceOf(PositionReadError);
    await expect(read).rejects.toMatchObject({ code: 1 });
  });

  // Code 1 would tell callers that the person refused, so a missing geolocation is reported as 2,
  // the standard code for an unavailable position.
  it("rejects with a code other than 1 when the browser has no geolocation", async () => {
    stubNavigator({});
    await expect(geolocation.getCurrentPosition()).rejects.toMatchObject({ code: 2 });
  });
});
