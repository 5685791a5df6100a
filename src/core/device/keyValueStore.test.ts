/*
 * Checks which store the app gets on each platform and how the browser one names its keys and
 * fails. The platform flag is read once, when the store's module loads, so each test loads a fresh
 * copy through storeOn with the flag it needs. Browser tests work on the test window's
 * localStorage, the native one on a fake plugin.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * The fake's answer contains the key, so a read shows both that the native store replied and which
 * key it was given.
 */
const preferences = {
  get: vi.fn(async ({ key }: { key: string }) => ({ value: `native ${key}` })),
  set: vi.fn(async () => undefined),
  remove: vi.fn(async () => undefined),
};
// This call is hoisted above the imports, but its factory runs only when the plugin is first
// imported, inside storeOn. A static import of the store at the top would run it before the fake
// exists.
vi.mock("@capacitor/preferences", () => ({ Preferences: preferences }));

async function storeOn(native: boolean) {
  vi.resetModules();
  // Unlike vi.mock, doMock is not hoisted: it can use the argument, and it affects only imports
  // made after it.
  vi.doMock("../endpoints", () => ({ isNativePlatform: native }));
  return await import("./keyValueStore");
}

afterEach(() => {
  window.localStorage.clear();
  vi.clearAllMocks();
  vi.doUnmock("../endpoints");
});

describe("the device store in a browser", () => {
  it("reads what Capacitor's own browser store wrote, under the same keys", async () => {
    // The prefix is spelled out instead of imported, so changing it in the store fails here.
    window.localStorage.setItem("CapacitorStorage.token", "stored before");
    const { preferencesStore } = await storeOn(false);
    expect(await preferencesStore.get("token")).toBe("stored before");
    expect(await preferencesStore.get("userDetails")).toBeNull();
  });

  it("writes and removes under those keys, without the native store", async () => {
    const { preferencesStore } = await storeOn(false);
    await preferencesStore.set("isUpdated", "true");
    expect(window.localStorage.getItem("CapacitorStorage.isUpdated")).toBe("true");
    expect(window.localStorage.getItem("isUpdated")).toBeNull();
    await preferencesStore.remove("isUpdated");
    expect(window.localStorage.getItem("CapacitorStorage.isUpdated")).toBeNull();
    expect(preferences.set).not.toHaveBeenCalled();
    expect(preferences.remove).not.toHaveBeenCalled();
  });

  it("rejects, and does not throw at the call, when the browser refuses its storage", async () => {
    const { browserStore } = await storeOn(false);
    const refused = new DOMException("The quota has been exceeded.", "QuotaExceededError");
    // The getter itself throws, before any storage method is reached. The store calls it inside
    // async functions, which turn the throw into a rejection.
    const store = browserStore(() => {
      throw refused;
    });
    const calls = [() => store.get("token"), () => store.set("token", "t"), () => store.remove("token")];
    for (const call of calls) {
      let pending: Promise<unknown> | undefined;
      // A synchronous throw would fail here; the promise is kept so that its rejection can be
      // checked next.
      expect(() => {
        pending = call();
      }).not.toThrow();
      await expect(pending).rejects.toBe(refused);
    }
  });
});

describe("the device store in the phone app", () => {
  it("is the native store", async () => {
    const { preferencesStore } = await storeOn(true);
    expect(await preferencesStore.get("token")).toBe("native token");
    await preferencesStore.set("token", "t");
    await preferencesStore.remove("token");
    expect(preferences.set).toHaveBeenCalledWith({ key: "token", value: "t" });
    expect(preferences.remove).toHaveBeenCalledWith({ key: "token" });
    expect(window.localStorage.length).toBe(0);
  });
});
