/*
 * Tests the report form through a small host that owns its open state, with a fake service
 * supplying the reasons and the answer to the sent report. Each test goes through open(), which
 * returns only when the modal is presented and the reasons are in. Results are read from the
 * host's text, the last toast, the recorded requests and the announcements heard.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, fakeService, refusal, reply } from "../../test/fakeService";
import { cleanupScreen, ionButton, nextModalPresented, renderAt, shownOverlay } from "../../test/testHarness";
import { onAnnouncement } from "../../ui/screen/announce";
import { AbuseReportModal, reportFailedText, reportMissingText, reportSentText } from "./AbuseReportModal";

// What the shell's polite region was told during the test.
let heard: string[] = [];
let stopHearing: () => void = () => undefined;
beforeEach(() => {
  heard = [];
  stopHearing = onAnnouncement((text) => void heard.push(text));
});

// The listener pushes into whichever array `heard` currently names, so one left subscribed would
// record later announcements twice.
afterEach(() => {
  stopHearing();
  cleanupScreen();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The modal closes only through setIsOpen, so the span makes that state readable to the tests.
 */
function Host() {
  const [open, setOpen] = useState(false);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      <span>{open ? "open" : "closed"}</span>
      <AbuseReportModal isOpen={open} setIsOpen={setOpen} label="Report Abuse" />
    </div>
  );
}

const reasons = [
  { id: 41, label: "Safety concern" },
  { id: 42, label: "<img src=x onerror=alert(1)>" },
];

async function open(send: Answer) {
  const service = fakeService({
    "GET /option/type/CONTACT_US": reply(reasons),
    "POST /contact_us": send,
  });
  renderAt("/home/settings", { "/home/settings": <Host /> });
  // Taken before the click, so that the presentation cannot happen before anything waits for it.
  const presented = nextModalPresented();
  await userEvent.click(await screen.findByRole("button", { name: "Open" }));
  await presented;
  const reason = await screen.findByRole("combobox", { name: "Reason" });
  // The select is there before its reasons are; without this wait, choosing "41" could find no
  // such option.
  await screen.findByRole("option", { name: "Safety concern" });
  return { service, reason, text: screen.getByRole("textbox", { name: "What happened?" }) };
}

const send = () => userEvent.click(ionButton("Send", shownOverlay("ion-modal") as HTMLElement));
/**
 * Earlier toasts may still be in the document, so the last one counts. Its text is read from the
 * element's message property.
 */
const lastToast = () => {
  const all = document.querySelectorAll("ion-toast");
  return (all[all.length - 1] as (HTMLElement & { message?: string }) | undefined)?.message;
};

describe("the abuse-report modal", () => {
  it("shows the service's reasons as plain text", async () => {
    await open(reply({}));
    expect(screen.getByRole("option", { name: "<img src=x onerror=alert(1)>" })).toBeInTheDocument();
    expect(document.querySelector("img[src=x]")).toBeNull();
  });

  it("asks for a reason and a text before sending", async () => {
    const { service, text } = await open(reply({}));
    await userEvent.type(text, "He keeps writing");
    await send();
    expect(await screen.findByText(reportMissingText)).toBeInTheDocument();
    // The text was typed but no reason chosen, so the check must stop the report before any
    // request.
    expect(service.calls("POST /contact_us")).toEqual([]);
  });

  it("sends the reason and the text, closes and thanks the person", async () => {
    const { service, reason, text } = await open(reply({ id: 7 }));
    await userEvent.selectOptions(reason, "41");
    await userEvent.type(text, "Threats in chat");
    await send();
    await waitFor(() => expect(screen.getByText("closed")).toBeInTheDocument());
    // The service gave the id as the number 41; it is sent as "41" because a select's value is a
    // string.
    expect(service.calls("POST /contact_us").map((call) => call.body)).toEqual([
      { option_id: "41", message: "Threats in chat" },
    ]);
    await waitFor(() => expect(lastToast()).toBe(reportSentText));
    expect(heard).toEqual([reportSentText]);
  });

  it.each<[string, Answer]>([
    ["the service refuses", refusal(400)],
    ["the network fails", "network-failure"],
  ])("when %s, says so and keeps the form with its text", async (_name, answer) => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const { reason, text } = await open(answer);
    await userEvent.selectOptions(reason, "41");
    await userEvent.type(text, "Threats in chat");
    await send();
    await waitFor(() => expect(lastToast()).toBe(reportFailedText));
    expect(screen.getByText("open")).toBeInTheDocument();
    expect(text).toHaveValue("Threats in chat");
    expect(reason).toHaveValue("41");
    // A failure is told by the toast alone; only a sent report is announced.
    expect(heard).toEqual([]);
  });
});
