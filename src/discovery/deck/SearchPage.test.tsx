/*
 * Drives the discovery deck from the outside: the page is rendered inside an in-memory Ionic
 * router, fetch is replaced by a table of canned answers, and the tests check what is drawn,
 * focused, announced and sent. A test first sets any session values and its answers, then renders,
 * because the page sends its first request as it mounts. A page of profiles is a pile with its
 * last entry on top, so in a list of Ana and Bo it is Bo who is shown first. Session keys and
 * stubbed globals outlive a single render, so the hooks around the tests clear them.
 */
import { IonApp, IonRouterOutlet, setupIonicReact, useIonRouter } from "@ionic/react";
import { IonReactMemoryRouter } from "@ionic/react-router";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, useLocation } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { realtimeTesting } from "../../core/realtime";
import { SessionStore } from "../../core/session";
import type { ProfileRecord } from "../../profile/types";
import { shownToastParts } from "../../test/toasts";
import { queryClient } from "../../ui/query/serverState";
import { deckChanged, deckOutOfDate, isDeckPage } from "../deckCache";
import SearchPage, { emptyDeckText } from "./SearchPage";

// Has to run before an Ionic component renders, so it sits at module level and serves the whole
// run.
setupIonicReact();

/**
 * An object is an HTTP reply with status 200 unless told otherwise; "network-failure" makes the
 * fetch reject, and "pending" leaves it unanswered for good, which holds the page in its
 * in-between state.
 */
type Answer = { status?: number; data?: unknown } | "network-failure" | "pending";

/** Answers the deck's requests by "METHOD path?query" and records them. */
function service(routes: Record<string, Answer | Answer[]>) {
  // Filled before an answer is chosen, so pending, failing and unknown requests are recorded too.
  // The same array is returned to the test and keeps growing after the return.
  const seen: string[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (input: string, init?: RequestInit) => {
      const url = new URL(input, window.location.origin);
      // The key is matched as plain text, so the order of the query parameters counts. A GET to
      // /v1/profile?limit=20&page=1 becomes "GET /profile?limit=20&page=1".
      const key = `${init?.method ?? "GET"} ${url.pathname.replace(/^\/v1/, "")}${url.search}`;
      // The body is added to the recorded entry but not to the lookup key: a like of person 2 is
      // answered by "POST /like" and recorded as 'POST /like {"to_user_id":2}'.
      seen.push(init?.body ? `${key} ${init.body}` : key);
      const route = routes[key];
      // A list gives one answer per request, in order, and is used up by shift; once it is empty,
      // further requests hang. A single answer is repeated for every request with that key.
      const answer = Array.isArray(route) ? (route.shift() ?? "pending") : route;
      if (answer === undefined)
        return new Response(JSON.stringify({ err: true, msg: "Not found" }), { status: 404 });
      // Thrown inside an async function, this becomes a rejected promise, the way a browser's
      // fetch reports a lost connection; an HTTP error status resolves instead.
      if (answer === "network-failure") throw new TypeError("Failed to fetch");
      if (answer === "pending") return new Promise<Response>(() => undefined);
      const status = answer.status ?? 200;
      // Any status other than 200 yields the service's error shape, and data given with it is left
      // out.
      const body = status === 200 ? { err: false, msg: "ok", data: answer.data } : { err: true, msg: "no" };
      return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
    }),
  );
  return seen;
}

/**
 * The fixed age gives headings such as "Bo, 30", and the id in the photo address lets a test tell
 * from the images which cards are drawn.
 */
const person = (id: number, name: string): ProfileRecord => ({
  id,
  first_name: name,
  UserInfo: { age: 30 },
  UserPhotos: [{ photo_url: `http://localhost/uploads/${id}.png`, description: "" }],
});
/**
 * The total defaults to the number of profiles given; pass a larger one, such as 80, for a deck
 * with more pages to come.
 */
const page = (profiles: ProfileRecord[], total = profiles.length) => ({ data: { profile: profiles, total } });

/**
 * Stands in for the filters page: it reports a changed deck as a save would, then goes back to the
 * deck with a "pop", the reverse of the push that led here.
 */
function FilterStub() {
  const router = useIonRouter();
  return (
    <button
      type="button"
      onClick={() => {
        // The deck is marked as changed before the navigation, so the mark is already there when
        // the search page is shown again.
        deckChanged();
        router.push("/home/search", "back", "pop");
      }}
    >
      Save filters
    </button>
  );
}

function Where() {
  return <output aria-label="address">{useLocation().pathname}</output>;
}

/**
 * The starting address must be /home/search: the page compares the current path with it and moves
 * focus only while they match.
 */
function renderSearch() {
  render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={["/home/search"]}>
        <IonRouterOutlet>
          <Route path="/home/search" element={<SearchPage />} />
          <Route path="/home/filterOptions" element={<FilterStub />} />
          <Route path="/chat/:userId" element={<p>The chat</p>} />
        </IonRouterOutlet>
        <Where />
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

/** The deck's own polite region, beside the cards. */
const deckSays = () => document.querySelector("main [role='status'][aria-live='polite']") as HTMLElement;

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // These values shape the first request. A page number of 9 left by one test would make the next
  // one ask for page 9, which its table does not answer.
  for (const key of ["swipepageno", "interests", "verified"] as const) await SessionStore.remove(key);
});
afterEach(async () => {
  // A celebration left open would keep the next test's page hidden from assistive technology.
  for (const modal of document.querySelectorAll("ion-modal")) await modal.dismiss();
  // Takes the fetch stub away again, while the next line gives console.debug its own
  // implementation back.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The toolkit's buttons keep their native button in a shadow root: find them by their text. */
const ionButton = (text: string) => screen.findByText(text, { selector: "ion-button" });

describe("search page", () => {
  it("shows the top card, and says only that card politely in words", async () => {
    // Stored before rendering, since the filters are expected in the very first request:
    // interests=3,7 and verified=false follow the page number.
    await SessionStore.set("interests", "3,7");
    await SessionStore.set("verified", "false");
    const seen = service({
      "GET /profile?limit=20&page=1&interests=3,7&verified=false": page([
        person(1, "Ana"),
        { ...person(2, "Bo"), distanceinmiles: 25 },
      ]),
    });
    renderSearch();
    const top = await screen.findByRole("link", { name: "Profile picture of Bo. Click to view profile" });
    expect(screen.getByRole("heading", { name: "Bo, 30" })).toBeInTheDocument();
    expect(top).toBeInTheDocument();
    expect(deckSays()).toHaveTextContent(/^Bo, 30, 25 miles away$/);
    expect(deckSays()).toHaveAttribute("aria-atomic", "true");
    // The cards themselves are no live region: nothing else is said of them.
    expect(top.closest("[aria-live]")).toBeNull();
    // The card beneath is covered: out of reach until the top one is acted on.
    expect(screen.queryByRole("heading", { name: "Ana, 30" })).toBeNull();
    // Compares the whole list, so a second request, or the same one sent twice, would fail here as
    // well.
    expect(seen).toEqual(["GET /profile?limit=20&page=1&interests=3,7&verified=false"]);
  });

  it("shows the loading indicator while the page request is under way, never the empty deck before it", async () => {
    // What was drawn, even for a moment: a part taken out again shows among the removed nodes.
    const drawn: string[] = [];
    // An added or removed subtree is reported by its root alone, so the sections inside it are
    // searched for as well as the node itself.
    const watch = new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of [...change.addedNodes, ...change.removedNodes])
          if (node instanceof Element)
            for (const section of [node, ...node.querySelectorAll("section")])
              drawn.push(section.getAttribute("aria-label") ?? "");
    });
    // Watching starts before the render, or the first drawing would be missed.
    watch.observe(document.body, { childList: true, subtree: true });
    // With no answer coming, the loading state stays for as long as the test looks at it.
    service({ "GET /profile?limit=20&page=1": "pending" });
    renderSearch();
    expect(await screen.findByLabelText("Loading...")).toBeInTheDocument();
    watch.disconnect();
    expect(drawn).not.toContain("No profiles to view");
  });

  it("like takes the top card at once and a mutual like opens the celebration", async () => {
    const seen = service({
      "GET /profile?limit=20&page=1": page([person(1, "Ana"), person(2, "Bo")]),
      "POST /like": { data: { match: true } },
    });
    renderSearch();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Like this profile" }));
    expect(await screen.findByRole("heading", { name: "Ana, 30" })).toBeInTheDocument();
    // The dialog's label lies in the modal's shadow root, which the screen queries do not enter,
    // so it is read from there directly.
    await waitFor(() =>
      expect(
        document.querySelector("ion-modal")?.shadowRoot?.querySelector("[role='alertdialog']"),
      ).toHaveAttribute("aria-label", "Congratulations! You've matched with Bo"),
    );
    expect(seen).toContain('POST /like {"to_user_id":2}');
    // The celebration speaks: the deck does not read its next card over it.
    expect(deckSays()).toHaveTextContent(/^$/);
  });

  it("holds the next card back while a like is under way, and reads it once a plain like is answered", async () => {
    // Receives the resolver of the like's promise, which lets the test decide when the service
    // answers.
    let answer: (value: Response) => void = () => undefined;
    service({ "GET /profile?limit=20&page=1": page([person(1, "Ana"), person(2, "Bo")]) });
    // Kept before fetch is stubbed a second time, so that requests other than the like still reach
    // the table of answers.
    const fetching = globalThis.fetch;
    vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) =>
      String(input).endsWith("/like")
        ? new Promise<Response>((resolve) => {
            answer = resolve;
          })
        : fetching(input, init),
    );
    renderSearch();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Like this profile" }));
    expect(await screen.findByRole("heading", { name: "Ana, 30" })).toBeInTheDocument();
    expect(deckSays()).toHaveTextContent(/^$/);
    // Until this moment the like counts as under way and the region stays empty. The answer
    // without a match ends that, and Ana is read out.
    answer(new Response(JSON.stringify({ err: false, msg: "", data: { match: false } }), { status: 200 }));
    await waitFor(() => expect(deckSays()).toHaveTextContent(/^Ana, 30$/));
  });

  it("a like that did not go through puts the card back on top and says so in a danger toast", async () => {
    service({
      "GET /profile?limit=20&page=1": page([person(1, "Ana"), person(2, "Bo")]),
      "POST /like": { status: 500 },
    });
    renderSearch();
    const user = userEvent.setup();
    const like = await screen.findByRole("button", { name: "Like this profile" });
    // No toast may be there beforehand, so the one found below must come from the failed like.
    expect(document.querySelector("ion-toast")).toBeNull();
    await user.click(like);
    await waitFor(() =>
      expect(shownToastParts()).toEqual({
        message: "Your like for Bo did not go through. Please try again.",
        color: "danger",
        duration: 4000,
      }),
    );
    expect(await screen.findByRole("heading", { name: "Bo, 30" })).toBeInTheDocument();
  });

  it("a double press on a slow network likes only the card it was meant for", async () => {
    const seen = service({
      "GET /profile?limit=20&page=1": page([person(1, "Ana"), person(2, "Bo"), person(3, "Cy")]),
      "POST /like": "pending",
    });
    renderSearch();
    // Looked up anew for each press, since the button belongs to whichever card is on top. The
    // lookup accepts exactly one article, which also shows that the covered card is out of reach.
    const like = async () =>
      within(await screen.findByRole("article")).getByRole("button", { name: "Like this profile" });
    fireEvent.click(await like());
    await screen.findByRole("heading", { name: "Bo, 30" });
    // Bo is shown, but takes no like or skip until the like of Cy has been answered.
    expect(await like()).toHaveAttribute("aria-disabled", "true");
    // An aria-disabled button still receives clicks, unlike a disabled one, so these presses do
    // reach the card and it has to ignore them itself.
    fireEvent.click(await like());
    fireEvent.click(within(screen.getByRole("article")).getByRole("button", { name: "Skip this profile" }));
    // Narrowed to the POSTs, which leaves out the page request: of three presses, just the like of
    // Cy was sent.
    expect(seen.filter((request) => request.startsWith("POST"))).toEqual(['POST /like {"to_user_id":3}']);
    expect(screen.getByRole("heading", { name: "Bo, 30" })).toBeInTheDocument();
  });

  it("drops a card liked or skipped in another tab or on another device of the person's", async () => {
    const listeners = new Map<string, (payload: unknown) => void>();
    realtimeTesting.reset();
    // A socket made of a map: subscribing stores the listener under its event name, so the test
    // can deliver an event by calling it.
    realtimeTesting.useSocketFactory(() => ({
      on: (event: string, listener: (payload: unknown) => void) => listeners.set(event, listener),
      off: (event: string) => listeners.delete(event),
      connect: () => undefined,
      disconnect: () => undefined,
    }));
    try {
      service({ "GET /profile?limit=20&page=1": page([person(1, "Ana"), person(2, "Bo"), person(3, "Cy")]) });
      renderSearch();
      await screen.findByRole("heading", { name: "Cy, 30" });
      // The listener has to be there before the event is fired: the optional call below would
      // otherwise do nothing, without an error of its own.
      await waitFor(() => expect(listeners.has("acted_on")).toBe(true));
      act(() => listeners.get("acted_on")?.({ to_user_id: 3 }));
      expect(await screen.findByRole("heading", { name: "Bo, 30" })).toBeInTheDocument();
      // ...and from the deck's pages kept in the cache
      const kept = queryClient.getQueriesData<{ data: { profile: { id: number }[] } }>({
        predicate: isDeckPage,
      });
      // One cached page is expected, with id 3 gone from it; Ana and Bo keep their order.
      expect(kept.map(([, reply]) => reply?.data.profile.map((p) => p.id))).toEqual([[1, 2]]);
      // someone no longer in this deck, and a malformed event, change nothing
      act(() => listeners.get("acted_on")?.({ to_user_id: 99 }));
      act(() => listeners.get("acted_on")?.(undefined));
      expect(screen.getByRole("heading", { name: "Bo, 30" })).toBeInTheDocument();
    } finally {
      // Placed in finally so that a failed expectation does not leave the fake socket to later
      // tests.
      realtimeTesting.reset();
    }
  });

  it("skip takes the top card and tells the service; the last one leads to the empty state", async () => {
    const seen = service({
      "GET /profile?limit=20&page=1": page([person(1, "Ana")], 1),
      "GET /profile?limit=20&page=2": page([]),
      "POST /like/skip": { data: {} },
    });
    renderSearch();
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "Skip this profile" }));
    expect(await screen.findByText(emptyDeckText)).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "No profiles to view" })).toBeInTheDocument();
    expect(seen).toContain('POST /like/skip {"to_user_id":1}');
    // Skipping the sole card of page 1 moves the stored position on to page 2, whose answer is
    // empty.
    expect(SessionStore.get("swipepageno")).toBe("2");
  });

  it("draws only the top two cards of the pile, and the next one as each card goes", async () => {
    service({
      "GET /profile?limit=20&page=1": page([
        person(1, "Ana"),
        person(2, "Bo"),
        person(3, "Cy"),
        person(4, "Di"),
      ]),
      "POST /like/skip": { data: {} },
    });
    renderSearch();
    // Images come in document order, the covered card first and the top one last.
    const drawn = () =>
      [...document.querySelectorAll("article .swipe-card-photo img")].map((img) => img.getAttribute("src"));
    await screen.findByRole("link", { name: "Profile picture of Di. Click to view profile" });
    // Waits because the first drawing holds just the top card; the one beneath is added after a
    // paint.
    await waitFor(() =>
      expect(drawn()).toEqual(["http://localhost/uploads/3.png", "http://localhost/uploads/4.png"]),
    );
    // A press handled at once, with no frame or idle moment in between.
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Skip this profile" }));
    });
    // The next person shows first; the card beneath them follows once that frame has been drawn.
    expect(drawn()).toEqual(["http://localhost/uploads/3.png"]);
    await waitFor(() =>
      expect(drawn()).toEqual(["http://localhost/uploads/2.png", "http://localhost/uploads/3.png"]),
    );
  });

  it("a change whose save lands while the deck is shown starts it over at page 1", async () => {
    // Starts the deck in the middle, so that a return to page 1 can be told from simply carrying
    // on.
    await SessionStore.set("swipepageno", "3");
    const seen = service({
      "GET /profile?limit=20&page=3": page([person(41, "Cy")], 80),
      "GET /profile?limit=20&page=1": page([person(1, "Ana")], 80),
    });
    renderSearch();
    expect(await screen.findByRole("heading", { name: "Cy, 30" })).toBeInTheDocument();
    act(() => deckChanged());
    expect(await screen.findByRole("heading", { name: "Ana, 30" })).toBeInTheDocument();
    // Page 3 is asked for once and page 1 once: the restart neither repeats the old page nor goes
    // on to page 4.
    expect(seen).toEqual(["GET /profile?limit=20&page=3", "GET /profile?limit=20&page=1"]);
    expect(SessionStore.get("swipepageno")).toBe("1");
    // Starting over also clears the mark that deckChanged set, so the deck does not restart again
    // for the same change.
    expect(deckOutOfDate()).toBe(false);
  });

  it("the empty state's Refresh User List starts over at page 1", async () => {
    await SessionStore.set("swipepageno", "9");
    const seen = service({
      "GET /profile?limit=20&page=9": page([]),
      "GET /profile?limit=20&page=1": page([person(1, "Ana")]),
    });
    renderSearch();
    const user = userEvent.setup();
    await user.click(await ionButton("Refresh User List"));
    expect(await screen.findByRole("heading", { name: "Ana, 30" })).toBeInTheDocument();
    expect(seen).toEqual(["GET /profile?limit=20&page=9", "GET /profile?limit=20&page=1"]);
    expect(SessionStore.get("swipepageno")).toBe("1");
    expect(deckOutOfDate()).toBe(false);
  });

  it("Update Filters is a link to the filters, and a saved change there restarts the deck at page 1", async () => {
    await SessionStore.set("swipepageno", "3");
    const seen = service({
      "GET /profile?limit=20&page=3": page([]),
      "GET /profile?limit=20&page=1": page([person(5, "Cy")]),
    });
    renderSearch();
    const user = userEvent.setup();
    const update = await ionButton("Update Filters");
    // The toolkit moves the role onto its native button once drawn.
    await waitFor(() => expect(update.shadowRoot?.querySelector("button")).toHaveAttribute("role", "link"));
    await user.click(update);
    await user.click(await screen.findByRole("button", { name: "Save filters" }));
    expect(await screen.findByRole("heading", { name: "Cy, 30" })).toBeInTheDocument();
    // Coming back asks for page 1 instead of repeating page 3, although 3 was the stored position
    // when the person left.
    expect(seen).toEqual(["GET /profile?limit=20&page=3", "GET /profile?limit=20&page=1"]);
    expect(deckOutOfDate()).toBe(false);
  });

  it("keeps the keyboard on the deck as cards go: the same control beneath, the empty state, the new top card", async () => {
    // Page 1 has two answers: the first fills the deck at the start, the second is for the refresh
    // at the end.
    service({
      "GET /profile?limit=20&page=1": [page([person(1, "Ana"), person(2, "Bo")]), page([person(3, "Cy")])],
      "GET /profile?limit=20&page=2": page([]),
      "POST /like": { data: { match: false } },
      "POST /like/skip": { data: {} },
    });
    renderSearch();
    const user = userEvent.setup();
    // Focus has to be on the deck when the action runs; the page notes where to send it next only
    // in that case.
    (await screen.findByRole("button", { name: "Like this profile" })).focus();
    await user.keyboard("{Enter}");
    expect(await screen.findByRole("heading", { name: "Ana, 30" })).toBeInTheDocument();
    // The name is the same but the button is another one: Bo's left the page with his card, and
    // this one is Ana's.
    expect(screen.getByRole("button", { name: "Like this profile" })).toHaveFocus();

    await user.tab({ shift: true });
    await user.tab({ shift: true });
    expect(screen.getByRole("button", { name: "Skip this profile" })).toHaveFocus();
    await user.keyboard(" ");
    // With no card left, focus falls to the section that replaced the pile, which can take it from
    // code through its tabIndex of -1.
    await waitFor(() => expect(screen.getByRole("region", { name: "No profiles to view" })).toHaveFocus());

    await user.click(await ionButton("Refresh User List"));
    // A refresh has no matching control on the new card, so focus goes to the card's first link,
    // once the loading indicator has gone.
    await waitFor(() =>
      expect(
        screen.getByRole("link", { name: "Profile picture of Cy. Click to view profile" }),
      ).toHaveFocus(),
    );
  });

  it.each<[string, Answer]>([
    ["the network fails", "network-failure"],
    ["the service refuses", { status: 500 }],
  ])("when %s, the indicator goes and the page offers to try again", async (_name, failure) => {
    // The failure answers the first request and the page answers the retry, which asks for the
    // same page 1 again.
    service({ "GET /profile?limit=20&page=1": [failure, page([person(1, "Ana")])] });
    renderSearch();
    const user = userEvent.setup();
    await user.click(await ionButton("Try Again"));
    expect(await screen.findByRole("heading", { name: "Ana, 30" })).toBeInTheDocument();
    expect(screen.queryByLabelText("Loading...")).toBeNull();
  });
});
