/*
 * Checks when the celebration's code is fetched, and what the page holds before and after. A mock
 * stands in for the real modal and calls `imported` when its module is loaded, so a fetch can be
 * told from a mere render. Each test takes its component from `celebration()` after the module
 * registry was reset, then renders it with a match or with null.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ProfileRecord } from "../../profile/types";

const imported = vi.fn();
vi.mock("./MatchModal", () => {
  imported();
  return {
    MatchModal: ({ matchedProfile }: { matchedProfile?: ProfileRecord | null }) => (
      <p>Celebration for {matchedProfile?.first_name ?? "nobody yet"}</p>
    ),
  };
});

beforeEach(() => {
  imported.mockClear();
  // `LaterMatchModal` keeps the fetched component and the pending fetch in module variables:
  // without a fresh copy, a celebration loaded by one test would already be there in the next.
  vi.resetModules();
});

async function celebration() {
  return import("./LaterMatchModal");
}

const ana = { id: 7, first_name: "Ana" } as ProfileRecord;

describe("the celebration fetched when it may be needed", () => {
  it("is not fetched with the screen", async () => {
    const { LaterMatchModal } = await celebration();
    const { container } = render(<LaterMatchModal matchedProfile={null} setMatchedProfile={vi.fn()} />);
    // Gives pending promise work a turn, so that a fetch begun on mounting can show.
    await act(async () => undefined);
    expect(imported).not.toHaveBeenCalled();
    expect(container).toBeEmptyDOMElement();
  });

  it("is fetched as a like is sent, and opens at once on the match that follows", async () => {
    const { LaterMatchModal, prepareCelebration } = await celebration();
    const { rerender } = render(<LaterMatchModal matchedProfile={null} setMatchedProfile={vi.fn()} />);
    await act(async () => prepareCelebration());
    expect(imported).toHaveBeenCalledTimes(1);
    rerender(<LaterMatchModal matchedProfile={ana} setMatchedProfile={vi.fn()} />);
    expect(await screen.findByText("Celebration for Ana")).toBeInTheDocument();
    // Once there it stays in the page, closed, for the next match.
    rerender(<LaterMatchModal matchedProfile={null} setMatchedProfile={vi.fn()} />);
    expect(screen.getByText("Celebration for nobody yet")).toBeInTheDocument();
  });

  it("is fetched at once for a match known before any like asked for it", async () => {
    const { LaterMatchModal } = await celebration();
    render(<LaterMatchModal matchedProfile={ana} setMatchedProfile={vi.fn()} />);
    expect(await screen.findByText("Celebration for Ana")).toBeInTheDocument();
  });
});
