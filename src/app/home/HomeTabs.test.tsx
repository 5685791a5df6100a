/*
 * Tests the home shell: which tab an address selects, moving between tabs, page animation, a
 * change of person and push toasts. The four tab screens are replaced by bare headings, so a test
 * knows where it is by the heading it finds. Network calls go to a spy renewed for each test,
 * which lets the tests count unread-count requests as a sign of how often the shell set itself up.
 * The push adapter is a fake passed in through `shellOptions`.
 */
import { IonReactMemoryRouter } from "@ionic/react-router";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { beginSession } from "../../account/shared/afterLogin";
import type { PushAdapter, PushReactions } from "../../core/device/push";
import { SessionStore } from "../../core/session";
import { endShownToast } from "../../test/toasts";
import HomeTabs from "./HomeTabs";
import { homeTabs, isTabSelected } from "./TabBar";

// Each tab's screen is a plain page naming itself, so that the shell is tested alone.
const mounts = vi.hoisted(() => ({ profile: 0 }));
// Vitest lifts `vi.mock` above the imports, so the factory cannot lean on them: it imports React
// itself, and its counter comes from `vi.hoisted`.
vi.mock("../../discovery/profile-page/ProfilePage", async () => {
  const { useState } = await import("react");
  return {
    default: function ProfileScreen() {
      // Counts how often the screen was made afresh.
      const [made] = useState(() => ++mounts.profile);
      // The number comes from a state initialiser, so a plain re-render keeps it and only a new
      // mount raises it.
      return <h1 data-made={made}>Profile screen</h1>;
    },
  };
});
vi.mock("../../discovery/deck/SearchPage", () => ({ default: () => <h1>Search screen</h1> }));
vi.mock("../../connections/likes/LikesPage", () => ({ default: () => <h1>Likes screen</h1> }));
vi.mock("../../connections/matches/MatchesPage", () => ({ default: () => <h1>Matches screen</h1> }));

/**
 * Permission is denied by default; the toast test overrides this with an adapter that grants it.
 */
const push: PushAdapter = {
  requestPermission: vi.fn(async () => "denied"),
  addReactions: vi.fn(async () => undefined),
  register: vi.fn(async () => undefined),
  removeAllReactions: vi.fn(async () => undefined),
};

let fetchSpy: MockInstance<typeof fetch>;
beforeEach(() => {
  // Builds a new Response for each call, because a response body can be read only once.
  fetchSpy = vi
    .spyOn(globalThis, "fetch")
    .mockImplementation(async () => new Response(JSON.stringify({ err: false, data: [] }), { status: 200 }));
});
// Puts back the real `fetch` and, after the reduced-motion test, the real `matchMedia`.
afterEach(() => vi.restoreAllMocks());

function renderShell(path: string) {
  return render(
    <IonReactMemoryRouter initialEntries={[path]}>
      <HomeTabs shellOptions={{ nativeApp: false, push }} />
    </IonReactMemoryRouter>,
  );
}

const tabLink = (name: string) => screen.getByRole("link", { name });

describe("isTabSelected", () => {
  // The undefined rows fix the match as exact: a trailing slash, a longer path or another person's
  // id selects nothing.
  it.each([
    ["/home/user/own", "profile"],
    ["/home/search", "swipe"],
    ["/home/my_likes", "likes"],
    ["/home/matches", "matches"],
    ["/home/user/12", undefined],
    ["/home/user/own/like", undefined],
    ["/home/search/", undefined],
    ["/home/filterOptions", undefined],
  ])("on %s the selected tab is %s", (path, expected) => {
    expect(homeTabs.find((tab) => isTabSelected(tab, path))?.tab).toBe(expected);
  });
});

describe("HomeTabs", () => {
  it('opens "/home" at the own profile with the Profile tab selected', async () => {
    renderShell("/home");
    expect(await screen.findByRole("heading", { name: "Profile screen" })).toBeInTheDocument();
    const nav = screen.getByRole("navigation");
    expect(nav.querySelectorAll("a")).toHaveLength(4);
    expect(tabLink("Profile")).toHaveAttribute("aria-current", "page");
    expect(tabLink("Profile").querySelector("img")).toHaveAttribute(
      "src",
      "/assets/images/ProfileIconSelected.svg",
    );
    for (const name of ["Search", "Likes", "Matches"]) {
      expect(tabLink(name)).not.toHaveAttribute("aria-current");
    }
    expect(tabLink("Likes").querySelector("img")).toHaveAttribute("src", "/assets/images/LikesIcon.svg");
    expect(tabLink("Likes").querySelector("img")).toHaveAttribute("aria-hidden", "true");
  });

  it("leads each tab to its address and starts its set-up only once", async () => {
    renderShell("/home/user/own");
    await screen.findByRole("heading", { name: "Profile screen" });
    for (const [name, heading] of [
      ["Search", "Search screen"],
      ["Likes", "Likes screen"],
      ["Matches", "Matches screen"],
      ["Profile", "Profile screen"],
    ]) {
      // Each round waits for both the selected tab and the heading before the next click, so
      // clicks do not overlap a page change. Profile comes last to cover the way back to the
      // starting tab.
      fireEvent.click(tabLink(name));
      await waitFor(() => expect(tabLink(name)).toHaveAttribute("aria-current", "page"));
      expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
    }
    const unreadCalls = fetchSpy.mock.calls.filter(([url]) =>
      String(url).endsWith("/notifications/unread_count"),
    );
    // One request after four tab changes shows that moving between tabs does not run the shell's
    // set-up again.
    expect(unreadCalls).toHaveLength(1);
  });

  it.each([
    [false, true],
    [true, false],
  ])("with reduced motion %s, its pages change with their slide: %s", async (reduce, animated) => {
    // Must be in place before the shell renders. Only a reduced-motion query can match, and only
    // when `reduce` is true; any other query answers false in both rows.
    vi.spyOn(window, "matchMedia").mockImplementation(
      (query: string) =>
        ({
          matches: reduce && query.includes("prefers-reduced-motion"),
          media: query,
          addEventListener() {},
          removeEventListener() {},
        }) as unknown as MediaQueryList,
    );
    renderShell("/home/search");
    await screen.findByRole("heading", { name: "Search screen" });
    const outlet = document.querySelector("ion-router-outlet") as HTMLIonRouterOutletElement;
    expect(outlet.animated).toBe(animated);
  });

  it("selects no tab on another person's profile", async () => {
    renderShell("/home/user/42");
    await screen.findByRole("heading", { name: "Profile screen" });
    // Person 42 opens the same stand-alone heading as the own profile, so the missing
    // `aria-current` is what tells the two addresses apart.
    expect(screen.getByRole("navigation").querySelector("[aria-current]")).toBeNull();
  });

  it("starts again for a new person's sign-in: their own counts and screens", async () => {
    // Stored before rendering, so that the shell starts out in Ana's session and the later sign-in
    // is a change of person.
    await SessionStore.set("token", "token-of-ana");
    try {
      render(
        <IonReactMemoryRouter initialEntries={["/home/user/own"]}>
          <HomeTabs shellOptions={{ nativeApp: false, push }} />
        </IonReactMemoryRouter>,
      );
      const first = await screen.findByRole("heading", { name: "Profile screen" });
      const madeFirst = first.getAttribute("data-made");

      act(() => beginSession({ id: 9, first_name: "Ben", token: "token-of-ben" }));

      // The counter runs on across the tests of this file, so the expectation is relative: if the
      // first screen was number 5, the list must be exactly ["6"]. A single entry also shows that
      // Ana's screen has gone, not merely been joined by a second one.
      await waitFor(() =>
        expect(
          screen.getAllByRole("heading", { name: "Profile screen" }).map((h) => h.getAttribute("data-made")),
        ).toEqual([String(Number(madeFirst) + 1)]),
      );
      const unreadCalls = fetchSpy.mock.calls.filter(([url]) =>
        String(url).endsWith("/notifications/unread_count"),
      );
      // One request for Ana's session and one for Ben's.
      expect(unreadCalls).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so that a stored session does not leak into the next
      // test.
      for (const key of ["token", "userDetails"] as const) await SessionStore.remove(key);
    }
  });

  it("shows each push notification in a toast of its own for 1500 ms, one after the other", async () => {
    let reactions: PushReactions | undefined;
    const grantedPush: PushAdapter = {
      ...push,
      requestPermission: vi.fn(async () => "granted"),
      addReactions: vi.fn(async (next: PushReactions) => {
        // Keeps the callbacks the shell registers, so that the test can play the device and fire
        // them by hand.
        reactions = next;
      }),
    };
    render(
      <IonReactMemoryRouter initialEntries={["/home/search"]}>
        <HomeTabs shellOptions={{ nativeApp: true, push: grantedPush }} />
      </IonReactMemoryRouter>,
    );
    await waitFor(() => expect(grantedPush.register).toHaveBeenCalled());
    // Looks the element up afresh on each call, since the second message arrives in a different
    // toast element.
    const toast = () => document.querySelector("ion-toast") as HTMLIonToastElement | null;

    // Were no reactions captured, the optional call would do nothing and the wait below would
    // fail.
    act(() => reactions?.onReceived({ body: "Ana liked you" }));
    await waitFor(() => expect(toast()?.message).toBe("Ana liked you"));
    const first = toast();
    expect(first?.duration).toBe(1500);
    expect(first?.color).toBe("secondary");

    // The next one waits for the one shown: neither replaces nor drops it.
    act(() => reactions?.onRegistrationError());
    // Lets pending updates settle first; otherwise the count of one could pass merely because a
    // second toast had not been drawn yet.
    await act(async () => undefined);
    expect(document.querySelectorAll("ion-toast")).toHaveLength(1);
    expect(toast()?.message).toBe("Ana liked you");
    await act(() => endShownToast());
    await waitFor(() => expect(toast()?.message).toBe("There was a problem registering push notifications!"));
    // Compares elements, not texts: the second message must come in a new toast rather than in the
    // first one rewritten.
    expect(toast()).not.toBe(first);
    expect(toast()?.color).toBe("danger");
  });
});
