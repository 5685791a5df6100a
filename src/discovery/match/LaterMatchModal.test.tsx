import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ProfileRecord } from "../../profile/record/types";

const imported = vi.fn();
vi.mock("./MatchModal", () => {
  imported();
  return {
    MatchModal: ({ matchedProfile }: { matchedProfile?: ProfileRecord | null }) => (
      <p>Celebration for {matchedProfile?.first_name ?? "nobody yet"}</p>
    ),
  };
});

// The idle callbacks asked for, run by the test when it says the device is idle.
let idle: (() => void)[] = [];

beforeEach(() => {
  idle = [];
  imported.mockClear();
  vi.resetModules();
  vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
  vi.stubGlobal("cancelIdleCallback", vi.fn());
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function laterMatchModal() {
  return (await import("./LaterMatchModal")).LaterMatchModal;
}

describe("the celebration fetched after the deck", () => {
  it("is fetched only once the device is idle when nobody has matched", async () => {
    const LaterMatchModal = await laterMatchModal();
    render(<LaterMatchModal matchedProfile={null} setMatchedProfile={vi.fn()} />);
    expect(imported).not.toHaveBeenCalled();
    expect(idle).toHaveLength(1);
    await act(async () => idle[0]());
    expect(await screen.findByText("Celebration for nobody yet")).toBeInTheDocument();
  });

  it("is fetched at once for a match known before the device is idle", async () => {
    const LaterMatchModal = await laterMatchModal();
    const ana = { id: 7, first_name: "Ana" } as ProfileRecord;
    const { rerender } = render(<LaterMatchModal matchedProfile={null} setMatchedProfile={vi.fn()} />);
    rerender(<LaterMatchModal matchedProfile={ana} setMatchedProfile={vi.fn()} />);
    expect(await screen.findByText("Celebration for Ana")).toBeInTheDocument();
    expect(window.cancelIdleCallback).toHaveBeenCalled();
  });

  it("asks for nothing more once the screen has gone", async () => {
    const LaterMatchModal = await laterMatchModal();
    const { unmount } = render(<LaterMatchModal matchedProfile={null} setMatchedProfile={vi.fn()} />);
    unmount();
    expect(window.cancelIdleCallback).toHaveBeenCalled();
    expect(imported).not.toHaveBeenCalled();
  });
});
