/*
 * Checks that stopping a resume listener removes it from the phone plugin whether the plugin's
 * handle arrives before or after the stop. The faked registration stays pending until a test
 * resolves it, which lets each test pick that order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

const remove = vi.fn(async () => undefined);
let resolveHandle: (handle: { remove: typeof remove }) => void = () => undefined;
const addListener = vi.fn(
  (_event: string, _listener: () => void) =>
    new Promise<{ remove: typeof remove }>((resolve) => {
      resolveHandle = resolve;
    }),
);

vi.mock("@capacitor/app", () => ({
  App: { addListener: (event: string, listener: () => void) => addListener(event, listener) },
}));

async function adapterOn(native: boolean) {
  vi.resetModules();
  vi.doMock("../endpoints", () => ({ isNativePlatform: native }));
  return (await import("./appState")).appState;
}

/**
 * A timer runs after the promise callbacks already queued, so the adapter has received the handle
 * by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.clearAllMocks();
  vi.doUnmock("../endpoints");
});

describe("the app coming back to the foreground", () => {
  it("listens to the phone's resume signal and removes the listener again", async () => {
    const appState = await adapterOn(true);
    const listener = vi.fn();
    const stop = appState.onResume(listener);
    expect(addListener).toHaveBeenCalledWith("resume", listener);
    resolveHandle({ remove });
    await settle();
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it("removes a listener that is stopped before the phone has confirmed it", async () => {
    const appState = await adapterOn(true);
    const stop = appState.onResume(() => undefined);
    // No handle exists yet, so this call can only note the stop; the removal has to happen once
    // the handle arrives, and exactly once.
    stop();
    resolveHandle({ remove });
    await settle();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it("never reaches the phone plugin in a browser", async () => {
    const appState = await adapterOn(false);
    appState.onResume(() => undefined)();
    expect(addListener).not.toHaveBeenCalled();
  });
});
