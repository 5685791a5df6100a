/*
 * Runs the match modal inside a real Ionic app with an in-memory router, and checks its accessible
 * names, photos, ways out and animation. `Host` owns the match as a screen would, and notes in
 * `cleared` each change the modal asks for; `Where` prints the current address. Tests open the
 * modal through `renderHost`, then read it from the document, partly through the shadow root of
 * `ion-modal`.
 */
import { IonApp, IonRouterOutlet, setupIonicReact } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { Route, useLocation } from "react-router-dom";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SessionStore } from "../../core/session";
import type { ProfileRecord } from "../../profile/types";
import { MatchModal } from "./MatchModal";

setupIonicReact();
// The stored photo would otherwise reach the test that expects the generic avatar, and the spies
// on `matchMedia` would outlast their own test.
afterEach(() => {
  void SessionStore.remove("userPhoto");
  vi.restoreAllMocks();
});

const ana: ProfileRecord = {
  id: 17,
  first_name: "Ana",
  UserPhotos: [{ photo_url: "http://localhost/uploads/ana.png", description: "" }],
};

const cleared: Array<string> = [];

/**
 * An `output` has the implicit role "status", by which the tests find it. It is placed outside the
 * router outlet, so it stays in the page whichever route is shown.
 */
function Where() {
  return <output aria-label="address">{useLocation().pathname}</output>;
}

function Host({ initial }: { initial?: ProfileRecord }) {
  const [matched, setMatched] = useState<ProfileRecord | undefined>(initial);
  const location = useLocation();
  return (
    <div>
      <span>{matched ? `matched ${matched.first_name}` : "none"}</span>
      <button type="button" onClick={() => setMatched(ana)}>
        Match Ana
      </button>
      <MatchModal
        matchedProfile={matched}
        setMatchedProfile={(p) => {
          // The address is the one `Host` last rendered with, so an entry tells both what was
          // asked and where the person was at that time.
          cleared.push(`${p === undefined ? "cleared" : "set"} at ${location.pathname}`);
          setMatched(p);
        }}
      />
    </div>
  );
}

/**
 * Empties the shared `cleared` list first, so its first entry belongs to the current test, and
 * returns once the heading is there: the modal's content does not have to be in the page right
 * after rendering.
 */
async function renderHost(initial: ProfileRecord | undefined = ana) {
  cleared.length = 0;
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={["/home/search"]}>
        <IonRouterOutlet>
          <Route path="/home/search" element={<Host initial={initial} />} />
          <Route path="/chat/:userId" element={<p>The chat</p>} />
        </IonRouterOutlet>
        <Where />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  if (initial) await screen.findByRole("heading", { level: 2 });
}

const modal = () => document.querySelector("ion-modal");
/** The toolkit's dialog element inside the modal, which carries the role and the name. */
const dialog = () => modal()?.shadowRoot?.querySelector(".modal-wrapper");
/**
 * Matches the whole text exactly. The cast hides a missing button, which comes back as undefined.
 */
const button = (text: string) =>
  [...document.querySelectorAll("ion-modal ion-button")].find((b) => b.textContent === text) as HTMLElement;

describe("MatchModal", () => {
  it("is an alert named by its heading, with both photos and the name", async () => {
    await SessionStore.set("userPhoto", "http://localhost/uploads/me.png");
    await renderHost();
    expect(dialog()).toHaveAttribute("role", "alertdialog");
    expect(dialog()).toHaveAttribute("aria-label", "Congratulations! You've matched with Ana");
    // The role sits on the inner wrapper alone, so the alert is not exposed a second time by the
    // host element.
    expect(modal()).not.toHaveAttribute("role");
    const heading = screen.getByRole("heading", { level: 2 });
    expect(heading).toHaveTextContent("Congratulations!");
    expect(heading).toHaveAttribute("aria-label", "Congratulations! You've matched with Ana");
    // The heading's label already says who matched, so the visible words that repeat it are hidden
    // from screen readers.
    expect(screen.getByText("Its a match").closest("[aria-hidden='true']")).not.toBeNull();
    expect(screen.getByText("Ana", { selector: "h3" })).toHaveAttribute("aria-hidden", "true");
    expect(screen.getByRole("img", { name: "You" })).toHaveAttribute(
      "src",
      "http://localhost/uploads/me.png",
    );
    expect(screen.getByRole("img", { name: "Ana" })).toHaveAttribute(
      "src",
      "http://localhost/uploads/ana.png",
    );
    expect(button("Message Ana")).toBeTruthy();
    expect(button("Keep Swiping")).toBeTruthy();
  });

  it("without a stored photo shows the generic avatar; a match without photos an empty circle", async () => {
    await renderHost({ ...ana, UserPhotos: [] });
    expect(screen.getByRole("img", { name: "You" })).toHaveAttribute(
      "src",
      "/assets/images/genericavatar.svg",
    );
    expect(screen.queryByRole("img", { name: "Ana" })).toBeNull();
  });

  it('"Message" clears the match first and opens the chat with its id', async () => {
    await renderHost();
    await userEvent.setup().click(button("Message Ana"));
    await waitFor(() =>
      expect(screen.getByRole("status", { name: "address" })).toHaveTextContent("/chat/17"),
    );
    // The first entry shows the order: the match was cleared while the address was still the
    // deck's, before the chat opened.
    expect(cleared[0]).toBe("cleared at /home/search");
  });

  it('"Message" opens the chat only once the celebration has gone, which holds the focus until then', async () => {
    await renderHost();
    const element = modal() as HTMLIonModalElement;
    // The celebration's leaving animation, held until the test ends it.
    let finish: () => void = () => undefined;
    // Replaces the toolkit's own closing: nothing is dismissed until `finish` runs, which sends
    // the events that announce a dismissal and then resolves the promise.
    vi.spyOn(element, "dismiss").mockImplementation(
      () =>
        new Promise<boolean>((resolve) => {
          finish = () => {
            element.dispatchEvent(new CustomEvent("ionModalDidDismiss", { detail: {} }));
            element.dispatchEvent(new CustomEvent("didDismiss", { detail: {} }));
            resolve(true);
          };
        }),
    );
    await userEvent.setup().click(button("Message Ana"));
    // Lets pending work run before the address is read, so that a chat opened without waiting for
    // the dismissal would be caught here.
    await act(async () => undefined);
    expect(screen.getByRole("status", { name: "address" })).toHaveTextContent("/home/search");
    await act(async () => finish());
    await waitFor(() =>
      expect(screen.getByRole("status", { name: "address" })).toHaveTextContent("/chat/17"),
    );
  });

  it('"Keep Swiping" on the deck closes it and stays', async () => {
    await renderHost();
    await userEvent.setup().click(button("Keep Swiping"));
    await waitFor(() => expect(screen.getByText("none")).toBeInTheDocument());
    expect(screen.getByRole("status", { name: "address" })).toHaveTextContent("/home/search");
  });

  it("a dismissal by the toolkit clears the host's match, so the next mutual like opens it again", async () => {
    await renderHost();
    // A real dismissal, as the backdrop or Escape makes it: the toolkit closes the modal itself.
    await act(async () => {
      await (modal() as HTMLIonModalElement).dismiss(undefined, "backdrop");
    });
    await waitFor(() => expect(screen.getByText("none")).toBeInTheDocument());
    // This sets the very same `ana` object again. Had the host kept its match, React would see no
    // change of state and the modal would stay closed.
    await userEvent.setup().click(screen.getByRole("button", { name: "Match Ana" }));
    await waitFor(() =>
      expect(dialog()).toHaveAttribute("aria-label", "Congratulations! You've matched with Ana"),
    );
    expect(screen.getByText("matched Ana")).toBeInTheDocument();
  });

  // Each row is the reduced-motion setting, then whether the modal should animate: with `true,
  // false` the modal has `animated` false and carries the class `match-modal-still`.
  it.each([
    [false, true],
    [true, false],
  ])("with reduced motion %s the modal animates: %s", async (reduced, animated) => {
    // Only a query containing "reduce" can match, and only in the reduced row:
    // "(prefers-reduced-motion: reduce)" then gives true, while "(prefers-color-scheme: dark)"
    // gives false in both rows. It has to be in place before rendering.
    vi.spyOn(window, "matchMedia").mockImplementation(
      (query: string) =>
        ({
          matches: reduced && query.includes("reduce"),
          media: query,
          addEventListener() {},
          removeEventListener() {},
        }) as unknown as MediaQueryList,
    );
    await renderHost();
    expect((modal() as HTMLIonModalElement).animated).toBe(animated);
    expect(modal()?.classList.contains("match-modal-still")).toBe(reduced);
  });
});
