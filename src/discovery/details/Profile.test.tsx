/*
 * Draws one person's profile on its route and checks what is seen, what assistive technology is
 * told and what the controls do. A test builds a record from defaults, changes only what it is
 * about and hands it to the show helper, which waits for the name heading. After that the queries
 * mostly look inside one section, found by its title. Tests of the verification request set up the
 * fake service before the profile is drawn, and read the outcome from the toast.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { launcher } from "../../core/device/launcher";
import type { ProfileRecord, UserInfo } from "../../profile/types";
import { type Answer, fakeService, refusal, reply } from "../../test/fakeService";
import {
  address,
  cleanupScreen,
  dialogOf,
  ionButton,
  ionButtonLabel,
  nextModalPresented,
  renderAt,
  shownOverlay,
} from "../../test/testHarness";
import { shownToast } from "../../test/toasts";
import { Profile, verificationFailed, verificationSubmitted } from "./Profile";

afterEach(() => {
  cleanupScreen();
  vi.unstubAllGlobals();
  // Gives back the spied methods, console.debug and the launcher's, which some tests replace.
  vi.restoreAllMocks();
});

/**
 * The shape in which a chosen answer arrives, such as a religion, a pronoun or what someone looks
 * for.
 */
const option = (id: number, label: string) => ({ id, label });

/**
 * The seven flags that decide which Basics items are listed. Their keys are also read by the test
 * that turns every flag off, so a flag added here is covered there too. The location has a flag of
 * its own, set in the record below.
 */
const allVisible: UserInfo = {
  occupation_visibility: true,
  religion_visibility: true,
  political_view_visibility: true,
  school_visibility: true,
  education_visibility: true,
  vaccination_status_visibility: true,
  children_visibility: true,
};

/**
 * Changes to the person's info go in the second argument: UserInfo is written after the overrides
 * are spread, so one given among the overrides would be replaced. Within it the second argument is
 * spread last and wins over both the default values and the flags, so a single flag set to false
 * hides just its item.
 */
function record(overrides: Partial<ProfileRecord> = {}, info: UserInfo = {}): ProfileRecord {
  return {
    id: 42,
    first_name: "Maya",
    account_status: "ACTIVE",
    is_verified: false,
    is_match: false,
    distanceinmiles: 12,
    UserPhotos: [],
    UserInterests: [],
    UserDeets: [],
    ...overrides,
    UserInfo: {
      age: 31,
      bio: "Loves trains.",
      height: "5.6",
      gender: "Woman",
      main_location: "Portland, OR",
      main_location_visibility: true,
      instagram_id: "",
      occupation: "Nurse",
      school: "PSU",
      religion_option: option(1, "Buddhist"),
      politicalview_option: option(2, "Moderate"),
      education_option: option(3, "Bachelors"),
      vaccinated_status_option: option(4, "Vaccinated"),
      children_preference: option(5, "Want someday"),
      ...allVisible,
      ...info,
    },
  };
}

/**
 * Waits for the level 1 heading, so that a test may query at once without waiting again. The
 * profile is drawn under a route because its Edit links push to the router, and the tests read the
 * address that results.
 */
async function show(profile: ProfileRecord, isEditable = false) {
  renderAt("/home/user/42", {
    "/home/user/:id": <Profile profileInfo={profile} isEditable={isEditable} />,
  });
  await screen.findByRole("heading", { level: 1 });
}

/**
 * A section element counts as a region only when it has a name, so this lookup also proves that
 * the heading labels its section.
 */
const section = (title: string) => screen.getByRole("region", { name: title });
/**
 * The query form gives an empty list when there are no items, where the get form would throw; the
 * test with every flag off depends on that.
 */
const basicsLabels = () =>
  within(section("Basics"))
    .queryAllByRole("term")
    .map((term) => term.textContent);
/**
 * Chip texts in the order drawn, compared as a whole list, so an extra, missing or misplaced chip
 * fails the test.
 */
const chipTexts = (title: string) =>
  within(section(title))
    .queryAllByRole("listitem")
    .map((item) => item.textContent);

describe("name area", () => {
  it("shows name and age, badge, location and distance", async () => {
    await show(record({ is_verified: true, distanceinmiles: 250 }));
    // Anchored at both ends, so that nothing may follow the age for an active account. The badge
    // is an image in the same heading and adds no text.
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(/^Maya, 31$/);
    expect(screen.getByRole("img", { name: "Verified Profile Badge" })).toHaveAttribute(
      "src",
      "/assets/images/badge.png",
    );
    expect(screen.getByText("Portland, OR")).toBeInTheDocument();
    expect(screen.getByText("250 miles away")).toBeInTheDocument();
  });

  it("leaves out what is missing or hidden", async () => {
    // Three different reasons to leave something out: the distance is missing, the handle is
    // empty, and the location has a value but its flag is false.
    await show(record({ distanceinmiles: undefined }, { main_location_visibility: false, instagram_id: "" }));
    expect(screen.queryByText("Portland, OR")).not.toBeInTheDocument();
    expect(screen.queryByText(/miles/)).not.toBeInTheDocument();
    expect(screen.queryByRole("img", { name: "Verified Profile Badge" })).not.toBeInTheDocument();
    expect(screen.queryByRole("link", { name: /Instagram/ })).not.toBeInTheDocument();
  });

  it("marks a deleted account as deactivated and keeps every section and button", async () => {
    await show(record({ account_status: "DELETED" }));
    // The chip sits inside the heading, so its word follows the age directly, with no space
    // between.
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Maya, 31Deactivated");
    for (const title of ["About", "Basics", "Looking For", "Interests", "Zelvora Deets"])
      expect(section(title)).toBeInTheDocument();
    expect(ionButton("Block")).toBeInTheDocument();
  });

  it("opens the Instagram handle's web profile from a link that acts on Enter", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const open = vi.spyOn(launcher, "openInBrowser").mockResolvedValue(undefined);
    await show(record({}, { instagram_id: "maya.k_88" }));
    // The link's name is put together from the icon's alternative text, the space after it and the
    // handle.
    const link = screen.getByRole("link", { name: "Instagram Handle: maya.k_88" });
    // A div with a link role is not in the tab order by itself, so without this attribute the
    // keyboard would not reach it.
    expect(link).toHaveAttribute("tabindex", "0");
    fireEvent.keyUp(link, { key: "Enter", keyCode: 13 });
    await waitFor(() => expect(open).toHaveBeenCalledWith("https://www.instagram.com/maya.k_88/"));
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe("About", () => {
  it("is a polite live region that shows the whole bio after Read More", async () => {
    // Long enough for the bio to be cut. The pattern finds the shortened text by its three dots,
    // and the paragraph around it is kept to be checked again after the click.
    const long = "a".repeat(450);
    await show(record({}, { bio: long }));
    const bio = within(section("About"))
      .getByText(/^a+\.\.\./)
      .closest("p") as HTMLElement;
    expect(bio).toHaveAttribute("aria-live", "polite");
    await userEvent.click(within(bio).getByRole("link", { name: "Read More, read full bio" }));
    // Still the same element as before the click: a live region announces a change of its
    // contents, which would not work if the paragraph were replaced.
    expect(bio).toHaveTextContent(long);
  });

  it("shows no paragraph text without a bio", async () => {
    await show(record({}, { bio: "" }));
    // The paragraph is drawn even without a bio, only empty; a missing one would fail here as
    // well.
    expect(section("About").querySelector("p")).toHaveTextContent(/^$/);
  });
});

describe("Basics", () => {
  // Each row gives the changed info, the line as seen and the line as read aloud. In the last row
  // the seen line keeps its unit and comma with nothing around them, while the spoken one is
  // empty.
  it.each<[string, UserInfo, string, string]>([
    [
      "with a pronoun",
      { pronoun_option: option(9, "she/her") },
      "5.6 ft,  Woman (she/her)",
      "5 feet 6 inches,  Woman (she/her)",
    ],
    ["without a pronoun", { pronoun_option: null }, "5.6 ft,  Woman ", "5 feet 6 inches,  Woman"],
    ["without height and gender", { height: "", gender: "" }, " ft,   ", ""],
  ])("summary line %s: seen as written, read in feet and inches", async (_case, info, line, spoken) => {
    await show(record({}, info));
    const summary = section("Basics").querySelector("p");
    const [seen, read] = Array.from(summary?.children ?? []);
    // Compared as raw text, because toHaveTextContent would collapse the double and trailing
    // spaces that belong to these lines.
    expect(seen?.textContent).toBe(line);
    expect(seen).toHaveAttribute("aria-hidden", "true");
    expect(read?.textContent).toBe(spoken);
  });

  // The default record has a value for each of the seven items, so an item absent from the list is
  // absent because of its flag. With three flags off, the other four remain in their order.
  it.each<[string, UserInfo, string[]]>([
    [
      "every flag true",
      {},
      ["Occupation", "Religion", "Political View", "School", "Education", "Vaccine Status", "Children"],
    ],
    [
      "occupation, school and children hidden",
      { occupation_visibility: false, school_visibility: false, children_visibility: false },
      ["Religion", "Political View", "Education", "Vaccine Status"],
    ],
    [
      "every flag false",
      Object.fromEntries(Object.keys(allVisible).map((flag) => [flag, false])) as UserInfo,
      [],
    ],
  ])("lists the items whose flag is true: %s", async (_case, info, labels) => {
    await show(record({}, info));
    expect(basicsLabels()).toEqual(labels);
  });

  it("applies the flags on one's own profile too, and shows a visible item with no value", async () => {
    // Religion has a value but its flag is false; occupation is the reverse, an empty value with
    // its flag true.
    await show(record({}, { religion_visibility: false, occupation: "" }), true);
    expect(basicsLabels()).not.toContain("Religion");
    const occupation = within(section("Basics")).getByText("Occupation");
    expect(occupation.tagName).toBe("DT");
    // The term keeps its description element, so the list stays in pairs even when there is
    // nothing to say.
    expect(occupation.nextElementSibling).toHaveTextContent(/^$/);
  });
});

describe("chips", () => {
  it("shows Not Specified when nothing is looked for, and each choice otherwise", async () => {
    await show(record({}, { userRelationshipInterests: [] }));
    expect(chipTexts("Looking For")).toEqual(["Not Specified"]);
    // Takes the first profile down, since two regions named Looking For on the page would make the
    // section lookup throw.
    cleanupScreen();
    await show(record({}, { userRelationshipInterests: [{ detail: option(7, "Long-term") }] }));
    expect(chipTexts("Looking For")).toEqual(["Long-term"]);
  });

  it("shows interests with their pictures hidden from assistive technology", async () => {
    await show(
      record({
        UserInterests: [
          { interest_id: 11, interest: { name: "Music" } },
          { interest_id: 77, interest: { name: "Knitting" } },
        ],
      }),
    );
    expect(chipTexts("Interests")).toEqual(["Music", "Knitting"]);
    // Found by selector, because images hidden from assistive technology do not turn up in a query
    // by role. Of the two interests only number 11 has a picture; number 77 gets a chip with text
    // alone.
    const pictures = section("Interests").querySelectorAll("img");
    expect(pictures).toHaveLength(1);
    expect(pictures[0]).toHaveAttribute("src", "/assets/images/music.png");
    expect(pictures[0]).toHaveAttribute("aria-hidden", "true");
  });

  // Deet 24 is shown by the person's own text and never by its name, so an empty or null text
  // leaves nothing to show. Deet 3 has an empty text in each row and still appears under its name.
  it.each<[string, string | null, string[]]>([
    ["with a text shows the text, not the name", "Chronic pain", ["Wheelchair user", "Chronic pain"]],
    ["with an empty text shows no chip", "", ["Wheelchair user"]],
    ["without a text shows no chip", null, ["Wheelchair user"]],
  ])("deet 24 %s", async (_case, other, chips) => {
    await show(
      record({
        UserDeets: [
          { deet_id: 3, deets: { name: "Wheelchair user" }, deet_other: "" },
          { deet_id: 24, deets: { name: "Other" }, deet_other: other },
        ],
      }),
    );
    expect(chipTexts("Zelvora Deets")).toEqual(chips);
  });

  it("shows markup in a person's texts as text, never as elements", async () => {
    const payload = "<img src=x onerror=alert(document.domain)><b>bold</b>";
    await show(
      record(
        {
          UserDeets: [{ deet_id: 24, deets: { name: "Other" }, deet_other: payload }],
          UserInterests: [{ interest_id: 77, interest: { name: payload } }],
        },
        { userRelationshipInterests: [{ detail: option(7, payload) }] },
      ),
    );
    for (const title of ["Zelvora Deets", "Interests", "Looking For"]) {
      // The chip must hold the text character for character, tags included.
      expect(chipTexts(title)).toEqual([payload]);
      // The second half of the check: neither the image nor the bold element written in the text
      // may exist in the page.
      expect(section(title).querySelector("img[src='x'], b")).toBeNull();
    }
  });
});

describe("one's own profile", () => {
  // Section title, the link's accessible name and the address it leads to; shared by the two tests
  // below.
  const links: [string, string, string][] = [
    ["About", "Edit my profile", "/edit-profile?tab=moreAbout"],
    ["Basics", "Edit my basic info", "/edit-profile?tab=basicInfo"],
    ["Looking For", "Edit My Looking For", "/edit-profile?tab=looking"],
    ["Interests", "Edit My Interests", "/edit-profile?tab=interest"],
    ["Zelvora Deets", "Edit My Zelvora Deets", "/edit-profile?tab=deets"],
  ];

  it("has an Edit link on every section title and none of the three buttons", async () => {
    await show(record(), true);
    for (const [title, label] of links) {
      const link = within(section(title)).getByRole("link", { name: label });
      // All five links show the same word, so only their labels tell them apart for someone who
      // hears them.
      expect(link).toHaveTextContent("Edit");
      expect(link).toHaveAttribute("tabindex", "0");
    }
    expect(document.querySelectorAll(".profile-actions ion-button")).toHaveLength(0);
    // The default record is not verified, so it is the editable state and not the badge that
    // leaves this button out.
    expect(screen.queryByText("Request Verification")).not.toBeInTheDocument();
  });

  it.each(links)("the %s link opens its editor step on Enter", async (title, label, to) => {
    await show(record(), true);
    fireEvent.keyUp(within(section(title)).getByRole("link", { name: label }), { key: "Enter", keyCode: 13 });
    // The address changes after the key event has been handled, hence the wait.
    await waitFor(() => expect(address()).toBe(to));
  });

  it("another person's profile has no Edit links", async () => {
    await show(record());
    // The five link names all begin with Edit, so this one pattern covers them.
    expect(screen.queryByRole("link", { name: /^Edit/ })).not.toBeInTheDocument();
  });
});

describe("the buttons on another person's profile", () => {
  it("are Request Verification, Block and Report with their labels, in this order", async () => {
    await show(record());
    const buttons = [...document.querySelectorAll(".profile-actions ion-button")];
    // A null label means that the button goes by its visible text. The other two have labels that
    // also say whom or what they act on.
    expect(buttons.map((button) => [button.textContent, ionButtonLabel(button as HTMLElement)])).toEqual([
      ["Request Verification", null],
      ["Block", "Block this user"],
      ["Report", "Report this profile"],
    ]);
  });

  it("leave out Request Verification for a verified person", async () => {
    await show(record({ is_verified: true }));
    expect(screen.queryByText("Request Verification")).not.toBeInTheDocument();
    // Shows that the row of buttons was drawn, so the missing one was left out by itself.
    expect(ionButton("Block")).toBeInTheDocument();
  });

  it.each([
    ["Block", "Block user form"],
    ["Report", "Report user"],
  ])("%s opens its form", async (button, label) => {
    await show(record());
    // Taken before the click, so that the form cannot be presented before anything listens for it.
    const presented = nextModalPresented();
    fireEvent.click(ionButton(button));
    await presented;
    expect(dialogOf(shownOverlay("ion-modal"))).toHaveAttribute("aria-label", label);
  });

  const toast = shownToast;

  it("Request Verification sends the person's id and confirms, again on each request", async () => {
    const service = fakeService({ "POST /verification_requests": reply({ requested_user_id: 42 }) });
    await show(record());
    fireEvent.click(ionButton("Request Verification"));
    await waitFor(() => expect(toast()?.message).toBe(verificationSubmitted));
    expect(toast()?.color).toBe("success");
    expect(toast()?.duration).toBe(1500);
    // Both toasts carry the same message, so the second can be told from the first only by being
    // another object.
    const first = toast();

    // The button takes a second press because the component ends its busy state before it shows
    // the toast awaited above.
    fireEvent.click(ionButton("Request Verification"));
    await waitFor(() => expect(service.calls("POST /verification_requests")).toHaveLength(2));
    await waitFor(() => expect(toast()).not.toBe(first));
    expect(service.calls("POST /verification_requests")[0].body).toEqual({ requested_user_id: 42 });
  });

  // No answer at all, a refusal by status, and an answer with status 200 whose body reports an
  // error. The last shows that the status alone does not decide whether the request went through.
  it.each<[string, Answer]>([
    ["the network fails", "network-failure"],
    ["the service refuses", refusal(500, "Something broke")],
    ["the service answers an error", { status: 200, body: { err: true, msg: "failed" } }],
  ])("Request Verification says it did not go through when %s", async (_case, answer) => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    fakeService({ "POST /verification_requests": answer });
    await show(record());
    fireEvent.click(ionButton("Request Verification"));
    await waitFor(() => expect(toast()?.message).toBe(verificationFailed));
    expect(toast()?.color).toBe("danger");
  });

  it("Request Verification for someone already verified says so, not that it failed", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    fakeService({ "POST /verification_requests": refusal(409, "This profile is already verified") });
    await show(record());
    fireEvent.click(ionButton("Request Verification"));
    // The full stop tells the component's own sentence from the service's message, which has none.
    await waitFor(() => expect(toast()?.message).toBe("This profile is already verified."));
    expect(toast()?.color).toBe("primary");
    // The longer duration, shared with the failure toast, though the colour is the neutral one.
    expect(toast()?.duration).toBe(4000);
  });
});
