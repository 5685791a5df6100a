/*
 * Checks that a failed fetch leaves the hook undefined and that the next call fetches again. The
 * mocked module throws once, then gives the builder.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

const builder = vi.fn();
let failNext = true;
vi.mock("./transitions/md", () => {
  if (failNext) {
    failNext = false;
    throw new Error("offline");
  }
  return { mdTransitionAnimation: builder };
});

describe("the page transition", () => {
  it("is handed to the router outlets once fetched, and fetched again after a failure", async () => {
    const { preloadPageTransition, usePageTransition } = await import("./pageTransition");
    const { result } = renderHook(() => usePageTransition());
    expect(result.current).toBeUndefined();
    await act(() => preloadPageTransition());
    expect(result.current).toBeUndefined();
    // Makes the next import evaluate afresh; the functions already imported keep their state and
    // listeners.
    vi.resetModules();
    await act(() => preloadPageTransition());
    expect(result.current).toBe(builder);
  });
});
