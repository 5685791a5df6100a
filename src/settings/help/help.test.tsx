/*
 * Tests the help lists at two levels: the pure functions for ordering, reading and toggling are
 * called directly, and the two screens are rendered against a fake service. The fake routes are
 * keyed by method and full path, query included, so a change to the query string in useHelpList
 * has to be repeated here. The hostile markup in the sample data checks the sanitising through the
 * rendered page rather than by calling the sanitiser.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeService, refusal, reply } from "../../test/fakeService";
import { address, cleanupScreen, renderAt } from "../../test/testHarness";
import { Faq, faqFailedText } from "./FaqPage";
import { byOrdinal, faqEntries, toggleOnly } from "./helpLogic";
import { Safety } from "./SafetyPage";

// The screen is taken down before the globals are put back, so nothing is still mounted when the
// stubs go. Restoring the mocks also gives back console.debug, which the failure tests silence.
afterEach(() => {
  cleanupScreen();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("help lists", () => {
  // The second case tells numbers from text: compared as strings, 2, 10, 1 would come out as 1,
  // 10, 2. The third has a duplicate ordinal, which must not be dropped.
  it.each([
    [
      [3, 1, 2],
      [1, 2, 3],
    ],
    [
      [2, 10, 1],
      [1, 2, 10],
    ],
    [
      [1, 1, 0],
      [0, 1, 1],
    ],
  ])("ordinals %j come in the order %j, compared as numbers", (given, shown) => {
    expect(byOrdinal(given.map((ordinal) => ({ ordinal }))).map((e) => e.ordinal)).toEqual(shown);
  });

  it("keeps both entries of one ordinal, in the service's order, and reads ordinals given as text", () => {
    // "2" is converted to the number 2, so B moves from first to last. A1 and A2 tie on 1 and keep
    // their given order, and the null entry is filtered out.
    const entries = faqEntries([
      { question: "B", answer: "", ordinal: "2" },
      { question: "A1", answer: "", ordinal: 1 },
      { question: "A2", answer: "", ordinal: 1 },
      null,
    ]);
    expect(entries?.map((e) => e.question)).toEqual(["A1", "A2", "B"]);
    // An object is not a list, so the result is undefined and not an empty array; the screens rely
    // on that difference to tell a failure from an empty list.
    expect(faqEntries({ not: "a list" })).toBeUndefined();
  });

  // The cases open an entry when all are closed, move the open one from 0 to 1, and close the open
  // one, which leaves none open.
  it.each([
    [[false, false, false], 1, [false, true, false]],
    [[true, false, false], 1, [false, true, false]],
    [[false, true, false], 1, [false, false, false]],
  ])("toggling entry %# of %j gives %j", (flags, index, after) => {
    expect(toggleOnly(flags, index)).toEqual(after);
  });
});

/**
 * Given as 3, 1, 2 so that the sorting shows. The image handler and the script would each set
 * `window.hacked` if they ran.
 */
const faq = [
  { question: "Third", answer: "<p>Answer three</p>", ordinal: 3 },
  { question: "First", answer: '<p>Answer one</p><img src=x onerror="window.hacked=1">', ordinal: 1 },
  {
    question: "Second",
    answer: '<a href="javascript:alert(1)">Answer two</a><script>window.hacked=2</script>',
    ordinal: 2,
  },
];

/**
 * The search route is there so that the back links have somewhere to lead.
 */
function showFaq() {
  renderAt("/faq", { "/faq": <Faq />, "/home/search": <p>The deck</p> });
}

/**
 * Both labels, "Expand answer" and "Collapse answer", end in the same word, so this finds every
 * toggle whatever its state. It queries afresh on each call.
 */
const toggles = () => screen.getAllByRole("button", { name: /answer$/ });

describe("the FAQ screen", () => {
  it("numbers the questions by position after sorting, and shows the answers sanitised", async () => {
    const service = fakeService({ "GET /faq?limit=100&page=1&search=": reply(faq) });
    showFaq();
    expect(await screen.findByRole("heading", { name: "1. First" })).toBeInTheDocument();
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "1. First",
      "2. Second",
      "3. Third",
    ]);
    expect(service.seen.map((r) => r.path)).toEqual(["/faq?limit=100&page=1&search="]);
    expect(document.querySelector(".faq-list img, .faq-list script")).toBeNull();
    // The link element itself is kept along with its text; only its javascript address is removed.
    expect(screen.getByText("Answer two").closest("a")).not.toHaveAttribute("href");
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });

  it("opens one answer at a time by keyboard, and closes the open one again", async () => {
    fakeService({ "GET /faq?limit=100&page=1&search=": reply(faq) });
    showFaq();
    await screen.findByRole("heading", { name: "1. First" });
    const states = () => toggles().map((button) => button.getAttribute("aria-label"));
    expect(states()).toEqual(["Expand answer", "Expand answer", "Expand answer"]);

    toggles()[0].focus();
    await userEvent.keyboard("{Enter}");
    expect(states()).toEqual(["Collapse answer", "Expand answer", "Expand answer"]);
    expect(toggles()[0]).toHaveAttribute("aria-expanded", "true");

    // Focus stays on the second toggle after this, so the next space press closes the answer it
    // has just opened.
    toggles()[1].focus();
    await userEvent.keyboard(" ");
    expect(states()).toEqual(["Expand answer", "Collapse answer", "Expand answer"]);

    await userEvent.keyboard(" ");
    expect(states()).toEqual(["Expand answer", "Expand answer", "Expand answer"]);
  });

  it("says that it could not load, and Try Again loads it", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const service = fakeService({ "GET /faq?limit=100&page=1&search=": refusal(500) });
    showFaq();
    expect(await screen.findByText(faqFailedText)).toBeInTheDocument();
    // The route is swapped before the click, so the refetch behind Try Again meets the good
    // answer.
    service.routes["GET /faq?limit=100&page=1&search="] = reply(faq);
    await userEvent.click(screen.getByText("Try Again"));
    expect(await screen.findByRole("heading", { name: "1. First" })).toBeInTheDocument();
  });

  it("shown again, asks afresh and says a failure instead of showing the earlier visit's list", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const service = fakeService({ "GET /faq?limit=100&page=1&search=": reply(faq) });
    showFaq();
    await screen.findByRole("heading", { name: "1. First" });
    // Unmounting in the middle of the test stands for leaving the screen; the second showFaq is a
    // new visit.
    cleanupScreen();

    service.routes["GET /faq?limit=100&page=1&search="] = refusal(500);
    showFaq();
    expect(await screen.findByText(faqFailedText)).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "1. First" })).toBeNull();
    // Two identical requests show that the second visit asked again and did not settle for a kept
    // answer.
    expect(service.seen.map((r) => r.path)).toEqual([
      "/faq?limit=100&page=1&search=",
      "/faq?limit=100&page=1&search=",
    ]);
  });

  it("both back controls go to the search screen", async () => {
    // An empty list is enough, as the back links are drawn whatever the list holds.
    fakeService({ "GET /faq?limit=100&page=1&search=": reply([]) });
    showFaq();
    const backs = await screen.findAllByRole("link", { name: "Back to search page" });
    expect(backs).toHaveLength(2);
    await userEvent.click(backs[1]);
    await waitFor(() => expect(address()).toBe("/home/search"));
  });
});

describe("the safety resources screen", () => {
  it("shows each title as a heading over its sanitised text, in ordinal order", async () => {
    fakeService({
      "GET /resources?limit=100&page=1&search=": reply([
        { title: "Later", description: "<p>Two</p>", ordinal: 2 },
        {
          title: "Sooner",
          description: '<p onmouseover="x()">One</p><iframe src="https://evil.test"></iframe>',
          ordinal: 1,
        },
      ]),
    });
    renderAt("/safety", { "/safety": <Safety /> });
    expect(await screen.findByRole("heading", { name: "Sooner" })).toBeInTheDocument();
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Sooner",
      "Later",
    ]);
    // The selector covers the whole document, so neither the frame nor the handler attribute may
    // survive anywhere.
    expect(document.querySelector("iframe, [onmouseover]")).toBeNull();
    expect(screen.getByText("One")).toBeInTheDocument();
  });
});
