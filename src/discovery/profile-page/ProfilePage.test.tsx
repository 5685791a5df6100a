/*
 * Drives the profile page against a fake service and checks what it shows, sends, stores and where
 * it navigates. The tests follow one order: answers are registered under keys such as "GET
 * /profile/42", the page is rendered at an address, and then controls are clicked. Results are
 * read from the screen, the recorded calls, the current address, the session store and the record
 * of people acted on that the deck uses. The session's person has id 7, and id 42 is the other
 * person whose profile is opened.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SessionStore } from "../../core/session";
import type { ProfileRecord } from "../../profile/types";
import { type Answer, fakeService, refusal, reply } from "../../test/fakeService";
import { address, cleanupScreen, nextModalPresented, renderAt, shownOverlay } from "../../test/testHarness";
import { shownToast } from "../../test/toasts";
import { queryClient } from "../../ui/query/serverState";
import { actedOnSoFar } from "../deckCache";
import MyProfile, { unmatchQuestion } from "./ProfilePage";

// Id 7 has to agree with `own()` and with the address "/home/user/7", which is expected to count
// as one's own profile.
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  void SessionStore.set("userDetails", JSON.stringify({ first_name: "Dana", id: 7 }));
});
// The session store outlives a single test, so both keys are removed, and awaited, before the next
// one starts. Otherwise a `userPhoto` written by one test could satisfy or break the assertions of
// another.
afterEach(async () => {
  cleanupScreen();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await SessionStore.remove("userPhoto");
  await SessionStore.remove("userDetails");
});

/**
 * An active, unmatched person with three photo entries, the middle one without an address, so two
 * photos are expected on the page. Overrides are spread last and shallowly: passing `UserPhotos`
 * or `UserInfo` replaces that whole value rather than merging into it.
 */
function person(overrides: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    id: 42,
    first_name: "Maya",
    account_status: "ACTIVE",
    is_verified: false,
    is_match: false,
    UserPhotos: [
      { photo_url: "/uploads/maya-1.jpg", description: "At the coast" },
      { photo_url: "", description: "" },
      { photo_url: "/uploads/maya-2.jpg", description: "" },
    ],
    UserInfo: { age: 31, userRelationshipInterests: [] },
    UserInterests: [],
    UserDeets: [],
    ...overrides,
  };
}

const own = (overrides: Partial<ProfileRecord> = {}) => person({ id: 7, first_name: "Dana", ...overrides });

/**
 * Returns once the level 1 heading is there, which means the profile has loaded. Tests that expect
 * the load to fail call `renderAt` directly and wait for the error text instead.
 */
async function open(path: string) {
  renderAt(path, { "/home/user/:id/:view_type?": <MyProfile /> });
  await screen.findByRole("heading", { level: 1 });
}

const like = () => screen.getByRole("button", { name: "Like this profile" });
const toldText = () => shownToast()?.message;

/** Records whom the page reports as acted on, for the deck beneath. */
function watchActedOn() {
  // The array is emptied and refilled in place, so the `acted` a caller has destructured stays
  // current; assigning a new array would leave the caller holding the old one.
  const acted: string[] = [];
  // Each event of the query cache copies the full current list, so repeated events do not add
  // duplicates. Callers end the subscription with `stop`, as the query client is shared between
  // tests.
  const stop = queryClient.getQueryCache().subscribe(() => acted.splice(0, acted.length, ...actedOnSoFar()));
  return { acted, stop };
}
const skip = () => screen.getByRole("button", { name: "Skip this profile" });

describe("one's own profile", () => {
  it.each(["/home/user/own", "/home/user/7"])("%s shows the pencil and no like or skip", async (path) => {
    const service = fakeService({ "GET /profile/own": reply(own()) });
    await open(path);
    // Both addresses must load through the "own" route; the next line rules out a request by id
    // for "/home/user/7".
    expect(service.calls("GET /profile/own")).toHaveLength(1);
    expect(service.calls("GET /profile/7")).toHaveLength(0);
    expect(screen.queryByRole("button", { name: "Like this profile" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Skip this profile" })).not.toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Edit my basic info" })).toBeInTheDocument();

    const pencil = screen.getByRole("link", { name: "Edit My Profile" });
    expect(pencil).toHaveAttribute("tabindex", "0");
    // Space does not activate a native link, so this passes only if the page handles the key
    // itself.
    fireEvent.keyUp(pencil, { key: " ", keyCode: 32 });
    await waitFor(() => expect(address()).toBe("/edit-profile?tab=moreAbout"));
  });

  it("stores the first photo that has an address under userPhoto", async () => {
    // An older photo is stored first, so the test proves a replacement and not just a first write.
    void SessionStore.set("userPhoto", "/uploads/old.jpg");
    fakeService({
      "GET /profile/own": reply(
        own({
          UserPhotos: [
            { photo_url: "", description: "" },
            { photo_url: "/uploads/new.jpg", description: "" },
          ],
        }),
      ),
    });
    await open("/home/user/own");
    await waitFor(() => expect(SessionStore.get("userPhoto")).toBe("/uploads/new.jpg"));
  });

  // Two cases that are easy to merge by mistake: a list whose entries lack an address clears the
  // stored photo, while an empty list leaves it untouched.
  it("removes userPhoto when no photo has an address, and keeps it when the list is empty", async () => {
    void SessionStore.set("userPhoto", "/uploads/old.jpg");
    fakeService({ "GET /profile/own": reply(own({ UserPhotos: [{ photo_url: "", description: "" }] })) });
    await open("/home/user/own");
    await waitFor(() => expect(SessionStore.get("userPhoto")).toBeNull());
    expect(screen.queryAllByRole("img", { name: /^Photo \d+ of/ })).toHaveLength(0);

    // The first half ended with the key removed, so the page is taken down and the old photo
    // stored again before the second half.
    cleanupScreen();
    void SessionStore.set("userPhoto", "/uploads/old.jpg");
    fakeService({ "GET /profile/own": reply(own({ UserPhotos: [] })) });
    await open("/home/user/own");
    expect(SessionStore.get("userPhoto")).toBe("/uploads/old.jpg");
  });
});

describe("another person's profile", () => {
  it("shows the photos that have an address, with their descriptions, and the two controls", async () => {
    const service = fakeService({ "GET /profile/42": reply(person()) });
    await open("/home/user/42");
    expect(service.calls("GET /profile/42")).toHaveLength(1);
    // The first photo at once, the carousel of both just after.
    await waitFor(() =>
      expect(
        screen.getAllByRole("img", { name: /^Photo \d of 2 of Maya/ }).map((img) => img.getAttribute("src")),
      ).toEqual(["/uploads/maya-1.jpg", "/uploads/maya-2.jpg"]),
    );
    // Text queries do not look at `alt`, so the same words inside the image's text are not counted
    // here; one visible copy is expected.
    expect(screen.getAllByText("At the coast")).toHaveLength(1);
    expect(like()).toBeInTheDocument();
    expect(skip()).toBeInTheDocument();
    expect(screen.queryByRole("link", { name: "Edit My Profile" })).not.toBeInTheDocument();
  });

  it("puts skip and like after the name and the basics, before the rest, in reading and keyboard order", async () => {
    fakeService({ "GET /profile/42": reply(person()) });
    await open("/home/user/42");
    // `compareDocumentPosition` returns a bit mask, hence the bitwise test: it is true when `b`
    // comes after `a` in the document, whatever other bits are set.
    const follows = (a: Element, b: Element) =>
      Boolean(a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING);
    const name = screen.getByRole("heading", { level: 1, name: /^Maya, 31/ });
    const basics = screen.getByRole("heading", { level: 2, name: "Basics" });
    const lookingFor = screen.getByRole("heading", { level: 2, name: "Looking For" });
    expect(follows(name, basics)).toBe(true);
    // Both controls must lie between the two headings: after "Basics" and before "Looking For".
    for (const control of [skip(), like()]) {
      expect(follows(basics, control)).toBe(true);
      expect(follows(control, lookingFor)).toBe(true);
    }
  });

  it("shows no like and skip for a deleted account", async () => {
    fakeService({ "GET /profile/42": reply(person({ account_status: "DELETED" })) });
    await open("/home/user/42");
    expect(screen.queryByRole("button", { name: "Like this profile" })).not.toBeInTheDocument();
    // The profile still opens for a deleted account, since `open` has found its heading; what
    // changes is the label and the missing controls.
    expect(screen.getByText("Deactivated")).toBeInTheDocument();
  });

  it("says so when the profile cannot be loaded, and loads it again on request", async () => {
    const service = fakeService({ "GET /profile/42": refusal(404, "User not found") });
    renderAt("/home/user/42", { "/home/user/:id/:view_type?": <MyProfile /> });
    expect(await screen.findByText("This profile could not be loaded.")).toBeInTheDocument();
    // Replacing the route changes the answer to the next request while the page stays mounted, so
    // the click on "Try Again" is what brings the profile in.
    service.routes["GET /profile/42"] = reply(person());
    fireEvent.click(screen.getByText("Try Again"));
    expect(await screen.findByRole("heading", { level: 1 })).toHaveTextContent("Maya, 31");
  });

  it("opened again, says a failed load instead of showing the profile an earlier visit loaded", async () => {
    const service = fakeService({ "GET /profile/42": reply(person()) });
    await open("/home/user/42");
    cleanupScreen();
    // The same fake refuses the second visit's load. A page that fell back on the first visit's
    // data would show "Maya, 31", which the last assertion excludes.
    service.routes["GET /profile/42"] = refusal(500);
    renderAt("/home/user/42", { "/home/user/:id/:view_type?": <MyProfile /> });
    expect(await screen.findByText("This profile could not be loaded.")).toBeInTheDocument();
    expect(screen.queryByText("Maya, 31")).toBeNull();
  });
});

describe("like", () => {
  it("opens the celebration on the page when the like is mutual", async () => {
    const service = fakeService({ "GET /profile/42": reply(person()), "POST /like": reply({ match: true }) });
    await open("/home/user/42");
    // Must be set up before the click; a listener added afterwards could miss the modal's event
    // and wait until the test times out.
    const presented = nextModalPresented();
    fireEvent.click(like());
    await presented;
    expect(shownOverlay("ion-modal")).toHaveTextContent("Message Maya");
    // The body carries the id as the number 42, although the address holds it as text. `toEqual`
    // would reject "42".
    expect(service.calls("POST /like")[0].body).toEqual({ to_user_id: 42 });
    expect(address()).toBe("/home/user/42");
  });

  it("goes to the deck when the like is not mutual", async () => {
    fakeService({ "GET /profile/42": reply(person()), "POST /like": reply({ match: false }) });
    await open("/home/user/42");
    fireEvent.click(like());
    await waitFor(() => expect(address()).toBe("/home/search"));
  });

  // Three ways to fail that must look the same to the person. In the third the service does
  // answer, and the failure is told by `err` in the body.
  it.each<[string, Answer]>([
    ["the network fails", "network-failure"],
    ["the service refuses", refusal(404)],
    ["the answer is marked as an error", { body: { err: true, msg: "Already liked" } }],
  ])("leaves the page as it is when %s, and says so", async (_case, answer) => {
    // Watching starts before the page opens, so a report made at any point of the test would be
    // caught.
    const { acted, stop } = watchActedOn();
    const service = fakeService({ "GET /profile/42": reply(person()), "POST /like": answer });
    await open("/home/user/42");
    fireEvent.click(like());
    await waitFor(() => expect(toldText()).toBe("Your like did not go through. Please try again."));
    expect(shownToast()?.color).toBe("danger");
    // One call shows that the page leaves repeating a failed like to the person.
    expect(service.calls("POST /like")).toHaveLength(1);
    expect(address()).toBe("/home/user/42");
    expect(shownOverlay("ion-modal")).toBeNull();
    // Nobody may be reported after a failure: the like was not made, so the deck must not treat
    // this person as acted on.
    expect(acted).toEqual([]);
    stop();
  });

  it("tells the deck whom it liked", async () => {
    const { acted, stop } = watchActedOn();
    fakeService({ "GET /profile/42": reply(person()), "POST /like": reply({ match: false }) });
    await open("/home/user/42");
    fireEvent.click(like());
    await waitFor(() => expect(address()).toBe("/home/search"));
    // The deck's record holds ids as strings, unlike the numeric `to_user_id` in the request.
    expect(acted).toEqual(["42"]);
    stop();
  });

  it("sends one like per activation", async () => {
    // With the first like still unanswered, the second click lands while it is under way and must
    // not send another request.
    const service = fakeService({ "GET /profile/42": reply(person()), "POST /like": "pending" });
    await open("/home/user/42");
    fireEvent.click(like());
    fireEvent.click(like());
    expect(service.calls("POST /like")).toHaveLength(1);
  });
});

describe("skip", () => {
  // The last part of the address decides where a skip leads: with "/like" back to the likes list,
  // without it to the deck.
  it.each([
    ["/home/user/42", "/home/search"],
    ["/home/user/42/like", "/home/my_likes"],
  ])("from %s sends the skip and goes to %s", async (path, next) => {
    const service = fakeService({ "GET /profile/42": reply(person()), "POST /like/skip": reply({}) });
    await open(path);
    fireEvent.click(skip());
    await waitFor(() => expect(address()).toBe(next));
    expect(service.calls("POST /like/skip")[0].body).toEqual({ to_user_id: 42 });
  });

  it.each<[string, Answer]>([
    ["the network fails", "network-failure"],
    ["the service refuses", refusal(500)],
  ])("stays and says so when %s, and a second try that works leads on", async (_, failure) => {
    const { acted, stop } = watchActedOn();
    // Counts the requests so that the route can change its answer: the first gets the failure, the
    // second and later ones succeed.
    let tries = 0;
    const service = fakeService({
      "GET /profile/42": reply(person()),
      "POST /like/skip": () => (++tries === 1 ? failure : reply({})),
    });
    await open("/home/user/42/like");
    fireEvent.click(skip());
    await waitFor(() => expect(toldText()).toBe("Your skip did not go through. Please try again."));
    expect(address()).toBe("/home/user/42/like");
    expect(acted).toEqual([]);
    // The failed attempt must leave the control usable, or this click would send nothing and the
    // count of two below would not be reached.
    fireEvent.click(skip());
    await waitFor(() => expect(address()).toBe("/home/my_likes"));
    expect(service.calls("POST /like/skip")).toHaveLength(2);
    expect(acted).toEqual(["42"]);
    stop();
  });
});

describe("unmatch", () => {
  // Opens a matched person's profile, clicks "Unmatch" and returns once the alert is presented,
  // with what a test needs to answer it. Unmatching uses the same "POST /like/skip" route as a
  // skip, so `answer` sets how the unmatch turns out.
  async function ask(path = "/home/user/42", answer: Answer = reply({ unmatched: true })) {
    const service = fakeService({
      "GET /profile/42": reply(person({ is_match: true })),
      "POST /like/skip": answer,
    });
    await open(path);
    // On a match the control says what it does.
    expect(screen.queryByRole("button", { name: "Skip this profile" })).not.toBeInTheDocument();
    // Its buttons answer once the question has finished opening.
    const presented = new Promise((resolve) =>
      document.addEventListener("ionAlertDidPresent", resolve, { once: true }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Unmatch" }));
    await presented;
    const alert = shownOverlay("ion-alert") as HTMLElement;
    // Searches inside the alert and compares the full text, so a button of the page beneath cannot
    // be picked. The cast hides a missing button, in which case the click on it is what fails.
    const button = (text: string) =>
      [...alert.querySelectorAll("button")].find((b) => b.textContent === text) as HTMLElement;
    return { service, alert, button };
  }

  it("asks first, and No keeps the match and the page", async () => {
    const { service, alert, button } = await ask();
    expect(alert).toHaveTextContent(unmatchQuestion("Maya"));
    // The line above builds its expectation with the page's own function and would accept any
    // wording; this one pins the sentence itself.
    expect(unmatchQuestion("Maya")).toBe("Are you sure you want to unmatch with Maya?");
    fireEvent.click(button("No"));
    await waitFor(() => expect(shownOverlay("ion-alert")).toBeNull());
    expect(service.calls("POST /like/skip")).toHaveLength(0);
    expect(address()).toBe("/home/user/42");
  });

  it("keeps the question out of the page until it is asked, and takes it away once answered", async () => {
    fakeService({ "GET /profile/42": reply(person({ is_match: true })) });
    await open("/home/user/42");
    // Looks for the element itself instead of using `shownOverlay`, so an alert that is closed but
    // still in the document would fail the test too.
    expect(document.querySelector("ion-alert")).toBeNull();
    const presented = new Promise((resolve) =>
      document.addEventListener("ionAlertDidPresent", resolve, { once: true }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Unmatch" }));
    await presented;
    const no = [...(shownOverlay("ion-alert") as HTMLElement).querySelectorAll("button")].find(
      (b) => b.textContent === "No",
    ) as HTMLElement;
    fireEvent.click(no);
    await waitFor(() => expect(document.querySelector("ion-alert")).toBeNull());
  });

  it("Yes sends the skip and goes to the deck, also when opened from the likes list", async () => {
    const { acted, stop } = watchActedOn();
    // The same address from which a skip returns to "/home/my_likes"; a confirmed unmatch must go
    // to "/home/search" instead.
    const { service, button } = await ask("/home/user/42/like");
    fireEvent.click(button("Yes"));
    await waitFor(() => expect(address()).toBe("/home/search"));
    expect(service.calls("POST /like/skip")).toHaveLength(1);
    expect(acted).toEqual(["42"]);
    stop();
  });

  it("an unmatch that did not go through keeps the page and says the match remains", async () => {
    // Only the unmatch is refused; the profile itself loads normally, so the question can be
    // opened and answered.
    const { button } = await ask("/home/user/42", refusal(500));
    fireEvent.click(button("Yes"));
    await waitFor(() =>
      expect(toldText()).toBe("The unmatch did not go through, so you are still matched. Please try again."),
    );
    expect(address()).toBe("/home/user/42");
  });
});

describe("lifecycle", () => {
  // `navigator.geolocation` is set with `defineProperty`, which the file's general `afterEach`
  // does not undo, so it is deleted here. That works because the property is defined as
  // configurable.
  afterEach(() => {
    Reflect.deleteProperty(navigator, "geolocation");
  });

  it("sends the position when created, and a new address shows that person", async () => {
    Object.defineProperty(navigator, "geolocation", {
      configurable: true,
      value: {
        // Reports the position at once, inside the call, with just the two coordinates the request
        // is expected to carry.
        getCurrentPosition: (found: PositionCallback) =>
          found({ coords: { latitude: 45.5, longitude: -122.6 } } as GeolocationPosition),
      },
    });
    const service = fakeService({
      "GET /profile/42": reply(person()),
      "GET /profile/43": reply(person({ id: 43, first_name: "Kai" })),
      "PUT /user": reply({}),
    });
    // The extra address gives the rendered screen a "Go to /home/user/43" button, so the test can
    // change the route without rendering afresh.
    renderAt("/home/user/42", { "/home/user/:id/:view_type?": <MyProfile /> }, ["/home/user/43"]);
    expect(await screen.findByRole("heading", { level: 1 })).toHaveTextContent("Maya, 31");
    await waitFor(() => expect(service.calls("PUT /user")).toHaveLength(1));
    expect(service.calls("PUT /user")[0].body).toEqual({ latitude: 45.5, longitude: -122.6 });

    fireEvent.click(screen.getByRole("button", { name: "Go to /home/user/43" }));
    // The heading has to change from Maya to Kai after the address does. The age stays 31 because
    // `person` supplies the same `UserInfo` for both.
    await waitFor(() => expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Kai, 31"));
    expect(service.calls("GET /profile/43")).toHaveLength(1);
  });
});
