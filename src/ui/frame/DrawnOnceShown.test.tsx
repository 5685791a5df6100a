/*
 * Checks when the children appear, using a hand-made page element whose class stands in for the
 * router's.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DrawnOnceShown } from "./DrawnOnceShown";

/**
 * Lets frames pass one after another inside `act`, so that state changes they cause are applied
 * before the next check.
 */
const frames = (count: number) =>
  act(async () => {
    for (let n = 0; n < count; n++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });

function page(className: string) {
  return render(
    <div className={className} data-testid="page">
      <h1>Filter Options</h1>
      <DrawnOnceShown>
        <p>The form</p>
      </DrawnOnceShown>
    </div>,
  );
}

describe("DrawnOnceShown", () => {
  it("waits for the page to begin showing, then draws its children a frame later", async () => {
    page("ion-page ion-page-invisible");
    // One frame is enough on a shown page, so after three only the class can be holding the form
    // back.
    await frames(3);
    expect(screen.getByRole("heading", { name: "Filter Options" })).toBeInTheDocument();
    expect(screen.queryByText("The form")).toBeNull();
    screen.getByTestId("page").classList.remove("ion-page-invisible");
    // The observer's callback runs after the current code, so nothing can have been drawn yet.
    expect(screen.queryByText("The form")).toBeNull();
    expect(await screen.findByText("The form")).toBeInTheDocument();
  });

  it("draws its children after the first frame on a page already shown", async () => {
    page("ion-page");
    expect(screen.queryByText("The form")).toBeNull();
    expect(await screen.findByText("The form")).toBeInTheDocument();
  });

  it("draws nothing once the page has gone", async () => {
    const { unmount } = page("ion-page");
    // Unmounts before the requested frame has run, so the clean-up must cancel it.
    unmount();
    await frames(2);
    expect(screen.queryByText("The form")).toBeNull();
  });
});
