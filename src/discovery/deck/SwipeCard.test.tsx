/*
 * Renders the card inside a memory router and checks what a person sees on it, what a press does,
 * and how the keyboard and assistive technology reach it. Most tests go through `renderCard`,
 * which mounts the card at the search address beside a minimal profile route and hands back spies
 * for like and skip. Navigation is read from an address line kept outside the outlet, so it
 * survives a page change. The tests that pass `covered` render the card directly, because the
 * helper looks the article up by role and an aria-hidden article has none to find.
 */
import { IonApp, IonRouterOutlet, setupIonicReact } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, useLocation } from "react-router-dom";
import { describe, expect, it, vi } from "vitest";
import type { ProfileRecord } from "../../profile/types";
import { SwipeCard } from "./SwipeCard";

setupIonicReact();

/**
 * An `output` element has the implicit role `status`, which is how the navigation test finds this
 * address line.
 */
function Where() {
  return <output aria-label="address">{useLocation().pathname}</output>;
}

/**
 * The values feed the expected texts: id 17 gives `/home/user/17`, 12 gives "12 miles away", and
 * the single photo gives "Photo 1 of 1 of Ana".
 */
const ana: ProfileRecord = {
  id: 17,
  first_name: "Ana",
  is_verified: true,
  distanceinmiles: 12,
  UserInfo: { age: 31 },
  UserPhotos: [{ photo_url: "http://localhost/uploads/ana.png", description: "" }],
};

/**
 * The position is fixed at 3 rather than 0, so a handler called with a default or missing index
 * would fail the assertion. The article is awaited, so a test starts only once the outlet shows
 * the page.
 */
async function renderCard(profile: ProfileRecord = ana, waiting = false) {
  const onLike = vi.fn();
  const onSkip = vi.fn();
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={["/home/search"]}>
        <IonRouterOutlet>
          <Route
            path="/home/search"
            element={
              <SwipeCard profile={profile} index={3} onLike={onLike} onSkip={onSkip} waiting={waiting} />
            }
          />
          <Route path="/home/user/:id" element={<p>A profile</p>} />
        </IonRouterOutlet>
        <Where />
      </IonReactMemoryRouter>
    </IonApp>,
  );
  return { onLike, onSkip, card: await screen.findByRole("article") };
}

describe("SwipeCard", () => {
  it("shows the photo, the name with age, the badge and the distance", async () => {
    const { card } = await renderCard();
    expect(within(card).getByRole("heading", { level: 2 })).toHaveTextContent("Ana, 31");
    expect(within(card).getByRole("img", { name: "Photo 1 of 1 of Ana" })).toHaveAttribute(
      "src",
      "http://localhost/uploads/ana.png",
    );
    expect(within(card).getByRole("img", { name: "Verified Badge" })).toBeInTheDocument();
    expect(within(card).getByText("12 miles away")).toBeInTheDocument();
  });

  // In the second case a usable photo follows the empty one. The card still shows the placeholder:
  // it judges by the first photo and doesn't search on.
  it.each<[string, Partial<ProfileRecord>]>([
    ["no photos", { UserPhotos: [] }],
    [
      "a first photo with an empty address",
      {
        UserPhotos: [
          { photo_url: "", description: "" },
          { photo_url: "http://x/b.png", description: "" },
        ],
      },
    ],
  ])("with %s shows the placeholder photo", async (_name, change) => {
    const { card } = await renderCard({ ...ana, ...change });
    expect(within(card).getByRole("img", { name: "No photo of Ana" })).toHaveAttribute(
      "src",
      "/assets/images/placeholder.png",
    );
  });

  it("shows no badge when unverified and no distance line when none is given", async () => {
    // An undefined distance becomes an empty string, which parses to NaN, so the line is left out.
    // Zero takes the other branch, as the next test shows.
    const { card } = await renderCard({ ...ana, is_verified: false, distanceinmiles: undefined });
    expect(within(card).queryByRole("img", { name: "Verified Badge" })).toBeNull();
    expect(within(card).queryByText(/miles/)).toBeNull();
  });

  // Whole miles are parsed, so 0.4 reads as 0 and still counts as a distance. `%j` prints the
  // string form in quotes, which keeps the titles of 0 and "0" apart.
  it.each([0, 0.4, "0"])("shows someone %j miles away as near", async (miles) => {
    const { card } = await renderCard({ ...ana, distanceinmiles: miles });
    expect(within(card).getByText("Less than 3 miles")).toBeInTheDocument();
  });

  it("has the photo link and the three controls in the keyboard order, the pictures hidden", async () => {
    const user = userEvent.setup();
    const { card } = await renderCard();
    const order = [
      within(card).getByRole("link", { name: "Profile picture of Ana. Click to view profile" }),
      within(card).getByRole("button", { name: "Skip this profile" }),
      within(card).getByRole("link", { name: "View Profile" }),
      within(card).getByRole("button", { name: "Like this profile" }),
    ];
    // Nothing has focus at the start, so the first Tab must land on the photo link and each
    // further one on the next control in document order.
    for (const control of order) {
      await user.tab();
      expect(control).toHaveFocus();
    }
    for (const button of within(card).getAllByRole("button")) {
      expect(button.querySelector("img")).toHaveAttribute("aria-hidden", "true");
    }
  });

  it.each([
    ["Skip this profile", "{Enter}"],
    ["Skip this profile", " "],
    ["Skip this profile", "click"],
    ["Like this profile", "{Enter}"],
    ["Like this profile", " "],
    ["Like this profile", "click"],
  ])("%s acts on %j with the profile and position", async (name, key) => {
    const user = userEvent.setup();
    const { card, onLike, onSkip } = await renderCard();
    const handler = name === "Like this profile" ? onLike : onSkip;
    const button = within(card).getByRole("button", { name });
    if (key === "click") await user.click(button);
    else {
      // Focus is set directly, so the key press itself is what gets tested. A click produced by a
      // key has a `detail` of 0, which passes the card's check for double clicks.
      button.focus();
      await user.keyboard(key);
    }
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(ana, 3);
  });

  it.each<[string, (user: ReturnType<typeof userEvent.setup>, button: HTMLElement) => Promise<void>]>([
    ["a double click", (user, button) => user.dblClick(button)],
    [
      "a held Enter key",
      async (user, button) => {
        button.focus();
        // `>4` sends four keydowns without a release, as a held key does.
        await user.keyboard("{Enter>4}");
      },
    ],
  ])("Skip and Like act once on %s: the card beneath must not be acted on unseen", async (_name, press) => {
    const user = userEvent.setup();
    for (const name of ["Skip this profile", "Like this profile"]) {
      const { card, onLike, onSkip } = await renderCard();
      await press(user, within(card).getByRole("button", { name }));
      // Both spies are added up, so a stray call to the other handler would fail the test too.
      expect(onSkip.mock.calls.length + onLike.mock.calls.length).toBe(1);
      // Without this unmount the second round would find two articles, and `findByRole` throws on
      // more than one match.
      cleanup();
    }
  });

  it("answers one like or skip: a second press, on either, does nothing", async () => {
    const user = userEvent.setup();
    const { card, onLike, onSkip } = await renderCard();
    await user.click(within(card).getByRole("button", { name: "Like this profile" }));
    await user.click(within(card).getByRole("button", { name: "Like this profile" }));
    // The `acted` flag is shared by both buttons of a mounted card, so a Like also shuts out a
    // later Skip.
    await user.click(within(card).getByRole("button", { name: "Skip this profile" }));
    expect(onLike).toHaveBeenCalledTimes(1);
    expect(onSkip).not.toHaveBeenCalled();
  });

  it("takes no like or skip while the one before is under way, and says its controls are not ready", async () => {
    const user = userEvent.setup();
    const { card, onLike, onSkip } = await renderCard(ana, true);
    for (const name of ["Like this profile", "Skip this profile"]) {
      const button = within(card).getByRole("button", { name });
      expect(button).toHaveAttribute("aria-disabled", "true");
      // The button is marked `aria-disabled` rather than `disabled`, so it still takes focus and
      // receives events; the refusal has to come from the click handler.
      button.focus();
      await user.keyboard("{Enter}");
      // This click is dispatched with a `detail` of 0, so the double-click check lets it through
      // and `waiting` alone must stop it.
      fireEvent.click(button);
    }
    expect(onLike).not.toHaveBeenCalled();
    expect(onSkip).not.toHaveBeenCalled();
    // the way to the profile stays open
    expect(within(card).getByRole("link", { name: "View Profile" })).not.toHaveAttribute("aria-disabled");
  });

  it.each([
    ["the photo by Space", "Profile picture of Ana. Click to view profile", " "],
    ["the photo by Enter", "Profile picture of Ana. Click to view profile", "{Enter}"],
    ["View Profile by Space", "View Profile", " "],
    ["View Profile by Enter", "View Profile", "{Enter}"],
  ])("opens the profile from %s", async (_name, label, key) => {
    const user = userEvent.setup();
    const { card } = await renderCard();
    within(card).getByRole("link", { name: label }).focus();
    // The key is pressed and released: Enter opens a link through its click, while Space is
    // handled on release.
    await user.keyboard(key);
    await waitFor(() =>
      expect(screen.getByRole("status", { name: "address" })).toHaveTextContent("/home/user/17"),
    );
  });

  it("a covered card is out of the keyboard order", () => {
    render(
      <IonReactMemoryRouter initialEntries={["/"]}>
        <SwipeCard profile={ana} index={0} onLike={vi.fn()} onSkip={vi.fn()} covered />
      </IonReactMemoryRouter>,
    );
    // Role queries skip aria-hidden content, so a null here shows the button is hidden from
    // assistive technology. The article itself needs a plain selector.
    expect(screen.queryByRole("button", { name: "Like this profile" })).toBeNull();
    expect(document.querySelector("article")).toHaveAttribute("inert");
  });

  it.each([
    ["the top card fetches its photo at once, first", false, "eager", "high"],
    ["a covered card leaves its photo for later", true, "lazy", "low"],
  ])("%s", (_name, covered, loading, priority) => {
    const { container } = render(
      <IonReactMemoryRouter initialEntries={["/"]}>
        <SwipeCard profile={ana} index={0} onLike={vi.fn()} onSkip={vi.fn()} covered={covered} />
      </IonReactMemoryRouter>,
    );
    // A selector is used since a role query would miss the photo of the covered card.
    const photo = container.querySelector(".swipe-card-photo img");
    expect(photo).toHaveAttribute("loading", loading);
    expect(photo).toHaveAttribute("fetchpriority", priority);
  });
});
