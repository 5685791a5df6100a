/*
 * Checks that a lazily loaded screen draws without suspending, fetches its chunk once, reports
 * whether it is drawn and recovers from a failed fetch. The tests hand it a loader whose promise
 * they control, then look at what a Suspense or error boundary around the screen shows. The
 * counter screen holds state, which reveals whether the screen was kept or built anew.
 */
import { act, render, screen } from "@testing-library/react";
import { Component, type ReactNode, Suspense, useState } from "react";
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

type CounterModule = { default: typeof Counter };

/** A chunk that arrives when the test says so. */
function chunkOnItsWay() {
  // Does nothing until load is called; the promise then replaces it at once with its own resolve.
  let arrive: (module: CounterModule) => void = () => undefined;
  const load = vi.fn(() => new Promise<CounterModule>((resolve) => (arrive = resolve)));
  return { load, arrive: () => arrive({ default: Counter }) };
}

/** A boundary above the screen: its fallback would show if the screen suspended. */
const shown = (element: ReactNode) => render(<Suspense fallback={<p>Waiting</p>}>{element}</Suspense>);

/**
 * Shows the error that the screen throws while rendering, in place of the screen.
 */
class Caught extends Component<{ children: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>Failed: {String(this.state.error)}</p> : this.props.children;
  }
}

describe("lazyScreen", () => {
  it("draws a screen whose chunk has arrived at once", async () => {
    const Screen = lazyScreen(async () => ({ default: Counter }));
    await Screen.preload();
    shown(<Screen />);
    // Read without waiting: the chunk is in before the first render, so that render already draws
    // the button.
    expect(screen.getByRole("button", { name: "Pressed 0" })).toBeInTheDocument();
  });

  it("never suspends while its chunk is on its way, so nothing holds its reveal back once it is in", async () => {
    const chunk = chunkOnItsWay();
    const Screen = lazyScreen(chunk.load);
    const { container, rerender } = shown(<Screen />);
    expect(screen.queryByText("Waiting")).toBeNull();
    expect(container).toBeEmptyDOMElement();
    // Runs the whole chain inside act: the chunk resolves, the screen's state is set and it draws
    // again.
    await act(async () => chunk.arrive());
    // Moves the count to 1, which would fall back to 0 if the next render mounted a new screen.
    await act(async () => screen.getByRole("button", { name: "Pressed 0" }).click());
    // Drawn again, it is the same screen, not a new one.
    rerender(
      <Suspense fallback={<p>Waiting</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.getByRole("button", { name: "Pressed 1" })).toBeInTheDocument();
    await Screen.preload();
    // A successful fetch keeps its promise, so the preload above reuses the one that the first
    // render started.
    expect(chunk.load).toHaveBeenCalledTimes(1);
  });

  it("tells whether it is drawn: only once its chunk is in, and until it is gone", async () => {
    const chunk = chunkOnItsWay();
    const Screen = lazyScreen(chunk.load);
    const { unmount } = shown(<Screen />);
    expect(Screen.isDrawn()).toBe(false);
    await act(async () => chunk.arrive());
    expect(Screen.isDrawn()).toBe(true);
    unmount();
    expect(Screen.isDrawn()).toBe(false);
  });

  it("fails the screen when its chunk cannot be fetched, and asks again on the next visit", async () => {
    // The first fetch fails and every later one succeeds.
    const load = vi
      .fn<() => Promise<CounterModule>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue({ default: Counter });
    const Screen = lazyScreen(load);
    // React logs an error that a boundary catches, which would clutter the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const first = render(
      <Caught>
        <Screen />
      </Caught>,
    );
    expect(await screen.findByText("Failed: Error: offline")).toBeInTheDocument();
    first.unmount();
    // A new mount starts without the old failure, and the failed promise was dropped, so load is
    // called a second time.
    shown(<Screen />);
    expect(await screen.findByRole("button", { name: "Pressed 0" })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });
});
