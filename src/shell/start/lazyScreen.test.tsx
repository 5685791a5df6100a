/*
 * Checks when a screen in its own chunk suspends, whether it keeps its state, and how often its
 * loader runs. The loaders are plain functions returning promises, so each test decides when a
 * chunk arrives or fails.
 */
import { act, render, screen } from "@testing-library/react";
import { Suspense, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { lazyScreen } from "./lazyScreen";

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((n) => n + 1)}>
      Pressed {count}
    </button>
  );
}

const shown = (element: React.ReactNode) => render(<Suspense fallback={<p>Waiting</p>}>{element}</Suspense>);

describe("lazyScreen", () => {
  it("draws a screen whose chunk has arrived at once, without suspending", async () => {
    const Screen = lazyScreen(async () => ({ default: Counter }));
    await Screen.preload();
    shown(<Screen />);
    expect(screen.queryByText("Waiting")).toBeNull();
    expect(screen.getByRole("button", { name: "Pressed 0" })).toBeInTheDocument();
  });

  it("waits for a chunk still on its way, then keeps the same screen when it is drawn again", async () => {
    let arrive: (module: { default: typeof Counter }) => void = () => undefined;
    // Hands the promise's resolver to `arrive`, so the chunk stays on its way until the test calls
    // it.
    const load = vi.fn(() => new Promise<{ default: typeof Counter }>((resolve) => (arrive = resolve)));
    const Screen = lazyScreen(load);
    const { rerender } = shown(<Screen />);
    expect(screen.getByText("Waiting")).toBeInTheDocument();
    await act(async () => arrive({ default: Counter }));
    await act(async () => screen.getByRole("button", { name: "Pressed 0" }).click());
    rerender(
      <Suspense fallback={<p>Waiting</p>}>
        <Screen />
      </Suspense>,
    );
    // A rebuilt screen would show 0 again; the count survives because the screen keeps the choice
    // it made when first drawn.
    expect(screen.getByRole("button", { name: "Pressed 1" })).toBeInTheDocument();
    // Drawing already started the load, and its promise is kept, so this call adds no second one.
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("asks for a chunk again after a failed fetch", async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof Counter }>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue({ default: Counter });
    const Screen = lazyScreen(load);
    // The rejection clears the kept promise before reaching the caller, so the next call runs the
    // loader again.
    await expect(Screen.preload()).rejects.toThrow("offline");
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
