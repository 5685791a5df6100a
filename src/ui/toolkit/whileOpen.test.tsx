import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useWhileOpen } from "./whileOpen";

describe("useWhileOpen", () => {
  it("is in the page from the opening render until the overlay has closed", () => {
    const { result, rerender } = renderHook(({ open }) => useWhileOpen(open), {
      initialProps: { open: false },
    });
    expect(result.current[0]).toBe(false);
    rerender({ open: true });
    expect(result.current[0]).toBe(true);
    // Closing: the overlay stays for its leaving animation, until it says it has gone.
    rerender({ open: false });
    expect(result.current[0]).toBe(true);
    act(() => result.current[1]());
    expect(result.current[0]).toBe(false);
  });

  it("stays when opened again before the close has finished", () => {
    const { result, rerender } = renderHook(({ open }) => useWhileOpen(open), {
      initialProps: { open: true },
    });
    rerender({ open: false });
    rerender({ open: true });
    // A late close report of the earlier opening does not take away the open overlay.
    act(() => result.current[1]());
    expect(result.current[0]).toBe(true);
  });
});
