/*
 * Checks where the focus and the document title go when a screen opens or is shown again, and how
 * announcements reach the live region. `Screen` draws a page with the router's class name, and the
 * helpers under it play the router's part by changing that class and sending its event. Dialogs
 * are bare elements put on the body by hand, with the class and the event that mark them as
 * closed. The focused element is what most cases compare before and after each step.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { Announcer } from "./Announcer";
import { announce } from "./announce";
import { screenTitle, useScreenHeading } from "./useScreenHeading";

/**
 * With `later` the heading is left out until Load is pressed, as on a screen that waits for its
 * data; the hook has then already run without a heading to focus.
 */
function Screen({ name, later = false }: { name: string; later?: boolean }) {
  const heading = useScreenHeading(name);
  const [loaded, setLoaded] = useState(!later);
  return (
    <div className="ion-page" data-testid="page">
      <button type="button" onClick={() => setLoaded(true)}>
        Load
      </button>
      {loaded ? <h1 {...heading}>{name}</h1> : null}
    </div>
  );
}

const hide = (page: HTMLElement) => act(() => page.classList.add("ion-page-hidden"));
const show = (page: HTMLElement) => act(() => page.classList.remove("ion-page-hidden"));
/**
 * The router's word that a page has arrived. Taking the hidden class away is not enough by itself,
 * as the transition case below shows.
 */
const entered = (page: HTMLElement) => act(() => page.dispatchEvent(new CustomEvent("ionViewDidEnter")));

describe("useScreenHeading", () => {
  // A name that ends in the app's name is left as it is, so it is not said twice; one that only
  // starts with it still gets the ending.
  it.each([
    ["Search", "Search – Zelvora"],
    ["Dana's profile", "Dana's profile – Zelvora"],
    ["", "Zelvora"],
    ["Welcome to Zelvora", "Welcome to Zelvora"],
    ["Zelvora Tutorial", "Zelvora Tutorial – Zelvora"],
  ])("names %j in the title as %j", (name, title) => {
    expect(screenTitle(name)).toBe(title);
  });

  it("focuses the heading and sets the title when the screen opens; the heading is no tab stop", () => {
    render(<Screen name="Search" />);
    const heading = screen.getByRole("heading", { level: 1, name: "Search" });
    expect(heading).toHaveFocus();
    // With -1 a script can focus the heading, but the Tab key passes it by.
    expect(heading).toHaveAttribute("tabindex", "-1");
    expect(document.title).toBe("Search – Zelvora");
  });

  it("takes the focus again when the router says the page was shown again, not for a transition's showing", async () => {
    render(<Screen name="Search" />);
    const page = screen.getByTestId("page");
    const heading = screen.getByRole("heading", { level: 1 });
    hide(page);
    // Focus and title are moved away first, so that taking them back can be seen.
    const elsewhere = document.createElement("button");
    document.body.append(elsewhere);
    elsewhere.focus();
    document.title = "Other – Zelvora";
    // Lets waiting promise callbacks run, so that a focus taken late would show before the check.
    await act(async () => undefined);
    expect(elsewhere).toHaveFocus();
    // The router shows a page it is leaving while the transition runs: no arrival.
    show(page);
    await act(async () => undefined);
    expect(elsewhere).toHaveFocus();
    expect(document.title).toBe("Other – Zelvora");
    hide(page);
    // An arrival event while the page still has the hidden class moves nothing; the page must be
    // shown and entered.
    entered(page);
    expect(elsewhere).toHaveFocus();
    show(page);
    entered(page);
    expect(heading).toHaveFocus();
    expect(document.title).toBe("Search – Zelvora");
    // Put on the body by hand, so unmounting the screen would not remove it.
    elsewhere.remove();
  });

  it("leaves the focus in a dialog still open when the router says late that the page was shown", () => {
    render(<Screen name="Basics" />);
    const page = screen.getByTestId("page");
    const dialog = document.createElement("ion-modal");
    const search = document.createElement("input");
    dialog.append(search);
    document.body.append(dialog);
    // The dialog lies outside the page, yet the focus in it must stay: pulling it to the heading
    // would interrupt the person's typing.
    search.focus();
    entered(page);
    expect(search).toHaveFocus();
    // Once put away, the dialog no longer holds it.
    dialog.classList.add("overlay-hidden");
    entered(page);
    expect(screen.getByRole("heading", { level: 1 })).toHaveFocus();
    dialog.remove();
  });

  it("takes the focus once a dialog of the page left behind has gone and handed the focus back there", async () => {
    // Fake timers hold back the delayed focus until the case lets it run.
    vi.useFakeTimers();
    render(
      <>
        <div className="ion-page ion-page-hidden">
          <button type="button">Block this user</button>
        </div>
        <Screen name="Search" />
      </>,
    );
    const page = screen.getByTestId("page");
    const left = screen.getByRole("button", { name: "Block this user", hidden: true });
    const dialog = document.createElement("ion-modal");
    const block = document.createElement("button");
    dialog.append(block);
    document.body.append(dialog);
    block.focus();
    // The page is shown while the sheet whose action led here is still closing.
    entered(page);
    expect(block).toHaveFocus();
    // The sheet goes, and the toolkit gives the focus back to what opened it, on the page left behind.
    dialog.classList.add("overlay-hidden");
    // The dismissal is told before the focus goes back to the old page. A heading focused right at
    // the event would lose the focus again to `left`.
    act(() => {
      dialog.dispatchEvent(new CustomEvent("ionModalDidDismiss", { bubbles: true }));
      left.focus();
    });
    // Runs what was put off until after the dismissal; by now the focus sits on a hidden page, so
    // the heading may take it.
    act(() => vi.runOnlyPendingTimers());
    expect(screen.getByRole("heading", { level: 1, name: "Search" })).toHaveFocus();
    dialog.remove();
    vi.useRealTimers();
  });

  it("leaves the focus where the person put it on this screen; a heading drawn later takes it otherwise", async () => {
    const { unmount } = render(<Screen name="Profile" later />);
    const load = screen.getByRole("button", { name: "Load" });
    load.focus();
    // `click()` from a script moves no focus, so Load has it only because of the line before. The
    // heading appears now and must not take it away.
    act(() => load.click());
    expect(load).toHaveFocus();
    unmount();

    render(<Screen name="Profile" later />);
    // With no control focused, the heading drawn by the click is free to take the focus.
    (document.activeElement as HTMLElement | null)?.blur();
    act(() => screen.getByRole("button", { name: "Load" }).click());
    expect(screen.getByRole("heading", { level: 1 })).toHaveFocus();
  });
});

describe("announce", () => {
  it("puts each announcement, a repeated one too, into the polite region as a new node", () => {
    render(<Announcer />);
    const region = screen.getByRole("status");
    expect(region).toHaveAttribute("aria-live", "polite");
    act(() => announce("You liked Zoe"));
    // Kept to compare by identity: the text is the same both times, so only a different node shows
    // that the second announcement was drawn anew.
    const first = region.firstElementChild;
    expect(region).toHaveTextContent("You liked Zoe");
    act(() => announce("You liked Zoe"));
    expect(region).toHaveTextContent("You liked Zoe");
    expect(region.firstElementChild).not.toBe(first);
  });

  it("drops an announcement when no region is drawn", () => {
    // With no listener there is nothing to call, so the text is neither kept for later nor an
    // error.
    expect(() => announce("Filters saved")).not.toThrow();
  });
});
