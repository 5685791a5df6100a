/*
 * Checks the page's decisions without rendering anything: whose profile a route means, where a
 * skip leads, which photos count, and when the position is sent. The first three are plain
 * functions compared against tables or lists. refreshPosition gets its device and service calls as
 * an argument, so fakes can show which steps ran and that trouble in any of them never reaches the
 * caller.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RequestFailure } from "../../core/request";
import {
  isOwnProfile,
  type PositionRefreshDeps,
  refreshPosition,
  shownPhotos,
  skipDestination,
} from "./profilePageLogic";

describe("isOwnProfile", () => {
  // "own" needs no stored details, but an id does. Ids are compared as text, so the number 7
  // equals "7" while "07" does not.
  it.each<[string | undefined, { id?: string | number } | null, boolean]>([
    ["own", { id: 7 }, true],
    ["own", null, true],
    ["7", { id: 7 }, true],
    ["7", { id: "7" }, true],
    ["8", { id: 7 }, false],
    ["07", { id: 7 }, false],
    ["7", null, false],
    ["7", {}, false],
  ])("route id %j with stored details %j: %s", (routeId, details, own) => {
    expect(isOwnProfile(routeId, details)).toBe(own);
  });
});

describe("skipDestination", () => {
  it.each([
    ["like", "/home/my_likes"],
    [undefined, "/home/search"],
    ["other", "/home/search"],
  ])("view type %j leads to %s", (viewType, path) => {
    expect(skipDestination(viewType)).toBe(path);
  });
});

describe("shownPhotos", () => {
  it("keeps the photos with an address, in order", () => {
    const photos = [
      { photo_url: "", description: "empty slot" },
      { photo_url: "/a.jpg", description: "" },
      { photo_url: "/b.jpg", description: "B" },
    ];
    expect(shownPhotos(photos).map((photo) => photo.photo_url)).toEqual(["/a.jpg", "/b.jpg"]);
    expect(shownPhotos(undefined)).toEqual([]);
  });
});

describe("refreshPosition", () => {
  afterEach(() => vi.restoreAllMocks());

  // Builds a fresh set of fakes in which everything works, so a test names only the step that
  // differs. The native flag travels with the overrides and is read out separately below.
  function deps(overrides: Partial<PositionRefreshDeps["geolocation"]> & { native?: boolean } = {}) {
    const updateUser = vi.fn(async () => ({ err: false, data: {} }));
    const geolocation = {
      requestPermission: vi.fn(async () => "granted"),
      getCurrentPosition: vi.fn(async () => ({ latitude: 45.5, longitude: -122.6 })),
      ...overrides,
    };
    return { isNativePlatform: overrides.native ?? false, geolocation, updateUser };
  }

  it("in a browser reads the position without asking first and sends it", async () => {
    const d = deps();
    await refreshPosition(d);
    expect(d.geolocation.requestPermission).not.toHaveBeenCalled();
    expect(d.updateUser).toHaveBeenCalledWith({ latitude: 45.5, longitude: -122.6 });
  });

  // Only "granted" lets the read go ahead; an undecided "prompt" counts as a no, just like
  // "denied".
  it.each([
    ["granted", true],
    ["denied", false],
    ["prompt", false],
  ])("on the phone with the permission %s sends the position: %s", async (answer, sent) => {
    const d = deps({ native: true, requestPermission: vi.fn(async () => answer) });
    await refreshPosition(d);
    expect(d.geolocation.requestPermission).toHaveBeenCalled();
    expect(d.updateUser).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  it("sends nothing without coordinates", async () => {
    // A null position is not an error: the function returns before the update and logs nothing.
    const d = deps({ getCurrentPosition: vi.fn(async () => null) });
    await refreshPosition(d);
    expect(d.updateUser).not.toHaveBeenCalled();
  });

  it("only logs a failed read, and ignores a failed update", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const error = new Error("denied");
    // The rejection has to be caught inside, so the promise still resolves and the error shows up
    // only in the debug log.
    await expect(
      refreshPosition(deps({ getCurrentPosition: vi.fn(async () => Promise.reject(error)) })),
    ).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith("[geolocation] error", error);

    const failing = deps();
    // The failure comes back as a value and not as a rejection, so the catch block does not run;
    // refreshPosition does not look at the result. The cast is needed because the fake's type
    // knows only the successful answer.
    failing.updateUser.mockResolvedValue(new RequestFailure(undefined, "offline") as never);
    await expect(refreshPosition(failing)).resolves.toBeUndefined();
  });
});
