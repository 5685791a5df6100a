/*
 * Runs one set of checks over both the block and the report form, driven by a table of cases. Each
 * form is rendered by a small host that owns the open state, at a profile route with a second
 * route standing in for the deck. A test first says what the service answers, then opens the form
 * through its host, acts on it, and looks at the calls made, the address and the toast. The modal
 * sits in the page only while open, so helpers look it up anew on each use.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ComponentType, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Answer, fakeService, refusal, reply } from "../../test/fakeService";
import {
  address,
  cleanupScreen,
  dialogOf,
  ionButton,
  nextModalPresented,
  renderAt,
} from "../../test/testHarness";
import { shownToast } from "../../test/toasts";
import { queryClient } from "../../ui/query/serverState";
import { actedOnSoFar } from "../deckCache";
import { BlockUserForm } from "./BlockUserForm";
import { ReportUserForm } from "./ReportUserForm";

// Spies are restored here too, so the console.debug silenced by the failure test is heard again in
// the next one.
afterEach(() => {
  cleanupScreen();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
/**
 * The texts are spelled out in the cases instead of being read from the forms' own tables, so a
 * changed wording or id fails a test. `idField` is the payload key that carries the person's id.
 */
interface FormCase {
  name: string;
  route: string;
  modalLabel: string;
  action: string;
  label: string;
  labelId: string;
  placeholder: string;
  idField: string;
  focused: boolean;
  failure: string;
  Host: ComponentType;
}

/**
 * Passes the id as a number, while the other host passes text, so both kinds are seen to reach the
 * service unchanged. The span shows the host's own state, which tells a test that the form really
 * called the setter. No name is given, so the block form has no explaining line here.
 */
function BlockHost() {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <span>{open ? "open" : "closed"}</span>
      <BlockUserForm isBlockOpen={open} setIsBlockOpen={setOpen} id={77} />
    </div>
  );
}

function ReportHost() {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <span>{open ? "open" : "closed"}</span>
      <ReportUserForm isReportOpen={open} setIsReportOpen={setOpen} id="77" />
    </div>
  );
}

const cases: FormCase[] = [
  {
    name: "BlockUserForm",
    route: "POST /blocked-users",
    modalLabel: "Block user form",
    action: "Block",
    label: "Reason for blocking this person",
    labelId: "id_reason_block_label",
    placeholder: "Please tell us why you're blocking this person",
    idField: "blocked_user_id",
    focused: true,
    failure: "The block did not go through. Please try again.",
    Host: BlockHost,
  },
  {
    name: "ReportUserForm",
    route: "POST /reported-users",
    modalLabel: "Report user",
    action: "Report",
    label: "Reason for reporting this person",
    labelId: "id_reason_report_user",
    placeholder: "Please tell us why you're reporting this person",
    idField: "reported_user_id",
    focused: true,
    failure: "The report did not go through. Please try again.",
    Host: ReportHost,
  },
];

function renderHost(Host: ComponentType) {
  return renderAt("/home/user/77", { "/home/user/:id": <Host />, "/home/search": <p>The deck</p> });
}

/**
 * Resolves once the modal has been presented. Pass false for `render` when the host is already in
 * the page, or a second one would be drawn beside it.
 */
async function openForm(c: FormCase, render = true) {
  const user = userEvent.setup();
  if (render) renderHost(c.Host);
  // Asked for before the click, so that the presentation the click starts cannot be missed.
  const presented = nextModalPresented();
  await user.click(await screen.findByRole("button", { name: "Open" }));
  await presented;
  const textArea = await screen.findByRole("textbox", { name: c.label });
  return { user, textArea };
}

const toast = shownToast;
/**
 * Null while the form is closed, despite the cast; the tests for leaving the page rely on that.
 */
const modal = () => document.querySelector("ion-modal") as HTMLElement;
const actionButton = (c: FormCase) => ionButton(c.action, modal());
const cancelButton = () => ionButton("Cancel", modal());

describe.each(cases)("$name", (c) => {
  it("is a labelled modal with the text area named by its label, 8 rows and the placeholder", async () => {
    fakeService({});
    const { textArea } = await openForm(c);
    expect(dialogOf(modal())).toHaveAttribute("aria-label", c.modalLabel);
    expect(document.getElementById(c.labelId)).toHaveTextContent(c.label);
    expect(textArea).toHaveAttribute("rows", "8");
    expect(textArea).toHaveAttribute("placeholder", c.placeholder);
    expect(actionButton(c)).toBeTruthy();
    expect(cancelButton()).toBeTruthy();
  });

  it(`${c.focused ? "gives" : "does not give"} the text area the focus when shown`, async () => {
    fakeService({});
    const { textArea } = await openForm(c);
    // The focus is given from the modal's onDidPresent handler, so it may land slightly after the
    // form is open.
    if (c.focused) await waitFor(() => expect(textArea).toHaveFocus());
    else expect(textArea).not.toHaveFocus();
  });

  it("sends the id and the reason as typed, closes and goes to the deck", async () => {
    const service = fakeService({ [c.route]: reply({}) });
    const { user, textArea } = await openForm(c);
    await user.type(textArea, "  Fake profile ");
    await user.click(actionButton(c));

    await waitFor(() => expect(address()).toBe("/home/search"));
    // Comparing the whole list proves that there was exactly one call with no further fields. The
    // spaces around the reason stay, as the form does not trim it.
    expect(service.calls(c.route).map((call) => call.body)).toEqual([
      { [c.idField]: c.name === "BlockUserForm" ? 77 : "77", note: "  Fake profile " },
    ]);
  });

  it(`${c.name === "BlockUserForm" ? "tells" : "does not tell"} the deck to drop the person once it went through`, async () => {
    const acted: string[] = [];
    // Each cache event replaces the contents of `acted` with the list as it then stands, so the
    // last state seen is what gets compared. The block host's number 77 is expected back as the
    // text "77"; a report should leave the list empty.
    const stop = queryClient
      .getQueryCache()
      .subscribe(() => acted.splice(0, acted.length, ...actedOnSoFar()));
    fakeService({ [c.route]: reply({}) });
    const { user } = await openForm(c);
    await user.click(actionButton(c));
    await waitFor(() => expect(address()).toBe("/home/search"));
    stop();
    expect(acted).toEqual(c.name === "BlockUserForm" ? ["77"] : []);
  });

  it("sends an empty reason as the empty text", async () => {
    const service = fakeService({ [c.route]: reply({}) });
    const { user } = await openForm(c);
    await user.click(actionButton(c));
    await waitFor(() => expect(service.calls(c.route)).toHaveLength(1));
    // Only the note matters here; the id is checked above.
    expect(service.calls(c.route)[0].body).toMatchObject({ note: "" });
  });

  it("Cancel sends nothing and stays on the profile", async () => {
    const service = fakeService({});
    const { user } = await openForm(c);
    await user.click(cancelButton());
    // Waits for the host's state to change, so a call sent on closing would have had its chance to
    // show up.
    await waitFor(() => expect(screen.getByText("closed")).toBeInTheDocument());
    expect(service.seen).toEqual([]);
    expect(address()).toBe("/home/user/77");
  });

  // The reason is state of the form component, which stays mounted in the host; only the modal
  // inside it comes and goes. Moving that state into the modal would lose the text.
  it("is in the page only while open, and keeps the typed reason for the next opening", async () => {
    fakeService({});
    renderHost(c.Host);
    await screen.findByRole("button", { name: "Open" });
    expect(modal()).toBeNull();
    expect(toast()).toBeNull();
    const { user, textArea } = await openForm(c, false);
    await user.type(textArea, "Spam");
    await user.click(cancelButton());
    // The modal leaves only after its dismissal, so the second opening must wait for that to
    // finish.
    await waitFor(() => expect(modal()).toBeNull());
    const presented = nextModalPresented();
    await user.click(screen.getByRole("button", { name: "Open" }));
    await presented;
    expect(await screen.findByRole("textbox", { name: c.label })).toHaveValue("Spam");
  });

  // The last answer has status 200 and is marked as an error only in its body, which is the case
  // the form's check of `err` exists for.
  it.each<[string, Answer]>([
    ["the network fails", "network-failure"],
    ["the service refuses", refusal(404, "User not found")],
    ["the service answers an error", { status: 200, body: { err: true, msg: "failed" } }],
  ])("when %s, says so in a danger toast and keeps the form and its text", async (_case, answer) => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    fakeService({ [c.route]: answer });
    const { user, textArea } = await openForm(c);
    await user.type(textArea, "Harassment");
    await user.click(actionButton(c));

    await waitFor(() => expect(toast()?.message).toBe(c.failure));
    expect(toast()?.color).toBe("danger");
    expect(screen.getByText("open")).toBeInTheDocument();
    // The element found before sending is still the one in the page, so the form was not drawn
    // anew.
    expect(textArea).toHaveValue("Harassment");
    expect(address()).toBe("/home/user/77");
  });

  it("sends once while a call is under way", async () => {
    // The answer is held back, so the form is still sending when the second click comes.
    const service = fakeService({ [c.route]: "pending" });
    const { user } = await openForm(c);
    await user.click(actionButton(c));
    // Clicks the element directly, inside act so that React settles any update before the calls
    // are counted.
    await act(async () => {
      actionButton(c).click();
    });
    expect(service.calls(c.route)).toHaveLength(1);
  });
});
